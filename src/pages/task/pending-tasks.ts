/**
 * Everything the user has taken and not yet handed in proof for: own orders waiting for proof, held lx
 * tasks and accepted jss tasks, each turned into one card and one place to submit.
 */
import type { RouteName } from '../../routes'
import { formatGatewayPrice, type GatewayClient, type HeldTaskRecord } from '../../api/lx-gateway'
import { createLogger } from '../../common/logger'
import { listOf, shownNumber } from '../../utils/data'
import type { PageAnswer, PageRequest } from '../../common/paged-list'
import type { JssPendingTask } from '../../api/task-records'
import { formatMoney } from '../../utils/format'
import {
  fetchPart,
  joinParts,
  jssPictureAddress,
  ownIcon,
  ownReward,
  shortDateTime,
  targets,
  text,
  type Id,
  type OwnOrder,
  type OwnOrderApi,
} from './taken-task'

const PENDING_ROUTE: RouteName = 'pages/task/pending'
const log = createLogger(PENDING_ROUTE)

/**
 * A new source needs its own case in pendingTarget and its own fetchPart call in
 * createPendingFetcher.
 */
export type PendingSource = 'platform' | 'lx' | 'jss'

export type { JssPendingTask }

export interface PendingItem {
  /**
   * The prefix keeps sources apart when their ids collide: own order 5 is p-5 and jss task 5 is
   * j-5.
   */
  key: string
  source: PendingSource
  sourceLabel: string
  id: Id
  /**
   * Empty for own orders, which open by id alone. An lx card needs both ids, and a jss card holds
   * the same value in both.
   */
  taskId: Id
  title: string
  image: string
  typeName: string
  reward: string
  /**
   * A finished line of text, not a time; it is empty when an own order has no deadline or a held
   * task has no time left.
   */
  timeText: string
}


/** "2小时5分钟", or minutes alone under an hour; "已超时" once nothing is left. */
export function remainingTime(ms: unknown): string {
  const value = shownNumber(ms)
  // A value that cannot be read as a number is treated like one that has run out.
  if (value === undefined || value <= 0) return '已超时'
  const seconds = Math.floor(value / 1000)
  const hours = Math.floor(seconds / 3600)
  // Seconds are cut off, not rounded: 3,725,000 ms is 3725 seconds, so 1 hour leaves 125 seconds
  // and 2 minutes.
  const minutes = Math.floor((seconds % 3600) / 60)
  return hours >= 1 ? `${hours}小时${minutes}分钟` : `${minutes}分钟`
}

export function ownPendingItem(order: OwnOrder): PendingItem {
  // An order may come without its task, in which case the title and type fall back to the source's
  // label.
  const task = order.task ?? {}
  const deadline = shortDateTime(order.deadline)
  return {
    key: 'p-' + text(order.id),
    source: 'platform',
    sourceLabel: '平台任务',
    id: order.id,
    taskId: '',
    title: text(task.title) || '平台任务',
    image: ownIcon(order),
    typeName: text(task.category?.name) || '平台任务',
    reward: ownReward(order),
    timeText: deadline ? '截止：' + deadline : '',
  }
}

/** Null for a held record without a task id: there is nothing to open it with. */
export function heldPendingItem(record: HeldTaskRecord): PendingItem | null {
  // The gateway record may carry the id under either spelling; the lower-case one wins when both
  // are filled.
  const taskId = text(record.taskid) || text(record.taskId)
  if (!taskId) return null
  // A missing or unreadable time becomes 0, which leaves the time line empty below instead of
  // calling the task overdue.
  const left = shownNumber(record.longtime) ?? 0
  return {
    key: 'l-' + text(record.id),
    source: 'lx',
    sourceLabel: '乐享任务',
    id: text(record.id),
    taskId,
    title: text(record.taskname) || '乐享任务',
    image: text(record.image),
    typeName: text(record.typename) || '乐享任务',
    reward: formatGatewayPrice(record.point),
    timeText: left > 0 ? '剩余 ' + remainingTime(left) : '',
  }
}

/**
 * The product name stands in for both a missing title and a missing type, and a missing price
 * counts as 0.
 */
export function jssPendingItem(task: JssPendingTask): PendingItem {
  return {
    key: 'j-' + text(task.id),
    source: 'jss',
    sourceLabel: '任务',
    id: task.id,
    taskId: task.id,
    title: text(task.title) || text(task.productName) || '任务',
    image: jssPictureAddress(task.image),
    typeName: text(task.typeName) || text(task.productName) || '任务',
    reward: formatMoney(task.price || 0),
    timeText: text(task.timeText) || '已接单，待提交',
  }
}

/**
 * Null means the card has no page to open, so callers must check before navigating.
 */
export function pendingTarget(item: PendingItem): string | null {
  switch (item.source) {
    case 'platform':
      return targets.ownOrder(item.id)
    case 'jss':
      return targets.jssDetail(item.taskId)
    case 'lx':
      // heldPendingItem already refuses records without a task id; this check covers cards built
      // or changed elsewhere.
      return item.taskId === '' ? null : targets.lxOrder({ taskId: item.taskId, recordId: item.id, type: '2' })
  }
}

export interface PendingServices extends OwnOrderApi {
  jssPending(): Promise<JssPendingTask[]>
  gateway: Pick<GatewayClient, 'getMyTaskTempRecord'>
}

/** The three sources in parallel; a source that fails keeps what it showed last. */
export function createPendingFetcher(services: PendingServices) {
  // Picks one source's cards out of the mixed list on screen, so a failed source gets back its own
  // cards and not those of the others.
  const kept = (shown: readonly PendingItem[], source: PendingSource) => shown.filter((i) => i.source === source)
  // Only the shown cards are used from the request. The page number is ignored, and own orders are
  // read as a single page of at most 20.
  return async ({ shown }: PageRequest<PendingItem, null>): Promise<PageAnswer<PendingItem>> => {
    const own = () =>
      services.getMyOrder({ page: 1, limit: 20, status: 0 }).then((e) => listOf<OwnOrder>(e.data).map(ownPendingItem))
    // Returning an empty array inside flatMap drops a record that heldPendingItem turned into
    // null.
    const held = () =>
      services.gateway
        .getMyTaskTempRecord()
        .then((reply) => listOf<HeldTaskRecord>(reply.data).flatMap((r) => heldPendingItem(r) ?? []))
    const jss = () => services.jssPending().then((tasks) => tasks.map(jssPendingItem))
    // The order of this array, not the order in which answers arrive, decides the order of the
    // parts: own, lx, jss.
    const parts = await Promise.all([
      fetchPart(own, kept(shown, 'platform'), log, '加载平台待提交任务失败'),
      fetchPart(held, kept(shown, 'lx'), log, '加载乐享待提交任务失败'),
      fetchPart(jss, kept(shown, 'jss'), log, '加载待提交任务失败'),
    ])
    return joinParts(parts, '待提交任务加载失败')
  }
}
