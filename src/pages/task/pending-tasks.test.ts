/*
 * These tests pin how the three kinds of taken task become cards, how the list is loaded from its
 * sources, and which page a card opens. The mappers, remainingTime and pendingTarget are called
 * directly with small records. The loading tests go through load, which runs createPendingFetcher
 * over fakeServices, where a source answers with a list or fails with the value it was given. A
 * fresh memory platform before each test holds the storage that targets read and the error logs
 * that failed sources leave behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { GatewayClientFailure, type HeldTaskRecord } from '../../api/lx-gateway'
import { useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import {
  createPendingFetcher,
  heldPendingItem,
  jssPendingItem,
  ownPendingItem,
  pendingTarget,
  remainingTime,
  type JssPendingTask,
  type PendingItem,
  type PendingServices,
} from './pending-tasks'
import type { OwnOrder } from './taken-task'

const HOUR = 3600_000
const MINUTE = 60_000

/** A list answers; anything else is what the source fails with. */
function fakeServices(answers: { orders?: OwnOrder[] | object; held?: HeldTaskRecord[] | object; jss?: JssPendingTask[] | object }) {
  // Collects the fields of the getMyOrder calls, so a test can check both the query and that it
  // was sent once.
  const asked: unknown[] = []
  // An omitted source answers with an empty list. A value that is not an array becomes the
  // rejection itself, which is how a test hands in an Error or a GatewayClientFailure.
  const settle = <T>(value: T[] | object | undefined, wrap: (list: T[]) => unknown) =>
    value === undefined || Array.isArray(value) ? Promise.resolve(wrap(value ?? [])) : Promise.reject(value)
  const services = {
    getMyOrder: (fields: Record<string, unknown>) => {
      asked.push(fields)
      return settle(answers.orders, (list) => ({ code: 1, msg: '', data: { list } }))
    },
    jssPending: () => settle(answers.jss, (list) => list),
    gateway: { getMyTaskTempRecord: () => settle(answers.held, (data) => ({ success: true, code: 0, message: '', data })) },
  } as unknown as PendingServices
  return { services, asked }
}

/**
 * The shown argument stands for the cards on screen before this load; the fetcher falls back on
 * them when a source fails.
 */
const load = (services: PendingServices, shown: PendingItem[] = []) =>
  createPendingFetcher(services)({ page: 1, filter: null, shown })

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('remaining time of a held lx task', () => {
  // The first row is 7,507,000 ms, or 7507 whole seconds: 2 hours leave 307 seconds, which is 5
  // full minutes, and the last 7 seconds are dropped. The 59分钟 row shows that nothing is rounded
  // up to an hour.
  it.each([
    [2 * HOUR + 5 * MINUTE + 7_000, '2小时5分钟'],
    [HOUR, '1小时0分钟'],
    [59 * MINUTE + 59_999, '59分钟'],
    [30_000, '0分钟'],
    [0, '已超时'],
    [-5, '已超时'],
    [undefined, '已超时'],
  ])('%j ms reads %s', (ms, expected) => {
    expect(remainingTime(ms)).toBe(expected)
  })
})

describe('pending items', () => {
  it('maps own orders waiting for proof, with the deadline when there is one', () => {
    // Months count from zero in Date, so 10 is November. The date is built in local time and
    // divided by 1000 because the order carries its deadline in seconds.
    const deadline = new Date(2024, 10, 30, 18, 0).getTime() / 1000
    expect(
      ownPendingItem({
        id: 3,
        settle_amount: '2',
        deadline,
        task: { title: '注册', images: 'x.png', category: { name: '注册' }, user: { avatar: '' } },
      }),
    ).toEqual({
      key: 'p-3',
      source: 'platform',
      sourceLabel: '平台任务',
      id: 3,
      taskId: '',
      title: '注册',
      image: 'x.png',
      typeName: '注册',
      reward: '2.00',
      timeText: '截止：11-30 18:00',
    })
    // With neither a title nor a category object the card falls back to the source's label;
    // category_name is not used for typeName.
    expect(ownPendingItem({ id: 4, commission: 1, task: { category_name: '旧' } })).toMatchObject({
      title: '平台任务',
      typeName: '平台任务',
      reward: '1.00',
      timeText: '',
    })
  })

  it('maps held lx tasks with the gateway price and the time left, and drops those without a task id', () => {
    // The reward goes through formatGatewayPrice, so a point of 0.07 is expected to read 0.08 and
    // not 0.07. This record spells the field taskId, the later ones taskid, and both must work.
    expect(heldPendingItem({ id: 8, taskId: 'T8', point: 0.07, longtime: 2 * HOUR + 5 * MINUTE + 3_000 })).toEqual({
      key: 'l-8',
      source: 'lx',
      sourceLabel: '乐享任务',
      id: '8',
      taskId: 'T8',
      title: '乐享任务',
      image: '',
      typeName: '乐享任务',
      reward: '0.08',
      timeText: '剩余 2小时5分钟',
    })
    // Zero time left gives an empty line on the card, although remainingTime itself would say 已超时.
    expect(heldPendingItem({ id: 9, taskid: 'T9', longtime: 0 })?.timeText).toBe('')
    // A numeric string counts as a number: 600000 ms is 600 seconds, hence 10 minutes.
    expect(heldPendingItem({ id: 9, taskid: 'T9', longtime: '600000' })?.timeText).toBe('剩余 10分钟')
    expect(heldPendingItem({ id: 10 })).toBeNull()
  })

  it('maps accepted jss tasks, falling back to the product name and the accepted line', () => {
    expect(jssPendingItem({ id: 5, productName: '短视频', price: '0.3' })).toMatchObject({
      key: 'j-5',
      id: 5,
      taskId: 5,
      title: '短视频',
      typeName: '短视频',
      reward: '0.30',
      timeText: '已接单，待提交',
    })
    expect(jssPendingItem({ id: 6, title: '看', typeName: '视频', timeText: '今天 10:00' })).toMatchObject({
      title: '看',
      typeName: '视频',
      reward: '0.00',
      timeText: '今天 10:00',
    })
  })
})

describe('loading the pending list', () => {
  it('asks for own orders of status 0 and lists own, lx, then jss in source order', async () => {
    // Held record 4 has no task id, so it must be missing from the keys without making the answer
    // incomplete.
    const { services, asked } = fakeServices({
      orders: [{ id: 1 }, { id: 2 }],
      held: [{ id: 3, taskid: 'a' }, { id: 4 }],
      jss: [{ id: 5 }],
    })
    const answer = await load(services)
    expect(asked).toEqual([{ page: 1, limit: 20, status: 0 }])
    expect(answer.items.map((i) => i.key)).toEqual(['p-1', 'p-2', 'l-3', 'j-5'])
    expect(answer.incomplete).toBe(false)
  })

  it('treats a user without an lx account as having no lx tasks', async () => {
    // A no-account failure counts as an empty answer, so incomplete stays false and the jss card
    // still shows.
    const { services } = fakeServices({ held: new GatewayClientFailure(-2, '请先登录', 'no-account'), jss: [{ id: 5 }] })
    await expect(load(services)).resolves.toMatchObject({ items: [{ key: 'j-5' }], incomplete: false })
  })

  it('keeps a failed source’s cards from before and marks the answer incomplete', async () => {
    // Both p-1 and j-9 were on screen. Own orders answer again, so p-1 comes from the new answer
    // and must not appear twice; jss fails, so j-9 is carried over.
    const shown = [ownPendingItem({ id: 1 }), jssPendingItem({ id: 9 })]
    const { services } = fakeServices({ orders: [{ id: 1 }], jss: new Error('relay down') })
    const answer = await load(services, shown)
    expect(answer.items.map((i) => i.key)).toEqual(['p-1', 'j-9'])
    expect(answer.incomplete).toBe(true)
    expect(memory.errorLogs('加载待提交任务失败')).toHaveLength(1)
  })

  it('fails as a whole when every source that answered had nothing and one failed', async () => {
    // Orders and jss answer with empty lists and no cards were shown before. Resolving here would
    // look like having nothing to submit, so the load has to reject.
    const { services } = fakeServices({ held: new GatewayClientFailure(-1, '网络连接失败', 'no-answer') })
    await expect(load(services)).rejects.toThrow()
    expect(memory.errorLogs('加载乐享待提交任务失败')).toHaveLength(1)
  })
})

describe('opening a pending task', () => {
  it('leads each source to the page where its proof is handed in', () => {
    // The ampersand would split the query string if it were not encoded, so the jss target must
    // carry it as %26.
    memory.storage.set('jss_device_id', 'a&b')
    expect(pendingTarget(ownPendingItem({ id: 3 }))).toBe('/pages/task/order-detail?id=3')
    expect(pendingTarget(jssPendingItem({ id: 5 }))).toBe('/pages/task/jss-detail?id=5&deviceId=a%26b')
    expect(pendingTarget(heldPendingItem({ id: 8, taskid: 'T8' })!)).toBe('/pages/task/lx-order-detail?taskId=T8&recordId=8&type=2')
    // heldPendingItem returns null for a record without a task id, so the test makes a valid card
    // and blanks its taskId afterwards to reach the null branch of pendingTarget.
    expect(pendingTarget({ ...heldPendingItem({ taskid: 'T' } as HeldTaskRecord)!, taskId: '' })).toBeNull()
  })
})
