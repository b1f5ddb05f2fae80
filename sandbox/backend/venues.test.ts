/*
 * Checks venue booking from the court list to redemption at the door, mostly through the HTTP
 * routes and with direct SQL where a test needs a row or a state that the routes do not hand out.
 * A new fixture is built before each test and closed after it, so no test may count on orders made
 * by another. The seeded courts, users and orders are part of the expectations: changing the seed
 * changes the figures here. Dates are worked out from the present time, so the tests do not go
 * stale. A last group covers two task lists outside the venue routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowSeconds } from '../db'
import { backendFixture, type BackendFixture } from './testing'
import { MAX_UNPAID_SLOTS, VENUE_MOVEMENT, VENUE_ORDER, VENUE_STAFF_ACCOUNT, bookSlots, expireUnpaid, slotStart, venueDate } from './venues'

let f: BackendFixture
beforeEach(() => {
  f = backendFixture()
})
afterEach(() => f.close())

/**
 * A function, so the date is taken when a test asks for it. Tomorrow's slots have not begun,
 * whatever the hour of the run.
 */
const tomorrow = () => venueDate(nowSeconds(), 1)

/** The first bookable day off the weekend, whose slots before the evening all have the day price. */
function nextWeekday(): string {
  // Ends by the third day at the latest: if tomorrow is a Saturday, days 1 and 2 are skipped and
  // day 3 is the Monday.
  for (let days = 1; ; days++) {
    const date = venueDate(nowSeconds(), days)
    // Midnight UTC read back with getUTCDay gives the weekday of the written date, whatever the
    // time zone of the machine. 0 is Sunday and 6 is Saturday.
    if (![0, 6].includes(new Date(date + 'T00:00:00Z').getUTCDay())) return date
  }
}

/**
 * In cents and straight from the table, so it needs no session and shows what was really stored.
 */
function balance(key: 'worker' | 'newcomer'): number {
  return (f.ctx.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(f.userId(key)) as { balance_cents: number }).balance_cents
}

/**
 * The name must exist in the seed; otherwise the read of id fails on undefined.
 */
function courtId(name: string): number {
  return (f.ctx.db.prepare('SELECT id FROM venue_courts WHERE name = ?').get(name) as { id: number }).id
}

/**
 * Keeps the server's order, which tests rely on when they take the first entries. To see what
 * became of a slot, ask again for the same court and date.
 */
async function slots(court: string, date = tomorrow()) {
  const answer = await f.get('/venue/slots', { venue_id: 0, court_id: courtId(court), date })
  return answer.body.data.slots as { id: number; start_time: string; price: string; bookable: boolean; status: number; status_text: string }[]
}

async function staffToken(): Promise<string> {
  const answer = await f.post('/user/login', { account: VENUE_STAFF_ACCOUNT.mobile, password: VENUE_STAFF_ACCOUNT.password })
  return answer.body.data.userinfo.token as string
}

describe('venue booking', () => {
  it('lists the courts fifteen to a page with their venue and the slots still free tomorrow', async () => {
    const first = (await f.get('/venue/courts', { venue_id: 0, page: 1 })).body.data.courts
    const second = (await f.get('/venue/courts', { venue_id: 0, page: 2 })).body.data.courts
    expect(first).toHaveLength(15)
    // 15 and 3 make 18 courts over both pages, which agrees with the 8 reported for venue 1 and
    // the 10 listed for venue 2.
    expect(second).toHaveLength(3)
    expect(first[0]).toMatchObject({ venue_id: 1, name: '岚禾羽毛球馆 · 1号场', type: '羽毛球', courts: 8, available: 13 })
    expect((await f.get('/venue/courts', { venue_id: 2, page: 1 })).body.data.courts).toHaveLength(10)
  })

  it('books two slots from the wallet once: one order, the balance and the ledger lowered once, the slots taken', async () => {
    const token = await f.login('worker')
    const before = balance('worker')
    // The fixed total needs the day price: two slots at 5.00 give '10.00', which is 1000 cents off
    // the balance.
    const date = nextWeekday()
    const [a, b] = await slots('室外篮球半场1', date)
    const answer = await f.post('/order/createVenueOrder', { slot_ids: `${a!.id},${b!.id}`, pay_method: 'wallet' }, token)
    expect(answer.body).toMatchObject({ code: 1, data: { pay_status: 'paid', total_amount: '10.00' } })
    expect(balance('worker')).toBe(before - 1000)
    const ledger = f.ctx.db.prepare('SELECT type, amount_cents FROM finance_log WHERE ref = ?').all(`venue-order:${answer.body.data.order_id}:pay`)
    // Comparing the whole result pins down a single entry under this reference, so a double charge
    // would fail here even if the balance looked right.
    expect(ledger).toEqual([{ type: VENUE_MOVEMENT.PAY, amount_cents: -1000 }])

    // Only one of the two slots is asked for again. The unchanged balance afterwards shows that a
    // refused booking takes no money.
    const again = await f.post('/order/createVenueOrder', { slot_ids: `${a!.id}`, pay_method: 'wallet' }, token)
    expect(again.body).toMatchObject({ code: 0, msg: '所选时段已被预订，请重新选择' })
    expect(balance('worker')).toBe(before - 1000)
    expect((await slots('室外篮球半场1', date)).slice(0, 2).map((s) => [s.bookable, s.status_text])).toEqual([
      [false, '已预订'],
      [false, '已预订'],
    ])

    const detail = (await f.get('/order/detail', { order_id: answer.body.data.order_id }, token)).body.data
    expect(detail).toMatchObject({ status: VENUE_ORDER.PAID, pay_status: 'paid', pay_method: 'wallet', pay_amount: '10.00' })
    expect(detail.verify_code).toMatch(/^\d{10}$/)
    expect(detail.slots).toHaveLength(2)
  })

  it('gives a slot to one of two users asking for it at the same moment', async () => {
    const [worker, newcomer] = [await f.login('worker'), await f.login('newcomer')]
    const [slot] = await slots('室外篮球半场2')
    // Both requests are started before either is awaited, so they overlap.
    const answers = await Promise.all([
      f.post('/order/createVenueOrder', { slot_ids: `${slot!.id}`, pay_method: 'wallet' }, worker),
      f.post('/order/createVenueOrder', { slot_ids: `${slot!.id}`, pay_method: 'wallet' }, newcomer),
    ])
    // Either user may win, so the codes are sorted: one refusal and one success, in no fixed
    // order.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.body.code === 0)!.body.msg).toBe('所选时段已被预订，请重新选择')
    // Counts the claims on the slot itself, since the loser could be told no and still have left a
    // row behind.
    const { n } = f.ctx.db.prepare('SELECT COUNT(*) AS n FROM venue_order_slots WHERE slot_id = ?').get(slot!.id) as { n: number }
    expect(n).toBe(1)
  })

  it('refuses a wallet booking beyond the balance and leaves the slots free', async () => {
    const token = await f.login('newcomer')
    const [slot] = await slots('五人制足球场1')
    const answer = await f.post('/order/createVenueOrder', { slot_ids: `${slot!.id}`, pay_method: 'wallet' }, token)
    expect(answer.body).toMatchObject({ code: 0, msg: '余额不足，请先充值或选择微信支付' })
    expect((await slots('五人制足球场1'))[0]!.bookable).toBe(true)
    // 500 cents is the newcomer's seeded balance, less than this pitch costs. A refusal must leave
    // both the money and the slot as they were.
    expect(balance('newcomer')).toBe(500)
  })

  // Each row fails at a different point: nothing chosen, the same slot twice, not a number, and a
  // well-formed id without a slot. %j prints the empty text visibly in the test name.
  it.each([
    ['', '请选择预订时段'],
    ['1,1', '参数错误'],
    ['abc', '参数错误'],
    ['999999', '预订时段不存在'],
  ])('refuses the slot list %j', async (slotIds, msg) => {
    const token = await f.login('worker')
    expect((await f.post('/order/createVenueOrder', { slot_ids: slotIds, pay_method: 'wallet' }, token)).body).toMatchObject({ code: 0, msg })
  })

  it('keeps a WeChat order unpaid, holding its slots, until the payment notice marks it paid', async () => {
    const token = await f.login('worker')
    const [slot] = await slots('网球场1')
    const answer = await f.post('/order/createVenueOrder', { slot_ids: `${slot!.id}`, pay_method: 'wechat' }, token)
    expect(answer.body.data.pay_status).toBe('unpaid')
    // Sorted because only the set of names handed to the payment call matters, not the order in
    // which they were written.
    expect(Object.keys(answer.body.data.pay_params.pay_params).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    // This 3 is the slot's own status for being held. It is a different scale from the order's
    // status, which goes from 1 to 2 below.
    expect((await slots('网球场1'))[0]).toMatchObject({ bookable: false, status: 3 })
    const orderId = answer.body.data.order_id
    expect((await f.get('/order/detail', { order_id: orderId }, token)).body.data).toMatchObject({ status: 1, pay_status: 'unpaid' })

    // Plays the payment notice: it carries no user token, and inject hands it to the app without a
    // network connection.
    const paid = await f.app.inject({ method: 'POST', url: '/__sandbox/venue/wechat-paid', payload: { order_id: orderId } })
    expect(paid.json().code).toBe(1)
    expect((await f.get('/order/detail', { order_id: orderId }, token)).body.data).toMatchObject({ status: 2, pay_status: 'paid' })
  })

  it('cancels an unpaid order and frees its slot; asks a refund of a paid one once', async () => {
    const token = await f.login('worker')
    const [slot] = await slots('网球场2')
    const unpaid = (await f.post('/order/createVenueOrder', { slot_ids: `${slot!.id}`, pay_method: 'wechat' }, token)).body.data.order_id
    expect((await f.post('/order/cancel', { order_id: unpaid }, token)).body.code).toBe(1)
    expect((await slots('网球场2'))[0]!.bookable).toBe(true)
    // Cancelling is not repeatable: the second call is refused because of the order's state.
    expect((await f.post('/order/cancel', { order_id: unpaid }, token)).body.msg).toBe('当前订单状态不可取消')

    // This test pays for nothing, so the order is a seeded one. It has to belong to the worker for
    // the refund request below to be accepted.
    const paidId = (f.ctx.db.prepare('SELECT id FROM venue_orders WHERE status = ? ORDER BY id LIMIT 1').get(VENUE_ORDER.PAID) as { id: number }).id
    expect((await f.post('/order/applyRefund', { order_id: paidId }, token)).body.code).toBe(1)
    expect((await f.post('/order/applyRefund', { order_id: paidId }, token)).body.msg).toBe('退款申请已提交，请耐心等待')
    // Ownership is looked at before state: the newcomer hears that the order does not exist, not
    // that a refund was already requested.
    expect((await f.post('/order/applyRefund', { order_id: paidId }, await f.login('newcomer'))).body.msg).toBe('订单不存在')
  })

  it('lets an unpaid order lapse after its pay window', async () => {
    const token = await f.login('worker')
    // Moves the deadline one second into the past instead of waiting. The list request alone must
    // then leave these orders out, as the test runs no expiry step itself.
    f.ctx.db.prepare('UPDATE venue_orders SET expire_time = ? WHERE status = ?').run(nowSeconds() - 1, VENUE_ORDER.UNPAID)
    const list = (await f.get('/order/list', { page: 1, limit: 10, status: VENUE_ORDER.UNPAID }, token)).body.data.list
    expect(list).toEqual([])
  })

  it('has seeded orders of the worker in every state, newest first', async () => {
    const token = await f.login('worker')
    const list = (await f.get('/order/list', { page: 1, limit: 10 }, token)).body.data.list as { status: number; venue_info: { venue_name: string } }[]
    // Sets ignore repeats and order, so this asks only that all seven states turn up among the
    // first ten orders.
    expect(new Set(list.map((o) => o.status))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    expect(list[0]!.venue_info.venue_name).toBe('岚禾羽毛球馆')
    expect((await f.get('/order/list', { page: 1, limit: 10, status: 7 }, token)).body.data.list).toHaveLength(1)
  })
})

describe('unpaid holds', () => {
  it(`lets one user hold at most ${MAX_UNPAID_SLOTS} unpaid slots, and more once an order is cancelled`, async () => {
    const token = await f.login('newcomer')
    // Needs at least one more free slot than the limit, since the last one is used to go over it.
    const free = (await slots('室外篮球半场1')).filter((slot) => slot.bookable)
    const hold = (picked: { id: number }[]) => f.post('/order/createVenueOrder', { slot_ids: picked.map((s) => s.id).join(','), pay_method: 'wechat' }, token)
    // The limit must be even for slice to get whole numbers. With a limit of 4, two orders of 2
    // fill it and a fifth slot is refused.
    const half = MAX_UNPAID_SLOTS / 2
    const first = (await hold(free.slice(0, half))).body.data.order_id as number
    // Reaching the limit exactly is still allowed; only the next slot goes over.
    expect((await hold(free.slice(half, MAX_UNPAID_SLOTS))).body.code).toBe(1)
    expect((await hold(free.slice(MAX_UNPAID_SLOTS, MAX_UNPAID_SLOTS + 1))).body).toMatchObject({ code: 0, msg: '待支付的时段过多，请先支付或取消已有订单' })
    // The refused slot must not be left held, or the retry after the cancellation would fail for
    // another reason.
    expect((await slots('室外篮球半场1')).find((slot) => slot.id === free[MAX_UNPAID_SLOTS]!.id)!.bookable).toBe(true)
    await f.post('/order/cancel', { order_id: first }, token)
    // Cancelling the first order gives back half the limit, so the very slot refused before is now
    // accepted.
    expect((await hold(free.slice(MAX_UNPAID_SLOTS, MAX_UNPAID_SLOTS + 1))).body.code).toBe(1)
  })

  it('lets a hold go when its first slot begins, since it can no longer be paid', () => {
    const slot = f.ctx.db.prepare('SELECT * FROM venue_slots WHERE order_id IS NULL AND date = ? ORDER BY start_time LIMIT 1').get(tomorrow()) as
      | { id: number; date: string; start_time: string }
      | undefined
    // Without a free slot this falls back to 0 and the next line fails as a plain assertion,
    // before slot!.id is read.
    const begins = slot ? slotStart(slot.date, slot.start_time) : 0
    expect(begins).toBeGreaterThan(0)
    // Booked on a made-up clock, five minutes before the start. The ordinary pay window must be
    // longer than that, or the hold would lapse for that reason and the test would prove nothing
    // about the start.
    const { orderId } = bookSlots(f.ctx.db, f.userId('newcomer'), [slot!.id], 'wechat', begins - 5 * 60)
    // Run at the very second the slot begins, so the hold must end at the start and not only after
    // it.
    expireUnpaid(f.ctx.db, begins)
    expect(f.ctx.db.prepare('SELECT status FROM venue_orders WHERE id = ?').get(orderId)).toEqual({ status: VENUE_ORDER.CANCELLED })
    expect(f.ctx.db.prepare('SELECT order_id FROM venue_slots WHERE id = ?').get(slot!.id)).toEqual({ order_id: null })
  })
})

describe('verification', () => {
  // Signs in as the worker because the code is read from that user's own order detail. Reading it
  // changes nothing, so the order is still paid when a test tries the code.
  async function paidCode(): Promise<string> {
    const token = await f.login('worker')
    const id = (f.ctx.db.prepare('SELECT id FROM venue_orders WHERE status = ? ORDER BY id LIMIT 1').get(VENUE_ORDER.PAID) as { id: number }).id
    return (await f.get('/order/detail', { order_id: id }, token)).body.data.verify_code as string
  }

  it('redeems a code once, for staff of the venue, and tells the order', async () => {
    const code = await paidCode()
    const staff = await staffToken()
    const first = await f.post('/order/verify', { verify_code: code }, staff)
    expect(first.body).toMatchObject({ code: 1, msg: '核销成功', data: { user_name: '小禾', mobile: '138****0001' } })
    expect(first.body.data.title).toContain('岚禾羽毛球馆')
    // A used code gets a message of its own, so staff can tell a second visit from a mistyped
    // code.
    expect((await f.post('/order/verify', { verify_code: code }, staff)).body).toMatchObject({ code: 0, msg: '该核销码已使用' })
  })

  // The worker owns the order and is refused all the same: holding a code gives no right to redeem
  // it.
  it.each([
    ['a customer', 'worker', '您不是场馆工作人员，无权核销'],
    ['another user', 'newcomer', '您不是场馆工作人员，无权核销'],
  ] as const)('refuses %s', async (_who, key, msg) => {
    const code = await paidCode()
    expect((await f.post('/order/verify', { verify_code: code }, await f.login(key))).body).toMatchObject({ code: 0, msg })
    // Read from the table, since a refusal that had still redeemed the order would look the same
    // in the answer.
    const status = (f.ctx.db.prepare('SELECT status FROM venue_orders WHERE verify_code = ?').get(code) as { status: number }).status
    expect(status).toBe(VENUE_ORDER.PAID)
  })

  it('refuses the code of another venue\'s order, which stays to be used', async () => {
    const token = await f.login('worker')
    const [slot] = await slots('室外篮球半场3')
    const booked = (await f.post('/order/createVenueOrder', { slot_ids: `${slot!.id}`, pay_method: 'wallet' }, token)).body.data
    const code = (await f.get('/order/detail', { order_id: booked.order_id }, token)).body.data.verify_code
    // The answer is the same as for a code that does not exist, so staff learn nothing about
    // another venue's orders.
    expect((await f.post('/order/verify', { verify_code: code }, await staffToken())).body).toMatchObject({ code: 0, msg: '核销码无效' })
    expect((f.ctx.db.prepare('SELECT status FROM venue_orders WHERE id = ?').get(booked.order_id) as { status: number }).status).toBe(VENUE_ORDER.PAID)
  })

  it('refuses unknown codes and codes of orders that are not to be used', async () => {
    const staff = await staffToken()
    expect((await f.post('/order/verify', { verify_code: '0000000000' }, staff)).body.msg).toBe('核销码无效')
    // An unpaid order already has a code, so finding the code is not enough and the order's state
    // has to be checked as well.
    const unpaid = f.ctx.db.prepare('SELECT verify_code FROM venue_orders WHERE status = ?').get(VENUE_ORDER.UNPAID) as { verify_code: string }
    expect((await f.post('/order/verify', { verify_code: unpaid.verify_code }, staff)).body.msg).toBe('订单待付款，不可核销')
  })
})

describe('discover lists', () => {
  it('lists recent submissions with their earners, and the tasks of followed publishers', async () => {
    // Sent without a token, so this list must be open to visitors; the feed below is asked for as
    // the worker.
    const god = (await f.get('/task/godList', { page: 1, limit: 10 })).body.data
    expect(god.total).toBeGreaterThan(0)
    expect(god.list[0]).toHaveProperty('task_title')
    expect(god.list[0]).toHaveProperty('user_total_earn')

    const token = await f.login('worker')
    const feed = (await f.get('/follow/feed', { page: 1, limit: 10 }, token)).body.data
    expect(feed.list).toHaveLength(10)
    // More than the ten rows returned, so total has to count the whole feed and not the page.
    expect(feed.total).toBeGreaterThan(10)
    expect(feed.list[0]).toMatchObject({ remain_num: expect.any(Number), commission: expect.stringMatching(/^\d+\.\d\d$/) })
  })
})
