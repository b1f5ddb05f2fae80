/*
 * Mounts the notification page on an in-memory platform and follows it through paging, failure and
 * retry, marking as read, and the running clock. Each test registers the backend's answers, fires
 * page events or clicks, and then compares the requests sent with what is drawn. The order of
 * registration matters, because the route added last answers first. Answers that must arrive late
 * are held by a deferred promise until the test resolves it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../testing/page'
import { deferred, fieldsOf, flushPromises, reply, useMemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import Notify from './notify.vue'

const ROUTE = 'pages/message/notify'
const LIST = '/api/message/list'
const READ = '/api/message/read'
/**
 * Builds n unread notices with consecutive ids starting at `from`, so a second page can continue
 * the first without repeating ids. A createtime of 0 gives them an empty time text.
 */
const notices = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: '通知' + (from + i), content: '内容', is_read: 0, createtime: 0 }))

function setup() {
  const memory = useMemoryPlatform()
  memory.storage.set('user_token', 'tok')
  return memory
}

type Page = Awaited<ReturnType<typeof mountPage>>
const titles = (page: Page) => page.wrapper.findAll('.notice__title').map((t) => t.text())

describe('notifications', () => {
  it('asks for its category, pages while full pages come, and ends with "没有更多了"', async () => {
    const memory = setup()
    // The route added last answers first.
    memory.http.once('GET', LIST, reply.ok({ list: [] }))
    memory.http.once('GET', LIST, reply.ok({ list: notices(20) }))
    const page = await mountPage(Notify, { route: ROUTE, query: { type: 'activity' } })
    expect(page.wrapper.find('.qor-navbar').text()).toContain('官方活动')
    // The page's "activity" becomes the backend's type 5. The numbers are compared as strings
    // because that is how fieldsOf reads them back from the request.
    expect(fieldsOf(memory.http.sent(LIST)[0]!)).toEqual({ type: '5', page: '1', limit: '20' })
    // Nothing is on its way yet: a list that may go on says so, never that it is loading.
    expect(page.wrapper.text()).toContain('上拉加载更多')
    expect(page.wrapper.text()).not.toContain('加载中...')
    await page.fire('reachBottom')
    expect(fieldsOf(memory.http.sent(LIST)[1]!)).toMatchObject({ page: '2' })
    expect(titles(page)).toHaveLength(20)
    expect(page.wrapper.text()).toContain('没有更多了')
    // The empty second page is shorter than 20, so the list has ended and another reach of the
    // bottom must send nothing.
    await page.fire('reachBottom')
    expect(memory.http.sent(LIST)).toHaveLength(2)
  })

  it('says there are none only for an empty answer; a failed page keeps the list and offers a retry', async () => {
    const memory = setup()
    memory.http.once('GET', LIST, reply.ok({ list: [] }))
    // Without a type in the query the page falls back to "system", which is why the empty text
    // names 系统通知.
    const empty = await mountPage(Notify, { route: ROUTE, query: {} })
    expect(empty.wrapper.text()).toContain('暂无系统通知')

    // The failure is registered before the full page, so it answers second: the first load
    // succeeds and page 2 fails.
    memory.http.once('GET', LIST, reply.status(500))
    memory.http.once('GET', LIST, reply.ok({ list: notices(20) }))
    const page = await mountPage(Notify, { route: ROUTE, query: { type: 'income' } })
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(titles(page)).toHaveLength(20)
    expect(page.wrapper.text()).not.toContain('暂无')
    // Three reaches of the bottom give one logged failure: after the first one fails, scrolling
    // does not ask again, and only the retry button does.
    expect(memory.errorLogs('加载通知失败')).toHaveLength(1)
    memory.http.once('GET', LIST, reply.ok({ list: notices(3, 21) }))
    await page.wrapper.findAll('button').find((button) => button.text() === '加载失败，点击重试')!.trigger('click')
    await flushPromises()
    // The retry asks for page 2 again, since a failed page does not move the position on. Its
    // three notices with ids 21 to 23 join the 20 kept, making 23.
    expect(fieldsOf(memory.http.sent(LIST).at(-1)!)).toMatchObject({ page: '2' })
    expect(titles(page)).toHaveLength(23)
  })

  it('takes the dot away only once the backend accepted the read, and opens the order either way', async () => {
    const memory = setup()
    memory.http.on('GET', LIST, reply.ok({
      list: [
        { id: 1, title: '审核未通过', is_read: 0, related_type: 'task_order', related_id: 77 },
        { id: 2, title: '审核通过', is_read: '1', related_type: 'task_order', related_id: 78 },
        { id: 3, title: '公告', is_read: 0 },
      ],
    }))
    const page = await mountPage(Notify, { route: ROUTE, query: { type: 'audit' } })
    const items = page.wrapper.findAll('.notice')
    // The rejected notice gets "驳"; the plain announcement still gets "审", the badge of its
    // category. The string '1' in is_read counts as read, so the second notice has no dot.
    expect(items.map((i) => i.find('.notice__badge').text())).toEqual(['驳', '审', '审'])
    expect(items.map((i) => i.find('.notice__dot').exists())).toEqual([true, false, true])

    // Holding the answer keeps the read request open, so the second tap falls while the first is
    // unfinished and must not send another. Until the answer comes, the dot stays and no page
    // opens.
    const answer = deferred<HttpResponse>()
    memory.http.once('POST', READ, () => answer.promise)
    await items[0]!.trigger('click')
    await items[0]!.trigger('click')
    expect(memory.http.sent(READ)).toHaveLength(1)
    expect(fieldsOf(memory.http.sent(READ)[0]!)).toEqual({ id: '1' })
    expect(items[0]!.find('.notice__dot').exists()).toBe(true)
    expect(memory.screen.navigations).toHaveLength(0)
    answer.resolve(reply.ok())
    await flushPromises()
    expect(page.wrapper.findAll('.notice')[0]!.find('.notice__dot').exists()).toBe(false)
    expect(memory.screen.navigations.map((n) => n.target)).toEqual(['/pages/task/order-detail?id=77'])

    // Already read: no call, straight to the order.
    await items[1]!.trigger('click')
    await flushPromises()
    expect(memory.http.sent(READ)).toHaveLength(1)
    expect(memory.screen.navigations.at(-1)!.target).toBe('/pages/task/order-detail?id=78')

    // A refused read leaves it unread; a notice about no order opens nothing.
    memory.http.once('POST', READ, reply.fail(0, '操作失败'))
    await items[2]!.trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('.notice')[2]!.find('.notice__dot').exists()).toBe(true)
    // Still the two navigations from the earlier orders: this notice carries no related order.
    expect(memory.screen.navigations).toHaveLength(2)
  })

  it('keys notices without an id apart, and tells their times against a clock that runs while the page is shown', async () => {
    const memory = setup()
    // Vue reports duplicate keys through console.warn, so the spy both silences the output and
    // records it for the check below.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The notices are 30 seconds old at first, which reads "刚刚". After a tick of 60 seconds they
    // are 90 seconds old, and floor(90 / 60) gives one minute.
    const at = memory.clock.now() / 1000 - 30
    // Two notices have no id and two share the id 7, so an id alone cannot serve as the key for
    // either pair.
    memory.http.on('GET', LIST, reply.ok({ list: [{ title: '甲', createtime: at }, { title: '乙', createtime: at }, { id: 7, title: '丙', createtime: at }, { id: 7, title: '丁', createtime: at }] }))
    const page = await mountPage(Notify, { route: ROUTE, query: {} })
    const times = () => page.wrapper.findAll('.notice__time').map((t) => t.text())
    expect(times()).toEqual(['刚刚', '刚刚', '刚刚', '刚刚'])

    await memory.clock.tick(60_000)
    expect(times()).toEqual(['1分钟前', '1分钟前', '1分钟前', '1分钟前'])
    expect(titles(page)).toEqual(['甲', '乙', '丙', '丁'])
    expect(warnings.mock.calls.filter((call) => String(call[0]).includes('Duplicate keys'))).toEqual([])

    await page.fire('hide')
    // The page's minute timer must be gone while it is hidden; otherwise it would keep running
    // behind other pages.
    expect(memory.clock.pending().filter((timer) => timer.every === 60_000)).toEqual([])
    // Showing the page again first makes unload a separate way of leaving, reached from the shown
    // state and not from the hidden one.
    await page.fire('show')
    await page.fire('unload')
    expect(memory.clock.pending().filter((timer) => timer.every === 60_000)).toEqual([])
    warnings.mockRestore()
  })
})
