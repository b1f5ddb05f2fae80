/**
 * The daily check-in: the record the backend sends and what the page works out from it.
 */
import { isRecord, isYes, shownFigure, shownNumber, shownText } from '../../utils/data'

/** A day of the week card, as the page draws it. */
export interface WeekDay {
  label: string
  day: string
  signed: boolean
  is_today: boolean
}

/** A past check-in, as the page lists it. */
export interface CheckinRecord {
  date: string
  continuous: number
  /** The reward as it reads, or null when there was none. */
  reward: string | null
}

export interface CheckinInfo {
  today_tasks?: number
  required?: number
  is_signed?: unknown
  continuous?: number
  cycle_days?: number
  period_days?: number
  next_reward_in?: number
  month_reward?: number | string
  week?: unknown
  records?: unknown
  just_checked?: unknown
  check_reward?: number | string
}

function count(value: unknown): number {
  return shownNumber(value) ?? 0
}

/** At most two decimals, no trailing zeros: 30.00 → 30, 2.5 → 2.5; unreadable → 0. */
export function checkinMoney(value: unknown): string {
  const n = shownNumber(value)
  // The epsilon keeps 1.005, stored a hair below, rounding up as written.
  return n === undefined ? '0' : shownText(Math.round((n + Math.sign(n) * Number.EPSILON) * 100) / 100) || '0'
}

function weekDay(day: Record<string, unknown>): WeekDay {
  return { label: shownText(day.label), day: shownText(day.day), signed: isYes(day.signed), is_today: isYes(day.is_today) }
}

function checkinRecord(record: Record<string, unknown>): CheckinRecord {
  return { date: shownText(record.date), continuous: count(record.continuous), reward: (shownNumber(record.reward) ?? 0) > 0 ? checkinMoney(record.reward) : null }
}

export interface CheckinView {
  todayTasks: number
  required: number
  signed: boolean
  continuous: number
  cycleDays: number
  periodDays: number
  todayPercent: number
  periodPercent: number
  remaining: number
  buttonText: string
  nextRewardText: string
  reward: string
  rules: string[]
  week: WeekDay[]
  records: CheckinRecord[]
}

export function checkinView(info: CheckinInfo): CheckinView {
  const required = count(info.required) || 20
  const periodDays = count(info.period_days) || 30
  const todayTasks = count(info.today_tasks)
  const cycleDays = count(info.cycle_days)
  const signed = isYes(info.is_signed)
  const remaining = Math.max(0, required - todayTasks)
  const reward = checkinMoney(info.month_reward)
  const nextIn = count(info.next_reward_in) || periodDays
  return {
    todayTasks,
    required,
    signed,
    continuous: count(info.continuous),
    cycleDays,
    periodDays,
    todayPercent: Math.min(100, Math.round((todayTasks / required) * 100)),
    periodPercent: Math.min(100, Math.round((cycleDays / periodDays) * 100)),
    remaining,
    buttonText: signed ? '今日已打卡' : remaining === 0 ? '立即打卡' : '还差' + remaining + '个任务',
    nextRewardText: cycleDays >= periodDays ? '已达成，下一轮再领¥' + reward : '再坚持' + nextIn + '天领¥' + reward,
    reward,
    rules: [
      '1. 每天完成 ' + required + ' 个任务（审核通过），当天自动打卡成功',
      '2. 连续打卡满 ' + periodDays + ' 天，奖励 ' + reward + ' 元，自动到账',
      '3. 中断一天，连续天数从 1 重新计算',
      '4. 每满 ' + periodDays + ' 天发放一次奖励；已发放的奖励不追回',
      '5. 任务以审核通过时间为准，当天完成次日不补',
    ],
    week: Array.isArray(info.week) ? info.week.filter(isRecord).map(weekDay) : [],
    records: Array.isArray(info.records) ? info.records.filter(isRecord).map(checkinRecord) : [],
  }
}

export type CheckinAnnouncement = { kind: 'dialog'; content: string } | { kind: 'toast'; text: string } | null

/** What a look that found a fresh check-in by the backend tells the user. */
export function announcement(info: CheckinInfo): CheckinAnnouncement {
  if (!isYes(info.just_checked)) return null
  const reward = shownNumber(info.check_reward) ?? 0
  if (reward > 0) {
    return { kind: 'dialog', content: '连续打卡' + (count(info.period_days) || 30) + '天，' + checkinMoney(info.check_reward) + '元已到账' }
  }
  return { kind: 'toast', text: '今日打卡成功' }
}

/** The reward as the backend sent it, not reformatted. */
export function signedText(data: unknown): string {
  const reward = isRecord(data) ? data.reward : undefined
  return (shownNumber(reward) ?? 0) > 0 ? '打卡成功，奖励' + shownFigure(reward) + '元' : '打卡成功'
}
