/*
 * Plays the outside reviewers through the `/__sandbox` review routes and checks what their
 * verdicts leave behind: lx records are read straight from the database, jss work through the
 * worker's own API. Task ids such as 31021 and 30010 must already be in the fixture's data in the
 * state each step expects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backendFixture, type BackendFixture } from './testing'

describe('the reviewers of outside task work', () => {
  let f: BackendFixture

  beforeEach(() => {
    f = backendFixture()
  })
  afterEach(() => f.close())

  async function dev(path: string, body: unknown) {
    const response = await f.app.inject({ method: 'POST', url: '/__sandbox' + path, payload: body as Record<string, unknown> })
    return { status: response.statusCode, body: response.json() }
  }

  // A task can have several records, so the highest id, the latest hand-in, is the one compared.
  const lxRecord = (taskId: string) =>
    f.ctx.db.prepare('SELECT statuscode, status, reason, can_appeal FROM lx_records WHERE task_id = ? ORDER BY id DESC').get(taskId)

  it('passes or rejects an lx hand-in waiting for review, and only such', async () => {
    expect((await dev('/lx/review', { taskId: '31021', result: 'pass' })).body.code).toBe(1)
    expect(lxRecord('31021')).toEqual({ statuscode: '1', status: '审核通过', reason: '', can_appeal: 0 })
    // The first pass set statuscode 1, which the route's query leaves out, so the repeat finds
    // nothing to review.
    expect((await dev('/lx/review', { taskId: '31021', result: 'pass' })).status).toBe(404)

    expect((await dev('/lx/review', { taskId: '31008', result: 'reject', reason: '截图模糊' })).body.code).toBe(1)
    expect(lxRecord('31008')).toEqual({ statuscode: '3', status: '未通过', reason: '截图模糊', can_appeal: 1 })

    // The result is checked before any record is looked up, hence 400 and not 404.
    expect((await dev('/lx/review', { taskId: '31024', result: 'maybe' })).status).toBe(400)
  })

  it('holds a jss task as the user’s only while it is accepted, and reviews a finished one', async () => {
    const token = await f.login('worker')
    const held = (await f.get('/jss/detail', { id: '30003', deviceId: 'd' }, token)).body.data
    expect(held).toMatchObject({ acceptStatus: 1, acceptId: expect.any(String) })
    const handedIn = (await f.get('/jss/detail', { id: '30010', deviceId: 'd' }, token)).body.data
    expect(handedIn.acceptStatus).toBe(0)
    expect(handedIn.acceptId).toBeUndefined()

    expect((await dev('/jss/review', { taskId: '30010', result: 'pass' })).body.data).toMatchObject({ status: 'approved' })
    expect((await f.get('/jss/records', { status: 'approved' }, token)).body.data.list.map((r: { task_id: string }) => r.task_id)).toContain('30010')
    // The task is approved by now, and only a pending accept can be reviewed.
    expect((await dev('/jss/review', { taskId: '30010', result: 'pass' })).status).toBe(404)
  })
})
