/*
 * Mounts the chat page on an in-memory platform and works it as a user would, by typing,
 * submitting, tapping and scrolling, while the tests move the clock and fire the page's show, hide
 * and unload. Each test looks at two sides: the requests that went out and what the page draws. An
 * answer set with `on` stays in force until another replaces it, while one set with `once` serves
 * a single request, so a failure can be followed by a retry that succeeds. State therefore has to
 * be scripted before the step that triggers the request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { learnServerTime, resetServerClock } from '../../common/server-clock'
import { mountPage } from '../../testing/page'
import { fieldsOf, flushPromises, reply, useMemoryPlatform } from '../../testing/platform'
import { useUserStore } from '../../store/user'
import Chat from './chat.vue'

const ROUTE = 'pages/message/chat'
const HISTORY = '/api/message/chatHistory'
const SEND = '/api/message/send'

function setup() {
  const memory = useMemoryPlatform()
  memory.storage.set('user_token', 'tok')
  // The memory clock counts milliseconds and createtime counts seconds. The conversation lies ten
  // minutes back, listed newest first as the backend does, with 30 seconds between its messages,
  // too little for a second divider.
  const at = memory.clock.now() / 1000 - 600
  memory.http.on('GET', HISTORY, reply.ok({ list: [{ id: 2, content: '您好', is_self: 0, createtime: at }, { id: 1, content: '在吗', is_self: 1, createtime: at - 30 }] }))
  return memory
}

type Page = Awaited<ReturnType<typeof mountPage>>
const bubbles = (page: Page) => page.wrapper.findAll('.message__bubble').map((b) => b.text())

describe('chat page', () => {
  // The learned server time outlives a mounted page. Without this reset, the three-hour offset of
  // one test would shift the clock of those after it.
  afterEach(resetServerClock)

  it('opens on the conversation under the decoded name and the given picture, with no sample messages', async () => {
    const memory = setup()
    // The name holds both an ampersand and a bare percent sign. Unencoded, the first would split
    // the query, and decoding the finished name a second time would throw on the second.
    const page = await mountPage(Chat, { route: ROUTE, query: { id: '7', name: encodeURIComponent('A&B 100%'), avatar: encodeURIComponent('https://cdn.example.com/a.png') } })
    expect(page.wrapper.find('.qor-navbar').text()).toContain('A&B 100%')
    // The thread passes page and limit as numbers, but they are compared as text here because a
    // GET request carries them in its address.
    expect(fieldsOf(memory.http.sent(HISTORY)[0]!)).toEqual({ chat_id: '7', page: '1', limit: '20' })
    expect(bubbles(page)).toEqual(['在吗', '您好'])
    // Own messages are left out, since the picture from the query belongs to the other side of the
    // conversation.
    expect(page.wrapper.findAll('.message:not(.message--self) .message__avatar').map((i) => i.attributes('src'))).toEqual(['https://cdn.example.com/a.png'])
    expect(page.wrapper.find('.chat__divider').text()).toMatch(/^今天 \d\d:\d\d$/)

    // This page gets no name, so the title falls back to a general one, and its avatar is not a
    // web address, so the default picture is drawn.
    const untitled = await mountPage(Chat, { route: ROUTE, query: { id: '8', avatar: encodeURIComponent('javascript:alert(1)') } })
    expect(untitled.wrapper.find('.qor-navbar').text()).toContain('聊天')
    expect(untitled.wrapper.find('.message:not(.message--self) .message__avatar').attributes('src')).toContain('default-avatar.png')
  })

  it('asks for new messages every 5 s while shown, and never while under another page, in the background or gone', async () => {
    const memory = setup()
    const page = await mountPage(Chat, { route: ROUTE, query: { id: '7' } })
    const asked = () => memory.http.sent(HISTORY).length
    expect(asked()).toBe(1)
    // Five seconds is exactly one polling period, so one more request is due. It asks for page 1
    // again, because new messages appear on the newest page.
    await memory.clock.tick(5000)
    expect(asked()).toBe(2)
    expect(fieldsOf(memory.http.sent(HISTORY)[1]!)).toMatchObject({ page: '1' })
    await page.fire('hide')
    // Twenty seconds would be four polls if the timer were still running.
    await memory.clock.tick(20000)
    expect(asked()).toBe(2)
    // Coming back from another page restarts the wait: just one request follows within the next
    // five seconds. Returning from the background, further down, asks at once without any tick.
    await page.fire('show')
    await memory.clock.tick(5000)
    expect(asked()).toBe(3)
    memory.goBackground()
    await memory.clock.tick(20000)
    expect(asked()).toBe(3)
    memory.goForeground()
    await flushPromises()
    expect(asked()).toBe(4)
    await memory.clock.tick(5000)
    expect(asked()).toBe(5)
    await page.fire('unload')
    // After unload the page must no longer react to the app coming to the front, and the empty
    // list of pending timers shows that it left none behind.
    memory.goForeground()
    await memory.clock.tick(20000)
    expect(asked()).toBe(5)
    expect(memory.clock.pending()).toEqual([])
  })

  it('sends the trimmed text, shows a failure on the bubble, and sends the same text again on a tap', async () => {
    const memory = setup()
    const page = await mountPage(Chat, { route: ROUTE, query: { id: '7' } })
    const input = page.wrapper.find('input')
    await input.setValue('   ')
    await page.wrapper.find('form').trigger('submit')
    expect(memory.http.sent(SEND)).toHaveLength(0)

    // Only the first send fails. The answer for the second try is scripted later, just before the
    // taps.
    memory.http.once('POST', SEND, reply.network)
    await input.setValue('  截图发您了  ')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    // Kept whole, with its random request id, so that the retry can be compared with it field by
    // field.
    const first = fieldsOf(memory.http.sent(SEND)[0]!)
    expect(first).toEqual({ chat_id: '7', content: '截图发您了', request_id: expect.any(String) })
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(bubbles(page).at(-1)).toBe('截图发您了')
    expect(page.wrapper.findAll('.message__meta').at(-1)!.text()).toBe('发送失败，点击重发')

    // The red words ask for a tap, and a tap on them sends the message again, once however often it comes.
    memory.http.once('POST', SEND, reply.ok({ id: 3, createtime: memory.clock.now() / 1000 }))
    await page.wrapper.findAll('.message__meta').at(-1)!.trigger('click')
    // The first tap has already taken the message out of 'failed', and resend ignores other
    // states. The total of two requests is thus the original send and a single retry.
    await page.wrapper.findAll('.message__meta').at(-1)!.trigger('click')
    await flushPromises()
    expect(memory.http.sent(SEND)).toHaveLength(2)
    expect(fieldsOf(memory.http.sent(SEND)[1]!)).toEqual(first)
    expect(page.wrapper.findAll('.message__meta').at(-1)!.text()).toMatch(/^\d\d:\d\d$/)
    // The retry reuses the bubble that failed, so the text stands in the conversation once.
    expect(bubbles(page).filter((b) => b === '截图发您了')).toHaveLength(1)
  })

  it('puts a message being sent on the backend clock, so a phone three hours fast draws no gap before it', async () => {
    const memory = setup()
    // The backend is three hours behind the phone. On the phone's clock the new message would come
    // 10,860 seconds after the last one and draw a second divider. On the backend's clock the
    // distance is 60 seconds, below the limit of 300.
    learnServerTime(new Date(memory.clock.now() - 3 * 3600_000).toUTCString())
    const backendSeconds = memory.clock.now() / 1000 - 3 * 3600
    memory.http.on('GET', HISTORY, reply.ok({ list: [{ id: 2, content: '您好', is_self: 0, createtime: backendSeconds - 60 }] }))
    const page = await mountPage(Chat, { route: ROUTE, query: { id: '7' } })
    // The send has to fail here: an accepted message could take its time from the backend's
    // answer, which would hide a wrong local time.
    memory.http.once('POST', SEND, reply.network)
    await page.wrapper.find('input').setValue('截图发您了')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(bubbles(page)).toEqual(['您好', '截图发您了'])
    expect(page.wrapper.findAll('.chat__divider')).toHaveLength(1)
  })

  it('shows a failed history load with a retry instead of an empty conversation', async () => {
    const memory = setup()
    // Serves the first load alone, so the retry further down gets the conversation from setup.
    memory.http.once('GET', HISTORY, reply.status(500))
    const page = await mountPage(Chat, { route: ROUTE, query: { id: '7' } })
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(memory.errorLogs('加载聊天记录失败')).toHaveLength(1)
    await page.wrapper.find('.chat__notice--retry').trigger('click')
    await flushPromises()
    expect(bubbles(page)).toEqual(['在吗', '您好'])
    expect(page.wrapper.text()).not.toContain('加载失败')
  })

  it('says the length limit instead of cutting a long text, and sends nothing over it', async () => {
    const memory = setup()
    const page = await mountPage(Chat, { route: ROUTE, query: { id: '7' } })
    const input = page.wrapper.find('input')
    // One character over the limit of 500.
    const long = '长'.repeat(501)
    await input.setValue(long)
    // The field must hold all 501 characters. If it cut the text, the user would lose the end
    // without being told.
    expect((input.element as HTMLInputElement).value).toBe(long)
    expect(page.wrapper.find('.chat__count').text()).toBe('501/500')
    await page.wrapper.find('form').trigger('submit')
    expect(memory.http.sent(SEND)).toHaveLength(0)
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '消息不能超过500字' })
    // The refused text stays in the field so that it can be shortened.
    expect((input.element as HTMLInputElement).value).toBe(long)

    // Exactly 500 is still allowed. The check is that the request goes out, whatever its answer.
    await input.setValue('长'.repeat(500))
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(memory.http.sent(SEND)).toHaveLength(1)
  })

  it('asks for older history once per arrival at the top; after a failure only the retry or a new arrival asks again', async () => {
    const memory = setup()
    const at = memory.clock.now() / 1000 - 600
    // Twenty items make a full page, without which the thread would see no older history and
    // scrolling would ask for nothing.
    memory.http.on('GET', HISTORY, reply.ok({ list: Array.from({ length: 20 }, (_, i) => ({ id: 100 - i, content: '第' + (100 - i) + '条', is_self: 0, createtime: at + 100 - i })) }))
    const page = await mountPage(Chat, { route: ROUTE, query: { id: '7' } })
    const area = page.wrapper.find('.chat__area')
    const scrollTo = async (top: number) => {
      // Sets the position on the element itself, so the page reads this value when the scroll
      // event fires. It has to be configurable because each call defines it again.
      Object.defineProperty(area.element, 'scrollTop', { value: top, configurable: true, writable: true })
      await area.trigger('scroll')
      await flushPromises()
    }
    // Replaces the answer once the first page is in, so that requests for older pages fail from
    // here on.
    memory.http.on('GET', HISTORY, reply.status(500))
    // All these moves stay between 0 and 30 and count as one arrival. The two requests are the
    // first load and one failed try for the older page, which the further moves must not repeat.
    for (const top of [30, 20, 0, 10, 0]) await scrollTo(top)
    expect(memory.http.sent(HISTORY)).toHaveLength(2)
    expect(page.wrapper.find('.chat__notice--retry').text()).toBe('加载失败，点击重试')

    await page.wrapper.find('.chat__notice--retry').trigger('click')
    await flushPromises()
    expect(memory.http.sent(HISTORY)).toHaveLength(3)
    // Position 300 is away from the top, so going back to 0 is a new arrival and may ask again.
    await scrollTo(300)
    await scrollTo(0)
    expect(memory.http.sent(HISTORY)).toHaveLength(4)
  })

  it('draws pictures the backend names by a path from the backend, never the default in their place', async () => {
    const memory = setup()
    memory.storage.set('user_info', { id: 1, avatar: '/uploads/me.png' })
    // The own message has the earlier time, 0 against 1, so it is drawn first and its picture is
    // expected first. It carries no avatar of its own, so the picture comes from the stored user.
    // Both paths gain the backend's origin.
    memory.http.on('GET', HISTORY, reply.ok({ list: [{ id: 2, content: '您好', is_self: 0, avatar: '/uploads/boss.png', createtime: 1 }, { id: 1, content: '在吗', is_self: 1, createtime: 0 }] }))
    useUserStore().initUserState()
    const page = await mountPage(Chat, { route: ROUTE, query: { id: '7' } })
    expect(page.wrapper.findAll('.message__avatar').map((img) => img.attributes('src'))).toEqual(['https://backend.test/uploads/me.png', 'https://backend.test/uploads/boss.png'])
  })
})
