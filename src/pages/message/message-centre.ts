/** The message centre: the notice categories and their unread counts, and the conversation entries. */
import { pageTarget } from '../../app/navigation'
import type { ApiEnvelope } from '../../common/request'
import type { RouteName } from '../../routes'
import { backendPicture, ownPicture } from '../../utils/pictures'
import { isRecord, listOf, shownNumber, shownText } from '../../utils/data'

export const CENTRE_ROUTE: RouteName = 'pages/message/index'
const NOTIFY: RouteName = 'pages/message/notify'
const CHAT: RouteName = 'pages/message/chat'
export const DEFAULT_AVATAR = '/static/images/default-avatar.png'

export type CounterField = 'system' | 'task' | 'money' | 'activity'

export interface MessageCategory {
  name: string
  iconImg: string
  bgColor: string
  type: CounterField
  url: string
}

export const MESSAGE_CATEGORIES: readonly MessageCategory[] = [
  { name: '系统通知', iconImg: '/static/icons/bell.png', bgColor: 'var(--lhj-blue-tint)', type: 'system', url: pageTarget(NOTIFY, { type: 'system' }) },
  { name: '审核消息', iconImg: '/static/icons/review.png', bgColor: 'var(--lhj-green-tint)', type: 'task', url: pageTarget(NOTIFY, { type: 'audit' }) },
  { name: '收益通知', iconImg: '/static/icons/income.png', bgColor: 'var(--lhj-amber-tint)', type: 'money', url: pageTarget(NOTIFY, { type: 'income' }) },
  { name: '官方活动', iconImg: '/static/icons/activity.png', bgColor: 'var(--centre-pink-tint)', type: 'activity', url: pageTarget(NOTIFY, { type: 'activity' }) },
]

export type UnreadCounts = Record<CounterField, number>

function count(value: unknown): number {
  const n = (shownNumber(value) ?? NaN)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Each category's unread count from the stats answer; a missing or unreadable count is 0. */
export function unreadCounts(answer: ApiEnvelope): UnreadCounts {
  const data: unknown = answer?.data
  const stats = isRecord(data) ? data : {}
  return { system: count(stats.system), task: count(stats.task), money: count(stats.money), activity: count(stats.activity) }
}

/** The red badge: nothing at 0, the count up to 99, then "99+". */
export function badgeText(value: number): string {
  if (!(value > 0)) return ''
  return value > 99 ? '99+' : String(value)
}

/** "刚刚", "5分钟前", "3小时前", "昨天", else month/day of the time, for a Unix time in seconds. */
export function relativeTime(createtime: unknown, nowMs: number): string {
  const seconds = (shownNumber(createtime) ?? NaN)
  if (createtime === null || createtime === undefined || createtime === '' || !Number.isFinite(seconds) || seconds <= 0) return ''
  const d = nowMs / 1000 - seconds
  if (d < 60) return '刚刚'
  if (d < 3600) return Math.floor(d / 60) + '分钟前'
  if (d < 86400) return Math.floor(d / 3600) + '小时前'
  if (d < 172800) return '昨天'
  const date = new Date(seconds * 1000)
  return date.getMonth() + 1 + '/' + date.getDate()
}

export interface ChatEntry {
  id: string
  avatar: string
  name: string
  lastMsg: string
  time: string
  unread: number
  online: boolean
}


export function chatEntry(item: unknown, nowMs: number): ChatEntry {
  const chat = isRecord(item) ? item : {}
  return {
    id: shownText(chat.id) || shownText(chat.user_id),
    avatar: backendPicture(shownText(chat.avatar) || shownText(chat.user_avatar)) || ownPicture(DEFAULT_AVATAR),
    name: shownText(chat.nickname) || shownText(chat.username) || '用户',
    lastMsg: shownText(chat.last_msg) || shownText(chat.content),
    time: shownText(chat.time_text) || relativeTime(chat.createtime, nowMs),
    unread: count(chat.unread),
    online: chat.online === true || chat.online === 1 || chat.online === '1',
  }
}

export function chatEntries(answer: ApiEnvelope, nowMs: number): ChatEntry[] {
  return listOf(answer?.data)
    .slice(0, 20)
    .map((item) => chatEntry(item, nowMs))
}

/** The chat page of a conversation; the name may hold any character, so it travels encoded. */
export function chatTarget(entry: Pick<ChatEntry, 'id' | 'name'>): string {
  return pageTarget(CHAT, { id: entry.id, name: entry.name })
}
