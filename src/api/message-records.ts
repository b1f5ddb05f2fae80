/**
 * The message records as the app reads them from the backend's answers: counts as whole numbers, texts as
 * text, times as Unix seconds (or null), every field checked. Pages only format them (a time told against
 * their own clock, a default picture).
 */
import { isRecord, isYes, listOf, shownNumber, shownText } from '../utils/data'

export type CounterField = 'system' | 'task' | 'money' | 'activity'
export type UnreadCounts = Record<CounterField, number>

/** A count the backend sent; a missing, broken or negative one is 0. */
export function countFrom(value: unknown): number {
  const n = shownNumber(value) ?? NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A Unix time in seconds, or null where there is none to tell. */
export function unixSecondsFrom(value: unknown): number | null {
  const n = shownNumber(value) ?? NaN
  return Number.isFinite(n) && n > 0 ? n : null
}

/** Each category's unread count from the stats answer; a missing or unreadable count is 0. */
export function unreadCountsFrom(data: unknown): UnreadCounts {
  const stats = isRecord(data) ? data : {}
  return { system: countFrom(stats.system), task: countFrom(stats.task), money: countFrom(stats.money), activity: countFrom(stats.activity) }
}

/** A conversation of the message centre. */
export interface ChatSummary {
  id: string
  /** The backend's picture address as sent; '' when it sent none. */
  avatar: string
  name: string
  lastMsg: string
  /** The backend's own wording of the time ("昨天"), when it sent one. */
  timeText: string
  createtime: number | null
  unread: number
  online: boolean
}

export const CHAT_LIST_SIZE = 20

export function chatSummaryFrom(item: unknown): ChatSummary {
  const chat = isRecord(item) ? item : {}
  return {
    id: shownText(chat.id) || shownText(chat.user_id),
    avatar: shownText(chat.avatar) || shownText(chat.user_avatar),
    name: shownText(chat.nickname) || shownText(chat.username) || '用户',
    lastMsg: shownText(chat.last_msg) || shownText(chat.content),
    timeText: shownText(chat.time_text),
    createtime: unixSecondsFrom(chat.createtime),
    unread: countFrom(chat.unread),
    online: isYes(chat.online),
  }
}

/** The conversations of a chat list answer, at most one page of them. */
export function chatSummariesFrom(data: unknown): ChatSummary[] {
  return listOf(data).slice(0, CHAT_LIST_SIZE).map(chatSummaryFrom)
}

/** One notification as the backend keeps it. */
export interface NoticeRecord {
  id: string
  title: string
  content: string
  createtime: number | null
  read: boolean
  related_type: string
  related_id: string
}

export function noticeRecordFrom(item: unknown): NoticeRecord {
  const notice = isRecord(item) ? item : {}
  return {
    id: shownText(notice.id),
    title: shownText(notice.title),
    content: shownText(notice.content),
    createtime: unixSecondsFrom(notice.createtime),
    read: isYes(notice.is_read),
    related_type: shownText(notice.related_type),
    related_id: shownText(notice.related_id),
  }
}

/** The notices of one page of a category's answer (`{ list: [...] }`). */
export function noticePageFrom(data: unknown): NoticeRecord[] {
  return isRecord(data) ? listOf(data.list).map(noticeRecordFrom) : []
}

/** What the backend says of a message it accepted: its id ('' when it sent none) and time. */
export interface SentMessage {
  id: string
  createtime: number | null
}

export function sentMessageFrom(data: unknown): SentMessage {
  const sent = isRecord(data) ? data : {}
  return { id: shownText(sent.id), createtime: unixSecondsFrom(sent.createtime) }
}

/** A message of a conversation's history. */
export interface HistoryItem {
  id: string
  content: string
  isSelf: boolean
  /** Unix seconds; 0 when the backend sent none. */
  createtime: number
  avatar: string
}

/** One page of a conversation's history: the messages that can be told apart (they have an id). */
export interface ChatHistoryPage {
  messages: HistoryItem[]
  /** How many entries the page held, readable or not: a full page means an older one may follow. */
  size: number
}

/** A history entry as a message, or null when it cannot be one (no id). */
export function historyItemFrom(item: unknown): HistoryItem | null {
  if (!isRecord(item)) return null
  const id = shownText(item.id)
  if (!id) return null
  return {
    id,
    content: shownText(item.content),
    isSelf: isYes(item.is_self),
    createtime: unixSecondsFrom(item.createtime) ?? 0,
    avatar: shownText(item.avatar),
  }
}

export function chatHistoryFrom(data: unknown): ChatHistoryPage {
  const items = listOf(data)
  return { messages: items.map(historyItemFrom).filter((item) => item !== null), size: items.length }
}
