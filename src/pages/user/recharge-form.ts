/**
 * The recharge form: what the amount field keeps, the checks before an order, and handing the
 * payment address to the web page. The amount rules are shared with the Alipay withdrawal.
 */
import { isRecord, shownNumber } from '../../utils/data'
import type { StorageService } from '../../platform'

export const DEFAULT_MINIMUM = 10
export const WEBVIEW_ROUTE = '/pages/webview/webview'
export const RECHARGE_TITLE = '支付宝充值'
export const NO_PAY_URL_TEXT = '未获取到支付链接，请稍后重试'
export const HANDOFF_PREFIX = 'webview_url_'

/** Digits and one point, nothing before the point's digits, at most two decimals. */
export function filterAmountText(typed: string): string {
  let text = typed.replace(/[^\d.]/g, '')
  text = text.replace(/^\./, '')
  text = text.replace(/\.{2,}/g, '.')
  const match = /^(\d*\.\d{0,2})/.exec(text)
  return match && text.includes('.') ? match[1] : text
}

/** On leaving the field: cleared when it is no amount, else two decimals without a trailing ".00". */
export function tidyAmountText(text: string): string {
  if (text === '') return ''
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) return ''
  const fixed = value.toFixed(2)
  return fixed.endsWith('.00') ? fixed.slice(0, -3) : fixed
}

/** 0 for an empty or unreadable text, else the number rounded to two decimals. */
export function amountOf(text: string): number {
  if (text.trim() === '') return 0
  const value = Number(text)
  return Number.isFinite(value) ? Math.round(value * 100) / 100 : 0
}

export function twoDecimals(value: number): string {
  return value.toFixed(2)
}

/** The minimum from the backend when it is a number above 0. */
export function minimumFrom(data: unknown): number {
  const value = isRecord(data) ? shownNumber(data.min_amount) : undefined
  return value !== undefined && value > 0 ? value : DEFAULT_MINIMUM
}

/** Balance plus the typed amount, added in cents so that 0.1 + 0.2 reads 0.30. */
export function balanceAfter(balance: number, amount: number): string {
  return ((Math.round(balance * 100) + Math.round(amount * 100)) / 100).toFixed(2)
}

export function rechargeNotice(amount: number, minimum: number): string {
  if (amount === 0) return '请输入充值金额，单笔最低充值 ¥' + minimum
  if (amount < minimum) return '当前金额低于最低限制，至少充值 ¥' + minimum
  return '提交后将拉起支付宝完成支付'
}

/** The first check that fails, as its toast; null when the order may be asked for. */
export function rechargeCheck(amount: number, minimum: number): string | null {
  if (amount === 0) return '请输入充值金额'
  if (amount < minimum) return '最少充值' + minimum + '元'
  return null
}

export function paymentAddress(data: unknown): string {
  if (!isRecord(data)) return ''
  for (const name of ['pay_url', 'payurl', 'url']) {
    const value = data[name]
    if (typeof value === 'string' && value) return value
  }
  return ''
}

const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'

/** "webview_url_" + the time in ms + "_" + six random characters of 0-9 and a-z. */
export function handoffKey(now: number, random: () => number = Math.random): string {
  let tail = ''
  for (let i = 0; i < 6; i++) tail += KEY_ALPHABET[Math.floor(random() * KEY_ALPHABET.length) % KEY_ALPHABET.length]
  return `${HANDOFF_PREFIX}${now}_${tail}`
}

export type HandOn = { kind: 'open'; target: string } | { kind: 'toast'; text: string }

/**
 * Where an order answer leads: the web page with the address stored under a fresh key, or a toast
 * that says why payment did not start. An answer without an address never reads as a success.
 */
export function handOnOrder(data: unknown, storage: Pick<StorageService, 'set'>, now: number, random?: () => number): HandOn {
  const address = paymentAddress(data)
  if (!address) return { kind: 'toast', text: NO_PAY_URL_TEXT }
  const key = handoffKey(now, random)
  try {
    storage.set(key, address)
  } catch {
    return { kind: 'toast', text: '支付链接保存失败' }
  }
  return { kind: 'open', target: `${WEBVIEW_ROUTE}?urlKey=${key}&title=${encodeURIComponent(RECHARGE_TITLE)}` }
}
