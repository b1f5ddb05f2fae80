/*
 * Mounts the court page, the venue list and the booking result on an in-memory platform and checks
 * them by the text on screen, the requests sent and the navigations made. Where a test depends on
 * a backend answer at mount, the reply is registered before the page is mounted. Taps and fired
 * page events follow, and flushPromises lets pending answers land before the next look. A reply
 * given with once serves a single request, after which the standing one given with on answers
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { learnServerTime, resetServerClock } from '../../common/server-clock'
import { mountPage } from '../../testing/page'
import { button } from '../../testing/find'
import { deferred, fieldsOf, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import Detail from './detail.vue'
import List from './list.vue'
import Result from './result.vue'

const VENUE = {
  id: 2,
  name: '城北体育公园',
  address: '丰潭路 120 号',
  business_hours: '08:00-21:00',
  phone: '0571-85551234',
  courts: [{ id: '9', name: '室外篮球半场1', court_type_text: '篮球', code: 'K1', image: '/media/k1.png' }],
}
/**
 * Slot 1 runs from 9 to 10 o'clock, slot 2 from 10 to 11. The status and its text follow bookable
 * here, but toggleSlot decides by bookable alone.
 */
const slot = (id: number, price: string, bookable = true) => ({ id, start_time: `${8 + id}:00:00`, end_time: `${9 + id}:00:00`, price, bookable, status: bookable ? 1 : 2, status_text: bookable ? '可预订' : '已预订' })
/**
 * Two bookable slots and a taken one: 30.00 and 45.50 give the 75.50 expected below, and the taken
 * slot's 20.00 must stay out of it.
 */
const SLOTS = [slot(1, '30.00'), slot(2, '45.50'), slot(3, '20.00', false)]

/**
 * Standing replies for the two requests of the court page. A test that needs a failure or a late
 * answer lays a once reply over them for one request.
 */
function serve(memory: MemoryPlatform) {
  memory.storage.set('user_token', 'tok')
  memory.http.on('GET', '/api/venue/detail', reply.ok(VENUE))
  memory.http.on('GET', '/api/venue/slots', reply.ok({ slots: SLOTS }))
}

/**
 * The query names court 9 of venue 2, the ids VENUE carries; both come back in the slots request
 * as court_id and venue_id.
 */
async function openCourt(memory: MemoryPlatform) {
  serve(memory)
  return mountPage(Detail, { route: 'pages/venue/detail', query: { id: '9', venue_id: '2' } })
}

/** The one retry on screen, found as the user does: a button by its words. */
const retryButton = (page: Awaited<ReturnType<typeof mountPage>>) => {
  const retries = page.wrapper.findAll('button').filter((button) => button.text() === '加载失败，点击重试')
  // Exactly one: a page that offered two retries at once would fail here instead of having the
  // first one clicked.
  expect(retries).toHaveLength(1)
  return retries[0]!
}

/**
 * The index counts the slots on screen from 0, so index 1 is the slot with id 2.
 */
const tapSlot = async (page: Awaited<ReturnType<typeof openCourt>>, index: number) => {
  await page.wrapper.findAll('.slot')[index]!.trigger('click')
}

describe('the court page', () => {
  // The learned server time outlives a mounted page, so without the reset the day-ahead clock of
  // the first test would shift the dates of those after it.
  afterEach(resetServerClock)

  it("offers the backend's days once an answer tells that the phone's calendar is a day behind, never the backend's today", async () => {
    const memory = useMemoryPlatform()
    const page = await openCourt(memory)
    await flushPromises()
    const firstDay = () => page.wrapper.find('.day__date').text()
    // The server is put 24 hours ahead of the platform's clock. The page is already mounted with
    // the phone's days, so it has to rebuild them and ask for slots again.
    learnServerTime(new Date(memory.timers.now() + 24 * 3600_000).toUTCString())
    await flushPromises()
    // The backend's tomorrow is the slow phone's day after tomorrow; its slots are what the page asks for.
    const backendTomorrow = new Date(memory.timers.now() + 48 * 3600_000)
    // Built from local calendar parts with padding, as buildDateList builds its date; toISOString
    // would give the UTC day, which can differ from the local one.
    const day = `${backendTomorrow.getFullYear()}-${String(backendTomorrow.getMonth() + 1).padStart(2, '0')}-${String(backendTomorrow.getDate()).padStart(2, '0')}`
    expect(firstDay()).toBe(`${backendTomorrow.getMonth() + 1}/${backendTomorrow.getDate()}`)
    // The last request counts, because the page has already asked once for the day the phone's own
    // clock suggested.
    expect(fieldsOf(memory.http.sent('/api/venue/slots').at(-1)!).date).toBe(day)
  })

  it('shows the court of the venue, the days and the slots; picks slots with their total; a new day clears them', async () => {
    const memory = useMemoryPlatform()
    const page = await openCourt(memory)
    expect(page.wrapper.find('.court-page__name').text()).toBe('室外篮球半场1')
    expect(page.wrapper.text()).toContain('场地编号：K1')
    expect(page.wrapper.text()).toContain('营业时间：08:00-21:00')
    expect(page.wrapper.find('.court-page__picture').attributes('src')).toBe('https://backend.test/media/k1.png')
    const slotsAsked = memory.http.sent('/api/venue/slots').map(fieldsOf)
    expect(slotsAsked[0]).toMatchObject({ venue_id: '2', court_id: '9' })

    await tapSlot(page, 0)
    await tapSlot(page, 1)
    // The third slot is not bookable, so toggleSlot hands back the same selection and the count
    // stays at 2.
    await tapSlot(page, 2)
    expect(page.wrapper.text()).toContain('已选2个时段')
    // totalPrice adds in cents: 3000 + 4550 = 7550, shown as 75.50.
    expect(page.wrapper.find('.bottom-bar__total').text()).toBe('¥75.50')

    await page.wrapper.findAll('[role="tab"]')[3]!.trigger('click')
    await flushPromises()
    expect(page.wrapper.text()).toContain('已选0个时段')
    expect(button(page.wrapper, '立即预定').attributes('disabled')).toBeDefined()
    const dates = memory.http.sent('/api/venue/slots').map((r) => fieldsOf(r).date!)
    expect(dates).toHaveLength(2)
    // Tab 3 lies three days after tab 0, the day loaded at first. Date-only strings parse as UTC,
    // so the difference is exactly 3 × 86400000 ms even across a change to summer time.
    expect(Date.parse(dates[1]!) - Date.parse(dates[0]!)).toBe(3 * 86400_000)
  })

  it('shows the day tapped last when an earlier day answers late, and a failed day as a failure with a retry', async () => {
    const memory = useMemoryPlatform()
    serve(memory)
    const late = deferred<HttpResponse>()
    // The first day's request takes this held answer, so it is still open when the next day is
    // tapped.
    memory.http.once('GET', '/api/venue/slots', () => late.promise)
    const page = await mountPage(Detail, { route: 'pages/venue/detail', query: { id: '9', venue_id: '2' } })
    // Registered only after mounting; earlier, it could have been meant for the first day's
    // request instead of the second's.
    memory.http.once('GET', '/api/venue/slots', reply.status(500))
    await page.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    // The first day now answers with three slots, but the loader's generation has moved from 1 to
    // 2, so the answer is dropped and the failure of the second day stays on screen.
    late.resolve(reply.ok({ slots: SLOTS }))
    await flushPromises()
    expect(page.wrapper.findAll('.slot')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    // A failed day must not read as a day without slots; the empty text is kept for an answer that
    // holds none, as checked at the end.
    expect(page.wrapper.text()).not.toContain('暂无可预订时段')

    await retryButton(page).trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('.slot')).toHaveLength(3)
    memory.http.on('GET', '/api/venue/slots', reply.ok({ slots: [] }))
    await page.wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    expect(page.wrapper.text()).toContain('暂无可预订时段')
  })

  it.each([
    { device: 'with a WeChat Pay sheet', wechat: true, chosen: '微信支付', sent: 'wechat' },
    { device: 'without one', wechat: false, chosen: '余额支付', sent: 'wallet' },
  ])('on a device $device, offers first what it can pay with, and orders nothing it cannot pay', async ({ wechat, chosen, sent }) => {
    const memory = useMemoryPlatform()
    memory.paymentState.wechatAvailable = wechat
    const page = await openCourt(memory)
    await tapSlot(page, 0)
    await button(page.wrapper, '立即预定').trigger('click')
    // The wallet comes first and WeChat Pay second, whichever of them is preselected.
    const [wallet, wechatChoice] = page.wrapper.findAll('.method')
    expect(page.wrapper.find('.method[aria-pressed="true"]').text()).toContain(chosen)
    expect(wechatChoice!.attributes('disabled')).toBe(wechat ? undefined : '')
    expect(wechatChoice!.text().includes('当前版本暂不支持微信支付')).toBe(!wechat)
    // On the device without a sheet this button is disabled, so the click does nothing and the
    // wallet stays chosen. On the other device WeChat Pay was already chosen, and the click leaves
    // it so.
    await wechatChoice!.trigger('click')
    expect(wallet!.attributes('aria-pressed')).toBe(String(!wechat))
    // An order answered as paid ends bookSlots at once with success, so neither row reaches the
    // payment sheet and only the method sent is compared.
    memory.http.on('POST', '/api/order/createVenueOrder', reply.ok({ pay_status: 'paid', order_id: 5, order_no: 'VB5', total_amount: '30.00' }))
    await button(page.wrapper, '确认支付').trigger('click')
    await flushPromises()
    expect(fieldsOf(memory.http.sent('/api/order/createVenueOrder')[0]!).pay_method).toBe(sent)
  })

  it('sends one order however often pay is tapped, and shows the result of what the backend said', async () => {
    const memory = useMemoryPlatform()
    const page = await openCourt(memory)
    // The order is held open so that the taps below happen while it is still under way.
    const held = deferred<HttpResponse>()
    memory.http.once('POST', '/api/order/createVenueOrder', () => held.promise)
    // Tapped in reverse order on purpose: toggleSlot appends, so the ids 2 and 1 go out as "2,1",
    // in the order of the taps and not of the day.
    await tapSlot(page, 1)
    await tapSlot(page, 0)
    await button(page.wrapper, '立即预定').trigger('click')
    const methods = page.wrapper.findAll('.method')
    await methods[0]!.trigger('click')
    expect(page.wrapper.find('.sheet__total').text()).toBe('¥75.50')
    await button(page.wrapper, '确认支付').trigger('click')
    expect(page.wrapper.find('.sheet').exists()).toBe(false)
    // While the order is pending, the booking button must not open the sheet again, or a second
    // order could be confirmed from it.
    await button(page.wrapper, '立即预定').trigger('click')
    expect(page.wrapper.find('.sheet').exists()).toBe(false)
    expect(memory.feedback.loadingText).toBe('提交中...')
    held.resolve(reply.ok({ pay_status: 'paid', order_id: 5, order_no: 'VB5', total_amount: '75.50' }))
    await flushPromises()
    expect(memory.http.sent('/api/order/createVenueOrder')).toHaveLength(1)
    expect(fieldsOf(memory.http.sent('/api/order/createVenueOrder')[0]!)).toEqual({ slot_ids: '2,1', pay_method: 'wallet' })
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateTo', target: '/pages/venue/result?type=success&order_id=5&order_no=VB5&amount=75.50' })

    // Back from the result the day is asked again, so a slot just booked shows as taken.
    await page.fire('show')
    expect(memory.http.sent('/api/venue/slots')).toHaveLength(2)
    expect(page.wrapper.text()).toContain('已选0个时段')
  })

  it('leaves the venue out and offers a retry when the venue fails to load', async () => {
    const memory = useMemoryPlatform()
    serve(memory)
    // Only the venue request fails; the slots still load, which is why a single retry button is on
    // screen.
    memory.http.once('GET', '/api/venue/detail', reply.status(500))
    const page = await mountPage(Detail, { route: 'pages/venue/detail', query: { id: '9', venue_id: '2' } })
    expect(page.wrapper.text()).not.toContain('所属场馆')
    expect(memory.errorLogs('获取场地详情失败')).toHaveLength(1)
    await retryButton(page).trigger('click')
    await flushPromises()
    expect(page.wrapper.text()).toContain('所属场馆')
  })
})

/**
 * The extra fields are spread last, so they replace the defaults, as court 16 does with its
 * address, sport and image.
 */
const court = (id: number, extra: Record<string, unknown> = {}) => ({ id, venue_id: 1, name: `场地${id}`, address: `文三路${id}号`, distance: '1km', type: '羽毛球', image: '', ...extra })

describe('the venue list', () => {
  it('pages fifteen at a time, ends on a shorter page and filters what is loaded without asking again', async () => {
    const memory = useMemoryPlatform()
    memory.http.on('GET', '/api/venue/courts', (request) => {
      const page = Number(fieldsOf(request).page)
      // Page 1 holds 15 courts, a full page, so more may follow. Page 2 holds one, which is less
      // than COURTS_PAGE_SIZE and ends the list.
      return reply.ok({ courts: page === 1 ? Array.from({ length: 15 }, (_, i) => court(i + 1)) : [court(16, { address: '丰潭路', type: '篮球', image: '/media/c16.png' })] })
    })
    const page = await mountPage(List, { route: 'pages/venue/list', query: { venue_id: '1' } })
    expect(page.wrapper.findAll('.court')).toHaveLength(15)
    expect(page.wrapper.text()).not.toContain('没有更多了')
    await page.fire('reachBottom')
    expect(memory.http.sent('/api/venue/courts').map((r) => fieldsOf(r))).toEqual([
      { venue_id: '1', page: '1' },
      { venue_id: '1', page: '2' },
    ])
    expect(page.wrapper.text()).toContain('没有更多了')
    // After the short page another arrival at the bottom sends nothing, so the count of requests
    // stays at 2.
    await page.fire('reachBottom')
    expect(memory.http.sent('/api/venue/courts')).toHaveLength(2)

    // The keyword matches the address here, not the name: only court 16 lies in a street
    // containing it.
    await page.wrapper.find('input').setValue('丰潭')
    expect(page.wrapper.findAll('.court')).toHaveLength(1)
    expect(page.wrapper.find('.court__image').attributes('src')).toBe('https://backend.test/media/c16.png')
    await page.wrapper.find('input').setValue('')
    expect(page.wrapper.findAll('.court')).toHaveLength(16)

    await page.wrapper.find('.venues__filter').trigger('click')
    // The second option is the sport that only court 16 has, so one name is left.
    await page.wrapper.findAll('.sheet__option')[1]!.trigger('click')
    await page.wrapper.find('.sheet__apply').trigger('click')
    expect(page.wrapper.findAll('.court__name').map((n) => n.text())).toEqual(['场地16'])
    expect(memory.http.sent('/api/venue/courts')).toHaveLength(2)

    await page.wrapper.find('.court').trigger('click')
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateTo', target: '/pages/venue/detail?id=16&venue_id=1' })
  })

  it('asks a failed page again on the next arrival at the bottom', async () => {
    const memory = useMemoryPlatform()
    memory.http.on('GET', '/api/venue/courts', reply.ok({ courts: Array.from({ length: 15 }, (_, i) => court(i + 1)) }))
    const page = await mountPage(List, { route: 'pages/venue/list' })
    // Without a venue in the query venueIdFromQuery gives 0, which asks for the courts of all
    // venues.
    expect(fieldsOf(memory.http.sent('/api/venue/courts')[0]!).venue_id).toBe('0')
    memory.http.once('GET', '/api/venue/courts', reply.network)
    await page.fire('reachBottom')
    expect(page.wrapper.findAll('.court')).toHaveLength(15)
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(memory.errorLogs('获取场馆列表失败')).toHaveLength(1)
    await page.fire('reachBottom')
    // The failure does not use up the page number: page 2 is asked again rather than skipped, and
    // the 15 courts already loaded stay.
    expect(memory.http.sent('/api/venue/courts').map((r) => fieldsOf(r).page)).toEqual(['1', '2', '2'])
  })
})

describe('the booking result', () => {
  // A failure with an order leads to that order, since it may still be unpaid; one without an
  // order goes back a page to book again. An empty query reads as a failure and still offers the
  // way home.
  it.each([
    [{ type: 'success', order_id: '5', order_no: 'VB5', amount: '10.00' }, '查看订单', { kind: 'redirectTo', target: '/pages/order/list' }],
    [{ type: 'confirming', order_id: '5', order_no: 'VB5' }, '查看订单', { kind: 'redirectTo', target: '/pages/order/detail?id=5' }],
    [{ type: 'fail', reason: 'x' }, '重新预订', { kind: 'navigateBack', target: '1' }],
    [{ type: 'fail', reason: 'x', order_id: '5' }, '查看订单', { kind: 'redirectTo', target: '/pages/order/detail?id=5' }],
    [{}, '返回首页', { kind: 'switchTab', target: '/pages/index/index' }],
  ])('%j: %s', async (query, button, navigation) => {
    const memory = useMemoryPlatform()
    // The court page is put beneath the result, so that going back one page has somewhere to land.
    memory.screen.open('/pages/venue/detail?id=9&venue_id=2', '/pages/venue/result')
    const page = await mountPage(Result, { route: 'pages/venue/result', query })
    const target = page.wrapper.findAll('button').find((b) => b.text() === button)!
    await target.trigger('click')
    await flushPromises()
    expect(memory.screen.navigations.at(-1)).toEqual(navigation)
  })

  it('says what happened in each view', async () => {
    useMemoryPlatform()
    const success = await mountPage(Result, { route: 'pages/venue/result', query: { type: 'success', order_no: 'VB5', amount: '10.00' } })
    // The text of neighbouring elements is joined without spaces, hence the run-on string.
    expect(success.wrapper.text()).toContain('预订成功订单号：VB5¥10.00')
    const confirming = await mountPage(Result, { route: 'pages/venue/result', query: { type: 'confirming', order_id: '5' } })
    expect(confirming.wrapper.text()).toContain('支付确认中')
    expect(confirming.wrapper.text()).not.toContain('预订成功')
    // Without a type readBookingResult falls back to the failure view, never to success, and
    // without an order there is none to look at.
    const failed = await mountPage(Result, { route: 'pages/venue/result' })
    expect(failed.wrapper.text()).toContain('预订失败')
    expect(failed.wrapper.findAll('.result__actions button').map((b) => b.text())).toEqual(['重新预订', '返回首页'])
  })
})
