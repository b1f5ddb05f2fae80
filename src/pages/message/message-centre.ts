/** The message centre: the notice categories and their unread counts, and the conversation entries. */
import { pageTarget } from '../../app/navigation'
import type { ChatSummary, CounterField } from '../../api/message-records'
import type { RouteName } from '../../routes'
import { backendPicture, ownPicture } from '../../utils/pictures'
import { shownNumber } from '../../utils/data'

export const CENTRE_ROUTE: RouteName = 'pages/message/index'
const NOTIFY: RouteName = 'pages/message/notify'
const CHAT: RouteName = 'pages/message/chat'
export const DEFAULT_AVATAR = '/static/images/default-avatar.png'

export type { CounterField, UnreadCounts } from '../../api/message-records'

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

export interface ChatEntry extends Pick<ChatSummary, 'id' | 'name' | 'lastMsg' | 'unread' | 'online'> {
  avatar: string
  time: string
}

/** A conversation as the centre draws it: its picture (or the default one) and its time told against `nowMs`. */
export function chatEntry(summary: ChatSummary, nowMs: number): ChatEntry {
  const { id, name, lastMsg, unread, online } = summary
  return {
    id,
    avatar: backendPicture(summary.avatar) || ownPicture(DEFAULT_AVATAR),
    name,
    lastMsg,
    time: summary.timeText || relativeTime(summary.createtime, nowMs),
    unread,
    online,
  }
}

/** The chat page of a conversation; the name may hold any character, so it travels encoded. */
export function chatTarget(entry: Pick<ChatEntry, 'id' | 'name'>): string {
  return pageTarget(CHAT, { id: entry.id, name: entry.name })
}
