import { shownFigure, shownNumber } from '../../utils/data'
import type { OrderRecord, OrderStep } from '../../api/task-records'

export type { OrderRecord, OrderStep }

export const STATUS_WAITING = 0
export const STATUS_REJECTED = 3

export type StatusTone = 'orange' | 'blue' | 'green' | 'red' | 'grey' | 'pink' | ''

const STATUSES: Record<number, { text: string; tone: StatusTone }> = {
  0: { text: '待提交', tone: 'orange' },
  1: { text: '待审核', tone: 'blue' },
  2: { text: '已通过', tone: 'green' },
  3: { text: '已拒绝', tone: 'red' },
  4: { text: '已放弃', tone: 'grey' },
  5: { text: '已超时', tone: 'grey' },
  6: { text: '申诉中', tone: 'pink' },
}

export function statusOf(order: OrderRecord): number {
  const status = shownNumber(order.status)
  return status !== undefined && Number.isInteger(status) ? status : NaN
}

export function statusLabel(order: OrderRecord): { text: string; tone: StatusTone } {
  return STATUSES[statusOf(order)] ?? { text: '未知', tone: '' }
}

/** The pictures handed in, from JSON text that may arrive HTML-escaped, or a bare address. */
export function readSubmittedProof(value: unknown): string[] {
  if (value === null || value === undefined || value === '') return []
  if (Array.isArray(value)) return value.filter((url): url is string => typeof url === 'string' && url !== '')
  if (typeof value !== 'string') return []
  const text = value.replace(/&quot;/g, '"').replace(/&amp;/g, '&')
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return [value]
  }
  return Array.isArray(parsed) ? parsed.filter((url): url is string => typeof url === 'string' && url !== '') : []
}

function isUnset(amount: unknown): boolean {
  return amount === undefined || amount === null || amount === '' || amount === 0
}

/** The amount as the backend wrote it; the task's reward stands in when the order has none. */
export function rewardText(order: OrderRecord): string {
  const amount = isUnset(order.settle_amount) ? order.commission : order.settle_amount
  return shownFigure(amount) || '0'
}

/** Unix seconds as local "M-D H:mm", e.g. 3-5 9:07; empty when there is no deadline. */
export function deadlineText(seconds: unknown): string {
  const value = shownNumber(seconds)
  if (value === undefined || value <= 0) return ''
  const date = new Date(value * 1000)
  const minutes = String(date.getMinutes()).padStart(2, '0')
  return `${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${minutes}`
}

/** The signed-in user's id from the stored user record; 0 when there is none. */
export function storedUserId(record: unknown): number {
  const id = shownNumber((record as { id?: unknown } | null | undefined)?.id) ?? NaN
  return Number.isFinite(id) ? id : 0
}

export function isOwnOrder(order: OrderRecord | null, userId: number): boolean {
  return !!order && shownNumber(order.user_id) === userId
}

/** Proof can be handed in while the order waits, and corrected by its taker after a rejection. */
export function acceptsProof(order: OrderRecord | null, userId: number): boolean {
  if (!order) return false
  const status = statusOf(order)
  return status === STATUS_WAITING || (status === STATUS_REJECTED && isOwnOrder(order, userId))
}
