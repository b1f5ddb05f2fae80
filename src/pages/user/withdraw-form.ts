/**
 * The two withdrawal forms: their amount fields, fees and payouts, the checks before a request, the
 * Alipay page's daily limit, and what a request's answer means for the money.
 */
import type { RouteName } from '../../routes'
import { RequestFailure, DUPLICATE_MESSAGE, failureMessage, isSessionExpiry } from '../../common/request'
import { formatDate } from '../../utils/format'
import { serverNow } from '../../common/server-clock'
import { isRecord, shownNumber, shownText } from '../../utils/data'

export const FINANCE_ROUTE: RouteName = 'pages/user/finance'
export const WITHDRAW_RECORD_ROUTE: RouteName = 'pages/user/withdraw-record'
export const LEAVE_DELAY_MS = 1500

export type AccountType = 1 | 2 | 3

export const ACCOUNT_TYPES: ReadonlyArray<{ type: AccountType; name: string; label: string }> = [
  { type: 1, name: '支付宝', label: '支付宝账号' },
  { type: 2, name: '微信', label: '微信账号' },
  { type: 3, name: '银行卡', label: '银行卡号' },
]

export function accountLabel(type: AccountType): string {
  return ACCOUNT_TYPES.find((t) => t.type === type)?.label ?? '支付宝账号'
}

/** The balance page's field: digits and points; a text with two decimals and more is cut after them. */
export function filterBalanceAmountText(typed: string): string {
  const text = typed.replace(/[^\d.]/g, '')
  const match = /^(\d+\.\d{2})./.exec(text)
  return match ? match[1] : text
}

/** 0 when the text is no number or is 0 or less, else rounded to two decimals. */
export function withdrawAmountOf(text: string): number {
  if (text.trim() === '') return 0
  const value = Number(text)
  return Number.isFinite(value) && value > 0 ? Math.round(value * 100) / 100 : 0
}

function cents(yuan: number): number {
  return Math.round(yuan * 100)
}

function yuan(value: number): string {
  return (value / 100).toFixed(2)
}

/** "0.00" for no amount or from the fee-free amount on; else the rate's share with two decimals. */
export function feeText(amount: number, rate: number, freeAmount: number): string {
  if (amount <= 0 || amount >= freeAmount) return '0.00'
  return yuan(Math.round(cents(amount) * rate))
}

/** The amount less the fee, or "0.00" when nothing would arrive. */
export function payoutText(amount: number, fee: string): string {
  const rest = cents(amount) - cents(Number(fee))
  return rest > 0 ? yuan(rest) : '0.00'
}

export interface BalanceWithdrawFields {
  amount: number
  balance: number
  accountType: AccountType
  account: string
  realName: string
  payout: string
}

/** The balance page's checks in their order; the first failing one as its toast. */
export function balanceWithdrawCheck(f: BalanceWithdrawFields): string | null {
  if (f.amount === 0) return '请输入提现金额'
  if (cents(f.amount) > cents(f.balance)) return '余额不足'
  if (!f.account.trim()) return '请输入' + accountLabel(f.accountType)
  if (!f.realName.trim()) return '请输入真实姓名'
  if (Number(f.payout) <= 0) return '到账金额必须大于0'
  return null
}

export interface WithdrawRules {
  feeRate: number
  freeAmount: number
  dailyLimit: number
}

export const DEFAULT_RULES: WithdrawRules = { feeRate: 0.01, freeAmount: 100, dailyLimit: 500 }

function numberOr(value: unknown, fallback: number): number {
  return shownNumber(value) ?? fallback
}

export function rulesFrom(data: unknown): WithdrawRules {
  const record = isRecord(data) ? data : {}
  return {
    feeRate: numberOr(record.fee_rate, DEFAULT_RULES.feeRate),
    freeAmount: numberOr(record.free_amount, DEFAULT_RULES.freeAmount),
    dailyLimit: numberOr(record.daily_limit, DEFAULT_RULES.dailyLimit),
  }
}

interface RecordLike {
  createtime?: unknown
  status?: unknown
  amount?: unknown
}

/** Today's requests that still count: not status 2 or 3, and created on the backend's today, local date. */
export function withdrawnToday(records: readonly RecordLike[], now = serverNow()): number {
  const today = formatDate(now, 'YYYY-MM-DD')
  let sum = 0
  for (const record of records) {
    const status = shownText(record.status)
    if (status === '2' || status === '3' || !record.createtime) continue
    const at = shownNumber(record.createtime)
    if (at === undefined || formatDate(at * 1000, 'YYYY-MM-DD') !== today) continue
    sum += cents(shownNumber(record.amount) ?? 0)
  }
  return sum / 100
}

export interface DailyLimitState {
  dailyLimit: number
  withdrawn: number
  balance: number
}

/** Daily limit less today's requests, as the page shows it: "0.00" once nothing is left. */
export function remainingTodayText(s: DailyLimitState): string {
  const rest = cents(s.dailyLimit) - cents(s.withdrawn)
  return rest > 0 ? yuan(rest) : '0.00'
}

/** The smaller of what the day still allows and the balance. */
export function availableAmount(s: DailyLimitState): number {
  return Math.min(cents(s.dailyLimit) - cents(s.withdrawn), cents(s.balance)) / 100
}

export function alipayNotice(amount: number, s: DailyLimitState): string {
  if (amount === 0) return '请输入提现金额，每日限额 ¥' + s.dailyLimit
  if (cents(amount) > cents(availableAmount(s))) return '超出可提现金额，今日还可提现 ¥' + remainingTodayText(s)
  return '预计T+1工作日到账'
}

export interface AlipayWithdrawFields extends DailyLimitState {
  amount: number
  account: string
  realName: string
  payout: string
}

/** The Alipay page's checks in their order; the first failing one as its toast. */
export function alipayWithdrawCheck(f: AlipayWithdrawFields): string | null {
  if (f.amount === 0) return '请输入提现金额'
  if (cents(f.amount) > cents(f.balance)) return '余额不足'
  if (cents(f.amount) > cents(f.dailyLimit) - cents(f.withdrawn)) return '今日还可提现¥' + remainingTodayText(f)
  if (!f.account.trim()) return '请输入支付宝账号'
  if (!f.realName.trim()) return '请输入真实姓名'
  if (Number(f.payout) <= 0) return '到账金额必须大于0'
  return null
}

/**
 * What a failed request means for the money. `refused`: the backend answered no, nothing was taken.
 * `unknown`: no readable answer came, so the request may have gone through. `duplicate`: the same
 * request is still open. `session`: the sign-in is gone and the request layer deals with it.
 */
export type WithdrawFailure =
  | { kind: 'refused'; message: string }
  | { kind: 'unknown' }
  | { kind: 'duplicate'; message: string }
  | { kind: 'session' }

export function classifyWithdrawFailure(failure: unknown): WithdrawFailure {
  if (isSessionExpiry(failure)) return { kind: 'session' }
  if (failure instanceof RequestFailure) {
    if (failure.cause === 'duplicate') return { kind: 'duplicate', message: failure.msg || DUPLICATE_MESSAGE }
    // A 4xx is turned away at the door; a 5xx, a lost or an unreadable answer may come after the money moved.
    if (failure.cause === 'status' && failure.code !== undefined && failure.code < 500) return { kind: 'refused', message: failure.msg }
    return { kind: 'unknown' }
  }
  if (isRecord(failure) && isRefusalCode(failure.code)) return { kind: 'refused', message: failureMessage(failure) }
  return { kind: 'unknown' }
}

/** The backend's own no, in whatever type it wrote its code; a text "1" may be a success and is not one. */
function isRefusalCode(code: unknown): boolean {
  if (typeof code === 'number') return code !== 1
  return typeof code === 'string' && code.trim() !== '' && code.trim() !== '1'
}

export const UNKNOWN_OUTCOME_TEXT = '网络异常，提现结果未确认，请查看提现记录'
export const UNKNOWN_NOTICE = '上一笔提现申请的结果未确认，可能已经提交'
