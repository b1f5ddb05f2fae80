/**
 * The withdrawal records: each request's state, how it is paid out, and its figures.
 */
import { formatDate, formatMoney } from '../../utils/format'
import { isRecord, shownNumber, shownText } from '../../utils/data'

export type RecordTone = 'pending' | 'success' | 'fail'

/**
 * Every field is optional and loosely typed because recordsOf checks only that an entry is a
 * record, then casts it; readers must cope with missing values.
 */
export interface WithdrawRecord {
  id?: number | string
  amount?: number | string | null
  real_amount?: number | string | null
  status?: number | string | null
  account?: string | null
  account_type?: number | string | null
  createtime?: number | string | null
  reject_reason?: string | null
}

/**
 * Keys are text so that 1 and '1' find the same entry. A status not listed here, such as 2, gets
 * the fallback in recordStatus.
 */
const STATUS: Record<string, { label: string; tone: RecordTone }> = {
  '0': { label: '待审核', tone: 'pending' },
  '4': { label: '待打款', tone: 'pending' },
  '1': { label: '已到账', tone: 'success' },
  '3': { label: '已拒绝', tone: 'fail' },
}

export function recordStatus(status: unknown): { label: string; tone: RecordTone } {
  const key = shownText(status).trim()
  // The own-key test keeps a status like "constructor" from finding an inherited property.
  return (Object.hasOwn(STATUS, key) && STATUS[key]) || { label: '处理中', tone: 'pending' }
}

export function isRejected(record: WithdrawRecord): boolean {
  return shownText(record.status).trim() === '3'
}

const METHODS: Record<string, string> = { '1': '支付宝', '2': '微信', '3': '银行卡' }

/** From the record's account type; "支付宝" only when the backend sends none. */
export function payoutMethod(record: WithdrawRecord): string {
  const type = record.account_type
  const key = shownText(type).trim()
  if (!key) return '支付宝'
  return Object.hasOwn(METHODS, key) ? METHODS[key] : '其他'
}

export function recordMoney(value: unknown): string {
  // Missing values become NaN, since Number(null) and Number('') would pass for a real 0.
  return formatMoney(value === null || value === undefined || value === '' ? NaN : value)
}

export function recordTime(createtime: unknown): string {
  const seconds = (shownNumber(createtime) ?? NaN)
  // The text "0" is truthy and slips past the first test, so the seconds are compared with 0 as
  // well.
  if (!createtime || !Number.isFinite(seconds) || seconds === 0) return '-'
  return formatDate(seconds * 1000, 'YYYY-MM-DD HH:mm')
}

export function recordsOf(data: unknown): WithdrawRecord[] {
  // A malformed answer and an empty list both give [].
  return isRecord(data) && Array.isArray(data.list) ? (data.list.filter(isRecord) as WithdrawRecord[]) : []
}
