import type { Query } from '../../platform'

/** What the booking result page shows, read from its query. */
export interface BookingResult {
  view: 'success' | 'confirming' | 'fail'
  orderId: string
  orderNo: string
  amount: string
  reason: string
  /** The outcome is not known (the answer was lost): the orders are where to look. */
  unsure: boolean
}

function decoded(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function readBookingResult(query: Query): BookingResult {
  const type = query.type ?? 'fail'
  return {
    view: type === 'success' ? 'success' : type === 'confirming' ? 'confirming' : 'fail',
    orderId: decoded(query.order_id),
    orderNo: decoded(query.order_no),
    amount: query.amount ? decoded(query.amount) : '0.00',
    reason: decoded(query.reason) || '预订失败',
    unsure: query.unsure === '1',
  }
}
