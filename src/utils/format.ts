import { serverNow } from '../common/server-clock'
import { shownNumber } from './data'

export type TimeInput = number | string | Date | null | undefined

function two(n: number): string {
  return String(n).padStart(2, '0')
}

function toDate(time: Exclude<TimeInput, null | undefined>): Date | null {
  let date: Date
  if (time instanceof Date) date = time
  // Ten digits are Unix seconds; everything else is taken as milliseconds.
  else if (typeof time === 'number') date = new Date(String(time).length === 10 ? time * 1000 : time)
  // Slashes, because hyphenated dates with a time are not read as local time by every engine.
  else date = new Date(time.replace(/-/g, '/'))
  return Number.isNaN(date.getTime()) ? null : date
}

/** Fills the first "YYYY", "MM", "DD", "HH", "mm" and "ss" of the format; empty text for no valid time. */
export function formatDate(time: TimeInput, format = 'YYYY-MM-DD HH:mm:ss'): string {
  if (!time) return ''
  if (typeof time !== 'number' && typeof time !== 'string' && !(time instanceof Date)) return ''
  const date = toDate(time)
  if (!date) return ''
  return format
    .replace('YYYY', String(date.getFullYear()))
    .replace('MM', two(date.getMonth() + 1))
    .replace('DD', two(date.getDate()))
    .replace('HH', two(date.getHours()))
    .replace('mm', two(date.getMinutes()))
    .replace('ss', two(date.getSeconds()))
}

const RELATIVE_STEPS: Array<[limit: number, unit: number, suffix: string]> = [
  [3600, 60, '分钟前'],
  [86400, 3600, '小时前'],
  [2592000, 86400, '天前'],
  [31536000, 2592000, '月前'],
]

/** "刚刚", "5分钟前" … "2年前" for a Unix time in seconds, measured against the backend's clock. */
export function formatRelativeTime(time: number | string | null | undefined): string {
  if (!time) return ''
  const seconds = Number(time)
  if (!Number.isFinite(seconds)) return ''
  const d = Math.floor(serverNow() / 1000) - seconds
  if (d < 60) return '刚刚'
  for (const [limit, unit, suffix] of RELATIVE_STEPS) {
    if (d < limit) return Math.floor(d / unit) + suffix
  }
  return Math.floor(d / 31536000) + '年前'
}

/** The amount with exactly `decimals` decimals; "0.00" for anything that is not a number. */
export function formatMoney(amount: unknown, decimals = 2): string {
  // Nothing sent counts as zero; anything that is not a sane number reads as the empty amount.
  const value = amount === null || (typeof amount === 'string' && amount.trim() === '') ? 0 : shownNumber(amount)
  if (value === undefined) return '0.00'
  return value.toFixed(decimals)
}

/** "138****5678" for an eleven-digit number; anything else comes back as it is. */
export function formatMobile(mobile: string): string {
  if (!mobile || !/^\d{11}$/.test(mobile)) return mobile
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}
