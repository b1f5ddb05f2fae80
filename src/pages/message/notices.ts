/** One category's notifications: what the backend is asked for, how a notice reads, and where it leads. */
import { pageTarget } from '../../app/navigation'
import type { RouteName } from '../../routes'
import type { PageAnswer, PageRequest } from '../../common/paged-list'
import type { Fields } from '../../common/request'
import type { NoticeRecord } from '../../api/message-records'
import { relativeTime } from './message-centre'

export const NOTIFY_ROUTE: RouteName = 'pages/message/notify'
/**
 * Sent as the limit and also compared with the number of items received, so the two uses must stay
 * equal for paging to end correctly.
 */
export const NOTICE_PAGE_SIZE = 20

export type NoticeTone = 'blue' | 'green' | 'orange' | 'pink' | 'red'

export interface NoticeCategory {
  pageTitle: string
  apiType: number
  badge: string
  tone: NoticeTone
}

/**
 * Keyed by the type in the page's query; apiType is the number sent to the backend. The numbers
 * skip from 3 to 5, so they can't be derived from the order of entries.
 */
const CATEGORIES: Record<string, NoticeCategory> = {
  system: { pageTitle: '系统通知', apiType: 1, badge: '系', tone: 'blue' },
  audit: { pageTitle: '审核消息', apiType: 2, badge: '审', tone: 'green' },
  income: { pageTitle: '收益通知', apiType: 3, badge: '收', tone: 'orange' },
  activity: { pageTitle: '官方活动', apiType: 5, badge: '活', tone: 'pink' },
}

const OTHER: NoticeCategory = { pageTitle: '消息', apiType: 1, badge: '系', tone: 'blue' }

/** The query's type; absent means "system", an unknown one reads "消息" and asks for type 1. */
export function noticeType(value: unknown): string {
  // An empty string or a value that isn't a string counts as absent too.
  return typeof value === 'string' && value ? value : 'system'
}

export function noticeCategory(type: string): NoticeCategory {
  // The own-key check matters because the type comes from the query: a plain lookup of
  // "constructor" would return an inherited function instead of a category.
  return Object.hasOwn(CATEGORIES, type) ? CATEGORIES[type]! : OTHER
}

export interface Notice extends Omit<NoticeRecord, 'createtime'> {
  badge: string
  tone: NoticeTone
  time: string
}

/** A notice as its category's page draws it: its badge and tone, its time told against `nowMs`. */
export function noticeFrom(record: NoticeRecord, type: string, nowMs: number): Notice {
  const { createtime, ...fields } = record
  const category = noticeCategory(type)
  // A rejected submission stands out among the audit results.
  const rejected = type === 'audit' && record.title.includes('未通过')
  return {
    ...fields,
    badge: rejected ? '驳' : category.badge,
    tone: rejected ? 'red' : category.tone,
    time: relativeTime(createtime, nowMs),
  }
}

/** The order page a notice is about, or null when it opens nothing. */
export function noticeTarget(notice: Pick<Notice, 'related_type' | 'related_id'>): string | null {
  if (notice.related_type !== 'task_order' || !notice.related_id || notice.related_id === '0') return null
  return pageTarget('pages/task/order-detail', { id: notice.related_id })
}

/**
 * Pages of one category, as the backend sent them: the page tells each notice's time against its own
 * clock when it draws it, so the times stay true while it is open.
 */
export function createNoticeFetcher(fetch: (fields: Fields) => Promise<NoticeRecord[]>) {
  return async ({ page, filter }: PageRequest<NoticeRecord, string>): Promise<PageAnswer<NoticeRecord>> => {
    const items = await fetch({ type: noticeCategory(filter).apiType, page, limit: NOTICE_PAGE_SIZE })
    return { items, more: items.length >= NOTICE_PAGE_SIZE }
  }
}
