/*
 * Checks that one user can neither read nor change what belongs to another. A single fixture is
 * filled once, the ids of rows owned by the worker and the publisher are collected from its seed,
 * and a third user then calls each listed route with those ids. Each refusal is judged twice: by
 * the answer's code and by comparing the guarded tables before and after the call. A second pass
 * lets the real owner call the read routes, which proves that the ids and fields themselves are
 * good. The last test covers lists that take no id and looks for the worker's own values in what
 * the stranger is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backendFixture, type BackendFixture } from './testing'
import { VENUE_ORDER } from './venues'

/** What another user's request must never change. */
const GUARDED_TABLES = ['users', 'orders', 'tasks', 'task_pins', 'venue_orders', 'venue_slots', 'social_notices', 'social_chat_messages', 'withdrawals', 'jss_accepts', 'finance_log']

let f: BackendFixture
let stranger = ''
/**
 * Filled in beforeAll, so it is still empty when the route table below is built. The tests share
 * these ids, which works because a refused call leaves the rows as they were.
 */
const ids: Record<string, number> = {}
let jssTaskId = ''

/**
 * Throws when the query finds nothing. Without that, a changed seed would put an undefined id into
 * the requests, and they would be refused for the wrong reason.
 */
function one<T>(sql: string, ...params: unknown[]): T {
  const row = f.ctx.db.prepare(sql).get(...params) as T | undefined
  if (!row) throw new Error('the seed has no row for: ' + sql)
  return row
}

/**
 * Turns the full content of the guarded tables into one string, so a change in any column, an
 * added row or a removed one shows up as a difference. Ordering by rowid keeps two snapshots of
 * the same data identical.
 */
function snapshot(): string {
  return JSON.stringify(GUARDED_TABLES.map((table) => f.ctx.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()))
}

beforeAll(async () => {
  f = backendFixture()
  const worker = f.userId('worker')
  const publisher = f.userId('publisher')
  ids.takenOrder = one<{ id: number }>('SELECT id FROM orders WHERE user_id = ? AND status = 0', worker).id
  ids.rejectedOrder = one<{ id: number }>('SELECT id FROM orders WHERE user_id = ? AND status = 3', worker).id
  ids.listedTask = one<{ id: number }>('SELECT id FROM tasks WHERE user_id = ? AND status = 2', publisher).id
  ids.pausedTask = one<{ id: number }>('SELECT id FROM tasks WHERE user_id = ? AND status = 3', publisher).id
  ids.unpaidTask = one<{ id: number }>('SELECT id FROM tasks WHERE user_id = ? AND status = 0', publisher).id
  // Found through the task's owner, because the order itself belongs to the worker who handed it
  // in while the right to audit it lies with the publisher.
  ids.submitted = one<{ id: number }>('SELECT o.id FROM orders o JOIN tasks t ON t.id = o.task_id WHERE t.user_id = ? AND o.status = 1', publisher).id
  ids.notice = one<{ id: number }>('SELECT id FROM social_notices WHERE user_id = ? AND is_read = 0', worker).id
  ids.chat = one<{ id: number }>('SELECT id FROM social_chats WHERE user_id = ?', worker).id
  ids.unpaidVenue = one<{ id: number }>('SELECT id FROM venue_orders WHERE user_id = ? AND status = ?', worker, VENUE_ORDER.UNPAID).id
  ids.paidVenue = one<{ id: number }>('SELECT id FROM venue_orders WHERE user_id = ? AND status = ?', worker, VENUE_ORDER.PAID).id
  // The hand-in routes take both the accept's id and its task's id, so both come from the same row
  // and fit together.
  const accept = one<{ id: number; task_id: string }>("SELECT id, task_id FROM jss_accepts WHERE user_id = ? AND status = 'accepted'", worker)
  ids.jssAccept = accept.id
  jssTaskId = String(accept.task_id)
  // The newcomer is neither the worker nor the publisher, so none of the ids above is the caller's
  // own.
  stranger = await f.login('newcomer')
  // Lazy settling (overdue orders, unpaid holds) happens on the first reads; let it happen before the snapshot.
  await f.get('/task/myOrder', {}, stranger)
  await f.get('/order/list', {}, stranger)
})
afterAll(() => f.close())

/**
 * The fields are a function because it.each reads the table while tests are being collected,
 * before beforeAll has run. Plain objects would capture undefined ids; the call inside the test
 * sees the filled ones.
 */
type Call = [method: 'get' | 'post', path: string, fields: () => Record<string, string | number>]

/** Every route that takes the id of something a user owns, called by another user with the owner's id. */
const ROUTES: Array<[what: string, ...Call]> = [
  ['a task order', 'get', '/task/orderDetail', () => ({ order_id: ids.takenOrder! })],
  ['a task order', 'post', '/task/submit', () => ({ order_id: ids.takenOrder!, proof_images: '[]', proof_remark: 'mine' })],
  ['a task order', 'post', '/task/resubmitOrder', () => ({ order_id: ids.rejectedOrder!, proof_images: '[]', proof_remark: 'mine' })],
  ['a task order', 'post', '/task/abandon', () => ({ order_id: ids.takenOrder! })],
  ['a published task', 'get', '/task/publishOrders', () => ({ task_id: ids.listedTask! })],
  ['a published task', 'post', '/task/auditOrder', () => ({ order_id: ids.submitted!, result: 1 })],
  ['a published task', 'post', '/task/batchAuditOrder', () => ({ order_ids: String(ids.submitted), result: 1 })],
  ['a published task', 'post', '/task/editTask', () => ({ task_id: ids.unpaidTask!, title: '换成我的标题呀', category_id: 1, commission: '1', total_num: 10, content: 'x' })],
  ['a published task', 'post', '/task/payTask', () => ({ task_id: ids.unpaidTask! })],
  ['a published task', 'post', '/task/addNum', () => ({ task_id: ids.listedTask!, add_num: 1 })],
  ['a published task', 'post', '/task/pause', () => ({ task_id: ids.listedTask! })],
  ['a published task', 'post', '/task/resume', () => ({ task_id: ids.pausedTask! })],
  ['a published task', 'post', '/task/cancel', () => ({ task_id: ids.pausedTask! })],
  ['a published task', 'post', '/task/deleteTask', () => ({ task_id: ids.unpaidTask! })],
  ['a published task', 'post', '/task/republish', () => ({ task_id: ids.listedTask! })],
  ['a published task', 'post', '/merchant/refreshTask', () => ({ task_id: ids.listedTask! })],
  ['a published task', 'post', '/merchant/topTask', () => ({ task_id: ids.listedTask!, hours: 1 })],
  ['a published task', 'post', '/merchant/cancelTop', () => ({ task_id: ids.listedTask! })],
  ['a notice', 'post', '/message/read', () => ({ id: ids.notice! })],
  ['a chat', 'get', '/message/chatHistory', () => ({ chat_id: ids.chat! })],
  ['a chat', 'post', '/message/send', () => ({ chat_id: ids.chat!, content: '冒充的消息', request_id: 'x-1' })],
  ['a venue order', 'get', '/order/detail', () => ({ order_id: ids.unpaidVenue! })],
  ['a venue order', 'post', '/order/cancel', () => ({ order_id: ids.unpaidVenue! })],
  ['a venue order', 'post', '/order/applyRefund', () => ({ order_id: ids.paidVenue! })],
  ['a jss hand-in', 'post', '/jss/finish', () => ({ id: jssTaskId, acceptId: ids.jssAccept!, images: '[]', imageMap: '{}', values: '{}' })],
  ['a jss hand-in', 'post', '/jss/cancel', () => ({ id: jssTaskId, acceptId: ids.jssAccept! })],
]

describe("another user's things", () => {
  it.each(ROUTES)('%s is neither read nor changed through %s %s', async (_what, method, path, fields) => {
    // Taken anew for each route, so a difference points at the one call made in between.
    const before = snapshot()
    const answer = await f[method](path, fields(), stranger)
    expect(answer.body.code).not.toBe(1)
    // A refusal code alone would not show a route that writes first and refuses afterwards; the
    // unchanged tables do.
    expect(snapshot()).toBe(before)
  })

  // The counterpart of the test above: if a read route refused its owner too, the stranger's
  // refusal would prove nothing about ownership.
  it.each(ROUTES.filter(([, method]) => method === 'get'))('%s is read by its owner through %s %s', async (_what, _method, path, fields) => {
    // The submissions of a task are read by its publisher; the other read routes in the table use
    // ids that belong to the worker.
    const owner = await f.login(path === '/task/publishOrders' ? 'publisher' : 'worker')
    expect((await f.get(path, fields(), owner)).body.code).toBe(1)
  })

  it("lists only the caller's own withdrawals, notices, conversations, venue orders and team figures", async () => {
    const lists = await Promise.all([
      f.get('/finance/withdrawList', {}, stranger),
      f.get('/message/list', { type: 1 }, stranger),
      f.get('/message/chatList', {}, stranger),
      f.get('/order/list', {}, stranger),
      f.get('/team/my', {}, stranger),
    ])
    // The answers are searched as one text, so a leaked value is found under whatever field name
    // or depth it appears.
    const shown = JSON.stringify(lists.map((l) => l.body.data))
    const worker = f.userId('worker')
    // Values that mark the worker's rows: withdrawal accounts, venue order numbers and notice
    // titles. Titles the newcomer also has are left out, because they may rightly appear in the
    // newcomer's own list.
    const theirs = [
      ...(f.ctx.db.prepare('SELECT account FROM withdrawals WHERE user_id = ?').all(worker) as { account: string }[]).map((r) => r.account),
      ...(f.ctx.db.prepare('SELECT order_no FROM venue_orders WHERE user_id = ?').all(worker) as { order_no: string }[]).map((r) => r.order_no),
      ...(f.ctx.db.prepare('SELECT title FROM social_notices WHERE user_id = ? AND title NOT IN (SELECT title FROM social_notices WHERE user_id = ?)').all(worker, f.userId('newcomer')) as { title: string }[]).map((r) => r.title),
    ]
    // With an empty list the loop below would check nothing and still pass.
    expect(theirs.length).toBeGreaterThan(0)
    for (const mark of theirs) expect(shown).not.toContain(mark)
  })
})
