/*
 * Feeds generated, partly malformed task records to the card mappers and to the three source
 * fetchers. The first group asserts that a card made from such a record never shows a broken
 * figure. The second puts junk between two good tasks and asserts that both good cards still come
 * out. A fresh memory platform is installed before each test.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { brokenFigures, hostileRecord, listish, numberish, textish } from '../../testing/hostile'
import { useMemoryPlatform } from '../../testing/platform'
import { jssCard, lxCard, platformCard, withNetPrice } from './task-card'
import { fetchJss, fetchLx, fetchPlatform } from './feed-sources'

const RUNS = 700
const NOT_SHOWN = ['key', 'id', 'detailUrl', 'icon']

/**
 * Category and user arrive either as a nested record or as plain text, so platformCard meets both
 * shapes as well as damaged values inside them.
 */
const ownTask = hostileRecord({
  id: fc.oneof(fc.integer({ min: 1 }), textish),
  title: textish,
  settle_amount: numberish,
  commission: numberish,
  remain_num: numberish,
  time_limit: numberish,
  category: fc.oneof(hostileRecord({ name: textish }), textish),
  category_name: textish,
  user: fc.oneof(hostileRecord({ avatar: textish, nickname: textish, username: textish }), textish),
  username: textish,
})

const lxTask = hostileRecord({
  taskId: fc.oneof(fc.integer({ min: 1 }), textish),
  taskname: textish,
  showMoney: numberish,
  showMoneyUnit: textish,
  num: numberish,
  labelList: listish(textish),
  tasktype: textish,
  avgSubmitTimeText: textish,
  topStatus: numberish,
})

const jssItem = hostileRecord({
  id: fc.oneof(fc.integer({ min: 1 }), textish),
  title: textish,
  productName: textish,
  price: numberish,
  priceNum: numberish,
  tags: listish(textish),
  category: textish,
  timeText: textish,
})

beforeEach(() => {
  useMemoryPlatform()
})

describe('feed cards from hostile answers', () => {
  it.each([
    ['an own task', ownTask, platformCard],
    ['an lx task', lxTask, lxCard],
    ['a jss task', jssItem, jssCard],
  ] as const)('%s never shows a broken figure', (_name, raw, mapper) => {
    fc.assert(
      fc.property(raw, (task) => {
        expect(brokenFigures(mapper(task), NOT_SHOWN)).toEqual([])
      }),
      { numRuns: RUNS },
    )
  }, 60_000)

  it('a net price from a hostile answer never shows a broken figure', () => {
    fc.assert(
      fc.property(lxTask, numberish, (task, net) => {
        // The net price is drawn independently of the task and applied to a card that is already
        // mapped, the same order fetchLx follows.
        expect(brokenFigures(withNetPrice(lxCard(task), net), NOT_SHOWN)).toEqual([])
      }),
      { numRuns: RUNS },
    )
  }, 60_000)
})

describe('one bad task in a page drops that task only', () => {
  // The price has to clear the floor: passesFloor runs after mapping, and a good task below it
  // would vanish for a reason this test is not about.
  const good = (id: number) => ({ id, title: '任务' + id, settle_amount: 3, remain_num: 5 })

  it('own tasks', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(ownTask, fc.constantFrom(null, 7, 'x', [])), { maxLength: 6 }), async (bad) => {
        const list = [good(900001), ...bad, good(900002)]
        const fetched = await fetchPlatform({ task: { getList: async () => ({ code: 1, msg: '', data: { list } }) } } as never, 1)
        const keys = fetched.cards.map((card) => card.key)
        // A generated record can still be readable and give a card of its own, so the keys are
        // checked for containing the two good ones, not for being equal to them.
        expect(keys).toEqual(expect.arrayContaining(['p-900001', 'p-900002']))
        expect(fetched.failed).toBe(false)
      }),
      { numRuns: 300 },
    )
  }, 60_000)

  it('lx tasks', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(lxTask, fc.constantFrom(null, 7, 'x', [])), { maxLength: 6 }), async (bad) => {
        const tasklist = [{ taskId: 800001, taskname: 'a', showMoney: 2 }, ...bad, { taskId: 800002, taskname: 'b', showMoney: 2 }]
        // An empty net record sends every card through withNetPrice with undefined, so the good
        // cards must survive that step too.
        const sources = {
          gateway: { getWebTaskList: async () => ({ success: true, code: 200, message: '', data: { tasklist } }) },
          task: { lxNet: async () => ({ code: 1, msg: '', data: { net: {} } }) },
        }
        const fetched = await fetchLx(sources as never, 0)
        expect(fetched.cards.map((card) => card.key)).toEqual(expect.arrayContaining(['l-800001', 'l-800002']))
      }),
      { numRuns: 300 },
    )
  }, 60_000)

  it('jss tasks', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(jssItem, fc.constantFrom(null, 7, 'x', [])), { maxLength: 6 }), async (bad) => {
        const list = [{ id: 700001, title: 'a', priceNum: 0.2 }, ...bad, { id: 700002, title: 'b', priceNum: 0.3 }]
        const sources = { task: { jssList: async () => ({ code: 1, msg: '', data: { list } }) } }
        // One tab means one request. With both default tabs the stub would give the same list
        // twice, and the second copy would be dropped by id.
        const fetched = await fetchJss(sources as never, ['3'])
        expect(fetched.cards.map((card) => card.key)).toEqual(expect.arrayContaining(['jss-700001', 'jss-700002']))
      }),
      { numRuns: 300 },
    )
  }, 60_000)
})
