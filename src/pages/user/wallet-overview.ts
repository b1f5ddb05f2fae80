/**
 * The wallet's figures and its latest movements, as the overview shows them.
 */
import type { RouteName } from '../../routes'
import { formatDate } from '../../utils/format'
import { serverNow } from '../../common/server-clock'
import { isRecord, listOf, shownNumber, shownText } from '../../utils/data'

export interface WalletFigures {
  balance: string
  totalIncome: string
  totalExpense: string
}

export interface WalletMovement {
  key: string
  /** A name of the UI library's icon set. */
  icon: string
  income: boolean
  title: string
  time: string
  amount: number
}

export interface QuickEntry {
  name: string
  /** A name of the UI library's icon set. */
  icon: string
  tone: 'blue' | 'green' | 'amber' | 'pink'
  /** Null where the app has no page for it yet. */
  url: RouteName | null
}

export const WITHDRAW_RECORD_URL: RouteName = 'pages/user/withdraw-record'
export const FINANCE_URL: RouteName = 'pages/user/finance'
export const NOT_YET_TEXT = '敬请期待'

export const QUICK_ENTRIES: readonly QuickEntry[] = [
  { name: '提现记录', icon: 'balance-list-o', tone: 'blue', url: WITHDRAW_RECORD_URL },
  { name: '充值记录', icon: 'gold-coin-o', tone: 'green', url: null },
  { name: '银行卡', icon: 'credit-pay', tone: 'amber', url: null },
  { name: '帮助中心', icon: 'question-o', tone: 'pink', url: null },
]

const FIGURE_STYLE = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 3 })

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

function first(record: Record<string, unknown>, ...names: string[]): unknown {
  for (const name of names) if (present(record[name])) return record[name]
  return undefined
}

function decimal(value: unknown): number {
  return shownNumber(value) ?? 0
}

/** Grouped by three with "," and two or three decimals: 1000.5 → 1,000.50, 0.1236 → 0.124. */
export function walletFigure(value: unknown): string {
  return FIGURE_STYLE.format(decimal(value))
}

export function walletFigures(data: unknown): WalletFigures {
  const record = isRecord(data) ? data : {}
  return {
    balance: walletFigure(first(record, 'balance', 'money')),
    totalIncome: walletFigure(first(record, 'total_income', 'income')),
    totalExpense: walletFigure(first(record, 'total_expense', 'expense')),
  }
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** "今天 HH:mm", "昨天 HH:mm", else "M/D HH:mm"; empty without a time. */
export function movementTime(createtime: unknown, now: number): string {
  const seconds = (shownNumber(createtime) ?? NaN)
  if (!createtime || !Number.isFinite(seconds)) return ''
  const at = new Date(seconds * 1000)
  const clock = formatDate(at, 'HH:mm')
  if (sameDay(at, new Date(now))) return '今天 ' + clock
  if (sameDay(at, new Date(now - 86400_000))) return '昨天 ' + clock
  return `${at.getMonth() + 1}/${at.getDate()} ${clock}`
}

export function walletMovement(item: unknown, index: number, now: number): WalletMovement {
  const record = isRecord(item) ? item : {}
  const amount = decimal(first(record, 'money', 'amount'))
  const income = amount > 0
  return {
    key: shownText(record.id) || 'm' + index,
    icon: income ? 'passed' : 'paid',
    income,
    // An empty memo says nothing, so the title it stands beside still speaks.
    title: shownText(record.memo) || shownText(record.title) || (income ? '收入' : '支出'),
    time: shownText(record.time_text) || movementTime(record.createtime, now),
    amount,
  }
}

/** The amount as the number itself, "+" before income; a negative one carries its own "-". */
export function movementAmountText(movement: Pick<WalletMovement, 'amount' | 'income'>): string {
  return (movement.income ? '+' : '') + (shownText(movement.amount) || '0')
}

/** The movements of an answer, or null when the answer holds no list at all. */
export function walletMovements(data: unknown, now = serverNow()): WalletMovement[] | null {
  if (!Array.isArray(data) && !(isRecord(data) && Array.isArray(data.list))) return null
  return listOf(data).map((item, index) => walletMovement(item, index, now))
}
