/*
 * Covers the venue orders from their text helpers up to the mounted list and detail pages. The
 * page tests run on an in-memory platform: they register answers, act through clicks and page
 * events, and then read the requests, dialogs, toasts and drawn rows. Much of the attention goes
 * to timing, such as late answers, repeated taps and an action taken while another page loads. The
 * list and the detail page are also tested together, since an action on one must make the other
 * read its data again.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/page'
import { button, buttonNamed } from '../../testing/find'
import { deferred, fieldsOf, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import { paymentLine, payMethodText, statusTone, tabFromQuery, timeLeftText } from './venue-orders'
import Detail from './detail.vue'
import List from './list.vue'

// 845 seconds is 14 × 60 + 5, hence 14分5秒. Zero, a negative number and NaN all give an empty text,
// so a missing deadline cannot show up as "NaN分".
describe('order texts', () => {
  it.each([
    [845, '14分5秒'],
    [60, '1分0秒'],
    [1, '0分1秒'],
    [0, ''],
    [-30, ''],
    [NaN, ''],
  ])('%s seconds left read %j', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text)
  })

  // paymentLine switches to the timed-out sentence at exactly 0, where timeLeftText has nothing
  // left to insert.
  it('never asks for payment within a time that has run out', () => {
    expect(paymentLine(845)).toBe('请在14分5秒内完成支付')
    expect(paymentLine(0)).toBe('支付已超时，订单将自动取消')
  })

  // The query holds a tab index, not a backend state. Anything that is not a whole number of an
  // existing tab, such as '6', 'x' or '1.5', opens tab 0.
  it.each([
    ['3', 3],
    ['5', 5],
    ['6', 0],
    ['x', 0],
    ['', 0],
    [undefined, 0],
    ['1.5', 0],
  ])('opens the tab of the query %j at %i', (status, tab) => {
    expect(tabFromQuery(status)).toBe(tab)
  })

  // The state may come as a number or as a string, as '6' shows, and an unknown state such as 9
  // falls back to grey.
  it.each([
    [1, 'orange'],
    [2, 'violet'],
    [3, 'grey'],
    [4, 'amber'],
    [5, 'grey'],
    ['6', 'green'],
    [7, 'green'],
    [9, 'grey'],
  ])('colours state %j %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone)
  })

  it('names the pay method', () => {
    expect(payMethodText('wechat')).toBe('微信支付')
    expect(payMethodText('wallet')).toBe('余额支付')
  })
})

/**
 * A list row as the backend sends it. The text knows just two states, 1 as 待付款 and anything else
 * as 待使用, so tests that need another state override status_text as well.
 */
const entry = (id: number, status = 2) => ({ id, order_no: `VB${id}`, status, status_text: status === 1 ? '待付款' : '待使用', pay_amount: '30.00', venue_info: { venue_name: '岚禾羽毛球馆', court_name: '1号场', date: '2026-12-25', time_range: '09:00-10:00' } })

function signedIn(): MemoryPlatform {
  const memory = useMemoryPlatform()
  memory.storage.set('user_token', 'tok')
  return memory
}

describe('the order list', () => {
  it('opens the tab of the query and asks its state; ten entries allow another page, fewer end the list', async () => {
    const memory = signedIn()
    // Page 1 is full with ten rows, so the list may go on; page 2 holds one row, which ends it at
    // eleven.
    memory.http.on('GET', '/api/order/list', (request) => reply.ok({ list: fieldsOf(request).page === '1' ? Array.from({ length: 10 }, (_, i) => entry(i + 1)) : [entry(11)] }))
    const page = await mountPage(List, { route: 'pages/order/list', query: { status: '3' } })
    expect(page.wrapper.findAll('[role="tab"]')[3]!.attributes('aria-selected')).toBe('true')
    // Tab 3 asks for backend state 7: the tab's index and the state it filters by are different
    // numbers.
    expect(fieldsOf(memory.http.sent('/api/order/list')[0]!)).toEqual({ page: '1', limit: '10', status: '7' })
    // Nothing is on its way: the list says it goes on, never that it is loading.
    expect(page.wrapper.text()).toContain('上拉加载更多')
    expect(page.wrapper.text()).not.toContain('加载中...')
    await page.fire('reachBottom')
    expect(page.wrapper.findAll('.order')).toHaveLength(11)
    expect(page.wrapper.text()).toContain('没有更多了')
    await page.fire('reachBottom')
    expect(memory.http.sent('/api/order/list')).toHaveLength(2)
    await page.wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    await flushPromises()
    // The first tab sends no status field at all, and switching to it starts from page 1 again.
    expect(fieldsOf(memory.http.sent('/api/order/list')[2]!)).toEqual({ page: '1', limit: '10' })
  })

  it('shows the tab tapped last when an earlier tab answers late', async () => {
    const memory = signedIn()
    const late = deferred<HttpResponse>()
    // The one-time route catches the request of the first tab and holds it. The lasting answer is
    // added after mounting, because a route added earlier would have been passed over for this one
    // or taken its place.
    memory.http.once('GET', '/api/order/list', () => late.promise)
    const page = await mountPage(List, { route: 'pages/order/list' })
    memory.http.on('GET', '/api/order/list', reply.ok({ list: [entry(2, 1)] }))
    await page.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    // The first tab's answer arrives after the second tab's is on screen. If it were accepted, the
    // list would show VB1 and VB3 under the wrong tab.
    late.resolve(reply.ok({ list: [entry(1), entry(3)] }))
    await flushPromises()
    expect(page.wrapper.findAll('.order__no').map((n) => n.text())).toEqual(['订单号：VB2'])
  })

  it('keeps what it showed through a failed load and offers a retry; says "暂无订单" only for an empty answer', async () => {
    const memory = signedIn()
    memory.http.on('GET', '/api/order/list', reply.status(500))
    const page = await mountPage(List, { route: 'pages/order/list' })
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    // A failure must not read as an empty list: nothing is known yet about whether there are
    // orders.
    expect(page.wrapper.text()).not.toContain('暂无订单')
    memory.http.on('GET', '/api/order/list', reply.ok({ list: [] }))
    await page.wrapper.findAll('button').find((button) => button.text() === '加载失败，点击重试')!.trigger('click')
    await flushPromises()
    expect(page.wrapper.text()).toContain('暂无订单')
  })

  it('cancels after asking, with one request however often it is tapped, and reloads from the first page', async () => {
    const memory = signedIn()
    memory.http.on('GET', '/api/order/list', reply.ok({ list: [entry(1, 1)] }))
    const held = deferred<HttpResponse>()
    memory.http.once('POST', '/api/order/cancel', () => held.promise)
    const page = await mountPage(List, { route: 'pages/order/list', query: { status: '1' } })
    // Two confirmations are queued so that a second dialog would be answered as well. A single
    // cancel request then proves that the second tap was ignored, not that its dialog went
    // unanswered.
    memory.feedback.dialogAnswers.answerNext(true, true)
    const cancel = () => page.wrapper.findAll('.order__action').find((b) => b.text() === '取消')!.trigger('click')
    await cancel()
    await cancel()
    await flushPromises()
    expect(memory.feedback.dialogs[0]).toMatchObject({ title: '提示', content: '确定取消该订单吗？' })
    held.resolve(reply.ok(null))
    await flushPromises()
    expect(memory.http.sent('/api/order/cancel')).toHaveLength(1)
    expect(fieldsOf(memory.http.sent('/api/order/cancel')[0]!)).toEqual({ order_id: '1' })
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '已取消', icon: 'success' })
    // The first load and the reload after the cancel both ask for page 1.
    expect(memory.http.sent('/api/order/list').map((r) => fieldsOf(r).page)).toEqual(['1', '1'])
    expect(memory.screen.navigations).toEqual([])
  })

  it('asks a refund only when confirmed, and tells a refusal only by the backend\'s message', async () => {
    const memory = signedIn()
    memory.http.on('GET', '/api/order/list', reply.ok({ list: [entry(4, 2)] }))
    memory.http.on('POST', '/api/order/applyRefund', reply.fail(0, '当前订单状态不可申请退款'))
    const page = await mountPage(List, { route: 'pages/order/list' })
    const refund = () => page.wrapper.findAll('.order__action').find((b) => b.text() === '申请退款')!.trigger('click')
    // The first dialog is declined and must lead to no request; the second is confirmed.
    memory.feedback.dialogAnswers.answerNext(false)
    await refund()
    await flushPromises()
    expect(memory.http.sent('/api/order/applyRefund')).toHaveLength(0)
    memory.feedback.dialogAnswers.answerNext(true)
    await refund()
    await flushPromises()
    expect(memory.feedback.dialogs.at(-1)!.content).toBe('确定申请退款吗？')
    // The whole toast list is compared, so a general failure message beside the backend's own
    // would fail the test.
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(['当前订单状态不可申请退款'])
    // The order may have moved on meanwhile: the list shows how it stands now.
    expect(memory.http.sent('/api/order/list')).toHaveLength(2)
  })

  it.each([
    { action: '取消', path: '/api/order/cancel', status: 1, after: { status: 3, status_text: '已取消' } },
    { action: '申请退款', path: '/api/order/applyRefund', status: 2, after: { status: 4, status_text: '退款中' } },
  ])('ends a $action that succeeds while the next page loads with the row as the backend has it now', async ({ action, path, status, after }) => {
    const memory = signedIn()
    // Ten rows make a full page, without which reaching the bottom would not ask for page 2.
    const firstPage = Array.from({ length: 10 }, (_, i) => entry(i + 1, status))
    memory.http.on('GET', '/api/order/list', reply.ok({ list: firstPage }))
    memory.http.on('POST', path, reply.ok(null))
    const page = await mountPage(List, { route: 'pages/order/list' })
    const nextPage = deferred<HttpResponse>()
    // Page 2 is held open across the whole action, so its answer comes back after the list has
    // already been reloaded.
    memory.http.once('GET', '/api/order/list', () => nextPage.promise)
    await page.fire('reachBottom')

    // The reload finds the first row in its new state and the other nine unchanged.
    memory.http.on('GET', '/api/order/list', reply.ok({ list: [{ ...firstPage[0]!, ...after }, ...firstPage.slice(1)] }))
    memory.feedback.dialogAnswers.answerNext(true)
    await page.wrapper.findAll('.order')[0]!.findAll('.order__action').find((b) => b.text() === action)!.trigger('click')
    await flushPromises()
    nextPage.resolve(reply.ok({ list: [entry(11, status)] }))
    await flushPromises()
    // The reload goes out at once, without waiting for page 2 to finish.
    expect(memory.http.sent('/api/order/list').map((r) => fieldsOf(r).page)).toEqual(['1', '2', '1'])
    const row = page.wrapper.findAll('.order')[0]!
    expect(row.find('.order__status').text()).toBe(after.status_text)
    expect(row.findAll('.order__action')).toHaveLength(0)
    // Ten rows, not eleven: the late page 2 belongs to the list as it was before the reload and is
    // dropped.
    expect(page.wrapper.findAll('.order')).toHaveLength(10)
  })

  // Both pages stay mounted together, as they are when the detail page is opened on top of the
  // list.
  it('reads the list again on its next show after an action on the detail page, and not after a plain way back', async () => {
    const memory = signedIn()
    memory.http.on('GET', '/api/order/list', reply.ok({ list: [entry(8, 1)] }))
    memory.http.on('GET', '/api/order/detail', reply.ok(detail({ expire_time: Math.floor(memory.clock.now() / 1000) + 600 })))
    memory.http.on('POST', '/api/order/cancel', reply.ok(null))
    const list = await mountPage(List, { route: 'pages/order/list' })
    const order = await mountPage(Detail, { route: 'pages/order/detail', query: { id: '8' } })
    await list.fire('show')
    // Still one request: coming back without having changed anything does not reload.
    expect(memory.http.sent('/api/order/list')).toHaveLength(1)

    memory.http.on('GET', '/api/order/list', reply.ok({ list: [{ ...entry(8, 3), status_text: '已取消' }] }))
    memory.feedback.dialogAnswers.answerNext(true)
    await button(order.wrapper, '取消订单').trigger('click')
    await flushPromises()
    await list.fire('show')
    expect(memory.http.sent('/api/order/list')).toHaveLength(2)
    expect(list.wrapper.find('.order__status').text()).toBe('已取消')
    expect(list.wrapper.findAll('.order__action')).toHaveLength(0)
    // The reload has used up the notice of a change, so another show sends nothing more.
    await list.fire('show')
    expect(memory.http.sent('/api/order/list')).toHaveLength(2)
  })
})

/** What an order's foot bar may offer, by the words on its buttons. */
const ORDER_ACTIONS = ['取消订单', '立即支付', '申请退款']

/**
 * An unpaid order as the detail endpoint sends it. The overrides are spread last and replace whole
 * fields, so a test passing `venue` has to give all of it. There is no expire_time by default;
 * tests of the countdown add their own.
 */
const detail = (overrides: Record<string, unknown> = {}) => ({
  id: 8,
  status: 1,
  status_text: '待付款',
  venue: { name: '岚禾羽毛球馆', address: '文三路 88 号', phone: '0571-88886666', image: '/media/v.png' },
  court: { name: '1号场', image: '', court_type: '羽毛球' },
  booking_date: '2026-12-25',
  slots: [{ id: 1, start_time: '09:00:00', end_time: '10:00:00', price: '30.00' }],
  order_no: 'VB8',
  createtime: 1766480000,
  pay_time: 0,
  pay_method: 'wechat',
  verify_code: '',
  items: [{ id: 1, sku_name: '1号场 2026-12-25 09:00-10:00', amount: '30.00' }],
  pay_amount: '30.00',
  ...overrides,
})

describe('the order detail', () => {
  it('counts the time left to pay down from the deadline, stops while hidden, and reads as run out at the end', async () => {
    const memory = signedIn()
    // The clock counts milliseconds and expire_time is in whole seconds, so the current time is
    // divided and rounded down first.
    const now = Math.floor(memory.clock.now() / 1000)
    memory.http.on('GET', '/api/order/detail', reply.ok(detail({ expire_time: now + 845 })))
    const page = await mountPage(Detail, { route: 'pages/order/detail', query: { id: '8' } })
    expect(fieldsOf(memory.http.sent('/api/order/detail')[0]!)).toEqual({ order_id: '8' })
    expect(page.wrapper.find('.status-card__pay').text()).toBe('请在14分5秒内完成支付')
    await memory.clock.tick(5000)
    // 845 − 5 leaves 840 seconds, which is exactly 14 minutes.
    expect(page.wrapper.find('.status-card__pay').text()).toBe('请在14分0秒内完成支付')

    await page.fire('hide')
    expect(memory.clock.pending()).toEqual([])
    // A minute passes with no timer running. The page must read 840 − 60 = 780 seconds, or 13分0秒,
    // when shown again, which works only if the rest is taken from the deadline and not from
    // counted ticks.
    await memory.clock.tick(60_000)
    await page.fire('show')
    expect(page.wrapper.find('.status-card__pay').text()).toBe('请在13分0秒内完成支付')

    // The remaining 780 seconds bring the countdown to exactly 0, where the text changes and the
    // timer must stop by itself.
    await memory.clock.tick(780_000)
    expect(page.wrapper.find('.status-card__pay').text()).toBe('支付已超时，订单将自动取消')
    expect(memory.clock.pending()).toEqual([])
    await page.fire('unload')
  })

  it('shows the paid order with its code, copies it, and offers a refund', async () => {
    const memory = signedIn()
    memory.http.on('GET', '/api/order/detail', reply.ok(detail({ status: 2, status_text: '待使用', pay_time: 1766480100, pay_method: 'wallet', verify_code: '6020994699' })))
    const page = await mountPage(Detail, { route: 'pages/order/detail', query: { id: '8' } })
    const text = page.wrapper.text()
    expect(text).not.toContain('完成支付')
    expect(text).toContain('余额支付')
    // The slot's times arrive as 09:00:00 and 10:00:00 and are shown without their seconds.
    expect(text).toContain('09:00-10:00¥30.00')
    expect(text).toContain('实付金额¥30.00')
    // The backend sends a path without a host, and the page completes it with the backend's
    // address.
    expect(page.wrapper.find('.venue__picture').attributes('src')).toBe('https://backend.test/media/v.png')
    // Filtering the known action names by the buttons present compares the full offer: a paid
    // order has the refund and neither cancel nor pay.
    expect(ORDER_ACTIONS.filter((name) => buttonNamed(page.wrapper, name))).toEqual(['申请退款'])
    await button(page.wrapper, '复制').trigger('click')
    await flushPromises()
    expect(memory.clipboardState.text).toBe('6020994699')
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '已复制', icon: 'success' })
  })

  it('reloads itself after a cancel; "立即支付" says it is not there yet', async () => {
    const memory = signedIn()
    memory.http.on('GET', '/api/order/detail', reply.ok(detail({ expire_time: Math.floor(memory.clock.now() / 1000) + 600 })))
    memory.http.on('POST', '/api/order/cancel', reply.ok(null))
    const page = await mountPage(Detail, { route: 'pages/order/detail', query: { id: '8' } })
    await button(page.wrapper, '立即支付').trigger('click')
    expect(memory.feedback.lastToast()).toBe('功能开发中')

    // From here on the detail endpoint reports the order as cancelled, so the new text can come
    // only from a reload and not from the answer to the cancel, which carries no data.
    memory.http.on('GET', '/api/order/detail', reply.ok(detail({ status: 3, status_text: '已取消' })))
    memory.feedback.dialogAnswers.answerNext(true)
    await button(page.wrapper, '取消订单').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.status-card__text').text()).toBe('已取消')
    expect(ORDER_ACTIONS.filter((name) => buttonNamed(page.wrapper, name))).toEqual([])
    // The unpaid order had 600 seconds left and a running countdown; the cancelled one has nothing
    // to count, so no timer may remain.
    expect(memory.clock.pending()).toEqual([])
  })

  it('shows a failed load as a failure with a retry', async () => {
    const memory = signedIn()
    memory.http.on('GET', '/api/order/detail', reply.network)
    const page = await mountPage(Detail, { route: 'pages/order/detail', query: { id: '8' } })
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    // The new route replaces the network failure, so the retry gets an order. It has no
    // expire_time, and the page must still show its state.
    memory.http.on('GET', '/api/order/detail', reply.ok(detail()))
    await page.wrapper.find('.load-status--retry').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.status-card__text').text()).toBe('待付款')
  })
})
