/*
 * Checks the invitation and message routes against a seeded sandbox backend, and the two pure
 * helpers for prizes and week starts directly. Each test gets its own fixture, logs in as a named
 * user and passes what login returns along with its calls. The expected figures come from the seed
 * rows, so a change to the seeded notices, chats, rewards or ranking shows up here as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backendFixture, type BackendFixture } from './testing'
import { rankPrizeCents, weekStart } from './social'

let f: BackendFixture
beforeEach(() => {
  f = backendFixture()
})
afterEach(() => f.close())

/**
 * Chat ids are assigned on insert, so the tests find a conversation by its peer's name; an unknown
 * name fails here on reading id of undefined.
 */
function chatOf(peer: string): number {
  return (f.ctx.db.prepare('SELECT id FROM social_chats WHERE peer_name = ?').get(peer) as { id: number }).id
}

describe('social area', () => {
  it('counts unread notices per category, marks only the caller\u2019s own notice read, and lowers the count', async () => {
    const worker = await f.login('worker')
    const stats = (await f.get('/message/stats', {}, worker)).body.data
    // Three system and two money notices are seeded with one of each already read, which leaves 2
    // and 1 unread.
    expect(stats).toEqual({ system: 2, task: 2, money: 1, activity: 2 })
    const audits = (await f.get('/message/list', { type: 2, page: 1, limit: 20 }, worker)).body.data.list as Array<{ id: number; is_read: number; related_type: string; related_id: number }>
    expect(audits.every((n) => n.related_type === 'task_order' && n.related_id > 0)).toBe(true)

    const publisher = await f.login('publisher')
    // The notice belongs to the worker, so the publisher's update matches no row and is answered
    // with code 0.
    expect((await f.post('/message/read', { id: audits[0]!.id }, publisher)).body.code).toBe(0)
    expect((await f.post('/message/read', { id: audits[0]!.id }, worker)).body.code).toBe(1)
    expect((await f.get('/message/stats', {}, worker)).body.data.task).toBe(1)
  })

  it('stores what is sent in the caller\u2019s own conversation only, newest page first, and the other party\u2019s reply reads as unread', async () => {
    const worker = await f.login('worker')
    const chatId = chatOf('岚禾优选商家')
    const sent = await f.post('/message/send', { chat_id: chatId, content: '  你好  ' }, worker)
    expect(sent.body.data).toEqual({ id: expect.any(Number), createtime: expect.any(Number) })
    expect((await f.post('/message/send', { chat_id: chatId, content: '   ' }, worker)).body.code).toBe(0)
    // The publisher is the other party of this chat, yet the row is owned by the worker, and
    // ownership decides.
    expect((await f.post('/message/send', { chat_id: chatId, content: '抢会话' }, await f.login('publisher'))).body).toMatchObject({ code: 0, msg: '会话不存在' })

    const first = (await f.get('/message/chatHistory', { chat_id: chatId, page: 1, limit: 20 }, worker)).body.data.list
    // The seed puts 28 messages here and the one just sent makes 29, so page one is full and page
    // two holds 9.
    expect(first).toHaveLength(20)
    expect(first[0]).toMatchObject({ id: sent.body.data.id, content: '你好', is_self: 1 })
    const second = (await f.get('/message/chatHistory', { chat_id: chatId, page: 2, limit: 20 }, worker)).body.data.list
    expect(second.length).toBeGreaterThan(0)
    expect(second[0].createtime).toBeLessThanOrEqual(first.at(-1).createtime)

    // A message sent again with its id, after its answer was lost, is the one already stored.
    const once = await f.post('/message/send', { chat_id: chatId, content: '补充截图', request_id: 'm-1' }, worker)
    const again = await f.post('/message/send', { chat_id: chatId, content: '补充截图', request_id: 'm-1' }, worker)
    expect(again.body.data).toEqual(once.body.data)
    const latest = (await f.get('/message/chatHistory', { chat_id: chatId, page: 1, limit: 20 }, worker)).body.data.list
    expect(latest.filter((m: { content: string }) => m.content === '补充截图')).toHaveLength(1)

    const reply = await f.app.inject({ method: 'POST', url: '/__sandbox/chat/reply', payload: { chat_id: chatId, content: '收到' } })
    expect(reply.statusCode).toBe(200)
    const list = (await f.get('/message/chatList', { page: 1, limit: 20 }, worker)).body.data.list
    // Both seeded unread lines were marked by the earlier history calls, so the count is 1 for
    // this reply alone.
    expect(list[0]).toMatchObject({ id: chatId, last_msg: '收到', unread: 1 })
    await f.get('/message/chatHistory', { chat_id: chatId, page: 1, limit: 20 }, worker)
    expect((await f.get('/message/chatList', {}, worker)).body.data.list[0].unread).toBe(0)
  })

  it('sums invite rewards, pages the friends and rewards, and places the worker seventh this week', async () => {
    const worker = await f.login('worker')
    const summary = (await f.get('/user/inviteSummary', {}, worker)).body.data
    const records = (await f.get('/user/inviteRecords', { page: 2, limit: 20 }, worker)).body.data
    expect(summary.total_invite).toBe(records.total)
    // Holds while the total lies between 20 and 40; 25 invitees, for example, leave 5 for page
    // two.
    expect(records.list).toHaveLength(records.total - 20)
    const rewards = (await f.get('/user/inviteRewards', { page: 1, limit: 20 }, worker)).body.data
    expect(rewards.total).toBe(30)
    expect(rewards.cash_total).toBe(Number(summary.cash_total).toFixed(3))
    const rank = (await f.get('/user/inviteWeeklyRank', {}, worker)).body.data
    // 24 entries are seeded and 20 are listed; the 5000 cents of place one arrive as 50 yuan.
    expect([rank.my_rank, rank.list.length, rank.list[0].reward, rank.list[6].user_id]).toEqual([7, 20, 50, f.userId('worker')])
    expect((await f.get('/user/inviteWeeklyRank')).body.data.my_rank).toBe(0)
    expect((await f.get('/user/inviteSummary')).body.code).toBe(401)
  })

  it.each([
    [1, 5000],
    [3, 2000],
    [4, 800],
    [10, 800],
    [11, 300],
    [20, 300],
    [21, 0],
  ])('place %i wins %i cents', (place, cents) => {
    expect(rankPrizeCents(place)).toBe(cents)
  })

  it('starts the week on Monday at midnight', () => {
    // Months count from zero, so 11 is December. Thursday has getDay 4, (4 + 6) % 7 gives 3 days,
    // and the 24th goes back to the 21st.
    const thursday = new Date(2026, 11, 24, 15, 30).getTime() / 1000
    expect(new Date(weekStart(thursday) * 1000)).toEqual(new Date(2026, 11, 21, 0, 0))
    const monday = new Date(2026, 11, 21, 0, 0).getTime() / 1000
    expect(weekStart(monday)).toBe(monday)
  })
})
