/*
 * Turns backend task records into what the publisher's pages show and allow: status texts,
 * figures, edit and cancel rules, action rows, confirmations and pin countdowns. Status is read
 * through statusOf, and the numeric readers give 0 for a missing or unreadable field, so NaN does
 * not reach a rule or a sum. mayEdit and mayCancel fade an action, and cancelBlock puts a refusal
 * into words. createPinClock alone keeps state: it writes the time left into the tracked task
 * records, where isPinned and pinText read it.
 */
import { shownFigure, shownNumber } from '../../utils/data'
import { formatMoney } from '../../utils/format'
import type { Fields } from '@/common/request'
import { serverNow } from '@/common/server-clock'
import { createCountdown, type Countdown } from '@/common/countdown'
import type { PublishedTask } from '@/api/published'

export type { PublishedTask }

/**
 * Negative and fractional values pass, which the status -1 and prices need; a displayed count goes
 * through countOf instead.
 */
function num(value: unknown): number {
  const n = (shownNumber(value) ?? NaN)
  return Number.isFinite(n) ? n : 0
}

export function statusOf(task: PublishedTask): number {
  return num(task.status)
}

const CENTRE_STATUS: Record<string, [string, string]> = {
  '0': ['待付款', 'orange'],
  '1': ['待审核', 'blue'],
  '2': ['展示中', 'green'],
  '3': ['已暂停', 'grey'],
  '4': ['已结束', 'grey'],
  '5': ['退款中', 'grey'],
  '-1': ['审核失败', 'red'],
}

/**
 * The same codes as CENTRE_STATUS with other words and tones: 4 reads 已完成 here and 已结束 there. A
 * new status needs an entry in both tables, or it shows as unknown in one of them.
 */
const LIST_STATUS: Record<string, [string, string]> = {
  '0': ['待付款', ''],
  '1': ['审核中', 'blue'],
  '2': ['进行中', 'green'],
  '3': ['已暂停', 'orange'],
  '4': ['已完成', 'grey'],
  '5': ['已取消', 'grey'],
  '-1': ['审核失败', 'red'],
}

export function centreStatus(task: PublishedTask): { text: string; tone: string } {
  const [text, tone] = CENTRE_STATUS[String(statusOf(task))] ?? ['其他', 'grey']
  return { text, tone }
}

export function listStatus(task: PublishedTask): { text: string; tone: string } {
  const [text, tone] = LIST_STATUS[String(statusOf(task))] ?? ['未知', '']
  return { text, tone }
}

export type CounterKey = 'pending' | 'showing' | 'paused' | 'refund' | 'failed' | 'other'

export const STATE_CELLS: { key: CounterKey; label: string; sub: string; glyph: string; tone: string; status: string }[] = [
  { key: 'pending', label: '待审核', sub: '等待人工审核', glyph: '审', tone: 'blue', status: '1' },
  { key: 'showing', label: '展示中', sub: '正在展示的活动', glyph: '展', tone: 'green', status: '2' },
  { key: 'paused', label: '已暂停', sub: '暂停、到期、做满', glyph: '停', tone: 'grey', status: '3' },
  { key: 'refund', label: '退款活动', sub: '退款中、退款失败', glyph: '退', tone: 'orange', status: '5' },
  { key: 'failed', label: '审核失败', sub: '活动被审核拒绝', glyph: '拒', tone: 'red', status: '-1' },
  { key: 'other', label: '其它状态', sub: '待付款、已结束等', glyph: '其', tone: 'violet', status: 'other' },
]

/**
 * Status 0 and 4 share one counter, so several codes may lead to the same cell.
 */
const COUNTED: Record<string, CounterKey> = { '1': 'pending', '2': 'showing', '3': 'paused', '5': 'refund', '-1': 'failed', '0': 'other', '4': 'other' }

export function countByStatus(tasks: PublishedTask[]): Record<CounterKey, number> {
  const counts: Record<CounterKey, number> = { pending: 0, showing: 0, paused: 0, refund: 0, failed: 0, other: 0 }
  for (const task of tasks) {
    const key = COUNTED[String(statusOf(task))]
    // A status outside the table is counted nowhere, so the counters can add up to less than the
    // number of tasks. A missing status reads as 0 and lands in other.
    if (key) counts[key] += 1
  }
  return counts
}

const LIST_TITLES: Record<string, string> = {
  '1': '待审核',
  '2': '展示中',
  '3': '已暂停',
  '5': '已取消',
  '-1': '审核失败',
  refund: '退款悬赏',
  other: '其他状态',
}

export function listTitle(filter: string): string {
  return LIST_TITLES[filter] ?? '活动管理'
}

export const PAGE_SIZE = 10

/** The fields of one page of the task list; "all", "refund" and "other" ask for every status. */
export function listFields(filter: string, page: number): Fields {
  const fields: Fields = { page, limit: PAGE_SIZE }
  // "refund" and "other" are names of lists, not status codes, so they must not be sent as a
  // status. An empty filter sends none either, while "2" is passed on as it is.
  if (filter !== '' && filter !== 'refund' && filter !== 'other') fields.status = filter
  return fields
}

/** The tasks of one page the list shows; whether more may follow depends on the page the backend sent. */
export function keepForFilter(filter: string, tasks: PublishedTask[]): PublishedTask[] {
  if (filter !== 'other') return tasks
  // The request for this list named no status, so the selection happens here, after the page has
  // arrived.
  return tasks.filter((t) => [0, 4, 5].includes(statusOf(t)))
}

/**
 * 0 and false count as present. That lets a can_edit of 0 act as a refusal, where a plain truth
 * test would take it for a missing field.
 */
function carried(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function activeOrders(task: PublishedTask): number {
  return num(task.active_order_count)
}

export function mayEdit(task: PublishedTask): boolean {
  // The backend's flag, when present, overrides the local rule. Without it a paused task may be
  // edited, and a showing one only while nobody has an active order on it.
  if (carried(task.can_edit)) return num(task.can_edit) === 1
  const status = statusOf(task)
  return status === 3 || (status === 2 && activeOrders(task) === 0)
}

export function mayCancel(task: PublishedTask): boolean {
  if (carried(task.can_cancel)) return num(task.can_cancel) === 1
  // Unlike in mayEdit, an active order here blocks a paused task too.
  return [1, 2, 3].includes(statusOf(task)) && activeOrders(task) === 0
}

export interface Notice {
  title: string
  content: string
}

export const EDIT_BLOCKED: Notice = { title: '暂时不能修改', content: '有用户正在做单或提交后待审核，请先暂停，等待订单处理完成后再修改。' }

/** Why a task cannot be cancelled now, or null when the publisher may be asked to confirm. */
export function cancelBlock(task: PublishedTask): Notice | null {
  const active = activeOrders(task)
  if (!mayCancel(task)) {
    return {
      title: '暂时不能取消',
      content: active > 0 ? '有用户正在做单或已提交待审核，暂不能取消。可以暂停任务，等待订单处理完成后再取消。' : '当前任务状态不可取消。',
    }
  }
  // Active orders get this far only when can_cancel is 1, since the local rule in mayCancel
  // already refuses them. This check and the next one hold even against that flag.
  if (active > 0) return { title: '暂时不能取消', content: '有用户正在做单或已提交待审核，请先暂停，等待订单处理完成后再取消。' }
  if (![1, 2, 3].includes(statusOf(task))) return { title: '无法取消', content: '只有待审核、展示中或已暂停的任务可以取消。' }
  return null
}

/** A typed number of places, or null when it is not a positive whole number. */
export function readPlaces(text: string): number | null {
  const trimmed = text.trim()
  // Digits only, so "-5", "2.5" and "1e3" give null. "0" matches the pattern and is turned away by
  // the n > 0 test below.
  if (!/^\d+$/.test(trimmed)) return null
  const n = (shownNumber(trimmed) ?? NaN)
  return n > 0 ? n : null
}

export function placesAmount(task: PublishedTask, places: number): string {
  // Rounded to whole cents before formatting: 0.5 for 3 more places is 1.5, or 150 cents.
  return formatMoney(Math.round(num(task.commission) * places * 100) / 100)
}

export function payAmount(task: PublishedTask): string {
  const total = num(task.total_amount)
  // The backend's total wins unless it is missing, unreadable or 0. Then price times places stands
  // in: 0.5 times 20 gives 10.
  const amount = total !== 0 ? total : num(task.commission) * num(task.total_num)
  return formatMoney(Math.round(amount * 100) / 100)
}

/** Month-day hour:minute, only the minute padded: 1 March 9:05 reads "3-1 9:05". */
export function shortDate(seconds: unknown): string {
  const value = num(seconds)
  // An empty text for a missing time lets cardFigures put 长期 in its place.
  if (value <= 0) return ''
  const date = new Date(value * 1000)
  return `${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`
}

export function isPinned(task: PublishedTask): boolean {
  // Both are needed: a task still flagged as pinned but with no seconds left does not count.
  return !!num(task.is_top) && num(task.top_remaining_seconds) > 0
}

/** A count as the publisher's pages show it: a whole number from 0; a missing or broken one reads 0. */
export function countOf(value: unknown): number {
  const n = shownNumber(value)
  // -1 and 2.5 both become 0; they are not rounded or clamped to a neighbour.
  return n !== undefined && n >= 0 && Number.isInteger(n) ? n : 0
}

/** Every figure a task card of the list shows, read through the shared readers. */
export function cardFigures(task: PublishedTask) {
  return {
    views: countOf(task.view_num),
    remaining: countOf(task.remain_num),
    pending: countOf(task.pending_count),
    doing: countOf(task.doing_num),
    done: countOf(task.done_num),
    total: countOf(task.total_num),
    // As the backend wrote it; a price that is no number is not made up.
    commission: shownFigure(task.commission) || '--',
    ends: shortDate(task.end_time) || '长期',
    created: shortDate(task.createtime),
    pin: isPinned(task) ? pinText(task) : '',
  }
}

/**
 * Seconds are not shown, so in the last minute both parts are 0 and the text says that the pin is
 * about to expire. One hour and one minute reads 1小时1分钟.
 */
export function pinText(task: PublishedTask): string {
  const hours = countOf(task.top_remaining_hours)
  const minutes = countOf(task.top_remaining_minutes)
  if (hours > 0) return hours + '小时' + minutes + '分钟'
  if (minutes > 0) return minutes + '分钟'
  return '即将过期'
}

export type ActionKey = 'edit' | 'add' | 'pause' | 'resume' | 'cancel' | 'pay' | 'delete' | 'republish'

export interface TaskAction {
  key: ActionKey
  label: string
  /** Drawn faded; a tap still explains why. */
  faded?: boolean
  danger?: boolean
}

/** The action row of a task card, by its status and the list it is shown in. */
export function actionsFor(task: PublishedTask, filter: string): TaskAction[] {
  const status = statusOf(task)
  if (filter === 'other') {
    // In this list an unpaid task can be paid, edited or deleted; the others it holds can only be
    // published again.
    if (status === 0) return [{ key: 'pay', label: '付款' }, { key: 'edit', label: '修改' }, { key: 'delete', label: '删除', danger: true }]
    return [{ key: 'republish', label: '重新发布' }]
  }
  // Edit and cancel stay in the row when they are not allowed and are only marked as faded.
  const edit: TaskAction = { key: 'edit', label: '修改', faded: !mayEdit(task) }
  const cancel: TaskAction = { key: 'cancel', label: '取消', faded: !mayCancel(task) }
  if (status === 2) return [edit, { key: 'add', label: '加份数' }, { key: 'pause', label: '暂停' }, cancel]
  if (status === 3) return [{ key: 'resume', label: '开启' }, edit, { key: 'add', label: '加份数' }, cancel]
  // Copies the shared cancel action to change its label, so the faded mark is kept.
  if (status === 1) return [{ ...cancel, label: '取消任务' }]
  return []
}

export function activeNote(task: PublishedTask): string {
  if (activeOrders(task) <= 0) return ''
  const status = statusOf(task)
  if (status === 2) return '有用户正在做单或待审核，暂不可修改和取消，可先暂停'
  if (status === 3) return '有用户正在做单或待审核，暂不可修改和取消'
  return ''
}

export interface ConfirmedAction {
  title: string
  content: string
  confirmText?: string
  confirmColor?: string
  toast: string
  delay: number
}

/**
 * The cases cover the whole key type and there is no default, so a key added to the type needs a
 * case of its own to return something.
 */
export function confirmationOf(key: 'pause' | 'resume' | 'pay' | 'delete' | 'republish' | 'cancel', task: PublishedTask): ConfirmedAction {
  switch (key) {
    case 'pause':
      return { title: '提示', content: '确认暂停该任务吗？暂停后可修改或增加数量。', toast: '已暂停', delay: 1500 }
    case 'resume':
      return { title: '开启任务', content: '开启后任务会重新出现在悬赏大厅，继续接单。', toast: '任务已开启', delay: 1500 }
    case 'pay':
      return { title: '付款发布', content: '将从余额冻结 ¥' + payAmount(task) + '，付款后进入待审核。', confirmText: '确认付款', toast: '付款成功，等待审核', delay: 1500 }
    case 'delete':
      return { title: '删除任务', content: '删除后不可恢复，确定删除这条待付款任务吗？', confirmText: '删除', confirmColor: '#FF4D4F', toast: '已删除', delay: 1200 }
    case 'republish':
      return {
        title: '重新发布',
        content: '将复制标题、说明、步骤、赏金和名额，生成一条待付款任务，修改后付款即可提交审核。',
        confirmText: '重新发布',
        toast: '已重新发布，请修改后付款',
        delay: 1500,
      }
    case 'cancel':
      return {
        title: '取消任务',
        content: '确定取消「' + (task.title ?? '') + '」吗？取消后冻结金额将退回余额，且不可恢复。',
        confirmText: '确认取消',
        confirmColor: '#FF4D4F',
        toast: '已取消',
        delay: 1200,
      }
  }
}

/**
 * The pins of the shown tasks, counting down by the clock. A page stops it when hidden and on unload,
 * so no expiry toast ever shows over another page; on show it starts again from the clock.
 */
export function createPinClock(onExpire: (task: PublishedTask) => void) {
  // Outlives a stop, so that resume can rebuild the countdowns; running holds only those started
  // last.
  let tracked: { task: PublishedTask; end: number }[] = []
  let running: Countdown[] = []
  // False until the first resume, so a list tracked before then is remembered without any
  // countdown starting.
  let active = false

  function stopAll(): void {
    running.forEach((c) => c.stop())
    running = []
  }

  function startAll(): void {
    // Old countdowns must end first, or two of them could write to the same task and report its
    // expiry twice.
    stopAll()
    running = tracked.map(({ task, end }) => {
      const countdown = createCountdown(
        end,
        (left) => {
          // Updates the task record itself, so pinText follows without a copy. With 3700 seconds
          // left the hours become 1 and the minutes 1, from the remaining 100 seconds.
          task.top_remaining_seconds = left
          task.top_remaining_hours = Math.floor(left / 3600)
          task.top_remaining_minutes = Math.floor((left % 3600) / 60)
        },
        () => {
          // Cleared before the callback runs, so onExpire already sees a task that isPinned
          // rejects.
          task.is_top = 0
          onExpire(task)
        },
      )
      countdown.start()
      return countdown
    })
  }

  return {
    /** Follows the pins of a newly shown list; the end of each pin is fixed from the clock now. */
    track(tasks: PublishedTask[]): void {
      const now = serverNow()
      // The end is a fixed moment in milliseconds, so time spent hidden still counts: a pin with
      // 600 seconds left that is stopped for 200 resumes at about 400.
      tracked = tasks.filter(isPinned).map((task) => ({ task, end: now + num(task.top_remaining_seconds) * 1000 }))
      if (active) startAll()
    },
    resume(): void {
      active = true
      startAll()
    },
    stop(): void {
      // Must be cleared as well as stopping the countdowns, or a list that arrives while the page
      // is hidden would start new ones through track.
      active = false
      stopAll()
    },
  }
}
