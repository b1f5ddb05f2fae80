/**
 * Booking a court: the seven days offered, the slots of a day, the selection and its total, and the
 * order with its payment, which always ends on the result page with what happened.
 */
import { pageTarget } from '../../app/navigation'
import type { RouteName } from '../../routes'
import { venueOrderApi } from '../../api/venue'
import { createLogger, type Logger } from '../../common/logger'
import { failureMessage, RequestFailure, type ApiEnvelope } from '../../common/request'
import { serverNow } from '../../common/server-clock'
import { platform, PaymentError, type WechatPayParams } from '../../platform'
import { isRecord, shownNumber, shownText } from '../../utils/data'
import type { Id, Slot } from '../../api/venue-records'

export const VENUE_DETAIL_ROUTE: RouteName = 'pages/venue/detail'
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export type PayMethod = 'wechat' | 'wallet'

export interface DayEntry {
  date: string
  day: string
  weekDay: string
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The seven days from the backend's tomorrow (its slots are on its calendar); today is not offered. */
export function buildDateList(nowMs = serverNow()): DayEntry[] {
  const today = new Date(nowMs)
  return Array.from({ length: 7 }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i + 1)
    return {
      date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
      day: `${d.getMonth() + 1}/${d.getDate()}`,
      weekDay: i === 0 ? '明天' : WEEKDAYS[d.getDay()]!,
    }
  })
}

export function slotRange(slot: Pick<Slot, 'start_time' | 'end_time'>): string {
  return `${(slot.start_time ?? '').slice(0, 5)}-${(slot.end_time ?? '').slice(0, 5)}`
}

const TONES: Record<number, string> = { 1: 'green', 2: 'red', 3: 'amber', 4: 'grey' }

export function slotTone(status: unknown): string {
  return TONES[(shownNumber(status) ?? NaN)] ?? 'grey'
}

/** A bookable slot joins or leaves the selection; any other ignores the tap. */
export function toggleSlot(selected: readonly Id[], slot: Pick<Slot, 'id' | 'bookable'>): Id[] {
  if (slot.bookable !== true) return [...selected]
  return selected.includes(slot.id) ? selected.filter((id) => id !== slot.id) : [...selected, slot.id]
}

/** The sum of the selected slots' prices, two decimals; counted in cents so 0.1 + 0.2 stays 0.30. */
export function totalPrice(slots: readonly Pick<Slot, 'id' | 'price'>[], selected: readonly Id[]): string {
  const cents = slots.filter((slot) => selected.includes(slot.id)).reduce((sum, slot) => sum + Math.round(((shownNumber(slot.price) ?? NaN) || 0) * 100), 0)
  return (cents / 100).toFixed(2)
}

/**
 * The slots of the day last asked for. A day tapped later wins over an answer still on its way for an
 * earlier one; a failure says so instead of showing another day's slots.
 */
export interface SlotBoard {
  date: string
  slots: Slot[]
  state: 'idle' | 'loading' | 'done' | 'error'
}

export function emptySlotBoard(): SlotBoard {
  return { date: '', slots: [], state: 'idle' }
}

/**
 * Loads the slots of a day into the board (a reactive one on the page). A day tapped later wins over
 * an answer still on its way for an earlier one; a failure says so instead of showing another day's slots.
 */
export function createSlotLoader(fetch: (date: string) => Promise<Slot[]>, board: SlotBoard) {
  let generation = 0
  return async function load(date: string): Promise<void> {
    const mine = ++generation
    board.date = date
    board.slots = []
    board.state = 'loading'
    try {
      const slots = await fetch(date)
      if (mine !== generation) return
      board.slots = slots
      board.state = 'done'
    } catch {
      if (mine !== generation) return
      board.state = 'error'
    }
  }
}

export interface BookingServices {
  /** The device has a WeChat Pay sheet. */
  readonly wechatAvailable: boolean
  createOrder(slotIds: string, payMethod: PayMethod): Promise<ApiEnvelope>
  orderDetail(orderId: Id): Promise<ApiEnvelope>
  wechatPay(params: WechatPayParams): Promise<void>
  showLoading(text: string): void
  hideLoading(): void
  log: Logger
}

export function appBookingServices(): BookingServices {
  return {
    get wechatAvailable() {
      return platform.payment.wechatAvailable
    },
    createOrder: (slotIds, payMethod) => venueOrderApi.create(slotIds, payMethod),
    orderDetail: (orderId) => venueOrderApi.detail(orderId),
    wechatPay: (params) => platform.payment.wechatPay(params),
    showLoading: (text) => platform.feedback.showLoading(text),
    hideLoading: () => platform.feedback.hideLoading(),
    log: createLogger(VENUE_DETAIL_ROUTE),
  }
}

export type BookingOutcome =
  | { kind: 'success'; orderId: string; orderNo: string; amount: string }
  | { kind: 'confirming'; orderId: string; orderNo: string; amount: string }
  | { kind: 'fail'; reason: string; orderId?: string; unsure?: boolean }

// Empty fields are left out, so the result page reads them as missing.
function resultPage(fields: Record<string, string | undefined>): string {
  return pageTarget('pages/venue/result', Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== '')))
}

/** Where a booking leads: the result page in the view its outcome asks for. */
export function resultTarget(outcome: BookingOutcome): string {
  if (outcome.kind === 'fail') {
    return resultPage({ type: 'fail', reason: outcome.reason, order_id: outcome.orderId, unsure: outcome.unsure ? '1' : undefined })
  }
  return resultPage({ type: outcome.kind, order_id: outcome.orderId, order_no: outcome.orderNo, amount: outcome.amount })
}


export const PAY_FAILED_REASON = '支付取消或失败'
export const BOOKING_FAILED_REASON = '预订失败，请稍后重试'
export const LOST_ANSWER_REASON = '网络连接失败，预订结果未知，请到我的订单查看'
export const NO_PAYMENT_REASON = '未获取到支付信息，订单未支付，请到我的订单查看'
/** Said beside the WeChat choice on a device without its sheet, which then offers the wallet only. */
export const WECHAT_UNAVAILABLE = '当前版本暂不支持微信支付'
export const WECHAT_UNAVAILABLE_REASON = WECHAT_UNAVAILABLE + '，请使用余额支付'

/** What the pay sheet offers first: WeChat Pay where the device can pay with it, else the wallet. */
export function defaultPayMethod(wechatAvailable: boolean): PayMethod {
  return wechatAvailable ? 'wechat' : 'wallet'
}

function payParamsOf(value: unknown): WechatPayParams | null {
  const outer = isRecord(value) ? value.pay_params : undefined
  if (!isRecord(outer)) return null
  const { timeStamp, nonceStr, package: pkg, signType, paySign } = outer
  if ([timeStamp, nonceStr, pkg, signType, paySign].some((v) => v === undefined || v === null || v === '')) return null
  return { timeStamp: shownText(timeStamp), nonceStr: shownText(nonceStr), package: shownText(pkg), signType: shownText(signType), paySign: shownText(paySign) }
}

/** The backend's word on whether an order is paid; the sheet's own report is not enough. */
export function isOrderPaid(detail: unknown): boolean {
  if (!isRecord(detail)) return false
  return detail.pay_status === 'paid' || (shownNumber(detail.pay_time) ?? NaN) > 0
}

async function confirmPayment(services: BookingServices, order: { orderId: string; orderNo: string; amount: string }): Promise<BookingOutcome> {
  try {
    const answer = await services.orderDetail(order.orderId)
    if (isOrderPaid(answer.data)) return { kind: 'success', ...order }
  } catch (failure) {
    services.log.error('查询支付结果失败', failure)
  }
  return { kind: 'confirming', ...order }
}

/** Orders the selected slots and pays for them; never leaves without an outcome to show. */
export async function bookSlots(services: BookingServices, slotIds: readonly Id[], payMethod: PayMethod): Promise<BookingOutcome> {
  // An order the device cannot pay would hold the slots for nothing until it runs out.
  if (payMethod === 'wechat' && !services.wechatAvailable) return { kind: 'fail', reason: WECHAT_UNAVAILABLE_REASON }
  services.showLoading('提交中...')
  let answer: ApiEnvelope
  try {
    answer = await services.createOrder(slotIds.join(','), payMethod)
  } catch (failure) {
    services.hideLoading()
    services.log.error('预订失败', failure)
    // Without an answer the order may well have been made: the user is sent to look rather than to book again blindly.
    if (failure instanceof RequestFailure && failure.cause === 'no-answer') return { kind: 'fail', reason: LOST_ANSWER_REASON, unsure: true }
    return { kind: 'fail', reason: failureMessage(failure) || BOOKING_FAILED_REASON }
  }
  services.hideLoading()
  const data = isRecord(answer.data) ? answer.data : {}
  const order = { orderId: shownText(data.order_id), orderNo: shownText(data.order_no), amount: shownText(data.total_amount) }
  if (data.pay_status === 'paid') return { kind: 'success', ...order }
  if (!data.pay_params) return { kind: 'fail', reason: NO_PAYMENT_REASON, orderId: order.orderId }
  const params = payParamsOf(data.pay_params)
  if (!params) return { kind: 'fail', reason: NO_PAYMENT_REASON, orderId: order.orderId }
  try {
    await services.wechatPay(params)
  } catch (failure) {
    services.log.error('微信支付未完成', failure)
    const reason = failure instanceof PaymentError && failure.kind === 'unsupported' && failure.reason ? failure.reason : PAY_FAILED_REASON
    return { kind: 'fail', reason, orderId: order.orderId }
  }
  return confirmPayment(services, order)
}
