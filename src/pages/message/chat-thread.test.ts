/*
 * Drives a chat thread from outside through its load, poll, send and resend calls, with a scripted
 * backend standing behind it. Tests change the history pages between calls and settle the
 * held-back send answers by hand, so an answer can be made to come late, out of order or not at
 * all. What is then checked is the thread's reactive view: order, sending state, ids and the flag
 * for older pages. The last group feeds the time functions directly, with fixed times and no
 * thread.
 */
import { describe, expect, it } from 'vitest'
import type { ApiEnvelope, Fields } from '../../common/request'
import { deferred, flushPromises } from '../../testing/platform'
import { chatHistoryFrom, sentMessageFrom } from '../../api/message-records'
import { chatRows, createChatThread, dividerText, orderMessages, type ChatMessage } from './chat-thread'

/**
 * Built from local date parts, so the hours expected in the divider tests hold in whatever time
 * zone the tests run. Month 11 is December, and the division turns milliseconds into the seconds
 * that createtime uses.
 */
const T0 = new Date(2026, 11, 23, 10, 30, 0).getTime() / 1000
const ok = (data: unknown): ApiEnvelope => ({ code: 1, msg: '', data })
/**
 * By default a higher id is also a later message, ten seconds per id: item(3, 'c') is at T0 + 30.
 * Tests that need another order pass the time themselves.
 */
const item = (id: number, content: string, self = false, at = T0 + id * 10) => ({ id, content, is_self: self ? 1 : 0, createtime: at })

/** A conversation on a scripted backend: history pages by number, sends answered one by one. */
function setup(pages: Record<number, unknown[]>) {
  const historyAsked: Fields[] = []
  const sendsAsked: Fields[] = []
  const sends: Array<ReturnType<typeof deferred<ApiEnvelope>>> = []
  // A message typed in a test gets createtime T0 + 1000 unless setNow moves the clock first.
  let now = (T0 + 1000) * 1000
  const thread = createChatThread({
    chatId: '7',
    // The page is looked up at call time, so replacing pages[1] in a test changes what the next
    // poll finds. A page that was not given counts as an empty list.
    history: async (fields) => {
      historyAsked.push(fields)
      return chatHistoryFrom(ok({ list: pages[Number(fields.page)] ?? [] }).data)
    },
    // The fields and the pending answer of one call share an index: sends[1] settles the request
    // recorded in sendsAsked[1]. Until a test settles it, the message stays 'sending'.
    send: (fields) => {
      sendsAsked.push(fields)
      const answer = deferred<ApiEnvelope>()
      sends.push(answer)
      return answer.promise.then((sent) => sentMessageFrom(sent.data))
    },
    now: () => now,
    log: { error: () => {} },
  })
  // Reads the view anew on each call, because the thread replaces its messages array instead of
  // changing it in place.
  const shown = () => thread.view.messages.map((m) => [m.content, m.state])
  return { thread, historyAsked, sendsAsked, sends, shown, setNow: (ms: number) => (now = ms) }
}

describe('chat thread', () => {
  it('shows the newest page oldest first, whatever order the backend sends it in', async () => {
    // Sent as 3, 1, 2 and sorted by time to T0 + 10, T0 + 20, T0 + 30. Three items are fewer than
    // the page size of 20, so no older page is expected.
    const { thread, historyAsked } = setup({ 1: [item(3, 'c'), item(1, 'a', true), item(2, 'b')] })
    await thread.loadFirst()
    expect(historyAsked).toEqual([{ chat_id: '7', page: 1, limit: 20 }])
    expect(thread.view.messages.map((m) => [m.content, m.isSelf])).toEqual([['a', true], ['b', false], ['c', false]])
    expect(thread.view.hasOlder).toBe(false)
  })

  it('marks own messages sending, then sent with the backend id and time, and keeps a failed one to send again', async () => {
    const { thread, sendsAsked, sends, shown } = setup({ 1: [item(1, 'hello')] })
    await thread.loadFirst()
    expect(thread.send('   ')).toBe(false)
    expect(thread.send('  first  ')).toBe(true)
    expect(thread.send('second')).toBe(true)
    // The request ids are random, so they are taken out before the comparison and checked
    // separately for being distinct.
    expect(sendsAsked.map(({ request_id: _, ...fields }) => fields)).toEqual([{ chat_id: '7', content: 'first' }, { chat_id: '7', content: 'second' }])
    // Each message has an id of its own, which every try of it carries.
    expect(new Set(sendsAsked.map((fields) => fields.request_id)).size).toBe(2)
    expect(shown()).toEqual([['hello', 'sent'], ['first', 'sending'], ['second', 'sending']])

    // The second message is answered before the first on purpose: answers find their message by
    // key, so the order in which they arrive must not mix the two up.
    sends[1]!.reject({ code: -1, msg: '网络连接失败' })
    sends[0]!.resolve(ok({ id: 50, createtime: T0 + 2000 }))
    await flushPromises()
    expect(shown()).toEqual([['hello', 'sent'], ['first', 'sent'], ['second', 'failed']])
    // The backend's time replaces the local T0 + 1000. The message still stands before 'second',
    // whose id is null, since unconfirmed messages go last whatever their time.
    expect(thread.view.messages[1]).toMatchObject({ id: '50', createtime: T0 + 2000 })

    const failed = thread.view.messages[2]!
    thread.resend(failed.key)
    // The request id is the message's key, which a resend does not change. With a fresh id the
    // backend could not tell the retry from a new message.
    expect(sendsAsked.at(-1)).toEqual({ chat_id: '7', content: 'second', request_id: sendsAsked[1]!.request_id })
    expect(shown().at(-1)).toEqual(['second', 'sending'])
    sends[2]!.resolve(ok({ id: 51, createtime: T0 + 2010 }))
    await flushPromises()
    expect(shown()).toEqual([['hello', 'sent'], ['first', 'sent'], ['second', 'sent']])
    // Confirmation fills in the id but leaves the key alone, so the list row keeps its identity.
    expect(thread.view.messages[2]!.key).toBe(failed.key)
  })

  it('places replies that arrive while an own message is unconfirmed before it, and by time once it is', async () => {
    const pages: Record<number, unknown[]> = { 1: [item(1, 'hello')] }
    const { thread, sends, shown } = setup(pages)
    await thread.loadFirst()
    thread.send('mine')
    pages[1] = [item(2, 'reply'), item(1, 'hello')]
    expect(await thread.poll()).toBe(1)
    expect(shown()).toEqual([['hello', 'sent'], ['reply', 'sent'], ['mine', 'sending']])
    // T0 + 15 falls between 'hello' at T0 + 10 and 'reply' at T0 + 20, so confirming the message
    // moves it up from the end.
    sends[0]!.resolve(ok({ id: 3, createtime: T0 + 15 }))
    await flushPromises()
    // The backend took it before the reply was written.
    expect(shown()).toEqual([['hello', 'sent'], ['mine', 'sent'], ['reply', 'sent']])
  })

  it('takes a message whose answer was lost for the one the backend stored, not for a second one', async () => {
    const pages: Record<number, unknown[]> = { 1: [item(1, 'hello', false, T0)] }
    const { thread, sends, shown, setNow } = setup(pages)
    // The message is typed at T0 + 100 and stored at T0 + 101. That is not earlier than T0 + 100
    // less the 120 seconds of clock slack, so the poll below adopts the stored copy and counts
    // nothing as added.
    setNow((T0 + 100) * 1000)
    await thread.loadFirst()
    thread.send('again')
    sends[0]!.reject({ code: -1, msg: '网络连接失败' })
    await flushPromises()
    expect(shown().at(-1)).toEqual(['again', 'failed'])

    pages[1] = [item(9, 'again', true, T0 + 101), item(1, 'hello', false, T0)]
    expect(await thread.poll()).toBe(0)
    expect(shown()).toEqual([['hello', 'sent'], ['again', 'sent']])
    // The adopted message is no longer 'failed', so resend returns without a request and the
    // number of sends stays at one.
    thread.resend(thread.view.messages[1]!.key)
    expect(sends).toHaveLength(1)
  })

  it('does not take an old message of the same text for one just typed', async () => {
    // The first page holds a full 20 items because loadOlder gives up at once when hasOlder is
    // false. The old message is a day before T0, far below the T0 + 880 that the typed one would
    // accept as its own copy.
    const pages: Record<number, unknown[]> = { 1: Array.from({ length: 20 }, (_, i) => item(100 + i, 'x' + i)), 2: [item(5, '好的', true, T0 - 86400)] }
    const { thread, shown } = setup(pages)
    await thread.loadFirst()
    thread.send('好的')
    expect(await thread.loadOlder()).toBe(true)
    expect(shown()[0]).toEqual(['好的', 'sent'])
    expect(shown().at(-1)).toEqual(['好的', 'sending'])
  })

  it('loads older pages on request until one comes back short, keeping each message once', async () => {
    const page1 = Array.from({ length: 20 }, (_, i) => item(30 - i, 'm' + (30 - i)))
    const page2 = [item(11, 'm11'), ...Array.from({ length: 19 }, (_, i) => item(10 - i, 'm' + (10 - i)))].slice(0, 20)
    // Page 2 brings ids 11 down to 2 plus 25. Ids 11 and 25 are already shown, so nine messages
    // are new and 'm2' becomes the oldest. Its 11 items are short of 20, which ends the paging.
    const { thread, historyAsked } = setup({ 1: page1, 2: [...page2.slice(0, 10), item(25, 'm25')], 3: [] })
    await thread.loadFirst()
    expect(thread.view.hasOlder).toBe(true)
    expect(await thread.loadOlder()).toBe(true)
    expect(historyAsked.map((f) => f.page)).toEqual([1, 2])
    expect(thread.view.hasOlder).toBe(false)
    expect(await thread.loadOlder()).toBe(false)
    const ids = thread.view.messages.map((m) => m.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(thread.view.messages[0]!.content).toBe('m2')
  })

  it('keeps what it shows when a load fails, and a poll failure changes nothing', async () => {
    // Read by the history function on each call, so one thread can go through failure and
    // recovery. The shared setup has no way to make a load fail.
    let fail = false
    const thread = createChatThread({
      chatId: '7',
      history: async () => {
        if (fail) throw { code: -1, msg: '网络连接失败' }
        return chatHistoryFrom(ok([item(1, 'a')]).data)
      },
      send: async () => sentMessageFrom(ok({ id: 2 }).data),
      now: () => T0 * 1000,
      log: { error: () => {} },
    })
    fail = true
    await thread.loadFirst()
    expect(thread.view.state).toBe('error')
    // This poll does not reach the backend, since polling waits for a first load that is 'done'.
    // The later one does ask, and its failure is caught inside poll.
    expect(await thread.poll()).toBe(0)
    fail = false
    await thread.loadFirst()
    expect(thread.view.messages.map((m) => m.content)).toEqual(['a'])
    fail = true
    expect(await thread.poll()).toBe(0)
    expect([thread.view.state, thread.view.messages.length]).toEqual(['done', 1])
  })

  it('lets nothing arrive after the page has gone', async () => {
    const { thread, sends } = setup({ 1: [] })
    await thread.loadFirst()
    thread.send('bye')
    thread.dispose()
    // The answer is a success, yet deliver sees the disposed flag before it touches the view, so
    // the message keeps the state it had when the page went.
    sends[0]!.resolve(ok({ id: 1, createtime: T0 }))
    await flushPromises()
    expect(thread.view.messages[0]!.state).toBe('sending')
  })
})

describe('chat times', () => {
  const now = new Date(2026, 11, 23, 18, 0).getTime()
  // The rows sit on the edges of the rules: one minute before midnight is still yesterday, and a
  // date of the previous year carries its year though it is only eight days back.
  it.each([
    [new Date(2026, 11, 23, 9, 5), '今天 09:05'],
    [new Date(2026, 11, 22, 23, 59), '昨天 23:59'],
    [new Date(2026, 2, 8, 14, 0), '3月8日 14:00'],
    [new Date(2025, 11, 31, 8, 0), '2025年12月31日 08:00'],
  ])('a message of %s is headed %j', (at, text) => {
    expect(dividerText(at.getTime() / 1000, now)).toBe(text)
  })

  it('heads the first message and every one after a pause of five minutes', () => {
    // The gaps are 60, 340 and 100 seconds, and only 340 reaches the 300 that calls for a divider.
    // The first message has none before it, which counts as an endless gap. T0 + 400 is 10:36:40,
    // shown as 10:36.
    const messages = [0, 60, 400, 500].map((offset, i) => ({ key: String(i), id: String(i), content: '', isSelf: false, createtime: T0 + offset, avatar: '', state: 'sent' }) as ChatMessage)
    expect(chatRows(orderMessages(messages), now).map((r) => r.divider)).toEqual(['今天 10:30', '', '今天 10:36', ''])
  })
})
