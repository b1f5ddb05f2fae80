/*
 * Sends oversized and negative page numbers and limits to the paged lists and expects a normal
 * answer from each. One fixture serves all cases, since the calls are reads, and the worker's
 * token is used except for the list of a publisher's submissions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backendFixture, type BackendFixture } from './testing'

let f: BackendFixture
let worker = ''
let publisher = ''
let chatId = 0
let publishedTaskId = 0
// The ids are looked up here but reach the requests through the extra functions in the table,
// which run inside the test, after this hook.
beforeAll(async () => {
  f = backendFixture()
  worker = await f.login('worker')
  publisher = await f.login('publisher')
  chatId = (f.ctx.db.prepare('SELECT id FROM social_chats WHERE user_id = ? LIMIT 1').get(f.userId('worker')) as { id: number }).id
  publishedTaskId = (f.ctx.db.prepare('SELECT id FROM tasks WHERE user_id = ? LIMIT 1').get(f.userId('publisher')) as { id: number }).id
})
afterAll(() => f.close())

/** Every list the backend pages, with the names its client gives the page and the limit. */
const LISTS: Array<[path: string, page: string, limit: string, extra?: () => Record<string, string | number>]> = [
  ['/task/index', 'page', 'limit'],
  ['/task/myOrder', 'page', 'limit'],
  ['/task/publishOrders', 'page', 'limit', () => ({ task_id: publishedTaskId })],
  ['/task/myPublish', 'page', 'limit'],
  ['/task/godList', 'page', 'limit'],
  ['/follow/feed', 'page', 'limit'],
  ['/jss/list', 'pageNum', 'pageSize', () => ({ tabId: '3' })],
  ['/venue/courts', 'page', 'limit'],
  ['/order/list', 'page', 'limit'],
  ['/user/inviteRecords', 'page', 'limit'],
  ['/user/inviteRewards', 'page', 'limit'],
  ['/message/list', 'page', 'limit', () => ({ type: 1 })],
  ['/message/chatList', 'page', 'limit'],
  ['/message/chatHistory', 'page', 'limit', () => ({ chat_id: chatId })],
  ['/user_stats/moneyLog', 'page', 'limit'],
  ['/finance/logList', 'page', 'limit'],
  ['/user/incomeList', 'page', 'limit'],
  ['/finance/withdrawList', 'page', 'limit'],
]

describe('every list clamps its page and limit', () => {
  // Each of the 18 lists gives three cases, 54 in all. Page 1e16 with limit 1000 multiplies to
  // 1e19, more than a signed 64-bit integer holds (about 9.22e18), so an unclamped offset could
  // not be bound as one.
  it.each(LISTS.flatMap(([path, page, limit, extra]) => [
    [path, { [page]: '1e18' }, extra],
    [path, { [page]: '1e16', [limit]: '1000' }, extra],
    [path, { [page]: '-5', [limit]: '1e18' }, extra],
  ] as const))('%s answers %o with a list', async (path, query, extra) => {
    // The submissions list belongs to the publisher's task, so the worker's token would be refused
    // there and say nothing about paging.
    const answer = await f.get(path, { ...extra?.(), ...query }, path === '/task/publishOrders' ? publisher : worker)
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(1)
  })
})
