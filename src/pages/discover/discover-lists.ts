/**
 * The two live lists of the discover pages: what top earners just did, and the tasks of followed
 * publishers. Both page ten at a time and end when a short page comes or the total is reached.
 */
import { AppConfig } from '../../config'
import { createLogger } from '../../common/logger'
import { serverNow } from '../../common/server-clock'
import { backendPicture, ownPicture } from '../../utils/pictures'
import { createPagedList, type PageAnswer, type PagedList } from '../../common/paged-list'
import type { Fields } from '../../common/request'
import type { FeedItem } from '../../api/follow'
import { shownText } from '../../utils/data'
import type { CountedPage } from '../../utils/counted-page'

export const DISCOVER_PAGE_SIZE = 10
export const DEFAULT_AVATAR = '/static/images/default-avatar.png'
export const DEFAULT_TASK_COVER = '/static/images/default-task.png'

type Id = number | string

export interface GodItem {
  avatar?: string
  nickname?: string
  user_id?: Id
  user_total_earn?: Id | null
  submit_time?: number | string | null
  status?: number | string
  task_title?: string
  category_name?: string
  done_num?: number | string | null
  task_commission?: Id | null
  task_id?: Id
}

/** A top earner's picture: the default without one, absolute addresses as they are, paths under the backend. */
export function earnerAvatar(avatar: unknown, baseUrl = AppConfig.baseUrl): string {
  return backendPicture(avatar, baseUrl) || ownPicture(DEFAULT_AVATAR)
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** When a top earner handed in, told relative to now for three days and as a date after that. */
export function submitTimeText(submitTime: unknown, nowMs = serverNow()): string {
  const seconds = Number(submitTime)
  if (!submitTime || !Number.isFinite(seconds)) return ''
  const d = Math.floor(nowMs / 1000) - seconds
  if (d < 60) return '刚刚提交'
  if (d < 3600) return Math.floor(d / 60) + '分钟前'
  if (d < 86400) return Math.floor(d / 3600) + '小时前'
  if (d < 259200) return Math.floor(d / 86400) + '天前'
  const date = new Date(seconds * 1000)
  return `${date.getMonth() + 1}-${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export interface GodCard {
  key: string
  avatar: string
  nickname: string
  userId: string
  earned: string
  time: string
  line: string
  title: string
  category: string
  done: string
  commission: string
  taskId: string
}

export function godCard(item: GodItem, index: number, nowMs?: number): GodCard {
  return {
    key: `${shownText(item.task_id)}-${shownText(item.user_id)}-${shownText(item.submit_time)}-${index}`,
    avatar: earnerAvatar(item.avatar),
    nickname: item.nickname || '用户',
    userId: shownText(item.user_id),
    earned: shownText(item.user_total_earn) || '0.00',
    time: submitTimeText(item.submit_time, nowMs),
    line: String(item.status) === '2' ? '任务已完成，赏金已到账~' : '刚刚提交了任务，等待审核中~',
    title: shownText(item.task_title),
    category: shownText(item.category_name),
    done: shownText(item.done_num) || '0',
    commission: shownText(item.task_commission),
    taskId: shownText(item.task_id),
  }
}

export interface FeedCard {
  key: string
  cover: string
  title: string
  avatar: string
  nickname: string
  remain: string
  commission: string
  id: string
}

export function feedCard(item: FeedItem, index: number): FeedCard {
  return {
    key: `${shownText(item.id)}-${index}`,
    cover: backendPicture(item.cover) || ownPicture(DEFAULT_TASK_COVER),
    title: shownText(item.title),
    avatar: earnerAvatar(item.avatar),
    nickname: item.nickname || '未知用户',
    remain: shownText(item.remain_num),
    commission: shownText(item.commission),
    id: shownText(item.id),
  }
}

/**
 * One page of a discover list. The list ends on a short page, or once it holds the total the backend
 * counts.
 */
export function discoverFetcher<T>(fetch: (fields: Fields) => Promise<CountedPage<T>>) {
  return async ({ page, shown }: { page: number; shown: readonly T[] }): Promise<PageAnswer<T>> => {
    const { items, total } = await fetch({ page, limit: DISCOVER_PAGE_SIZE })
    const held = (page === 1 ? 0 : shown.length) + items.length
    return { items, more: !(items.length < DISCOVER_PAGE_SIZE || held >= total) }
  }
}

export function createDiscoverList<T>(fetch: (fields: Fields) => Promise<CountedPage<T>>, failureMessage: string, route: string): PagedList<T, null> {
  return createPagedList<T, null>({
    filter: null,
    fetchPage: discoverFetcher<T>(fetch),
    failure: { log: createLogger(route), label: failureMessage },
  })
}
