/**
 * What the records and the pending list share about tasks the user has taken: reading the three
 * sources' answers, the own order's display fields, and where a tap on each kind of task leads.
 */
import { formatMoney } from '../../utils/format'
import { isWithoutLxAccount } from '../../api/lx-gateway'
import type { Logger } from '../../common/logger'
import type { PageAnswer } from '../../common/paged-list'
import type { ApiEnvelope, Fields } from '../../common/request'
import type { Id, OwnOrder } from '../../api/task-records'
import { settings } from '../../config'
import { platform } from '../../platform'
import { pageTarget, router } from '../../app/navigation'
import { shownNumber, shownText } from '../../utils/data'

export const JSS_DEVICE_KEY = 'jss_device_id'
export const INCOMPLETE_TASK_MESSAGE = '任务信息不完整'
export const DEFAULT_ICON = '/static/images/default-avatar.png'

export type { Id, OwnOrder }

/** The backend calls both lists make; the page passes the catalog's. */
export interface OwnOrderApi {
  getMyOrder(fields: Fields): Promise<ApiEnvelope>
}



/** Text and ids as the backend sent them; records, lists and broken numbers read as no text. */
export const text = shownText


/** Month and day without leading zeros, hour and minute with two digits: 3-5 09:07. */
export function shortDateTime(seconds: unknown): string {
  const value = shownNumber(seconds)
  if (value === undefined || value <= 0) return ''
  const date = new Date(value * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getMonth() + 1}-${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/** Amounts come as numbers or as text; a zero in either form means the next field is the one to show. */
export function firstAmount(...values: unknown[]): unknown {
  return values.find((v) => (shownNumber(v) ?? 0) !== 0)
}

export function ownReward(order: OwnOrder): string {
  return formatMoney(firstAmount(order.settle_amount, order.commission) ?? 0)
}

/** The owner's avatar, else the task's first picture. */
export function ownIcon(order: OwnOrder): string {
  const avatar = text(order.task?.user?.avatar)
  if (avatar) return avatar
  const images = order.task?.images
  const first = Array.isArray(images) ? images[0] : text(images).split(',')[0]
  return text(first).trim()
}

/**
 * The jss platform sends picture addresses with a stray leading "=", without a scheme, or relative to
 * its own picture server; each becomes a full address.
 */
export function jssPictureAddress(address: unknown, host = settings.jssImageHost): string {
  const trimmed = text(address).trim().replace(/^=/, '')
  if (!trimmed) return ''
  if (trimmed.startsWith('//')) return 'https:' + trimmed
  if (/^https?:\/\//i.test(trimmed)) return trimmed
  return host + '/' + trimmed.replace(/^\/+/, '')
}

export function storedJssDeviceId(): string {
  return text(platform.storage.get(JSS_DEVICE_KEY))
}

export const targets = {
  ownOrder: (orderId: Id) => pageTarget('pages/task/order-detail', { id: orderId }),
  jssDetail: (taskId: Id) => pageTarget('pages/task/jss-detail', { id: taskId, deviceId: storedJssDeviceId() }),
  lxOrder: (fields: { taskId: Id; recordId: Id | ''; type: '2' | '3'; resubmit?: '0' | '1' }) => pageTarget('pages/task/lx-order-detail', fields),
}

/**
 * Opens a task page. Some detail pages are not in this build yet; a refused navigation is logged and
 * leaves the list as it was.
 */
export async function openTaskPage(target: string | null): Promise<void> {
  if (!target) {
    platform.feedback.toast(INCOMPLETE_TASK_MESSAGE, { icon: 'none' })
    return
  }
  await router.openTarget(target)
}

/** One source's share of a list; a failed share holds what that source showed before. */
export interface Part<T> {
  items: T[]
  failed: boolean
}

export async function fetchPart<T>(
  fetch: (() => Promise<T[]>) | null,
  kept: T[],
  log: Logger,
  message: string,
): Promise<Part<T>> {
  if (!fetch) return { items: [], failed: false }
  try {
    return { items: await fetch(), failed: false }
  } catch (failure) {
    if (isWithoutLxAccount(failure)) return { items: [], failed: false }
    log.error(message, failure)
    return { items: kept, failed: true }
  }
}

/**
 * The parts in source order. When nothing came and a source failed, the load as a whole has failed:
 * the list must not claim there is nothing.
 */
export function joinParts<T>(parts: Part<T>[], message: string): PageAnswer<T> {
  const items = parts.flatMap((p) => p.items)
  const incomplete = parts.some((p) => p.failed)
  if (incomplete && items.length === 0) throw new Error(message)
  return { items, more: false, incomplete }
}
