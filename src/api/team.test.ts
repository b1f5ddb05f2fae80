/*
 * Checks that team and pin-task answers are decoded before a caller gets them. The table feeds raw
 * values straight to `readTeamStanding`, with no platform. The second group goes through the
 * memory platform's HTTP, so path, unwrapping of `data` and decoding are tested together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reply, useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import { pinTaskApi } from './pin-task'
import { readTeamStanding, teamApi } from './team'

describe('the team standing', () => {
  // `toEqual` ignores keys whose value is undefined, so `conditions: {}` would also match four
  // undefined figures. In the last row 1e308 is finite yet must read as undefined, and 'yes' must
  // not count as eligible.
  it.each([
    [
      'the backend’s answer',
      { team: null, credit: '0.00', done: 12, pass_rate: 91.67, violations: 0, conditions: { credit: 600, done: 400, pass_rate: 95, violations: 0 }, eligible: 0 },
      { team: null, credit: '0.00', done: 12, passRate: 91.67, violations: 0, conditions: { credit: 600, done: 400, passRate: 95, violations: 0 }, eligible: false },
    ],
    [
      'figures written as text, a yes as "1"',
      { team: { id: 3 }, credit: '612.5', done: '401', pass_rate: '96', eligible: '1' },
      { team: { id: 3 }, credit: '612.5', done: 401, passRate: 96, violations: undefined, conditions: {}, eligible: true },
    ],
    [
      'no record at all',
      null,
      { team: null, credit: '', done: undefined, passRate: undefined, violations: undefined, conditions: {}, eligible: false },
    ],
    [
      'broken figures and a list for a team',
      { team: [1], credit: {}, done: 'many', pass_rate: 1e308, conditions: [600], eligible: 'yes' },
      { team: null, credit: '', done: undefined, passRate: undefined, violations: undefined, conditions: {}, eligible: false },
    ],
  ])('reads %s', (_, answer, standing) => expect(readTeamStanding(answer)).toEqual(standing))
})

describe('the calls no page makes yet', () => {
  let memory: MemoryPlatform
  beforeEach(() => {
    memory = useMemoryPlatform()
  })

  it('answer decoded values, and a refusal still rejects with the backend’s envelope', async () => {
    memory.http.on('GET', '/api/team/my', reply.ok({ credit: '0.00', eligible: 0 }))
    // The text and the null are dropped, and the two records keep their order.
    memory.http.on('GET', '/api/pin_task/index', reply.ok({ list: [{ id: 1 }, 'broken', null, { id: 2 }] }))
    memory.http.on('GET', '/api/pin_task/detail', reply.ok([]))
    expect(await teamApi.getMy()).toMatchObject({ credit: '0.00', eligible: false })
    expect(await pinTaskApi.getList()).toEqual([{ id: 1 }, { id: 2 }])
    expect(await pinTaskApi.getDetail(1)).toBeNull()

    memory.http.on('GET', '/api/team/hot', reply.fail(0, '暂未开放'))
    // The rejected `await` inside `getHot` leaves before `readRecords` runs, so a refusal does not
    // turn into an empty list.
    await expect(teamApi.getHot()).rejects.toMatchObject({ code: 0, msg: '暂未开放' })
  })
})
