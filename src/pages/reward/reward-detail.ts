import { commonApi } from '@/api/common'
import { taskApi } from '@/api/task'
import type { RewardTask, TaskStep } from '@/api/task-records'
import { createLogger, type Logger } from '@/common/logger'
import type { ApiEnvelope } from '@/common/request'
import { platform, type FeedbackService, type MediaService } from '@/platform'
import { router, type Router } from '@/app/navigation'
import { formatDate } from '@/utils/format'
import { shownNumber, shownText } from '../../utils/data'

export type { RewardTask, TaskStep }

export const DEFAULT_ORDER_TIMEOUT = 60
export const REPORT_REASONS = ['虚假任务', '诱导分享', '涉黄涉赌', '诈骗/刷单', '其他违规']
export const SAVE_PICTURE_ITEM = '保存图片到相册'

function numberOf(value: unknown): number {
  return shownNumber(value) ?? 0
}

/** One decimal at most, none when the result is whole: 90 → "1.5", 120 → "2". */
function shortRatio(value: number, unit: number): string {
  // 100 minutes in hours is 1.666…, shown as "1.7"; 2880 minutes in days is exactly 2, shown
  // without a decimal.
  const ratio = value / unit
  return Number.isInteger(ratio) ? String(ratio) : ratio.toFixed(1)
}

/** Minutes as the worker reads them: "30分钟", "1.5小时", "2.5天"; "-" when not set. */
export function timeLimitText(minutes: unknown): string {
  const value = numberOf(minutes)
  if (value <= 0) return '-'
  if (value < 60) return (shownText(value) || '0') + '分钟'
  // The bounds are exclusive, so 60 already reads as "1小时" and 1440 as "1天".
  if (value < 1440) return shortRatio(value, 60) + '小时'
  return shortRatio(value, 1440) + '天'
}

/** Shortest decimal form: 0.50 → "0.5", 2.00 → "2", nothing → "0". */
export function priceText(amount: unknown): string {
  return shownText(numberOf(amount)) || '0'
}

/** Unix seconds as local "YYYY-MM-DD HH:MM". */
export function deadlineText(seconds: unknown): string {
  // Date counts milliseconds, hence the factor 1000. A missing value would come out as the 1970
  // epoch, which is why figures asks for a positive end_time first.
  return formatDate(new Date(numberOf(seconds) * 1000), 'YYYY-MM-DD HH:mm')
}

/** What the worker is paid per approved order; the publisher's price stands in when that is not set. */
export function rewardText(task: RewardTask): string {
  // A settle_amount of 0 counts as not set, so a task with 0 there and a commission of 2 shows
  // "2".
  return priceText(numberOf(task.settle_amount) !== 0 ? task.settle_amount : task.commission)
}

/** The letter on the tile drawn when the publisher has no picture. */
export function publisherInitial(user: RewardTask['user']): string {
  const name = user?.nickname || user?.username || '商'
  // Array.from splits by code point, so a nickname that starts with an emoji is not cut in half.
  // The fallback name keeps the array from being empty.
  return Array.from(name)[0]
}

export function hasDescription(task: RewardTask): boolean {
  return !!task.description
}

export interface Figure {
  label: string
  value: string
  highlight?: boolean
}

export function figures(task: RewardTask): Figure[] {
  const list: Figure[] = [
    { label: '任务类型', value: shownText(task.category?.name) || '-' },
    { label: '剩余份数', value: numberOf(task.remain_num) + '份', highlight: true },
    { label: '完成时间', value: timeLimitText(task.time_limit) },
  ]
  // A task without a deadline gets three figures instead of a fourth with a meaningless date.
  if (numberOf(task.end_time) > 0) list.push({ label: '截止时间', value: deadlineText(task.end_time) })
  return list
}

/** The badge drawn with the shield. */
export const GUARANTEED = '平台担保'

export function guaranteeBadges(task: RewardTask): string[] {
  const badges = [GUARANTEED, '赏金已托管']
  if (numberOf(task.time_limit) > 0) badges.push('接单后' + timeLimitText(task.time_limit) + '内提交')
  const hours = numberOf(task.auto_audit_hour)
  if (hours > 0) badges.push('提交后' + (shownText(hours) || '0') + '小时未审核自动通过')
  return badges
}

/** The raw minute count, not the time-limit text: the worker is told exactly how long they have. */
export function signUpMessage(task: RewardTask, orderTimeout: number): string {
  // The task's own limit wins. With time_limit 90 the message says 90分钟, and with none and an
  // orderTimeout of 60 it says 60分钟.
  const minutes = numberOf(task.time_limit) > 0 ? numberOf(task.time_limit) : orderTimeout
  return '请在' + (shownText(minutes) || '0') + '分钟内提交，超时系统会自动取消。'
}

export function orderIdOf(answer: ApiEnvelope | undefined): string | number | null {
  const data = answer?.data as { id?: string | number; order_id?: string | number } | null | undefined
  // The || also skips an id of 0 or an empty text. A null result makes signUp open the pending
  // list instead of one order.
  return data?.id || data?.order_id || null
}

/** The configured submission limit, when it reads as a positive whole number of minutes. */
export function readOrderTimeout(data: unknown): number | null {
  const raw = (data as { order_timeout_minutes?: unknown } | null | undefined)?.order_timeout_minutes
  // parseInt keeps the leading whole digits, so the text "45.9" gives 45. Text that does not start
  // with a number gives NaN and ends as null.
  const minutes = parseInt(shownText(raw), 10)
  return Number.isFinite(minutes) && minutes > 0 ? minutes : null
}

export function reportContent(task: RewardTask, reason: string): string {
  return '举报任务 #' + task.id + '《' + (task.title ?? '') + '》；原因：' + reason
}

export interface DetailServices {
  api: Pick<typeof taskApi, 'getDetail' | 'getConfig' | 'accept'> & Pick<typeof commonApi, 'feedback'>
  feedback: FeedbackService
  media: MediaService
  navigation: Pick<Router, 'navigateTo'>
  log: Logger
}

export function appDetailServices(): DetailServices {
  return {
    api: { getDetail: taskApi.getDetail, getConfig: taskApi.getConfig, accept: taskApi.accept, feedback: commonApi.feedback },
    feedback: platform.feedback,
    media: platform.media,
    navigation: router,
    log: createLogger('pages/reward/detail'),
  }
}

/**
 * The task exists on the found variant alone, so a caller has to check kind before reading it.
 */
export type LoadOutcome = { kind: 'found'; task: RewardTask } | { kind: 'missing' } | { kind: 'failed' }

/** Tells a task that does not exist apart from a load that never got its answer. */
export async function loadTask(id: string, services: DetailServices): Promise<LoadOutcome> {
  try {
    const task = await services.api.getDetail(id)
    return task?.id ? { kind: 'found', task } : { kind: 'missing' }
  } catch (failure) {
    services.log.error('加载任务详情失败', failure)
    return { kind: 'failed' }
  }
}

export async function loadOrderTimeout(services: DetailServices): Promise<number | null> {
  try {
    // The await has to stay inside the try, or a rejected request would escape the catch. An
    // unusable configured value gives null as well.
    return readOrderTimeout((await services.api.getConfig()).data)
  } catch {
    // The default limit is a fine answer when the configuration cannot be read.
    return null
  }
}

/** Resolves once the worker has been sent on, or the sign-up has stopped. */
export async function signUp(task: RewardTask, orderTimeout: number, services: DetailServices): Promise<void> {
  if (!task.id) return
  if (!hasDescription(task)) {
    services.feedback.toast('任务内容为空，暂无法报名', { icon: 'none' })
    return
  }
  let answer: ApiEnvelope
  try {
    answer = await services.api.accept(task.id)
  } catch (failure) {
    // The request layer has shown the backend's message or sent the worker to log in.
    services.log.error('报名失败', failure)
    return
  }
  const orderId = orderIdOf(answer)
  await services.feedback.dialog({
    title: '报名成功',
    content: signUpMessage(task, orderTimeout),
    confirmText: '确定',
    showCancel: false,
  })
  await (orderId ? services.navigation.navigateTo('pages/task/order-detail', { id: orderId }) : services.navigation.navigateTo('pages/task/pending'))
}

export async function report(task: RewardTask, services: DetailServices): Promise<void> {
  const chosen = await services.feedback.actionSheet(REPORT_REASONS)
  // Index 0 is a valid choice, so the comparison is with null and not a test for falsiness.
  if (chosen === null || !REPORT_REASONS[chosen]) return
  try {
    await services.api.feedback({ type: 3, content: reportContent(task, REPORT_REASONS[chosen]), contact: '' })
    services.feedback.toast('举报已提交', { icon: 'success' })
  } catch (failure) {
    services.log.error('举报失败', failure)
  }
}

export async function saveStepPicture(url: string, services: Pick<DetailServices, 'feedback' | 'media' | 'log'>): Promise<void> {
  const chosen = await services.feedback.actionSheet([SAVE_PICTURE_ITEM])
  if (chosen !== 0) return
  let downloaded: { status: number; path: string }
  try {
    downloaded = await services.media.download(url)
  } catch (failure) {
    services.log.error('下载图片失败', failure)
    services.feedback.toast('保存失败', { icon: 'none' })
    return
  }
  if (downloaded.status !== 200) {
    services.log.error('下载图片失败', downloaded.status)
    services.feedback.toast('保存失败', { icon: 'none' })
    return
  }
  try {
    await services.media.saveImageToAlbum(downloaded.path)
    services.feedback.toast('保存成功', { icon: 'success' })
  } catch (failure) {
    services.log.error('保存图片失败', failure)
    services.feedback.toast('保存失败', { icon: 'none' })
  }
}
