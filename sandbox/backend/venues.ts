/*
 * Runs venue booking for the sandbox backend: it lists courts, lays hourly slots, books them
 * inside SQLite transactions and carries orders through payment, cancelling, refund and
 * redemption. A slot's holder is its order_id in venue_slots; bookSlots fills it, and expiry,
 * cancelling and a finished refund empty it, while venue_order_slots keeps the order's own copy of
 * times and prices. No timer ends unpaid orders: booking, cancelling, the slot list and the order
 * list and detail call expireUnpaid before they read. Route handlers parse fields and shape
 * answers, and leave order changes to the exported functions, which take the clock as a parameter.
 * Two more routes build feeds from tasks and follows, and the dev routes play the outside events
 * an order waits for.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SandboxArea, DemoUsers } from '../areas'
import { absoluteMedia, type SandboxContext } from '../context'
import { nowSeconds, yuanText, type DB } from '../db'
import { pictureAddress } from '../pictures'
import { ApiError, fieldsOf, int, ok, paging, requiredId, requireUser, text, type Fields } from './common'
import { moveMoney, ORDER } from './orders'
import { createUser } from './users'

/** The venue's staff account, which redeems the verification codes of its venue's orders. */
export const VENUE_STAFF_ACCOUNT = {
  username: 'venuestaff',
  mobile: '13800000009',
  password: 'staff123',
  nickname: '岚禾羽毛球馆前台',
} as const

/** Venue order states, as the client's tabs and colours know them. */
export const VENUE_ORDER = { UNPAID: 1, PAID: 2, CANCELLED: 3, REFUNDING: 4, REFUNDED: 5, COMPLETED: 6, VERIFIED: 7 } as const

/**
 * Keyed by the VENUE_ORDER values. The key type is plain number, so a state added there without a
 * label here still compiles, and the order answers then fall back to an empty text.
 */
const STATUS_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待使用',
  3: '已取消',
  4: '退款中',
  5: '已退款',
  6: '已完成',
  7: '已核销',
}

/** Finance movement types of a booking: bought as a service, refunded as "other". */
export const VENUE_MOVEMENT = { PAY: 20, REFUND: 24 } as const

/** An unpaid order holds its slots this long, then lets them go. */
export const PAY_WINDOW_SECONDS = 15 * 60
/**
 * Serves as both the default and the largest page of the court list.
 */
export const COURTS_PAGE_SIZE = 15
/**
 * Enforced by slotIdsOf while the request is parsed; bookSlots itself counts just the unpaid
 * holds.
 */
export const MAX_SLOTS_PER_ORDER = 8
/** Slots one user may hold unpaid at once (one full order), so no one can keep the courts from everybody else. */
export const MAX_UNPAID_SLOTS = MAX_SLOTS_PER_ORDER
/** Days ahead whose slots can be booked, today not counted. */
export const BOOKING_DAYS = 7

// The venues are in China: their days and opening hours are China's, whatever the server's own zone.
const VENUE_UTC_OFFSET = 8 * 3600
const DAY = 86400
const HOUR = 3600

/**
 * Money is in whole cents and event times are Unix seconds, with 0 for an event that has not
 * happened. UNIQUE (court_id, date, start_time) lets a day be laid repeatedly without doubles, and
 * the single order_id of a slot means it has at most one holder. Dates and times are fixed-width
 * text, so ordering them as text orders them by time.
 */
const schema = `
CREATE TABLE IF NOT EXISTS venues (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  distance TEXT NOT NULL DEFAULT '',
  business_hours TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  rating TEXT NOT NULL DEFAULT '5.0',
  reviews INTEGER NOT NULL DEFAULT 0,
  facilities TEXT NOT NULL DEFAULT '[]',
  open_hour INTEGER NOT NULL,
  close_hour INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS venue_courts (
  id INTEGER PRIMARY KEY,
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  court_type TEXT NOT NULL,
  court_type_text TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  day_price_cents INTEGER NOT NULL CHECK (day_price_cents > 0),
  peak_price_cents INTEGER NOT NULL CHECK (peak_price_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS venue_staff (
  user_id INTEGER NOT NULL REFERENCES users(id),
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  PRIMARY KEY (user_id, venue_id)
);
CREATE TABLE IF NOT EXISTS venue_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  court_id INTEGER NOT NULL REFERENCES venue_courts(id),
  booking_date TEXT NOT NULL,
  status INTEGER NOT NULL,
  pay_method TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  verify_code TEXT NOT NULL UNIQUE,
  createtime INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  pay_time INTEGER NOT NULL DEFAULT 0,
  cancel_time INTEGER NOT NULL DEFAULT 0,
  refund_time INTEGER NOT NULL DEFAULT 0,
  verify_time INTEGER NOT NULL DEFAULT 0,
  verified_by INTEGER
);
CREATE INDEX IF NOT EXISTS venue_orders_user ON venue_orders (user_id, status, id);
CREATE TABLE IF NOT EXISTS venue_slots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  court_id INTEGER NOT NULL REFERENCES venue_courts(id),
  date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  order_id INTEGER REFERENCES venue_orders(id),
  UNIQUE (court_id, date, start_time)
);
CREATE TABLE IF NOT EXISTS venue_order_slots (
  order_id INTEGER NOT NULL REFERENCES venue_orders(id),
  slot_id INTEGER NOT NULL REFERENCES venue_slots(id),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  PRIMARY KEY (order_id, slot_id)
);
CREATE TABLE IF NOT EXISTS user_follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  follow_user_id INTEGER NOT NULL REFERENCES users(id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, follow_user_id)
);
`

/**
 * Tables that refer to others stand before the ones they refer to, so removing them in this order
 * breaks no foreign key.
 */
const tables = ['user_follows', 'venue_order_slots', 'venue_slots', 'venue_orders', 'venue_staff', 'venue_courts', 'venues']

/**
 * A venues row as SELECT * gives it.
 */
interface VenueRow {
  id: number
  name: string
  address: string
  distance: string
  /**
   * Display text; the slots follow open_hour and close_hour instead, so a change of hours has to
   * be made in both places.
   */
  business_hours: string
  phone: string
  image: string
  rating: string
  reviews: number
  /**
   * A JSON array of strings, parsed when a court is listed.
   */
  facilities: string
  /**
   * Whole hours on the venue's clock: the first slot starts at open_hour and the last one ends at
   * close_hour.
   */
  open_hour: number
  close_hour: number
}

interface CourtRow {
  id: number
  venue_id: number
  name: string
  code: string
  court_type: string
  court_type_text: string
  image: string
  /**
   * Cents for one hourly slot; isPeak picks between the two prices when the slot is laid.
   */
  day_price_cents: number
  peak_price_cents: number
}

interface SlotRow {
  id: number
  court_id: number
  date: string
  start_time: string
  end_time: string
  /**
   * Fixed when the slot is laid, so a later change of the court's prices does not reach it.
   */
  price_cents: number
  /**
   * The order holding the slot, whether paid or not; null while the slot is free.
   */
  order_id: number | null
}

export interface VenueOrderRow {
  id: number
  order_no: string
  user_id: number
  venue_id: number
  court_id: number
  booking_date: string
  status: number
  pay_method: string
  amount_cents: number
  /**
   * Given to every order at creation, but shown to the client and redeemable just while the order
   * is PAID.
   */
  verify_code: string
  createtime: number
  /**
   * Matters while the order is UNPAID; the value stays in the row after payment.
   */
  expire_time: number
  pay_time: number
  cancel_time: number
  /**
   * Written twice: when the refund is requested and again when it is completed.
   */
  refund_time: number
  verify_time: number
  verified_by: number | null
}

/**
 * Pads to two digits, which keeps dates and times at a fixed width, so they can be compared and
 * sorted as text.
 */
function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The venue's calendar day of a Unix time, as YYYY-MM-DD. */
export function venueDate(seconds: number, plusDays = 0): string {
  // Adding the offset and then reading with the UTC getters yields the venue's wall clock. For
  // 17:00 UTC on 1 May the shifted time is 01:00 on 2 May, so the result is 2 May. Whole days can
  // be added as seconds because the offset is fixed.
  const d = new Date((seconds + VENUE_UTC_OFFSET + plusDays * DAY) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** The Unix time at which a slot of a day begins, in the venue's zone. */
export function slotStart(date: string, time: string): number {
  // The inverse of venueDate's shift: the wall clock is read as if it were UTC, then the offset is
  // taken off, so 09:00:00 in the venue becomes 01:00 UTC of the same day. The seconds part of the
  // time is ignored, which is fine for slots that begin on the hour.
  const [y, m, d] = date.split('-').map(Number)
  const [hh, mm] = time.split(':').map(Number)
  return Date.UTC(y!, m! - 1, d!, hh!, mm!) / 1000 - VENUE_UTC_OFFSET
}

/**
 * The date is already a venue calendar day, so it is read as UTC midnight with no offset. A local
 * getter here could land on the neighbouring day in some server zones.
 */
function isWeekend(date: string): boolean {
  const day = new Date(date + 'T00:00:00Z').getUTCDay()
  return day === 0 || day === 6
}

/**
 * Peak runs from 18:00 on each day and from 09:00 at weekends. A venue opening at 8 thus sells its
 * Saturday 08:00 slot at the day price and the 09:00 one at the peak price.
 */
function isPeak(date: string, hour: number): boolean {
  return hour >= 18 || (isWeekend(date) && hour >= 9)
}

/**
 * Compares the text with the eight days from today to BOOKING_DAYS ahead instead of parsing it. An
 * impossible date such as 2024-02-31 fits the pattern but equals none of them. The slots route
 * relies on this check to keep ensureSlots from laying rows for arbitrary days.
 */
function isBookableDate(date: string, now: number): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false
  // Today's later hours too: a client a little behind midnight may still show today's last slots.
  for (let i = 0; i <= BOOKING_DAYS; i++) if (venueDate(now, i) === date) return true
  return false
}

/** Lays a day's hourly slots for a court the first time anyone looks at that day. */
function ensureSlots(db: DB, court: CourtRow, venue: VenueRow, date: string): void {
  // OR IGNORE leans on the unique key of court, date and start time: a repeated call leaves
  // existing rows as they are, holder and price included. New court prices therefore apply to days
  // that have not been laid yet.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO venue_slots (court_id, date, start_time, end_time, price_cents) VALUES (?, ?, ?, ?, ?)',
  )
  // close_hour is excluded: 9 to 22 gives 13 slots, the last one from 21:00 to 22:00.
  for (let hour = venue.open_hour; hour < venue.close_hour; hour++) {
    insert.run(court.id, date, `${two(hour)}:00:00`, `${two(hour + 1)}:00:00`, isPeak(date, hour) ? court.peak_price_cents : court.day_price_cents)
  }
}

function venueOf(db: DB, id: number): VenueRow | undefined {
  return db.prepare('SELECT * FROM venues WHERE id = ?').get(id) as VenueRow | undefined
}

function courtOf(db: DB, id: number): CourtRow | undefined {
  return db.prepare('SELECT * FROM venue_courts WHERE id = ?').get(id) as CourtRow | undefined
}

function orderOf(db: DB, id: number): VenueOrderRow | undefined {
  return db.prepare('SELECT * FROM venue_orders WHERE id = ?').get(id) as VenueOrderRow | undefined
}

/**
 * Frees the live slots but leaves venue_order_slots alone, so a cancelled or refunded order can
 * still show what it booked. Each caller runs this in the same transaction as its status change;
 * otherwise a failure between the two could leave a dead order holding slots.
 */
function releaseSlots(db: DB, orderId: number): void {
  db.prepare('UPDATE venue_slots SET order_id = NULL WHERE order_id = ?').run(orderId)
}

/** Unpaid orders past their window are cancelled and give their slots back; run before anything reads them. */
export function expireUnpaid(db: DB, now: number): void {
  db.transaction(() => {
    // An order whose expire_time equals now is already late.
    const late = db.prepare('SELECT id FROM venue_orders WHERE status = ? AND expire_time <= ?').all(VENUE_ORDER.UNPAID, now) as { id: number }[]
    for (const { id } of late) {
      // The status is tested again in the update, and slots are let go just when this statement
      // made the change, so an order that has left UNPAID keeps its slots.
      const changed = db.prepare('UPDATE venue_orders SET status = ?, cancel_time = ? WHERE id = ? AND status = ?').run(VENUE_ORDER.CANCELLED, now, id, VENUE_ORDER.UNPAID)
      if (changed.changes === 1) releaseSlots(db, id)
    }
  })()
}

/**
 * Draws ten digits. The lower bound keeps the first digit from being 0 and the upper bound is
 * exclusive, so the length is constant. A code already in the table is drawn again, and the UNIQUE
 * column backs this check.
 */
function newVerifyCode(db: DB): string {
  for (;;) {
    const code = String(randomInt(1_000_000_000, 10_000_000_000))
    if (!db.prepare('SELECT 1 FROM venue_orders WHERE verify_code = ?').get(code)) return code
  }
}

/**
 * Joins VB, the creation time on the venue's clock and four random digits. An order made on
 * 2024-05-02 at 09:05:07 with the draw 42 becomes VB202405020905070042. A number already taken is
 * drawn again, with the UNIQUE column behind it.
 */
function newOrderNo(db: DB, now: number): string {
  const d = new Date((now + VENUE_UTC_OFFSET) * 1000)
  const stamp = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
  for (;;) {
    const no = `VB${stamp}${String(randomInt(0, 10000)).padStart(4, '0')}`
    if (!db.prepare('SELECT 1 FROM venue_orders WHERE order_no = ?').get(no)) return no
  }
}

function slotIdsOf(fields: Fields): number[] {
  const raw = text(fields, 'slot_ids')
  if (!raw) throw new ApiError('请选择预订时段')
  // "12, 13" becomes [12, 13]. An empty part, as after a trailing comma, turns into 0 and is
  // refused by the next check.
  const ids = raw.split(',').map((part) => Number(part.trim()))
  if (ids.some((id) => !Number.isInteger(id) || id <= 0)) throw new ApiError('参数错误')
  // A repeated id would otherwise fail in bookSlots, where its second turn finds the slot held by
  // the new order itself and reports it as booked.
  if (new Set(ids).size !== ids.length) throw new ApiError('参数错误')
  if (ids.length > MAX_SLOTS_PER_ORDER) throw new ApiError(`一次最多预订${MAX_SLOTS_PER_ORDER}个时段`)
  return ids
}

/**
 * Two slots from 9 to 11 give "09:00-10:00,10:00-11:00": neighbouring slots are not merged, and
 * the order is the caller's, which is why callers pass the sorted result of orderSlots.
 */
function timeRange(slots: { start_time: string; end_time: string }[]): string {
  return slots.map((s) => `${s.start_time.slice(0, 5)}-${s.end_time.slice(0, 5)}`).join(',')
}

/**
 * Reads the order's own copy rather than venue_slots, whose order_id may be empty or belong to a
 * later order by now.
 */
function orderSlots(db: DB, orderId: number) {
  return db.prepare('SELECT slot_id, start_time, end_time, price_cents FROM venue_order_slots WHERE order_id = ? ORDER BY start_time').all(orderId) as {
    slot_id: number
    start_time: string
    end_time: string
    price_cents: number
  }[]
}

/**
 * The amount stays in cents for the caller to format. paid is true for a wallet order, which is
 * settled before bookSlots returns, and false for a WeChat order.
 */
export interface BookingAnswer {
  orderId: number
  orderNo: string
  amountCents: number
  paid: boolean
}

/**
 * Books slots in one transaction: each slot is taken only if nobody holds it, so two users asking for
 * the same slot at once get it once; a wallet order pays from the balance inside the same transaction.
 */
export function bookSlots(db: DB, userId: number, slotIds: number[], payMethod: 'wallet' | 'wechat', now: number): BookingAnswer {
  return db.transaction(() => {
    // Late holds are given back first, so the slots and the unpaid count read below reflect
    // current holds. If the booking throws later on, this expiry is rolled back with it and a
    // later call does it again.
    expireUnpaid(db, now)
    const slots = slotIds.map((id) => db.prepare('SELECT * FROM venue_slots WHERE id = ?').get(id) as SlotRow | undefined)
    if (slots.some((slot) => !slot)) throw new ApiError('预订时段不存在')
    // Needs at least one id, which slotIdsOf ensures for the route. The first slot sets the court
    // and day that all the others must share, because an order row stores one of each.
    const first = slots[0]!
    if (slots.some((slot) => slot!.court_id !== first.court_id || slot!.date !== first.date)) throw new ApiError('只能预订同一场地同一天的时段')
    // A slot that begins exactly now counts as begun, the same test slotRecord uses for display.
    if (slots.some((slot) => slotStart(slot!.date, slot!.start_time) <= now)) throw new ApiError('所选时段已过期，请重新选择')
    // Wallet orders skip the limit because they are paid before this transaction ends and so leave
    // no unpaid hold behind.
    if (payMethod !== 'wallet') {
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM venue_order_slots s JOIN venue_orders o ON o.id = s.order_id WHERE o.user_id = ? AND o.status = ?')
        .get(userId, VENUE_ORDER.UNPAID) as { n: number }
      // The new slots count too: with 6 held unpaid, an order for 2 reaches 8 and passes, while
      // one for 3 is refused.
      if (n + slots.length > MAX_UNPAID_SLOTS) throw new ApiError('待支付的时段过多，请先支付或取消已有订单')
    }
    const court = courtOf(db, first.court_id)!
    const venue = venueOf(db, court.venue_id)!
    // The price comes from the stored slots, not from the request.
    const amount = slots.reduce((sum, slot) => sum + slot!.price_cents, 0)
    // A hold ends when its first slot begins, since a slot that has begun can no longer be paid for.
    const firstStart = Math.min(...slots.map((slot) => slotStart(slot!.date, slot!.start_time)))
    // Booked at 09:50 for a 10:00 slot, the hold ends at 10:00 and not at 10:05.
    const expireTime = Math.min(now + PAY_WINDOW_SECONDS, firstStart)
    // Wallet orders are also inserted as UNPAID and turn PAID further down, once the slots are
    // taken and the money has moved. The row has to come first, because the slots and the money
    // movement refer to its id.
    const result = db
      .prepare(
        `INSERT INTO venue_orders (order_no, user_id, venue_id, court_id, booking_date, status, pay_method, amount_cents, verify_code, createtime, expire_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(newOrderNo(db, now), userId, venue.id, court.id, first.date, VENUE_ORDER.UNPAID, payMethod, amount, newVerifyCode(db), now, expireTime)
    const orderId = Number(result.lastInsertRowid)
    const take = db.prepare('UPDATE venue_slots SET order_id = ? WHERE id = ? AND order_id IS NULL')
    const keep = db.prepare('INSERT INTO venue_order_slots (order_id, slot_id, start_time, end_time, price_cents) VALUES (?, ?, ?, ?, ?)')
    // A slot that already has a holder changes no row. The throw then rolls back the new order and
    // the slots taken earlier in this loop, so an order gets all its slots or none.
    for (const slot of slots) {
      if (take.run(orderId, slot!.id).changes !== 1) throw new ApiError('所选时段已被预订，请重新选择')
      // Copies times and price into the order, so its bill survives the release of the slots.
      keep.run(orderId, slot!.id, slot!.start_time, slot!.end_time, slot!.price_cents)
    }
    // A balance that is too small throws here, after the slots were taken, and the rollback frees
    // them again. A balance equal to the amount is enough.
    if (payMethod === 'wallet') {
      const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }
      if (balance_cents < amount) throw new ApiError('余额不足，请先充值或选择微信支付')
      // The amount is negative because money leaves the user. The text with the order id ends in
      // "pay", while that of a refund ends in "refund", so the two movements of one order stay
      // distinct.
      moveMoney(db, userId, -amount, VENUE_MOVEMENT.PAY, `场地预订：${venue.name} ${court.name}`, `venue-order:${orderId}:pay`, now)
      db.prepare('UPDATE venue_orders SET status = ?, pay_time = ? WHERE id = ?').run(VENUE_ORDER.PAID, now, orderId)
    }
    // Read back because the order number was made inside the insert and a wallet payment has
    // changed the status since.
    const order = orderOf(db, orderId)!
    return { orderId, orderNo: order.order_no, amountCents: amount, paid: order.status === VENUE_ORDER.PAID }
  })()
}

/** What the WeChat payment notice does once it arrives: the order is paid once, or not at all. */
export function markWechatPaid(db: DB, orderId: number, now: number): void {
  // The conditions sit in the update itself, so a repeated notice, a wallet order, a cancelled
  // order and an unknown id all change no row and end in the same error.
  const changed = db
    .prepare("UPDATE venue_orders SET status = ?, pay_time = ? WHERE id = ? AND status = ? AND pay_method = 'wechat'")
    .run(VENUE_ORDER.PAID, now, orderId, VENUE_ORDER.UNPAID)
  if (changed.changes !== 1) throw new ApiError('订单不是待支付的微信订单')
}

/**
 * Expiry runs first, so an order whose window has closed is refused like one already cancelled. A
 * missing order and another user's order get the same answer, which keeps ids from revealing that
 * an order exists.
 */
export function cancelOrder(db: DB, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    expireUnpaid(db, now)
    const order = orderOf(db, orderId)
    if (!order || order.user_id !== userId) throw new ApiError('订单不存在')
    if (order.status !== VENUE_ORDER.UNPAID) throw new ApiError('当前订单状态不可取消')
    db.prepare('UPDATE venue_orders SET status = ?, cancel_time = ? WHERE id = ? AND status = ?').run(VENUE_ORDER.CANCELLED, now, orderId, VENUE_ORDER.UNPAID)
    releaseSlots(db, orderId)
  })()
}

/**
 * Moves a PAID order to REFUNDING and nothing more: the money and the slots stay where they are
 * until completeRefund. From here on the code can't be redeemed either, since verifyCode demands
 * PAID. A second request gets its own message instead of the general refusal.
 */
export function requestRefund(db: DB, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const order = orderOf(db, orderId)
    if (!order || order.user_id !== userId) throw new ApiError('订单不存在')
    if (order.status === VENUE_ORDER.REFUNDING) throw new ApiError('退款申请已提交，请耐心等待')
    if (order.status !== VENUE_ORDER.PAID) throw new ApiError('当前订单状态不可申请退款')
    db.prepare('UPDATE venue_orders SET status = ?, refund_time = ? WHERE id = ? AND status = ?').run(VENUE_ORDER.REFUNDING, now, orderId, VENUE_ORDER.PAID)
  })()
}

/** The venue's side of a refund request: the money goes back once and the slots are free again. */
export function completeRefund(db: DB, orderId: number, now: number): void {
  db.transaction(() => {
    const order = orderOf(db, orderId)
    // A second call finds REFUNDED and stops here, before any money moves.
    if (!order || order.status !== VENUE_ORDER.REFUNDING) throw new ApiError('订单不在退款中')
    db.prepare('UPDATE venue_orders SET status = ?, refund_time = ? WHERE id = ? AND status = ?').run(VENUE_ORDER.REFUNDED, now, orderId, VENUE_ORDER.REFUNDING)
    // A WeChat order was not paid from the balance, so nothing is put back there; its status and
    // slots still change.
    if (order.pay_method === 'wallet') {
      moveMoney(db, order.user_id, order.amount_cents, VENUE_MOVEMENT.REFUND, `场地退款：${order.order_no}`, `venue-order:${orderId}:refund`, now)
    }
    releaseSlots(db, orderId)
  })()
}

function isStaffOf(db: DB, userId: number, venueId: number): boolean {
  return !!db.prepare('SELECT 1 FROM venue_staff WHERE user_id = ? AND venue_id = ?').get(userId, venueId)
}

/**
 * Keeps the first three and last four digits: 13800000009 becomes 138****0009. Text that is not
 * exactly eleven digits is returned unchanged.
 */
function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile
}

function clockText(seconds: number): string {
  const d = new Date((seconds + VENUE_UTC_OFFSET) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/**
 * Redeems a code for staff of the order's venue only. The status change is guarded by the status it
 * expects, so a code is redeemed once even when two devices send it together.
 */
export function verifyCode(db: DB, staffId: number, code: string, now: number): Record<string, unknown> {
  return db.transaction(() => {
    if (!code) throw new ApiError('请输入核销码')
    const order = db.prepare('SELECT * FROM venue_orders WHERE verify_code = ?').get(code) as VenueOrderRow | undefined
    // Outsiders learn nothing about codes of venues they do not work for.
    if (!order || !isStaffOf(db, staffId, order.venue_id)) {
      // This lookup just picks the message: staff of another venue hear the same as for an unknown
      // code, while people who work at no venue are told that they have no right to redeem.
      const staff = db.prepare('SELECT 1 FROM venue_staff WHERE user_id = ?').get(staffId)
      throw new ApiError(staff ? '核销码无效' : '您不是场馆工作人员，无权核销')
    }
    // Used codes get their own message before the general refusal, which names the state; a
    // refunding order yields "订单退款中，不可核销".
    if (order.status === VENUE_ORDER.VERIFIED || order.status === VENUE_ORDER.COMPLETED) throw new ApiError('该核销码已使用')
    if (order.status !== VENUE_ORDER.PAID) throw new ApiError(`订单${STATUS_TEXT[order.status] ?? ''}，不可核销`)
    const changed = db
      .prepare('UPDATE venue_orders SET status = ?, verify_time = ?, verified_by = ? WHERE id = ? AND status = ?')
      .run(VENUE_ORDER.VERIFIED, now, staffId, order.id, VENUE_ORDER.PAID)
    if (changed.changes !== 1) throw new ApiError('该核销码已使用')
    const venue = venueOf(db, order.venue_id)!
    const court = courtOf(db, order.court_id)!
    const user = db.prepare('SELECT nickname, username, mobile FROM users WHERE id = ?').get(order.user_id) as { nickname: string; username: string; mobile: string }
    return {
      order_no: order.order_no,
      title: `${venue.name} ${court.name} ${order.booking_date} ${timeRange(orderSlots(db, order.id))}`,
      user_name: user.nickname || user.username,
      mobile: maskMobile(user.mobile),
      amount: yuanText(order.amount_cents),
      verify_time: clockText(now),
    }
  })()
}

/**
 * Counts the free slots of tomorrow, a day that lies wholly ahead, so no counted slot has begun.
 * The day is laid before the count, or a court nobody had looked at would show 0. Pictures are
 * passed on as given, so the caller makes their addresses absolute first.
 */
function courtEntry(ctx: SandboxContext, court: CourtRow, venue: VenueRow, now: number): Record<string, unknown> {
  const date = venueDate(now, 1)
  ensureSlots(ctx.db, court, venue, date)
  const { n: available } = ctx.db.prepare('SELECT COUNT(*) AS n FROM venue_slots WHERE court_id = ? AND date = ? AND order_id IS NULL').get(court.id, date) as { n: number }
  const { n: courts } = ctx.db.prepare('SELECT COUNT(*) AS n FROM venue_courts WHERE venue_id = ?').get(venue.id) as { n: number }
  return {
    id: court.id,
    venue_id: venue.id,
    name: `${venue.name} · ${court.name}`,
    address: venue.address,
    distance: venue.distance,
    image: court.image || venue.image,
    available,
    rating: venue.rating,
    reviews: venue.reviews,
    courts,
    facilities: JSON.parse(venue.facilities) as string[],
    type: court.court_type_text,
  }
}

/**
 * These status numbers are the slot's own, not those of VENUE_ORDER; the label array below is
 * indexed by them. The order of the tests matters: a slot that has begun is 4 whoever holds it,
 * and the unpaid test precedes the test for a holder, because an unpaid slot has an order_id too
 * and would otherwise show as booked.
 */
function slotRecord(slot: SlotRow, heldBy: VenueOrderRow | undefined, now: number): Record<string, unknown> {
  let status = 1
  if (slotStart(slot.date, slot.start_time) <= now) status = 4
  else if (heldBy?.status === VENUE_ORDER.UNPAID) status = 3
  else if (slot.order_id !== null) status = 2
  return {
    id: slot.id,
    start_time: slot.start_time,
    end_time: slot.end_time,
    price: yuanText(slot.price_cents),
    bookable: status === 1,
    status,
    status_text: ['', '可预订', '已预订', '待支付', '已过期'][status],
  }
}

function orderSummary(ctx: SandboxContext, order: VenueOrderRow): Record<string, unknown> {
  const venue = venueOf(ctx.db, order.venue_id)
  const court = courtOf(ctx.db, order.court_id)
  return {
    id: order.id,
    order_no: order.order_no,
    status: order.status,
    status_text: STATUS_TEXT[order.status] ?? '',
    pay_amount: yuanText(order.amount_cents),
    createtime: order.createtime,
    venue_info: {
      venue_name: venue?.name ?? '',
      court_name: court?.name ?? '',
      date: order.booking_date,
      time_range: timeRange(orderSlots(ctx.db, order.id)),
    },
  }
}

/**
 * Does no ownership check of its own: the client route gets its order from ownOrder, and the dev
 * routes pass any order they find.
 */
function orderDetail(ctx: SandboxContext, order: VenueOrderRow): Record<string, unknown> {
  const venue = venueOf(ctx.db, order.venue_id)
  const court = courtOf(ctx.db, order.court_id)
  const slots = orderSlots(ctx.db, order.id)
  // Judged by pay_time and not by status, so a refunded order still reports "paid", while one
  // cancelled before payment reports "unpaid".
  const paid = order.pay_time > 0
  return {
    id: order.id,
    order_no: order.order_no,
    status: order.status,
    status_text: STATUS_TEXT[order.status] ?? '',
    pay_status: paid ? 'paid' : 'unpaid',
    expire_time: order.status === VENUE_ORDER.UNPAID ? order.expire_time : 0,
    venue: venue ? { id: venue.id, name: venue.name, address: venue.address, phone: venue.phone, image: absoluteMedia(ctx, venue.image) } : null,
    court: court ? { id: court.id, name: court.name, image: absoluteMedia(ctx, court.image), court_type: court.court_type_text } : null,
    booking_date: order.booking_date,
    slots: slots.map((s) => ({ id: s.slot_id, start_time: s.start_time, end_time: s.end_time, price: yuanText(s.price_cents) })),
    createtime: order.createtime,
    pay_time: paid ? order.pay_time : 0,
    pay_method: order.pay_method,
    // Only a paid order that is still to be used has a code worth showing at the door.
    verify_code: order.status === VENUE_ORDER.PAID ? order.verify_code : '',
    verify_time: order.verify_time,
    items: slots.map((s) => ({
      id: s.slot_id,
      sku_name: `${court?.name ?? '场地'} ${order.booking_date} ${s.start_time.slice(0, 5)}-${s.end_time.slice(0, 5)}`,
      amount: yuanText(s.price_cents),
    })),
    pay_amount: yuanText(order.amount_cents),
  }
}

/** The five values of a WeChat JSAPI payment; the sandbox signs nothing, so the sheet can only be simulated. */
function wechatParams(order: { order_no: string }, now: number): Record<string, string> {
  return {
    timeStamp: String(now),
    nonceStr: `nonce${randomInt(100000, 1000000)}`,
    package: `prepay_id=wx${order.order_no}`,
    signType: 'RSA',
    paySign: `sandbox-sign-${order.order_no}`,
  }
}

/**
 * Gives a missing order and another user's order the same error. It does not expire anything, so
 * the detail route calls expireUnpaid first to get a current row.
 */
function ownOrder(ctx: SandboxContext, userId: number, fields: Fields): VenueOrderRow {
  const order = orderOf(ctx.db, requiredId(fields, 'order_id', 'id'))
  if (!order || order.user_id !== userId) throw new ApiError('订单不存在')
  return order
}

/**
 * The values the order list accepts as a filter.
 */
const TAB_STATUSES = new Set<number>(Object.values(VENUE_ORDER))

/**
 * The court list, venue detail, slots and /task/godList answer without a user; the other routes go
 * through requireUser. Where several steps depend on the time, the handler reads the clock once,
 * so they agree on what has begun or expired.
 */
function api(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  app.get('/venue/courts', async (request) => {
    const fields = fieldsOf(request)
    const venueId = int(fields, 'venue_id', 0)
    const { limit, offset } = paging(fields, { defaultLimit: COURTS_PAGE_SIZE, maxLimit: COURTS_PAGE_SIZE })
    const now = nowSeconds()
    // A venue_id of 0 switches the filter off, which is why the value is bound twice. Ending the
    // order with the id keeps pages stable when courts share a sort value.
    const rows = db
      .prepare(
        `SELECT c.* FROM venue_courts c WHERE (? = 0 OR c.venue_id = ?) ORDER BY c.venue_id, c.sort, c.id LIMIT ? OFFSET ?`,
      )
      .all(venueId, venueId, limit, offset) as CourtRow[]
    const courts = rows.map((court) => courtEntry(ctx, { ...court, image: absoluteMedia(ctx, court.image) }, mediaVenue(ctx, venueOf(db, court.venue_id)!), now))
    return ok({ courts })
  })

  app.get('/venue/detail', async (request) => {
    const venue = venueOf(db, requiredId(fieldsOf(request), 'venue_id', 'id'))
    if (!venue) throw new ApiError('场馆不存在')
    const courts = db.prepare('SELECT * FROM venue_courts WHERE venue_id = ? ORDER BY sort, id').all(venue.id) as CourtRow[]
    return ok({
      id: venue.id,
      name: venue.name,
      address: venue.address,
      business_hours: venue.business_hours,
      phone: venue.phone,
      image: absoluteMedia(ctx, venue.image),
      courts: courts.map((c) => ({ id: c.id, name: c.name, image: absoluteMedia(ctx, c.image), court_type_text: c.court_type_text, court_type: c.court_type, code: c.code })),
    })
  })

  app.get('/venue/slots', async (request) => {
    const fields = fieldsOf(request)
    const court = courtOf(db, requiredId(fields, 'court_id'))
    const venueId = int(fields, 'venue_id', 0)
    // venue_id is optional, but when given it has to match the court's venue.
    if (!court || (venueId && court.venue_id !== venueId)) throw new ApiError('场地不存在')
    const date = text(fields, 'date')
    const now = nowSeconds()
    // A day outside the booking window gets an empty list, not an error, and no rows are laid for
    // it.
    if (!isBookableDate(date, now)) return ok({ slots: [] })
    // Expiry and laying both come before the read: without the first, slots of a late order would
    // still show as awaiting payment; without the second, the first viewer of a day would see
    // none.
    expireUnpaid(db, now)
    ensureSlots(db, court, venueOf(db, court.venue_id)!, date)
    const slots = db.prepare('SELECT * FROM venue_slots WHERE court_id = ? AND date = ? ORDER BY start_time').all(court.id, date) as SlotRow[]
    // The holding order is looked up because the slot row alone can't tell an unpaid hold from a
    // paid one.
    return ok({ slots: slots.map((slot) => slotRecord(slot, slot.order_id ? orderOf(db, slot.order_id) : undefined, now)) })
  })

  app.post('/order/createVenueOrder', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    const method = text(fields, 'pay_method')
    // Also narrows the text to the two methods bookSlots accepts.
    if (method !== 'wallet' && method !== 'wechat') throw new ApiError('请选择支付方式')
    const now = nowSeconds()
    const booked = bookSlots(db, user.id, slotIdsOf(fields), method, now)
    const base = { order_id: booked.orderId, order_no: booked.orderNo, total_amount: yuanText(booked.amountCents) }
    if (booked.paid) return ok({ ...base, pay_status: 'paid', pay_params: null }, '预订成功')
    // The slots are held but not paid for; the order stays UNPAID until markWechatPaid, cancelling
    // or expiry moves it on.
    return ok({ ...base, pay_status: 'unpaid', pay_params: { order_no: booked.orderNo, pay_params: wechatParams({ order_no: booked.orderNo }, now) } }, '下单成功')
  })

  app.get('/order/list', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    const { limit, offset } = paging(fields, 10)
    const status = int(fields, 'status', 0)
    expireUnpaid(db, nowSeconds())
    // A status the table does not know, such as 9, becomes 0, and the queries below then return
    // the user's orders in every state.
    const filter = TAB_STATUSES.has(status) ? status : 0
    const rows = db
      .prepare('SELECT * FROM venue_orders WHERE user_id = ? AND (? = 0 OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, filter, filter, limit, offset) as VenueOrderRow[]
    // Repeats the condition of the page query, so total covers all pages; the two have to change
    // together.
    const { n: total } = db.prepare('SELECT COUNT(*) AS n FROM venue_orders WHERE user_id = ? AND (? = 0 OR status = ?)').get(user.id, filter, filter) as { n: number }
    return ok({ list: rows.map((row) => orderSummary(ctx, row)), total })
  })

  app.get('/order/detail', async (request) => {
    const user = requireUser(ctx, request)
    expireUnpaid(db, nowSeconds())
    return ok(orderDetail(ctx, ownOrder(ctx, user.id, fieldsOf(request))))
  })

  app.post('/order/cancel', async (request) => {
    const user = requireUser(ctx, request)
    cancelOrder(db, user.id, requiredId(fieldsOf(request), 'order_id', 'id'), nowSeconds())
    return ok(null, '已取消')
  })

  app.post('/order/applyRefund', async (request) => {
    const user = requireUser(ctx, request)
    requestRefund(db, user.id, requiredId(fieldsOf(request), 'order_id', 'id'), nowSeconds())
    return ok(null, '退款申请已提交')
  })

  // Any signed-in user may call this; verifyCode decides from venue_staff whether the caller may
  // redeem.
  app.post('/order/verify', async (request) => {
    const user = requireUser(ctx, request)
    return ok(verifyCode(db, user.id, text(fieldsOf(request), 'verify_code'), nowSeconds()), '核销成功')
  })

  app.get('/task/godList', async (request) => {
    const { limit, offset } = paging(fieldsOf(request), 10)
    // Shared by the page query and the count, so total matches the list; each has to bind its two
    // statuses. The LEFT JOIN keeps submissions whose task has no category, and these get an empty
    // category name.
    const where = 'FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id LEFT JOIN categories c ON c.id = t.category_id WHERE o.status IN (?, ?) AND o.submittime > 0'
    const rows = db
      .prepare(
        `SELECT o.user_id, o.status, o.submittime, o.task_id, u.nickname, u.avatar, t.title AS task_title, t.commission_cents, c.name AS category_name,
           (SELECT COUNT(*) FROM orders d WHERE d.task_id = o.task_id AND d.status = ?) AS done_num,
           (SELECT COALESCE(SUM(amount_cents), 0) FROM finance_log f WHERE f.user_id = o.user_id AND f.type IN (8, 30)) AS earned_cents
         ${where} ORDER BY o.submittime DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ORDER.APPROVED, ORDER.SUBMITTED, ORDER.APPROVED, limit, offset) as {
      user_id: number
      status: number
      submittime: number
      task_id: number
      nickname: string
      avatar: string
      task_title: string
      commission_cents: number
      category_name: string | null
      done_num: number
      earned_cents: number
    }[]
    const { n: total } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(ORDER.SUBMITTED, ORDER.APPROVED) as { n: number }
    return ok({
      total,
      list: rows.map((row) => ({
        // Site-relative on purpose: the client completes such paths with the backend's address.
        avatar: row.avatar,
        nickname: row.nickname,
        user_id: row.user_id,
        user_total_earn: yuanText(row.earned_cents),
        submit_time: row.submittime,
        status: row.status,
        task_title: row.task_title,
        category_name: row.category_name ?? '',
        done_num: row.done_num,
        task_commission: yuanText(row.commission_cents),
        task_id: row.task_id,
      })),
    })
  })

  app.get('/follow/feed', async (request) => {
    const user = requireUser(ctx, request)
    const { limit, offset } = paging(fieldsOf(request), 10)
    // Starts from the user's follows and joins the tasks those people published, so following
    // nobody gives an empty feed. The count below reuses the text to stay in step with the page.
    const where = 'FROM user_follows f JOIN tasks t ON t.user_id = f.follow_user_id JOIN users u ON u.id = t.user_id WHERE f.user_id = ? AND t.status = 2'
    const rows = db
      .prepare(`SELECT t.id, t.title, t.images, t.remain_num, t.commission_cents, u.nickname, u.avatar ${where} ORDER BY t.createtime DESC, t.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, limit, offset) as { id: number; title: string; images: string; remain_num: number; commission_cents: number; nickname: string; avatar: string }[]
    const { n: total } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(user.id) as { n: number }
    // The cover is the first of the task's comma-separated image paths.
    return ok({
      total,
      list: rows.map((row) => ({
        id: row.id,
        title: row.title,
        cover: absoluteMedia(ctx, row.images.split(',')[0]?.trim() ?? ''),
        avatar: absoluteMedia(ctx, row.avatar),
        nickname: row.nickname,
        remain_num: row.remain_num,
        commission: yuanText(row.commission_cents),
      })),
    })
  })
}

/**
 * Returns a copy with an absolute picture address, as courtEntry expects, and leaves the row
 * itself alone.
 */
function mediaVenue(ctx: SandboxContext, venue: VenueRow): VenueRow {
  return { ...venue, image: absoluteMedia(ctx, venue.image) }
}

function dev(app: FastifyInstance, ctx: SandboxContext): void {
  // order_no wins when both fields are given. With neither, the id is 0, which matches no order
  // because the table's ids start at 1, so the caller gets the not-found error.
  const orderByFields = (fields: Fields) => {
    const no = text(fields, 'order_no')
    const row = no
      ? (ctx.db.prepare('SELECT * FROM venue_orders WHERE order_no = ?').get(no) as VenueOrderRow | undefined)
      : orderOf(ctx.db, int(fields, 'order_id', 0))
    if (!row) throw new ApiError('订单不存在')
    return row
  }
  // The payment notice WeChat would send once the user paid in the sheet.
  app.post('/venue/wechat-paid', async (request) => {
    const order = orderByFields(fieldsOf(request))
    markWechatPaid(ctx.db, order.id, nowSeconds())
    // Read again, since the row fetched above still carries the status from before the payment.
    return ok(orderDetail(ctx, orderOf(ctx.db, order.id)!))
  })
  // The venue accepting a refund request.
  app.post('/venue/refund-done', async (request) => {
    const order = orderByFields(fieldsOf(request))
    completeRefund(ctx.db, order.id, nowSeconds())
    return ok(orderDetail(ctx, orderOf(ctx.db, order.id)!))
  })
  // Gives the stored row as it is, with amounts in cents and the code in any state, or null for an
  // unknown number.
  app.get('/venue/order', async (request) => ok(ctx.db.prepare('SELECT * FROM venue_orders WHERE order_no = ?').get(text(fieldsOf(request), 'order_no')) ?? null))
}

interface CourtSeed {
  name: string
  code: string
  type: string
  typeText: string
  /**
   * day and peak are cents per hourly slot.
   */
  day: number
  peak: number
}

/**
 * The position matters: seed numbers venues from 1 in this order, makes the staff account work at
 * the first one and places all ORDERS on its courts. Each business_hours text has to agree with
 * open_hour and close_hour.
 */
const VENUES: { venue: Omit<VenueRow, 'id'>; courts: CourtSeed[] }[] = [
  {
    venue: {
      name: '岚禾羽毛球馆',
      address: '杭州市西湖区文三路 88 号',
      distance: '1.2km',
      business_hours: '09:00-22:00',
      phone: '0571-88886666',
      image: pictureAddress('岚禾羽毛球馆', 750, 400),
      rating: '4.8',
      reviews: 326,
      facilities: JSON.stringify(['停车场', '淋浴', '空调', '器材租赁']),
      open_hour: 9,
      close_hour: 22,
    },
    courts: Array.from({ length: 8 }, (_, i) => ({
      name: `${i + 1}号场`,
      code: `B${String(i + 1).padStart(2, '0')}`,
      type: 'badminton',
      typeText: '羽毛球',
      day: 3000,
      peak: 4550,
    })),
  },
  {
    venue: {
      name: '城北体育公园',
      address: '杭州市拱墅区丰潭路 120 号',
      distance: '3.6km',
      business_hours: '08:00-21:00',
      phone: '0571-85551234',
      image: pictureAddress('城北体育公园', 750, 400),
      rating: '4.6',
      reviews: 188,
      facilities: JSON.stringify(['停车场', '灯光', '饮水']),
      open_hour: 8,
      close_hour: 21,
    },
    courts: [
      ...Array.from({ length: 4 }, (_, i) => ({ name: `室外篮球半场${i + 1}`, code: `K${i + 1}`, type: 'basketball', typeText: '篮球', day: 500, peak: 800 })),
      ...Array.from({ length: 2 }, (_, i) => ({ name: `五人制足球场${i + 1}`, code: `F${i + 1}`, type: 'football', typeText: '足球', day: 20000, peak: 28000 })),
      ...Array.from({ length: 4 }, (_, i) => ({ name: `网球场${i + 1}`, code: `T${i + 1}`, type: 'tennis', typeText: '网球', day: 6000, peak: 8000 })),
    ],
  },
]

interface OrderSeed {
  status: number
  /**
   * Index from 0 into the courts of the first venue.
   */
  court: number
  /** Days from today of the booking. */
  day: number
  /**
   * Starting hours of the booked slots; each has to lie within the venue's opening hours, or seed
   * finds no slot for it.
   */
  hours: number[]
  method: 'wallet' | 'wechat'
  /**
   * Seconds between the order's creation and the seeding.
   */
  age: number
}

// Paid seed orders are WeChat ones, so the seed leaves every demo balance and finance log as it was.
const ORDERS: OrderSeed[] = [
  { status: VENUE_ORDER.UNPAID, court: 0, day: 2, hours: [10], method: 'wechat', age: 60 },
  { status: VENUE_ORDER.PAID, court: 1, day: 2, hours: [19, 20], method: 'wechat', age: 2 * HOUR },
  { status: VENUE_ORDER.PAID, court: 2, day: 3, hours: [14], method: 'wechat', age: 3 * HOUR },
  { status: VENUE_ORDER.CANCELLED, court: 0, day: 1, hours: [9], method: 'wechat', age: DAY },
  { status: VENUE_ORDER.REFUNDING, court: 3, day: 4, hours: [16], method: 'wechat', age: 2 * DAY },
  { status: VENUE_ORDER.REFUNDED, court: 4, day: 3, hours: [11], method: 'wechat', age: 4 * DAY },
  { status: VENUE_ORDER.COMPLETED, court: 1, day: -6, hours: [18], method: 'wechat', age: 8 * DAY },
  { status: VENUE_ORDER.VERIFIED, court: 0, day: -2, hours: [20, 21], method: 'wechat', age: 3 * DAY },
]

/**
 * Works in the order the references need: venues and courts, the staff account, then orders, whose
 * verified_by names that account. The venue tables have to be empty beforehand, because the venue
 * ids are fixed and would collide on a second run.
 */
function seed(ctx: SandboxContext, users: DemoUsers, now: number): void {
  const { db } = ctx
  const insertVenue = db.prepare(
    `INSERT INTO venues (id, name, address, distance, business_hours, phone, image, rating, reviews, facilities, open_hour, close_hour)
     VALUES (@id, @name, @address, @distance, @business_hours, @phone, @image, @rating, @reviews, @facilities, @open_hour, @close_hour)`,
  )
  const insertCourt = db.prepare(
    `INSERT INTO venue_courts (venue_id, name, code, court_type, court_type_text, image, day_price_cents, peak_price_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const courtIds: number[] = []
  VENUES.forEach(({ venue, courts }, v) => {
    insertVenue.run({ id: v + 1, ...venue })
    courts.forEach((c, i) => {
      const result = insertCourt.run(v + 1, c.name, c.code, c.type, c.typeText, pictureAddress(`${c.typeText} ${c.name}`, 600, 360), c.day, c.peak, i + 1)
      // ORDERS counts within the first venue, so just the ids of its courts are collected.
      if (v === 0) courtIds.push(Number(result.lastInsertRowid))
    })
  })

  const staff = createUser(db, { ...VENUE_STAFF_ACCOUNT, avatar: pictureAddress('馆', 120, 120), createtime: now - 60 * DAY })
  db.prepare('INSERT INTO venue_staff (user_id, venue_id) VALUES (?, ?)').run(staff, 1)

  const venue = venueOf(db, 1)!
  for (const order of ORDERS) {
    const court = courtOf(db, courtIds[order.court]!)!
    const date = venueDate(now, order.day)
    // Laid here because past days and days nobody has viewed have no slots yet, and the lookup
    // below needs them.
    ensureSlots(db, court, venue, date)
    const slots = order.hours.map((h) => db.prepare('SELECT * FROM venue_slots WHERE court_id = ? AND date = ? AND start_time = ?').get(court.id, date, `${two(h)}:00:00`) as SlotRow)
    const created = now - order.age
    // Refunding and refunded orders were paid once, so they get a pay_time as well.
    const paid = order.status !== VENUE_ORDER.UNPAID && order.status !== VENUE_ORDER.CANCELLED
    // Event times are derived to form a plausible history: payment a minute after creation, a
    // refund request an hour after it, redemption ten minutes before the first slot, so 19:50 for
    // 20:00. The unpaid order's window counts from now, not from its creation, which leaves it
    // payable for the full fifteen minutes after seeding. The amount is the sum of the slots:
    // hours 19 and 20 at the peak price make 2 × 4550 = 9100 cents.
    const result = db
      .prepare(
        `INSERT INTO venue_orders (order_no, user_id, venue_id, court_id, booking_date, status, pay_method, amount_cents, verify_code, createtime, expire_time, pay_time, cancel_time, refund_time, verify_time, verified_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newOrderNo(db, created),
        users.worker,
        venue.id,
        court.id,
        date,
        order.status,
        order.method,
        slots.reduce((sum, s) => sum + s.price_cents, 0),
        newVerifyCode(db),
        created,
        order.status === VENUE_ORDER.UNPAID ? now + PAY_WINDOW_SECONDS : created + PAY_WINDOW_SECONDS,
        paid ? created + 60 : 0,
        order.status === VENUE_ORDER.CANCELLED ? created + 120 : 0,
        order.status === VENUE_ORDER.REFUNDING || order.status === VENUE_ORDER.REFUNDED ? created + HOUR : 0,
        order.status === VENUE_ORDER.VERIFIED || order.status === VENUE_ORDER.COMPLETED ? slotStart(date, slots[0]!.start_time) - 600 : 0,
        order.status === VENUE_ORDER.VERIFIED || order.status === VENUE_ORDER.COMPLETED ? staff : null,
      )
    const orderId = Number(result.lastInsertRowid)
    // Cancelled and refunded orders keep their list of slots but hold none, the same state
    // releaseSlots leaves.
    const holds = order.status !== VENUE_ORDER.CANCELLED && order.status !== VENUE_ORDER.REFUNDED
    for (const slot of slots) {
      db.prepare('INSERT INTO venue_order_slots (order_id, slot_id, start_time, end_time, price_cents) VALUES (?, ?, ?, ?, ?)').run(orderId, slot.id, slot.start_time, slot.end_time, slot.price_cents)
      // Does not test for an earlier holder, so ORDERS must not place two holding orders on one
      // slot.
      if (holds) db.prepare('UPDATE venue_slots SET order_id = ? WHERE id = ?').run(orderId, slot.id)
    }
  }

  // Gives the follow feed authors to draw from: two for the worker and one for the newcomer.
  const follow = db.prepare('INSERT INTO user_follows (user_id, follow_user_id, createtime) VALUES (?, ?, ?)')
  follow.run(users.worker, users.publisher, now - 10 * DAY)
  follow.run(users.worker, users.newcomer, now - 5 * DAY)
  follow.run(users.newcomer, users.publisher, now - 3 * DAY)
  ctx.log(`[seed] ${VENUES.length} venues, a venue staff account (${VENUE_STAFF_ACCOUNT.mobile}), ${ORDERS.length} venue orders`)
}

/** The backend's area for discover lists and venue booking: venues, courts, slots, bookings, verification. */
export const venueArea: SandboxArea = {
  schema,
  tables,
  seed,
  api,
  dev,
  accounts: [{ ...VENUE_STAFF_ACCOUNT, role: '岚禾羽毛球馆的核销员' }],
}
