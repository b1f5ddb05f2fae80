/**
 * The user's venue orders: the tabs by state, what each state looks like, the time left to pay, and
 * the cancel and refund requests that both the list and the detail offer.
 */
import { directApi } from '../../api/direct'
import { createLogger, type Logger } from '../../common/logger'
import { createPagedList, type PageAnswer } from '../../common/paged-list'
import type { ApiEnvelope } from '../../common/request'
import { platform } from '../../platform'
import { isRecord, listOf, shownNumber } from '../../utils/data'
import { formatDate } from '../../utils/format'
import { backendPicture, ownPicture } from '../../common/pictures'
import { DEFAULT_VENUE_PICTURE } from '../venue/venue-media'

export const ORDER_LIST_ROUTE = 'pages/order/list'
export const ORDER_DETAIL_ROUTE = 'pages/order/detail'
export const ORDERS_PAGE_SIZE = 10

type Id = number | string

export const ORDER_TABS: readonly { name: string; status?: number }[] = [
  { name: '全部' },
  { name: '待付款', status: 1 },
  { name: '待使用', status: 2 },
  { name: '已核销', status: 7 },
  { name: '已完成', status: 6 },
  { name: '已取消', status: 3 },
]

export const STATUS_UNPAID = 1
export const STATUS_PAID = 2

/** `status` of the query is the index of the tab to open, despite its name. */
export function tabFromQuery(value: unknown): number {
  const raw = typeof value === 'string' ? value.trim() : ''
  const index = (shownNumber(raw) ?? NaN)
  return raw !== '' && Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}

const TONES: Record<number, string> = { 1: 'orange', 2: 'violet', 3: 'grey', 4: 'amber', 5: 'grey', 6: 'green', 7: 'green' }

export function statusTone(status: unknown): string {
  return TONES[(shownNumber(status) ?? NaN)] ?? 'grey'
}

export interface VenueInfo {
  venue_name?: string
  court_name?: string
  date?: string
  time_range?: string
}

export interface OrderEntry {
  id: Id
  order_no?: string
  status?: number | string
  status_text?: string
  pay_amount?: Id
  venue_info?: VenueInfo | null
}

export interface OrderSlot {
  id?: Id
  start_time?: string
  end_time?: string
  price?: Id
}

export interface OrderDetail {
  id?: Id
  status?: number | string
  status_text?: string
  expire_time?: number | string
  venue?: { name?: string; address?: string; phone?: string; image?: string } | null
  court?: { name?: string; image?: string; court_type?: string } | null
  booking_date?: string
  slots?: OrderSlot[]
  order_no?: string
  createtime?: number | string
  pay_time?: number | string
  pay_method?: string
  verify_code?: string
  items?: { id?: Id; sku_name?: string; amount?: Id }[]
  pay_amount?: Id
}

export function ordersFetcher(fetch = directApi.orderList, log = createLogger(ORDER_LIST_ROUTE)) {
  return async ({ page, filter }: { page: number; filter: number }): Promise<PageAnswer<OrderEntry>> => {
    let answer: ApiEnvelope
    try {
      answer = await fetch(page, ORDERS_PAGE_SIZE, ORDER_TABS[filter]?.status)
    } catch (failure) {
      log.error('获取订单列表失败', failure)
      throw failure
    }
    const items = listOf<OrderEntry>(answer.data)
    return { items, more: items.length >= ORDERS_PAGE_SIZE }
  }
}

/** The orders of the selected tab; an answer for a tab the user has left is dropped. */
export function createOrderList(fetch?: typeof directApi.orderList) {
  return createPagedList<OrderEntry, number>({ filter: 0, fetchPage: ordersFetcher(fetch) })
}

/** "14分5秒" while time is left; empty once it has run out. */
export function timeLeftText(seconds: number): string {
  if (!(seconds > 0)) return ''
  return `${Math.floor(seconds / 60)}分${seconds % 60}秒`
}

/** The payment line of an unpaid order, which never reads as a deadline that has already passed. */
export function paymentLine(seconds: number): string {
  const left = timeLeftText(seconds)
  return left ? `请在${left}内完成支付` : '支付已超时，订单将自动取消'
}

export function orderTime(seconds: unknown): string {
  const value = (shownNumber(seconds) ?? NaN)
  return value > 0 ? formatDate(value * 1000, 'YYYY-MM-DD HH:mm') : ''
}

export function payMethodText(method: unknown): string {
  return method === 'wechat' ? '微信支付' : '余额支付'
}

export function orderPicture(order: OrderDetail): string {
  return backendPicture(order.court?.image) || backendPicture(order.venue?.image) || ownPicture(DEFAULT_VENUE_PICTURE)
}

export function slotRange(slot: OrderSlot): string {
  return `${(slot.start_time ?? '').slice(0, 5)}-${(slot.end_time ?? '').slice(0, 5)}`
}

export function detailOf(answer: ApiEnvelope): OrderDetail | null {
  return isRecord(answer.data) ? (answer.data as OrderDetail) : null
}

export interface OrderActionServices {
  confirm(content: string): Promise<boolean>
  cancel(orderId: Id): Promise<ApiEnvelope>
  refund(orderId: Id): Promise<ApiEnvelope>
  toast(text: string): void
  log: Logger
}

export function appOrderActions(route: string): OrderActionServices {
  return {
    confirm: (content) => platform.feedback.dialog({ title: '提示', content }),
    cancel: (orderId) => directApi.cancelOrder(orderId),
    refund: (orderId) => directApi.applyRefund(orderId),
    toast: (text) => platform.feedback.toast(text, { icon: 'success' }),
    log: createLogger(route),
  }
}

/** Asks, then sends one request; true when the backend took it. A failure shows only the layer's message. */
export async function cancelOrder(services: OrderActionServices, orderId: Id): Promise<boolean> {
  if (!(await services.confirm('确定取消该订单吗？'))) return false
  try {
    await services.cancel(orderId)
  } catch (failure) {
    services.log.error('取消订单失败', failure)
    return false
  }
  services.toast('已取消')
  return true
}

export async function requestRefund(services: OrderActionServices, orderId: Id): Promise<boolean> {
  if (!(await services.confirm('确定申请退款吗？'))) return false
  try {
    await services.refund(orderId)
  } catch (failure) {
    services.log.error('申请退款失败', failure)
    return false
  }
  services.toast('已提交')
  return true
}
