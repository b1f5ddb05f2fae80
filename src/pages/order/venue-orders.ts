/**
 * The user's venue orders: the tabs by state, what each state looks like, the time left to pay, and
 * the cancel and refund requests that both the list and the detail offer.
 */
import type { RouteName } from '../../routes'
import { venueOrderApi } from '../../api/venue'
import { createLogger, type Logger } from '../../common/logger'
import { createPagedList, type PageAnswer } from '../../common/paged-list'
import { isSessionExpiry, type ApiEnvelope } from '../../common/request'
import { platform } from '../../platform'
import { shownNumber } from '../../utils/data'
import type { OrderDetail, OrderEntry } from '../../api/venue-records'
import { formatDate } from '../../utils/format'
import { backendPicture, ownPicture } from '../../utils/pictures'
import { DEFAULT_VENUE_PICTURE } from '../venue/venue-media'

export const ORDER_LIST_ROUTE: RouteName = 'pages/order/list'
export const ORDER_DETAIL_ROUTE: RouteName = 'pages/order/detail'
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

export function ordersFetcher(fetch = venueOrderApi.list) {
  return async ({ page, filter }: { page: number; filter: number }): Promise<PageAnswer<OrderEntry>> => {
    const { items, sent } = await fetch(page, ORDERS_PAGE_SIZE, ORDER_TABS[filter]?.status)
    return { items, more: sent >= ORDERS_PAGE_SIZE }
  }
}

/** The orders of the selected tab; an answer for a tab the user has left is dropped. */
export function createOrderList(fetch?: typeof venueOrderApi.list, log: Logger = createLogger(ORDER_LIST_ROUTE)) {
  return createPagedList<OrderEntry, number>({ filter: 0, fetchPage: ordersFetcher(fetch), failure: { log, label: '获取订单列表失败' } })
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
    cancel: (orderId) => venueOrderApi.cancel(orderId),
    refund: (orderId) => venueOrderApi.applyRefund(orderId),
    toast: (text) => platform.feedback.toast(text, { icon: 'success' }),
    log: createLogger(route),
  }
}

/** Sent on the app's event bus when an order changed on a page other than the list. */
export const VENUE_ORDER_CHANGED = 'venueOrderChanged'

/**
 * What became of an action on an order: taken by the backend, failed (and it may still have gone
 * through, or the order moved on meanwhile, so it is read again), or not asked at all.
 */
export type OrderActionOutcome = 'done' | 'failed' | 'none'

async function orderAction(services: OrderActionServices, content: string, send: () => Promise<ApiEnvelope>, failed: string, done: string): Promise<OrderActionOutcome> {
  if (!(await services.confirm(content))) return 'none'
  try {
    await send()
  } catch (failure) {
    services.log.error(failed, failure)
    // The user is on the way to signing in; there is nothing to read again meanwhile.
    return isSessionExpiry(failure) ? 'none' : 'failed'
  }
  services.toast(done)
  return 'done'
}

/** Asks, then sends one request. A failure shows only the layer's message. */
export function cancelOrder(services: OrderActionServices, orderId: Id): Promise<OrderActionOutcome> {
  return orderAction(services, '确定取消该订单吗？', () => services.cancel(orderId), '取消订单失败', '已取消')
}

export function requestRefund(services: OrderActionServices, orderId: Id): Promise<OrderActionOutcome> {
  return orderAction(services, '确定申请退款吗？', () => services.refund(orderId), '申请退款失败', '已提交')
}
