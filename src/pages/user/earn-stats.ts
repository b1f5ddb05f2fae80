/**
 * Earnings: the periods, the statistics the backend sends, its trend for the chart, and the list.
 */
import type { PageAnswer } from '../../common/paged-list'
import type { ApiEnvelope, Fields } from '../../common/request'
import { isRecord, shownFigure, shownText } from '../../utils/data'

export type Period = 'day' | 'week' | 'month'

export const PERIODS: ReadonlyArray<{ key: Period; label: string }> = [
  { key: 'day', label: '今日' },
  { key: 'week', label: '近7天' },
  { key: 'month', label: '近30天' },
]

export const EARN_PAGE_SIZE = 20

export function periodLabel(period: string): string {
  return PERIODS.find((p) => p.key === period)?.label ?? '近30天'
}

export interface EarnStats {
  period_income: string
  period_count: string
  total_income: string
  balance: string
  frozen: string
}

export interface Trend {
  labels: string[]
  values: number[]
}

function shown(value: unknown, fallback: string): string {
  return shownFigure(value) || fallback
}

/** The figures as the backend sends them; "0.00" (or 0) for what is empty or no number. */
export function earnStats(data: unknown): EarnStats {
  const record = isRecord(data) ? data : {}
  return {
    period_income: shown(record.period_income, '0.00'),
    period_count: shown(record.period_count, '0'),
    total_income: shown(record.total_income, '0.00'),
    balance: shown(record.balance, '0.00'),
    frozen: shown(record.frozen, '0.00'),
  }
}

/** Before the first answer nothing is known: no figure reads as money the user has or lacks. */
export const UNANSWERED_STATS: EarnStats = { period_income: '--', period_count: '--', total_income: '--', balance: '--', frozen: '--' }

/** The income over the period when the backend sends it; null when it sends nothing to draw. */
export function earnTrend(data: unknown): Trend | null {
  const list = isRecord(data) && Array.isArray(data.trend) ? data.trend.filter(isRecord) : []
  const points = list
    .map((p) => ({ label: shownText(p.date), value: Number(p.income) }))
    .filter((p) => p.label !== '' && Number.isFinite(p.value))
  if (!points.length) return null
  return { labels: points.map((p) => p.label), values: points.map((p) => p.value) }
}

/** One income item as the list shows it. */
export interface IncomeItem {
  key: string
  memo: string
  time_text: string
  money: string
}

export function incomeItem(raw: Record<string, unknown>, index: number): IncomeItem {
  return {
    key: shownText(raw.id) || 'i' + index,
    memo: shownText(raw.memo) || '收入',
    time_text: shownText(raw.time_text),
    money: shownFigure(raw.money) || '0.00',
  }
}

export function incomePageFetcher(getIncomeList: (fields: Fields) => Promise<ApiEnvelope>) {
  return async ({ page }: { page: number }): Promise<PageAnswer<IncomeItem>> => {
    const answer = await getIncomeList({ page, limit: EARN_PAGE_SIZE })
    const raw = Array.isArray(answer.data) ? answer.data.filter(isRecord) : []
    const items = raw.map((item, index) => incomeItem(item, (page - 1) * EARN_PAGE_SIZE + index))
    return { items, more: items.length >= EARN_PAGE_SIZE }
  }
}
