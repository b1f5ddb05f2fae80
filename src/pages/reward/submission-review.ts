import { isRecord, shownFigure, shownNumber, shownText } from '@/utils/data'
import { countOf } from './publisher-tasks'
import type { PublishOrder } from '@/api/published'

/** An order on the review list: the backend's record and whether its card's detail section is open. */
export interface TaskOrder extends PublishOrder {
  /** The page's own: whether the card's detail section is open. */
  expanded: boolean
}

export const REVIEW_TABS = [
  { label: '全部', value: '' },
  { label: '待审核', value: '1' },
  { label: '已通过', value: '2' },
  { label: '已拒绝', value: '3' },
]

const ORDER_STATUS: Record<string, [string, string]> = {
  '0': ['进行中', 'orange'],
  '1': ['待审核', 'blue'],
  '2': ['已通过', 'green'],
  '3': ['已拒绝', 'red'],
  '4': ['已放弃', 'grey'],
  '5': ['已超时', 'grey'],
  '6': ['申诉中', ''],
}

/** The order's status code; NaN for anything that is no number. */
export function statusCode(order: Pick<TaskOrder, 'status'>): number {
  return shownNumber(order.status) ?? NaN
}

export function orderStatus(order: Pick<TaskOrder, 'status'>): { text: string; tone: string } {
  const [text, tone] = ORDER_STATUS[String(statusCode(order))] ?? ['未知', '']
  return { text, tone }
}

export function isPending(order: Pick<TaskOrder, 'status'>): boolean {
  return statusCode(order) === 1
}

/** The screenshots of an order; quotes may arrive HTML-escaped, and a bare address is one picture. */
export function proofImages(text: unknown): string[] {
  if (typeof text !== 'string' || !text) return []
  // &amp; is replaced last so that one level of escaping is removed: "&amp;quot;" ends as "&quot;"
  // and not as a quote that could break the JSON.
  const unescaped = text.replace(/&quot;/g, '"').replace(/&amp;/g, '&')
  let parsed: unknown
  try {
    parsed = JSON.parse(unescaped)
  } catch {
    return [text]
  }
  // Valid JSON that is not an array, such as a plain number, yields no pictures.
  return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string' && item !== '') : []
}

export function workerName(order: TaskOrder): string {
  return (isRecord(order.user) && shownText(order.user.nickname)) || '用户' + shownFigure(order.user_id)
}

export function workerStats(order: TaskOrder): string {
  if (!isRecord(order.user_stats)) return ''
  return '完成' + countOf(order.user_stats.done) + '单 · 完成率' + rateText(order.user_stats.completion_rate) + '%'
}

/** A percentage as the backend wrote it, when it is one; anything outside 0 to 100 reads 0. */
function rateText(value: unknown): string {
  const n = shownNumber(value)
  return n !== undefined && n >= 0 && n <= 100 ? shownFigure(value) : '0'
}

export function resubmitWarning(order: TaskOrder): string {
  const count = countOf(order.resubmit_count)
  if (count <= 0) return ''
  let text = '⚠ 该用户已重新提交 ' + count + ' 次'
  const reason = shownText(order.last_reject_reason)
  if (reason) text += '\u3000上次审核失败原因：' + reason
  return text
}

export interface ReviewQuery {
  filter: string
  batch: boolean
}

export function reviewQuery(query: Record<string, string | undefined>): ReviewQuery {
  const batch = query.batch === '1'
  // Batch mode forces the pending tab, because selection covers pending orders. Any tab other than
  // "1" opens the unfiltered list.
  return { filter: query.tab === '1' || batch ? '1' : '', batch }
}

export function decodedTitle(raw: string | undefined): string {
  if (!raw) return '接单管理'
  try {
    // A stray percent sign, as in "50%", makes decodeURIComponent throw; the title is then shown
    // as received.
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export function pendingCount(orders: TaskOrder[]): number {
  return orders.filter(isPending).length
}

export function navTitle(title: string, filter: string, orders: TaskOrder[]): string {
  // Counts the orders passed in, so the number covers what is loaded and not a backend total.
  return filter === '1' ? title + ' 待审(' + pendingCount(orders) + ')' : title
}

export function allSelected(orders: TaskOrder[], selection: ReadonlySet<string>): boolean {
  const pending = orders.filter(isPending)
  // every is true for an empty list, so without the length check a page with no pending orders
  // would count as fully selected.
  return pending.length > 0 && pending.every((o) => selection.has(String(o.id)))
}

/** "全选": every loaded pending order, or none when all of them were selected already. */
export function selectAll(orders: TaskOrder[], selection: ReadonlySet<string>): Set<string> {
  if (allSelected(orders, selection)) return new Set()
  return new Set(orders.filter(isPending).map((o) => String(o.id)))
}

export function toggleSelected(selection: ReadonlySet<string>, id: string | number): Set<string> {
  const next = new Set(selection)
  // Ids are compared as strings, so 7 and "7" toggle the same entry.
  const key = String(id)
  if (next.has(key)) next.delete(key)
  else next.add(key)
  return next
}

/**
 * A decision that failed because the order had moved on: the refusal's own words, if any, and how the
 * order stands now. Never a success: the decision the publisher asked for is not what happened.
 */
export function movedOnMessage(refusal: string, order: Pick<TaskOrder, 'status'>): string {
  const stands = '订单当前' + orderStatus(order).text
  return refusal ? refusal + '（' + stands + '）' : '订单已变更，' + stands
}
