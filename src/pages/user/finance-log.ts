/**
 * The finance log: how a movement is labelled, how its amounts read, how the list falls into days,
 * and how a page of it is fetched.
 */
import type { PageAnswer, PageRequest } from '../../common/paged-list'
import type { ApiEnvelope, Fields } from '../../common/request'
import { formatDate } from '../../utils/format'
import { serverNow } from '../../common/server-clock'
import { isRecord, shownNumber, shownText } from '../../utils/data'

export type FinanceTone = 'blue' | 'orange' | 'red' | 'green' | 'purple' | 'pink' | 'gray'

export interface FinanceKind {
  label: string
  badge: string
  tone: FinanceTone
}

export interface FinanceMovement {
  id?: number | string
  type?: number | string
  memo?: string | null
  remark?: string | null
  amount?: number | string | null
  after_balance?: number | string | null
  createtime?: number | string | null
}

const kind = (label: string, badge: string, tone: FinanceTone): FinanceKind => ({ label, badge, tone })

export const FINANCE_KINDS: Readonly<Record<number, FinanceKind>> = {
  1: kind('充值', '充', 'blue'),
  2: kind('提现', '提', 'orange'),
  3: kind('提现扣款', '提', 'red'),
  4: kind('提现退回', '退', 'green'),
  5: kind('任务冻结', '冻', 'purple'),
  6: kind('冻结扣款', '扣', 'red'),
  7: kind('解冻退款', '解', 'green'),
  8: kind('收入', '收', 'green'),
  9: kind('红包', '红', 'pink'),
  10: kind('签到', '签', 'green'),
  12: kind('直推分佣', '佣', 'blue'),
  13: kind('邀请奖励', '邀', 'pink'),
  20: kind('购买服务', '购', 'purple'),
  22: kind('置顶/刷新', '置', 'purple'),
  30: kind('超简单奖励', '奖', 'green'),
  31: kind('超简单扣除', '扣', 'orange'),
}

const OTHER = kind('其他', '其', 'gray')

/** The filter strip; `type` null is every type. */
export const FINANCE_FILTERS: ReadonlyArray<{ label: string; type: number | null }> = [
  { label: '全部', type: null },
  { label: '收入', type: 8 },
  { label: '任务冻结', type: 5 },
  { label: '冻结扣款', type: 6 },
  { label: '解冻退款', type: 7 },
  { label: '乐享奖励', type: 30 },
  { label: '乐享扣除', type: 31 },
  { label: '提现', type: 2 },
  { label: '购买服务', type: 20 },
]

export const FINANCE_PAGE_SIZE = 20

export function movementText(item: FinanceMovement): string {
  return shownText(item.memo) || shownText(item.remark)
}

function typeCode(type: unknown): number | null {
  if (typeof type === 'number') return Number.isInteger(type) ? type : null
  if (typeof type === 'string' && /^\d+$/.test(type.trim())) return Number(type.trim())
  return null
}

/** What the words say wins over the code: top-ups and invitations are booked under several codes. */
export function movementKind(item: FinanceMovement): FinanceKind {
  const text = movementText(item)
  if (text.includes('置顶') || text.includes('刷新')) return FINANCE_KINDS[22]
  if (text.includes('邀请') || text.includes('好友')) return FINANCE_KINDS[13]
  const code = typeCode(item.type)
  return (code !== null && Object.hasOwn(FINANCE_KINDS, code) && FINANCE_KINDS[code]) || OTHER
}

export function movementTitle(item: FinanceMovement): string {
  return movementText(item) || movementKind(item).label
}

function threeDecimals(value: unknown): string {
  const n = shownNumber(value)
  return n === undefined ? '0.000' : n.toFixed(3)
}

/** Three decimals; "+" and the income colour above 0, the value's own sign otherwise. */
export function financeAmount(value: unknown): { text: string; income: boolean } {
  const text = threeDecimals(value)
  const income = (shownNumber(text) ?? NaN) > 0
  return { text: income ? '+' + text : text, income }
}

/** "余额 ¥" and the balance after, or null when the backend sent none. */
export function afterBalanceText(value: unknown): string | null {
  return value === undefined || value === null ? null : '余额 ¥' + threeDecimals(value)
}

/** A time of the backend in seconds, when it is one; 0 and what cannot be read are none. */
function seconds(createtime: unknown): number | undefined {
  const value = shownNumber(createtime)
  return value ? value : undefined
}

export function movementClock(createtime: unknown): string {
  const at = seconds(createtime)
  return at === undefined ? '' : formatDate(at * 1000, 'HH:mm')
}

function localDay(seconds: number): string {
  return formatDate(new Date(seconds * 1000), 'YYYY-MM-DD')
}

export interface DayGroup<T> {
  day: string
  heading: string
  items: T[]
}

/**
 * Groups by local day in the order days first appear; a later movement of a day seen before joins
 * that group. A movement without a time it can read falls on 1970-01-01.
 */
export function groupByDay<T extends FinanceMovement>(list: readonly T[], now = serverNow()): DayGroup<T>[] {
  const today = localDay(now / 1000)
  const yesterday = localDay(now / 1000 - 86400)
  const groups = new Map<string, DayGroup<T>>()
  for (const item of list) {
    const at = seconds(item.createtime)
    const day = at === undefined ? '1970-01-01' : localDay(at)
    let group = groups.get(day)
    if (!group) {
      group = { day, heading: day === today ? '今天' : day === yesterday ? '昨天' : day, items: [] }
      groups.set(day, group)
    }
    group.items.push(item)
  }
  return [...groups.values()]
}

/** One page of the log for a filter; more may follow when the page came full. */
export function financePageFetcher(getFinanceLog: (fields: Fields) => Promise<ApiEnvelope>) {
  return async (request: PageRequest<FinanceMovement, number | null>): Promise<PageAnswer<FinanceMovement>> => {
    const fields: Fields = { page: request.page, limit: FINANCE_PAGE_SIZE }
    if (request.filter !== null) fields.type = request.filter
    const answer = await getFinanceLog(fields)
    const data = answer.data
    const items = isRecord(data) && Array.isArray(data.list) ? (data.list.filter(isRecord) as FinanceMovement[]) : []
    return { items, more: items.length >= FINANCE_PAGE_SIZE }
  }
}
