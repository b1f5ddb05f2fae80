/*
 * Drives the earnings page through its two requests, the statistics of a period and the paged
 * income list. The tests cover switching periods, loading further pages, and failures on the first
 * or a later page. A list page with 20 items promises more and a shorter one ends the list, so the
 * fixture sizes decide which footer appears. The order in which routes are registered matters too,
 * as one-time replies are used up before the lasting ones.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/page'
import { deferred, fieldsOf, flushPromises, reply, useMemoryPlatform } from '../../testing/platform'
import Earn from './earn.vue'

type Page = Awaited<ReturnType<typeof mountPage>>
/**
 * The assertion only quiets the type checker: without such a button find gives undefined, and the
 * next call on it throws and fails the test.
 */
const retryButton = (page: Page) => page.wrapper.findAll('button').find((b) => b.text() === '加载失败，点击重试')!
/**
 * Ids start at from, so a second page can continue the first without repeating ids: items(19, 20)
 * runs from 20 to 38.
 */
const items = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ id: from + i, memo: '任务收入', money: '1.00', time_text: '12-24 10:00' }))

describe('earnings page', () => {
  it('asks the statistics of the chosen period and the same list again from page 1', async () => {
    const memory = useMemoryPlatform()
    // Answers by the requested type, so the figure on the page shows which period was asked for.
    memory.http.on('GET', '/api/user/incomeStats', (request) =>
      reply.ok({ period_income: fieldsOf(request).type === 'day' ? '2.95' : '59.13', period_count: 3, trend: [{ date: '12-24', income: '2.95' }] }),
    )
    memory.http.on('GET', '/api/user/incomeList', reply.ok(items(20)))
    const page = await mountPage(Earn, { route: 'pages/user/earn' })
    expect(page.wrapper.find('.stats__figure').text()).toBe('59.13')
    expect(page.wrapper.text()).toContain('近30天共3笔')
    expect(page.wrapper.find('.items').text()).toContain('上拉加载更多')

    await page.wrapper.findAll('.periods__tab')[0].trigger('click')
    await memory.clock.tick(0)
    expect(memory.http.sent('/api/user/incomeStats').map((r) => fieldsOf(r).type)).toEqual(['month', 'day'])
    // Both requests ask for page 1: the switch starts the list over instead of going on to page 2.
    expect(memory.http.sent('/api/user/incomeList').map((r) => fieldsOf(r).page)).toEqual(['1', '1'])
    expect(page.wrapper.find('.stats__figure').text()).toBe('2.95')
    expect(page.wrapper.text()).toContain('今日共3笔')
  })

  it('reads "--" for every figure until the statistics have been answered', async () => {
    const memory = useMemoryPlatform()
    // The list still answers, so the dashes and the retry come from the failed statistics alone.
    memory.http.once('GET', '/api/user/incomeStats', reply.status(500))
    memory.http.on('GET', '/api/user/incomeList', reply.ok([]))
    const page = await mountPage(Earn, { route: 'pages/user/earn' })
    expect(page.wrapper.find('.stats__figure').text()).toBe('--')
    expect(page.wrapper.findAll('.stats__value').map((v) => v.text())).toEqual(['¥--', '¥--', '¥--'])
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
  })

  it('asks a failed page again on a tap, then ends the list', async () => {
    const memory = useMemoryPlatform()
    memory.http.on('GET', '/api/user/incomeStats', reply.ok({}))
    // The route added last answers first.
    memory.http.once('GET', '/api/user/incomeList', reply.network)
    // Page 1 takes this full reply, which leaves the network failure to page 2.
    memory.http.once('GET', '/api/user/incomeList', reply.ok(items(20)))
    const page = await mountPage(Earn, { route: 'pages/user/earn' })
    await page.fire('reachBottom')
    expect(retryButton(page).exists()).toBe(true)

    // 19 items are one short of a full page, which ends the list at 39 in total.
    memory.http.on('GET', '/api/user/incomeList', reply.ok(items(19, 20)))
    await retryButton(page).trigger('click')
    await memory.clock.tick(0)
    // The retry repeats page 2; going back to 1 would duplicate items, and moving on to 3 would
    // skip some.
    expect(memory.http.sent('/api/user/incomeList').map((r) => fieldsOf(r).page)).toEqual(['1', '2', '2'])
    expect(page.wrapper.findAll('.item')).toHaveLength(39)
    expect(page.wrapper.find('.items').text()).toContain('没有更多了')
    // Statistics answered with an empty object read as zero amounts, no longer as the dashes shown
    // before an answer.
    expect(page.wrapper.text()).toContain('¥0.00')
  })

  it.each([
    { gesture: 'a pull-down', act: (page: Awaited<ReturnType<typeof mountPage>>) => page.fire('pullDown') },
    { gesture: 'a period switch', act: (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findAll('.periods__tab')[0].trigger('click') },
  ])('keeps the items through $gesture until page 1 answers, and with the failure and a retry when it fails', async ({ act }) => {
    const memory = useMemoryPlatform()
    memory.http.on('GET', '/api/user/incomeStats', reply.ok({}))
    memory.http.on('GET', '/api/user/incomeList', reply.ok(items(3)))
    const page = await mountPage(Earn, { route: 'pages/user/earn' })
    expect(page.wrapper.findAll('.item')).toHaveLength(3)

    // Keeps page 1 open, so the list can be inspected between the gesture and its outcome.
    const held = deferred<void>()
    memory.http.once('GET', '/api/user/incomeList', async () => {
      await held.promise
      return reply.network()
    })
    await act(page)
    expect(page.wrapper.findAll('.item')).toHaveLength(3)
    held.resolve()
    await flushPromises()
    expect(page.wrapper.findAll('.item')).toHaveLength(3)
    expect(retryButton(page).exists()).toBe(true)
    expect(memory.errorLogs('加载收益列表失败')).toHaveLength(1)

    // New ids and a smaller count tell replacing from appending: the list must drop to 2 items,
    // not grow to 5.
    memory.http.on('GET', '/api/user/incomeList', reply.ok(items(2, 50)))
    await retryButton(page).trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('.item')).toHaveLength(2)
  })
})
