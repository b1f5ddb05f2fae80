/*
 * Checks the path of a taken task from three fake sources to its card and its tap target. The
 * fakes note each call and either answer or reject, so the tests can compare which requests a tab
 * makes, how the answers are merged, and what remains when a source fails. Later groups call the
 * mapping, label, card and target functions directly with small records. A fresh memory platform
 * before each test keeps logs and stored values from leaking between them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { GatewayClientFailure, type HeldTaskRecord, type WebTaskRecord } from '../../api/lx-gateway'
import { useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import {
  createRecordsFetcher,
  jssRecordItem,
  ownRecordItem,
  recordCard,
  recordTarget,
  statusLabel,
  tabFromQuery,
  type RecordItem,
  type RecordServices,
} from './task-records'
import type { OwnOrder } from './taken-task'

/**
 * Own orders arrive as a list inside data, while the gateway's data is the list itself; the
 * fetcher reads both through listOf.
 */
const envelope = (data: unknown) => ({ code: 1, msg: '', data })
const gatewayReply = (data: unknown) => ({ success: true, code: 0, message: '', data })
/**
 * The failure that fetchPart turns into an empty share that has not failed, unlike an ordinary
 * Error.
 */
const noLxAccount = () => new GatewayClientFailure(-2, '请先登录', 'no-account')

/**
 * Takes the month as 1 to 12 and builds the date in local time. shortDateTime also reads local
 * hours, so the expected text holds in whatever time zone the tests run.
 */
function unixSeconds(year: number, month: number, day: number, hour: number, minute: number): number {
  return new Date(year, month - 1, day, hour, minute).getTime() / 1000
}

/** Fake sources that record what each tab asked for. A list answers; anything else is a failure. */
function fakeServices(answers: {
  orders?: OwnOrder[] | object
  records?: WebTaskRecord[] | object
  held?: HeldTaskRecord[] | object
  jss?: unknown[] | object
} = {}) {
  const asked: string[] = []
  // A missing answer resolves as an empty list. An object that is not an array, such as an Error,
  // becomes the rejection itself, so a test picks success or failure by what it passes in.
  const answer = <T>(value: T[] | object | undefined, wrap: (v: T[]) => unknown) =>
    value === undefined || Array.isArray(value) ? Promise.resolve(wrap(value ?? [])) : Promise.reject(value)
  const services = {
    // The call is noted before the promise is returned, so the order of the notes is the order in
    // which the fetcher started its requests.
    getMyOrder: (fields: Record<string, unknown>) => {
      asked.push('own ' + JSON.stringify(fields))
      return answer(answers.orders, (list) => envelope({ list }))
    },
    jssRecords: (status: string) => {
      asked.push('jss ' + status)
      return answer(answers.jss, (list) => list)
    },
    gateway: {
      getRecordByType: (query: { type: string; page: number }) => {
        asked.push('lx records ' + JSON.stringify(query))
        return answer(answers.records, gatewayReply)
      },
      getMyTaskTempRecord: () => {
        asked.push('lx held')
        return answer(answers.held, gatewayReply)
      },
    },
  } as unknown as RecordServices
  return { services, asked }
}

/**
 * The filter is the tab index, and shown is what the list held before this load, from which a
 * failed source keeps its share.
 */
const load = (services: RecordServices, tab: number, shown: RecordItem[] = []) =>
  createRecordsFetcher(services)({ page: 1, filter: tab, shown })

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('records by tab', () => {
  it.each([
    [0, ['own {"page":1,"limit":20,"status":1}', 'lx records {"type":"0","page":1}', 'jss pending']],
    [1, ['own {"page":1,"limit":20,"status":2}', 'lx records {"type":"1","page":1}', 'jss approved']],
    [2, ['own {"page":1,"limit":20,"status":3}', 'lx records {"type":"2","page":1}']],
    [3, ['own {"page":1,"limit":20}', 'lx records {"type":"3","page":1}', 'jss all']],
    [4, ['own {"page":1,"limit":20,"status":0}', 'lx held']],
    [5, ['own {"page":1,"limit":20,"status":6}', 'lx records {"type":"3","page":1}']],
  ])('tab %i asks each source for its own state', async (tab, expected) => {
    const { services, asked } = fakeServices()
    await load(services, tab)
    // Comparing the whole list also proves which calls are absent: tabs 2, 4 and 5 must not ask
    // jss. The serialized fields show that tab 3 sends no status, while tab 4 does send its status
    // 0.
    expect(asked).toEqual(expected)
  })

  it('lists own orders, then lx, then jss, each in the order its source gave', async () => {
    const { services } = fakeServices({
      orders: [{ id: 2, status: 1 }, { id: 1, status: 1 }],
      records: [{ id: 'r9', taskid: 't9' }, { id: 'r3', taskid: 't3' }],
      jss: [{ id: 5, task_id: 50 }],
    })
    const answer = await load(services, 0)
    // Own order 2 stays ahead of 1, so nothing is sorted by id. The jss id 5 reads jss-5 because
    // the mapping adds a prefix.
    expect(answer.items.map((i) => `${i.source}:${i.id}`)).toEqual(['own:2', 'own:1', 'lx:r9', 'lx:r3', 'jss:jss-5'])
    expect(answer).toMatchObject({ more: false, incomplete: false })
  })

  it('leaves out held lx tasks without a task id, whichever spelling the id comes in', async () => {
    const { services } = fakeServices({ held: [{ id: 1, taskid: 'a' }, { id: 2 }, { id: 3, taskId: 'c' }, { id: 4, taskid: '' }] })
    const answer = await load(services, 4)
    // Record 2 has no task id and record 4 a blank one, so both go. Record 3 stays through the
    // taskId spelling.
    expect(answer.items.map((i) => i.id)).toEqual([1, 3])
    expect(answer.items.every((i) => statusLabel(i) === '未提交')).toBe(true)
  })

  it('keeps only lx records with an open re-review or complaint on the re-review tab', async () => {
    const { services } = fakeServices({
      records: [
        { id: 'appeal', canAppeal: true },
        { id: 'complaint', complainstatus: 2 },
        { id: 'text', status: '复审中' },
        { id: 'plain', status: '审核中', complainstatus: 0, canAppeal: false },
      ],
    })
    const answer = await load(services, 5)
    // Tabs 3 and 5 send the gateway the same type, so the narrowing happens in the fetcher. The
    // record named text passes on its status wording alone; plain fails all three conditions.
    expect(answer.items.map((i) => i.id)).toEqual(['appeal', 'complaint', 'text'])
  })
})

describe('a source that fails', () => {
  it('gives a user without an lx account the other sources, as a complete answer', async () => {
    const { services } = fakeServices({ orders: [{ id: 1, status: 1 }], records: noLxAccount(), jss: [{ id: 2, task_id: 3 }] })
    const answer = await load(services, 0)
    expect(answer.items.map((i) => i.source)).toEqual(['own', 'jss'])
    expect(answer.incomplete).toBe(false)
    // Having no lx account is an ordinary state for a user, so it must not leave an error in the
    // log either.
    expect(memory.errorLogs()).toEqual([])
  })

  it('keeps what it showed before, marks the answer incomplete and logs the failure', async () => {
    const shownLx: RecordItem = { id: 'r1', taskid: 't1', source: 'lx' }
    const { services } = fakeServices({ orders: [{ id: 1, status: 1 }], records: new Error('gateway down') })
    const answer = await load(services, 0, [shownLx])
    // The lx item was not fetched: it comes from the shown list and still takes its place after
    // the own orders.
    expect(answer.items.map((i) => `${i.source}:${i.id}`)).toEqual(['own:1', 'lx:r1'])
    expect(answer.incomplete).toBe(true)
    expect(memory.errorLogs('加载乐享任务记录失败')).toHaveLength(1)
  })

  it('fails the whole load when nothing came and something failed, so it never reads as no tasks', async () => {
    const { services } = fakeServices({ orders: new Error('500'), records: [], jss: [] })
    // Own orders fail with nothing shown before, and the other two sources are empty, so there is
    // no item to return and joinParts throws.
    await expect(load(services, 0)).rejects.toThrow()
  })

  it('leaves an answer of nothing at all as a real empty list', async () => {
    const { services } = fakeServices({ records: noLxAccount() })
    // The same empty result resolves here because no share counts as failed: two sources answered
    // with nothing and the third has no account.
    await expect(load(services, 0)).resolves.toMatchObject({ items: [], incomplete: false })
  })
})

describe('own orders as records', () => {
  const at = unixSeconds(2024, 3, 5, 9, 7)

  // The first row prefers settle_amount 3.5 over commission 9, the avatar over the pictures and
  // the category record over the old field. In the second, both amounts are empty or zero, giving
  // 0.00, and the unknown status 9 reads as waiting for review. In the third, a settle_amount of 0
  // gives way to commission 1.2, and a createtime of 0 shows no time.
  it.each<[string, OwnOrder, Partial<RecordItem>]>([
    [
      'a full order',
      {
        id: 7,
        status: 2,
        settle_amount: '3.5',
        commission: 9,
        createtime: at,
        task: { title: '下载体验', images: 'a.png,b.png', category: { name: '下载' }, category_name: '旧分类', user: { avatar: 'me.png' } },
      },
      { taskname: '下载体验', point: '3.50', typename: '下载', addtime: '3-5 09:07', image: 'me.png', statuscode: '2', status: '审核通过' },
    ],
    [
      'an order with nothing filled in',
      { id: 8, status: 9, settle_amount: null, commission: '0.00', task: null },
      { taskname: '平台任务', point: '0.00', typename: '平台任务', addtime: '', image: '', status: '待审核' },
    ],
    [
      'an order paid by commission, with the old category field and pictures',
      { id: 9, status: 0, settle_amount: 0, commission: '1.2', createtime: 0, task: { category_name: '关注', images: ['p.png'] } },
      { point: '1.20', typename: '关注', addtime: '', image: 'p.png', status: '待提交' },
    ],
  ])('%s', (_, order, expected) => {
    expect(ownRecordItem(order)).toMatchObject({ source: 'own', taskid: '', showMoneyUnit: '元', ...expected })
  })

  it.each([
    [0, '待提交'],
    [1, '待审核'],
    [3, '未通过'],
    [4, '已放弃'],
    [5, '已超时'],
    [6, '复审/被举报'],
  ])('status %i reads %s', (status, label) => {
    expect(statusLabel(ownRecordItem({ id: 1, status }))).toBe(label)
  })
})

describe('jss records', () => {
  it('maps a record, falling back field by field', () => {
    // The icon loses its stray equals sign and leading slash before the picture host is put in
    // front.
    expect(jssRecordItem({ id: 4, task_id: 40, title: '看视频', money: '0.50', product_name: '视频', time_text: '昨天', icon: '=/i.png', status: 'approved' }))
      .toMatchObject({ id: 'jss-4', taskid: '40', taskname: '看视频', point: '0.50', typename: '视频', addtime: '昨天', image: 'https://jss-images.test/i.png', statuscode: '1' })
    // With no money field the price is used, and it stays 2 rather than gaining decimals.
    expect(jssRecordItem({ id: 5, price: 2 })).toMatchObject({ taskid: '', taskname: '任务', point: '2', typename: '任务', addtime: '', statuscode: '0' })
    expect(jssRecordItem({ id: 6 }).point).toBe('0.00')
  })
})

describe('status label of lx records', () => {
  // The first two rows carry an approved or failed code and still read as under review, so that
  // check must come first. The status 已通过 is no exact match for 通过 and falls through to waiting.
  it.each<[Partial<WebTaskRecord>, string]>([
    [{ canAppeal: true, statuscode: '1' }, '复审/被举报'],
    [{ complainstatus: 1, statuscode: '3' }, '复审/被举报'],
    [{ statuscode: '3' }, '未通过'],
    [{ status: '审核未通过' }, '未通过'],
    [{ status: '提交失败' }, '未通过'],
    [{ statuscode: '1' }, '审核通过'],
    [{ status: '通过' }, '审核通过'],
    [{ status: '已通过' }, '待审核'],
    [{ statuscode: '0', status: '审核中' }, '待审核'],
  ])('%j reads %s', (record, label) => {
    expect(statusLabel({ id: 1, ...record, source: 'lx' })).toBe(label)
  })

  it.each([
    ['审核通过', 'approved'],
    ['未通过', 'failed'],
    ['复审/被举报', 'review'],
    ['待提交', 'pending'],
  ])('colours %s as %s', (label, tone) => {
    // The label of an own item is its status field, so overwriting that field reaches each tone
    // without building a matching order.
    const item: RecordItem = { ...ownRecordItem({ id: 1 }), status: label }
    expect(recordCard(item).tone).toBe(tone)
  })
})

describe('record cards', () => {
  it('shows lx prices by the gateway rule and own and jss amounts unchanged', () => {
    // The gateway rule turns 0.07 into 0.08, while the own and jss amounts below must stay at
    // 0.07.
    expect(recordCard({ id: 1, point: 0.07, source: 'lx' }).amount).toBe('¥0.08元')
    expect(recordCard({ id: 1, point: '0.07', showMoneyUnit: '金币', source: 'lx-held' }).amount).toBe('¥0.08金币')
    expect(recordCard(ownRecordItem({ id: 1, settle_amount: 0.07 })).amount).toBe('¥0.07元')
    expect(recordCard(jssRecordItem({ id: 1, money: '0.07' })).amount).toBe('¥0.07元')
  })

  it('fills the gaps of a bare lx record and shows its reviewer remark', () => {
    expect(recordCard({ id: 3, source: 'lx', reason: '截图不清晰' })).toMatchObject({
      key: 'lx:3',
      name: '任务',
      sourceTag: '乐享任务',
      typeName: '任务',
      amount: '¥0.00元',
      time: '提交：-',
      reason: '截图不清晰',
    })
    // The prefix appears twice because the id already carries jss- and the card key adds the
    // source again.
    expect(recordCard(jssRecordItem({ id: 3 }))).toMatchObject({ key: 'jss:jss-3', sourceTag: '任务' })
  })
})

describe('opening a record', () => {
  it('opens own orders by order id', () => {
    expect(recordTarget(ownRecordItem({ id: 12 }), 0)).toBe('/pages/task/order-detail?id=12')
  })

  it('opens jss tasks with the stored device id encoded, and refuses one without a task id', () => {
    memory.storage.set('jss_device_id', 'dev/1 2')
    expect(recordTarget(jssRecordItem({ id: 1, task_id: 77 }), 0)).toBe('/pages/task/jss-detail?id=77&deviceId=dev%2F1%202')
    // Without a task id the mapped item holds an empty text, which gives null instead of a page
    // address.
    expect(recordTarget(jssRecordItem({ id: 1 }), 0)).toBeNull()
  })

  // Held tasks open with type 2 and records with type 3. The record on the failed tab has no
  // status code, so the tab alone sets resubmit to 1; on the all tab the code 3 does it. A missing
  // record id still opens the page, a missing task id does not.
  it.each<[string, RecordItem, number, string | null]>([
    ['a held task', { id: 5, taskId: 'T', source: 'lx-held' }, 4, 'taskId=T&recordId=5&type=2&resubmit=0'],
    ['a record on the failed tab', { id: 6, taskid: 'T', source: 'lx' }, 2, 'taskId=T&recordId=6&type=3&resubmit=1'],
    ['a failed record on the all tab', { id: 7, taskid: 'T', statuscode: '3', source: 'lx' }, 3, 'taskId=T&recordId=7&type=3&resubmit=1'],
    ['a pending record', { id: 8, taskid: 'T', statuscode: '0', source: 'lx' }, 0, 'taskId=T&recordId=8&type=3&resubmit=0'],
    ['a record without an id of its own', { taskid: 'T', source: 'lx' } as RecordItem, 0, 'taskId=T&recordId=&type=3&resubmit=0'],
    ['a record without a task id', { id: 9, source: 'lx' }, 0, null],
  ])('opens %s on the lx order page', (_, item, tab, query) => {
    // A null query passes straight through, so the same line covers the row that must not open.
    expect(recordTarget(item, tab)).toBe(query && '/pages/task/lx-order-detail?' + query)
  })
})

describe('entry query', () => {
  // 6 lies just past the last tab, -1 before the first, and 1.5 is in range but not whole; each
  // falls back to the first tab.
  it.each([
    ['2', 2],
    ['5', 5],
    ['0', 0],
    ['6', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('type %j selects tab %i', (value, tab) => {
    expect(tabFromQuery(value)).toBe(tab)
  })
})
