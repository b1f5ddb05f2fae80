/*
 * Mounts the finance log and the wallet on an in-memory platform and checks what the user sees
 * when answers come late, fail or are empty. Replies are registered per address: one given with
 * `once` is used up by a single request, one given with `on` serves the rest. Their order relative
 * to mounting and firing page events therefore decides which read gets which answer.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/page'
import { deferred, fieldsOf, reply, useMemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import Finance from './finance.vue'
import Wallet from './wallet.vue'

describe('finance log page', () => {
  // The first request stays open on a deferred promise while the second, for another filter, is
  // answered at once. That forces the order in which a stale answer could overwrite the newer
  // list.
  it('drops the answer of a filter left before it arrived', async () => {
    const memory = useMemoryPlatform()
    const first = deferred<HttpResponse>()
    memory.http.once('GET', '/api/finance/logList', () => first.promise)
    memory.http.on('GET', '/api/finance/logList', reply.ok({ list: [{ id: 2, type: 30, memo: '超简单任务奖励', amount: '0.35', createtime: 1798100000 }] }))
    const page = await mountPage(Finance, { route: 'pages/user/finance' })
    // Position 5 in FINANCE_FILTERS is the entry with type 30, which is why the second request
    // below must carry type '30'.
    await page.wrapper.findAll('.finance__filter')[5].trigger('click')
    await memory.clock.tick(0)
    // Resolved after the tick above has let the filtered answer land; resolving it earlier would
    // not test a late arrival.
    first.resolve(reply.ok({ list: [{ id: 1, type: 8, memo: '任务收入', amount: '2', createtime: 1798100000 }] }))
    await memory.clock.tick(0)

    // Index 1 is the request made by the filter tap. It starts again at page 1, and the fields are
    // compared as strings.
    expect(fieldsOf(memory.http.sent('/api/finance/logList')[1])).toEqual({ page: '1', limit: '20', type: '30' })
    expect(page.wrapper.findAll('.row').map((r) => r.find('.row__title').text())).toEqual(['超简单任务奖励'])
    // One row is less than a full page of 20, so the list is known to be at its end.
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('shows a failed first load as a failure, not as an empty log', async () => {
    const memory = useMemoryPlatform()
    memory.http.once('GET', '/api/finance/logList', reply.network)
    const page = await mountPage(Finance, { route: 'pages/user/finance' })
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(page.wrapper.text()).not.toContain('暂无流水记录')
    // Registered after the failed load, so the retry is the first read to get an empty list. The
    // empty text may appear from here on, since the backend has now really answered with nothing.
    memory.http.on('GET', '/api/finance/logList', reply.ok({ list: [] }))
    await page.wrapper.findAll('button').find((b) => b.text() === '加载失败，点击重试')!.trigger('click')
    await memory.clock.tick(0)
    expect(page.wrapper.text()).toContain('暂无流水记录')
    expect(page.wrapper.text()).toContain('做任务或充值后，记录会显示在这里')
  })
})

describe('wallet page', () => {
  it('opens the finance log from "全部 ›" and says which entries are not there yet', async () => {
    const memory = useMemoryPlatform()
    memory.http.on('GET', '/api/user_stats/walletInfo', reply.ok({ money: 12, total_income: '1000.5' }))
    // The movements come as a bare array here, while the tests below wrap them in `list`; the page
    // has to read both shapes. An amount of 0 is shown as 支出, not as income.
    memory.http.on('GET', '/api/user_stats/moneyLog', reply.ok([{ amount: 0 }]))
    const page = await mountPage(Wallet, { route: 'pages/user/wallet' })
    expect(page.wrapper.find('.balance__figure').text()).toBe('12.00')
    expect(page.wrapper.text()).toContain('+1,000.50')
    expect(page.wrapper.find('.movement').text()).toContain('支出')

    await page.wrapper.findAll('.quick__entry')[1].trigger('click')
    expect(memory.feedback.lastToast()).toBe('敬请期待')
    await page.wrapper.find('.records__all').trigger('click')
    await memory.clock.tick(0)
    // The whole navigation list is compared, so this also proves that the 敬请期待 entry tapped before
    // it opened no page.
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target: '/pages/user/finance' }])
  })

  it('keeps the figures it showed when a later read fails, and says so', async () => {
    const memory = useMemoryPlatform()
    memory.http.once('GET', '/api/user_stats/walletInfo', reply.ok({ balance: '5' }))
    memory.http.on('GET', '/api/user_stats/moneyLog', reply.ok({ list: [] }))
    const page = await mountPage(Wallet, { route: 'pages/user/wallet' })
    // Just the wallet figures fail on this show; the movements keep their lasting reply, so the
    // retry button can be traced to the figures alone.
    memory.http.once('GET', '/api/user_stats/walletInfo', reply.status(500))
    await page.fire('show')
    expect(page.wrapper.find('.balance__figure').text()).toBe('5.00')
    expect(page.wrapper.find('.balance__retry').exists()).toBe(true)
  })

  // Differs from the test above in that no earlier figures exist to fall back on. A zero would
  // read as a real balance, so the placeholder must stand in all three places.
  it('reads "--", never 0.00, while the first figures are missing', async () => {
    const memory = useMemoryPlatform()
    memory.http.once('GET', '/api/user_stats/walletInfo', reply.status(500))
    memory.http.on('GET', '/api/user_stats/moneyLog', reply.ok({ list: [] }))
    const page = await mountPage(Wallet, { route: 'pages/user/wallet' })
    expect(page.wrapper.find('.balance__figure').text()).toBe('--')
    expect(page.wrapper.findAll('.overview__value').map((v) => v.text())).toEqual(['--', '--'])
    expect(page.wrapper.find('.balance__retry').exists()).toBe(true)
  })
})
