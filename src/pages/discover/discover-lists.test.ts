/*
 * Checks the discover cards twice: first by calling the card functions directly with a fixed time,
 * then by mounting the pages on an in-memory platform. The mounted tests script the backend's
 * answers, fire page events such as reaching the bottom, and compare the cards, the footer text
 * and the requests sent. Answers have to be registered before the page is mounted, because
 * mounting already asks for page 1.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/page'
import { deferred, fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import { earnerAvatar, feedCard, godCard, submitTimeText } from './discover-lists'
import GodEarn from './god-earn.vue'
import FollowFeed from './follow-feed.vue'
import DiscoverIndex from './index.vue'

/**
 * Built from local time because `submitTimeText` formats dates with local getters; the expected
 * dates then hold in whichever time zone the tests run.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime()
const nowSeconds = NOW / 1000

describe('a top earner card', () => {
  // The rows sit on both sides of each limit: 59 seconds is still "just now", while 60 gives
  // floor(60 / 60) = 1 minute. 259199 seconds is floor(259199 / 86400) = 2 days, and from 259200
  // on the date is shown. In a date only hours and minutes are padded to two digits.
  it.each([
    [null, ''],
    [nowSeconds - 59, '刚刚提交'],
    [nowSeconds - 60, '1分钟前'],
    [nowSeconds - 3599, '59分钟前'],
    [nowSeconds - 3600, '1小时前'],
    [nowSeconds - 86399, '23小时前'],
    [nowSeconds - 86400, '1天前'],
    [nowSeconds - 259199, '2天前'],
    [new Date(2026, 11, 20, 8, 5).getTime() / 1000, '12-20 08:05'],
    [new Date(2026, 2, 5, 23, 9).getTime() / 1000, '3-5 23:09'],
  ])('tells a submission at %s as %j', (time, text) => {
    expect(submitTimeText(time, NOW)).toBe(text)
  })

  it.each([
    ['', '/static/images/default-avatar.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/uploads/a.png', 'https://backend.test/uploads/a.png'],
    ['HTTPS://cdn.example.com/a.png', 'https://backend.testHTTPS://cdn.example.com/a.png'],
  ])('shows the picture %j from %j', (avatar, shown) => {
    // Dots and question marks are escaped to match literally. Only the end is anchored, so the
    // default picture may be served from any prefix.
    expect(earnerAvatar(avatar, 'https://backend.test')).toMatch(new RegExp(shown.replace(/[.?]/g, '\\$&') + '$'))
  })

  it('reads a finished task whether the status comes as a number or text, and fills what is missing', () => {
    expect(godCard({ status: 2 }, 0, NOW).line).toBe('任务已完成，赏金已到账~')
    expect(godCard({ status: '2' }, 0, NOW).line).toBe('任务已完成，赏金已到账~')
    // Any status other than 2 reads as waiting for approval. The missing name, earnings and count
    // each fall back to their own text instead of staying empty.
    expect(godCard({ status: 1 }, 0, NOW)).toMatchObject({ line: '刚刚提交了任务，等待审核中~', nickname: '用户', earned: '0.00', done: '0' })
    expect(feedCard({}, 0)).toMatchObject({ nickname: '未知用户', cover: expect.stringContaining('default-task.png'), avatar: expect.stringContaining('default-avatar.png') })
  })
})

/**
 * `from` continues the numbering of an earlier page: `items(2, 10)` has task ids 11 and 12.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ task_id: from + i + 1, nickname: `大神${from + i + 1}`, status: 2, task_commission: '1.00' }))

function serveGod(memory: MemoryPlatform, pages: Record<number, { list: unknown[]; total: number }>) {
  // Form fields arrive as text, hence the `Number`. A page that is not listed answers empty with a
  // total of 0. Tests call this again midway to change what the backend holds.
  memory.http.on('GET', '/api/task/godList', (request) => reply.ok(pages[Number(fieldsOf(request).page)] ?? { list: [], total: 0 }))
}

/** The footer's retry, found as the user finds it: the button that says so. */
const retryButton = (page: MountedPage) => page.wrapper.findAll('button').find((button) => button.text() === '加载失败，点击重试')!

/**
 * The page numbers in the order they were asked for, as text; a repeated number means the page was
 * requested again.
 */
const sentPages = (memory: MemoryPlatform, path: string) => memory.http.sent(path).map((r) => fieldsOf(r).page)

describe('the live discover lists', () => {
  it('ends on a short first page and asks nothing more at the bottom', async () => {
    const memory = useMemoryPlatform()
    serveGod(memory, { 1: { list: items(3), total: 3 } })
    const page = await mountPage(GodEarn, { route: 'pages/discover/god-earn' })
    expect(page.wrapper.findAll('.god-card')).toHaveLength(3)
    expect(page.wrapper.find('.list-end').text()).toBe('没有更多了')
    // Three cards are fewer than the page size of 10, so the list has ended and this must send
    // nothing.
    await page.fire('reachBottom')
    expect(sentPages(memory, '/api/task/godList')).toEqual(['1'])
    expect(fieldsOf(memory.http.sent('/api/task/godList')[0]!).limit).toBe('10')
  })

  it('ends on a full page that reaches the total; a pull-down then starts again from page 1 and allows more', async () => {
    const memory = useMemoryPlatform()
    // Ten cards fill the page, so the short-page rule does not apply; the list ends because the 10
    // held reach the total of 10.
    serveGod(memory, { 1: { list: items(10), total: 10 } })
    const page = await mountPage(GodEarn, { route: 'pages/discover/god-earn' })
    expect(page.wrapper.find('.list-end').text()).toBe('没有更多了')
    await page.fire('reachBottom')

    // With a total of 12, page 1 leaves more to load, and page 2 ends the list at 10 + 2 = 12.
    serveGod(memory, { 1: { list: items(10), total: 12 }, 2: { list: items(2, 10), total: 12 } })
    await page.fire('pullDown')
    // The page itself has to stop the pull-down indicator, exactly once for one pull.
    expect(memory.screen.pullDownStops).toBe(1)
    expect(page.wrapper.find('.list-end').text()).toBe('上拉加载更多')
    await page.fire('reachBottom')
    // The second '1' is the refresh. Had it kept the old cards, page 2 would bring the count to 22
    // instead of 12.
    expect(sentPages(memory, '/api/task/godList')).toEqual(['1', '1', '2'])
    expect(page.wrapper.findAll('.god-card')).toHaveLength(12)
    expect(page.wrapper.find('.list-end').text()).toBe('没有更多了')
  })

  it('asks for one page at a time however often the bottom is reached', async () => {
    const memory = useMemoryPlatform()
    serveGod(memory, { 1: { list: items(10), total: 30 } })
    const page = await mountPage(GodEarn, { route: 'pages/discover/god-earn' })
    // Keeps page 2's request open, so the second reach of the bottom happens while the first is
    // still loading.
    const held = deferred<HttpResponse>()
    memory.http.once('GET', '/api/task/godList', () => held.promise)
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(page.wrapper.find('.list-end').text()).toBe('加载中...')
    held.resolve(reply.ok({ list: items(10, 10), total: 30 }))
    // Awaiting an event gives the released answer time to be drawn. Showing the page asks for
    // nothing itself, as the requests counted next confirm.
    await page.fire('show')
    expect(sentPages(memory, '/api/task/godList')).toEqual(['1', '2'])
    expect(page.wrapper.findAll('.god-card')).toHaveLength(20)
  })

  it('shows a failed page as a failure with a retry, keeping the cards already shown', async () => {
    const memory = useMemoryPlatform()
    serveGod(memory, { 1: { list: items(10), total: 30 } })
    const page = await mountPage(GodEarn, { route: 'pages/discover/god-earn' })
    // Only the next request fails; later ones go to the standing handler again.
    memory.http.once('GET', '/api/task/godList', reply.status(500))
    await page.fire('reachBottom')
    expect(page.wrapper.findAll('.god-card')).toHaveLength(10)
    expect(memory.errorLogs('加载大神动态失败')).toHaveLength(1)
    // Only page 2 has cards now, so the retry succeeds only if it repeats the failed page rather
    // than starting over. The 10 kept cards plus 5 make the 15 expected below.
    serveGod(memory, { 2: { list: items(5, 10), total: 15 } })
    await retryButton(page).trigger('click')
    await page.fire('show')
    expect(sentPages(memory, '/api/task/godList')).toEqual(['1', '2', '2'])
    expect(page.wrapper.findAll('.god-card')).toHaveLength(15)
  })

  it('says there is nothing only after an answer said so, never after a failure', async () => {
    const memory = useMemoryPlatform()
    // Stays in force for every request until replaced further down, so the first load cannot
    // succeed by itself.
    memory.http.on('GET', '/api/follow/feed', reply.network)
    const page = await mountPage(FollowFeed, { route: 'pages/discover/follow-feed' })
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(page.wrapper.text()).not.toContain('暂无关注动态')
    expect(memory.errorLogs('加载关注动态失败')).toHaveLength(1)

    memory.http.on('GET', '/api/follow/feed', reply.ok({ list: [], total: 0 }))
    await retryButton(page).trigger('click')
    await page.fire('show')
    expect(page.wrapper.text()).toContain('暂无关注动态')
    expect(page.wrapper.text()).toContain('去关注感兴趣的悬赏主吧')
  })

  // The two lists name the task differently: an earner's card opens `task_id`, a feed card opens
  // its own `id`. Both must lead to the same detail page.
  it.each([
    [GodEarn, 'pages/discover/god-earn', '/api/task/godList', { task_id: 41, nickname: '阿岚' }, '.god-card'],
    [FollowFeed, 'pages/discover/follow-feed', '/api/follow/feed', { id: 42, title: '关注公众号' }, '.feed-card'],
  ])('opens the task of a tapped card (%#)', async (component, route, path, item, card) => {
    const memory = useMemoryPlatform()
    memory.http.on('GET', path, reply.ok({ list: [item], total: 1 }))
    const page = await mountPage(component, { route })
    await page.wrapper.find(card).trigger('click')
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateTo', target: `/pages/reward/detail?id=${'task_id' in item ? item.task_id : item.id}` })
  })

  it('moves a submission time on while the page is shown, and on no timer once it is hidden', async () => {
    const memory = useMemoryPlatform()
    // Handed in 30 seconds before the platform's clock. One tick of 60 seconds makes it 90, and
    // floor(90 / 60) gives 1 minute.
    memory.http.on('GET', '/api/task/godList', reply.ok({ list: [{ task_id: 1, submit_time: memory.clock.now() / 1000 - 30 }], total: 1 }))
    const page = await mountPage(GodEarn, { route: 'pages/discover/god-earn' })
    expect(page.wrapper.find('.god-card__time').text()).toBe('刚刚提交')
    await memory.clock.tick(60_000)
    expect(page.wrapper.find('.god-card__time').text()).toBe('1分钟前')
    await page.fire('hide')
    // Looks only for the repeating one-minute timer, so other pending timers do not fail the test.
    expect(memory.clock.pending().filter((timer) => timer.every === 60_000)).toEqual([])
  })

  it('draws a followed task whose cover is a path from the backend', async () => {
    const memory = useMemoryPlatform()
    memory.http.on('GET', '/api/follow/feed', reply.ok({ list: [{ id: 1, cover: '/uploads/c.png', avatar: '/uploads/u.png' }], total: 1 }))
    const page = await mountPage(FollowFeed, { route: 'pages/discover/follow-feed' })
    expect(page.wrapper.find('.feed-card__cover').attributes('src')).toBe('https://backend.test/uploads/c.png')
    expect(page.wrapper.find('.feed-card__avatar').attributes('src')).toBe('https://backend.test/uploads/u.png')
  })

  // Comparing the whole list also proves that the page forwards just once; the target is opened
  // with `switchTab`, not pushed as a new page.
  it('forwards the discover page to the invite tab', async () => {
    const memory = useMemoryPlatform()
    await mountPage(DiscoverIndex, { route: 'pages/discover/index' })
    expect(memory.screen.navigations).toEqual([{ kind: 'switchTab', target: '/pages/user/share' }])
  })
})
