/*
 * Runs the message centre, with its unread counts and its list of conversations, against an
 * in-memory platform. The two parts load from separate addresses, so the tests let them fail,
 * finish and retry independently. Showing the page is what loads them, which is why hide and show
 * are fired to bring about another round. Answers held open with deferred promises show what is on
 * screen while a request is under way, and what becomes of one that lands after another user has
 * signed in.
 */
import { describe, expect, it, vi } from 'vitest'
import { useUserStore } from '../../store/user'
import { mountPage } from '../../testing/page'
import { deferred, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import MessageCentre from './index.vue'

const ROUTE = 'pages/message/index'
const STATS = '/api/message/stats'
const CHATS = '/api/message/chatList'

/**
 * Each user signed in here has id 1, so the stored token is what differs between them. Storage is
 * filled before the store initialises its state.
 */
function signIn(memory: MemoryPlatform, token: string): void {
  memory.storage.set('user_token', token)
  memory.storage.set('user_info', { id: 1 })
  useUserStore().initUserState()
}

function setup() {
  const memory = useMemoryPlatform()
  signIn(memory, 'tok-a')
  // Covers the badge cases together: 2 is shown as it is, 150 becomes '99+', and both a zero and
  // the absent activity count give no badge.
  memory.http.on('GET', STATS, reply.ok({ system: 2, task: 150, money: 0 }))
  memory.http.on('GET', CHATS, reply.ok({ list: [{ id: 5, nickname: 'A&B 100%', last_msg: '你好', unread: 3, online: true }] }))
  return memory
}

type Page = Awaited<ReturnType<typeof mountPage>>
/**
 * A category without a badge yields an empty string instead of being skipped, so the positions
 * keep matching the categories.
 */
const badges = (page: Page) => page.wrapper.findAll('.category').map((c) => c.find('.category__badge').exists() ? c.find('.category__badge').text() : '')
const names = (page: Page) => page.wrapper.findAll('.chat__name').map((n) => n.text())
const retries = (page: Page) => page.wrapper.findAll('button').filter((b) => b.text() === '加载失败，点击重试')

describe('message centre', () => {
  it('shows the unread counts and the conversations, once per show, and opens what is tapped', async () => {
    const memory = setup()
    const page = await mountPage(MessageCentre, { route: ROUTE })
    expect(badges(page)).toEqual(['2', '99+', '', ''])
    expect(names(page)).toEqual(['A&B 100%'])
    expect(page.wrapper.find('.chat__online').exists()).toBe(true)
    expect(page.wrapper.find('.chat__unread').text()).toBe('3')
    expect(memory.http.sent(STATS)).toHaveLength(1)
    expect(memory.http.sent(CHATS)[0]!.url).toContain('page=1&limit=20')

    // The second category is the one counted as `task`, and it opens the notices of type audit.
    await page.wrapper.findAll('.category')[1]!.trigger('click')
    // The name needs encoding to survive the trip: its ampersand becomes %26 and its percent sign
    // %25.
    await page.wrapper.find('.chat').trigger('click')
    await flushPromises()
    expect(memory.screen.navigations.map((n) => n.target)).toEqual([
      '/pages/message/notify?type=audit',
      '/pages/message/chat?id=5&name=A%26B%20100%25',
    ])

    memory.http.on('GET', STATS, reply.ok({ system: 1, task: 0 }))
    await page.fire('hide')
    await page.fire('show')
    expect(badges(page)).toEqual(['1', '', '', ''])
    expect(memory.http.sent(STATS)).toHaveLength(2)
  })

  it('keeps the counts and conversations through failed loads, offers a retry, and says "暂无消息" only for a real empty list', async () => {
    const memory = setup()
    const page = await mountPage(MessageCentre, { route: ROUTE })
    // The two requests fail in different ways, one with an error status and one with no answer at
    // all, and both must leave the old content standing.
    memory.http.on('GET', STATS, reply.status(500))
    memory.http.on('GET', CHATS, reply.network)
    await page.fire('show')
    expect(badges(page)).toEqual(['2', '99+', '', ''])
    expect(names(page)).toEqual(['A&B 100%'])
    // One retry for the counts and one for the conversations.
    expect(retries(page)).toHaveLength(2)
    expect(page.wrapper.text()).not.toContain('暂无消息')
    expect(memory.errorLogs('加载消息统计失败')).toHaveLength(1)
    expect(memory.errorLogs('加载私信列表失败')).toHaveLength(1)

    memory.http.on('GET', STATS, reply.ok({ activity: 4 }))
    memory.http.on('GET', CHATS, reply.ok([]))
    // The buttons are collected before the first click, so a retry that changes the page cannot
    // take the second one out of the loop.
    for (const retry of retries(page)) await retry.trigger('click')
    await flushPromises()
    // A new answer replaces the old counts as a whole: system and task are missing from it, so
    // their badges go instead of keeping 2 and 99+.
    expect(badges(page)).toEqual(['', '', '', '4'])
    expect(page.wrapper.text()).toContain('暂无消息')
  })

  it('after someone else signs in shows none of the previous user\u2019s counts or conversations, even from late answers', async () => {
    const memory = setup()
    const page = await mountPage(MessageCentre, { route: ROUTE })
    const lateStats = deferred<HttpResponse>()
    const lateChats = deferred<HttpResponse>()
    // These catch the requests of the next show, made while the first user is still signed in, and
    // hold them until after the switch.
    memory.http.once('GET', STATS, () => lateStats.promise)
    memory.http.once('GET', CHATS, () => lateChats.promise)
    await page.fire('hide')
    await page.fire('show')
    await page.fire('hide')

    useUserStore().clearUserState()
    signIn(memory, 'tok-b')
    // Held open so that the page can be examined before the new user's counts exist. The badges
    // must be empty already at that point, not just once the answer replaces them.
    const nextStats = deferred<HttpResponse>()
    memory.http.once('GET', STATS, () => nextStats.promise)
    memory.http.once('GET', CHATS, reply.ok({ list: [] }))
    await page.fire('show')
    expect(badges(page)).toEqual(['', '', '', ''])
    expect(names(page)).toEqual([])
    // Both late answers belong to the previous user. They succeed, and still nothing of them may
    // appear.
    lateStats.resolve(reply.ok({ system: 9 }))
    lateChats.resolve(reply.ok({ list: [{ id: 6, nickname: '旧会话' }] }))
    await flushPromises()
    expect(badges(page)).toEqual(['', '', '', ''])
    expect(names(page)).toEqual([])
    nextStats.resolve(reply.ok({ money: 1 }))
    await flushPromises()
    expect(badges(page)).toEqual(['', '', '1', ''])
    expect(page.wrapper.text()).toContain('暂无消息')
  })

  it('keys conversations without an id apart, draws backend pictures from the backend, and keeps their times true while shown', async () => {
    const memory = setup()
    // Vue reports repeated list keys through console.warn. The spy records those calls for the
    // check below and keeps them out of the test output.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Thirty seconds old reads as just now. After the 60-second tick the age is 90 seconds, which
    // reads as one minute, with no new request needed for the change.
    const at = memory.clock.now() / 1000 - 30
    memory.http.on('GET', CHATS, reply.ok({ list: [
      { nickname: '甲', avatar: '/uploads/a.png', createtime: at },
      { nickname: '乙', createtime: at },
    ] }))
    const page = await mountPage(MessageCentre, { route: ROUTE })
    const times = () => page.wrapper.findAll('.chat__time').map((t) => t.text())
    expect(times()).toEqual(['刚刚', '刚刚'])
    expect(page.wrapper.findAll('.chat__avatar img').map((img) => img.attributes('src'))).toEqual([
      'https://backend.test/uploads/a.png',
      expect.stringMatching(/static\/images\/default-avatar\.png$/),
    ])

    await memory.clock.tick(60_000)
    expect(times()).toEqual(['1分钟前', '1分钟前'])
    expect(names(page)).toEqual(['甲', '乙'])
    expect(warnings.mock.calls.filter((call) => String(call[0]).includes('Duplicate keys'))).toEqual([])
    await page.fire('hide')
    // The timer that refreshes the times runs once a minute and has to stop when the page is
    // hidden.
    expect(memory.clock.pending().filter((timer) => timer.every === 60_000)).toEqual([])
    warnings.mockRestore()
  })
})
