import type { ApiEnvelope, CallOptions, Fields } from '../../common/request'
import type { GatewayReply, HeldTaskRecord, WebTaskListData, WebTaskListFields } from '../../api/lx-gateway'
import { isWithoutLxAccount } from '../../api/lx-gateway'
import { isRecord, listOf, mapReadable, shownText } from '../../utils/data'
import { createLogger } from '../../common/logger'
import { jssDeviceId } from './device-ids'
import { jssCard, lxCard, passesFloor, platformCard, withNetPrice, type TaskCard } from './task-card'

/** What the feed reads from the backend and the lx gateway; the page hands in the real modules. */
export interface FeedSources {
  task: {
    getList(fields?: Fields): Promise<ApiEnvelope>
    lxNet(taskIds?: Array<string | number>): Promise<ApiEnvelope>
    jssList(fields?: Fields): Promise<ApiEnvelope>
    getMyOrder(fields?: Fields): Promise<ApiEnvelope>
    jssPendingCount(): Promise<ApiEnvelope>
  }
  banner: { getList(fields?: Fields, options?: CallOptions): Promise<ApiEnvelope> }
  gateway: {
    getWebTaskList(fields?: Partial<WebTaskListFields>): Promise<GatewayReply<WebTaskListData>>
    getMyTaskTempRecord(): Promise<GatewayReply<HeldTaskRecord[]>>
  }
}

type OwnSource = Pick<FeedSources, 'task'>
type LxSource = Pick<FeedSources, 'task' | 'gateway'>
type JssSource = Pick<FeedSources, 'task'>

/** Cards of one source, and whether that source failed to answer (which is not the same as no tasks). */
export interface Fetched {
  cards: TaskCard[]
  failed: boolean
  /**
   * Tasks in the reply before the price floor: how far the lx position moves, and whether the source may
   * have more. A page whose tasks all fall below the floor is still a page, and the next one may hold
   * tasks worth showing.
   */
  raw: number
}

export const ALL = '全部'
export const LATEST = '最新'
export const JSS = '助力预约'
export const CATEGORIES: readonly string[] = [ALL, LATEST, JSS, '简单', '授权砍价']

export const PAGE_SIZE = 30
export const LX_PAGE_SIZE = 20
export const JSS_TABS = ['3', '4']

const log = createLogger('pages/index/index')

/** Only an id that reads as text or a number can open a task; anything else makes the item unusable. */
function hasId(value: unknown, field: string): value is Record<string, unknown> {
  return isRecord(value) && shownText(value[field]) !== ''
}

export const none: Fetched = { cards: [], failed: false, raw: 0 }

export async function fetchPlatform(sources: OwnSource, page: number, type?: string): Promise<Fetched> {
  try {
    const answer = await sources.task.getList(type ? { page, limit: PAGE_SIZE, type } : { page, limit: PAGE_SIZE })
    if (answer.code !== 1) return { ...none, failed: true }
    const tasks = listOf(answer.data).filter((task) => hasId(task, 'id'))
    return { cards: mapReadable(tasks, platformCard).filter(passesFloor), failed: false, raw: tasks.length }
  } catch (failure) {
    log.error('加载平台任务失败', failure)
    return { ...none, failed: true }
  }
}

export async function fetchLx(sources: LxSource, position: number, listName = ALL, pageSize = PAGE_SIZE): Promise<Fetched> {
  try {
    const reply = await sources.gateway.getWebTaskList({
      beginIndex: String(position),
      pageSize,
      keyWord: '',
      taskListName: listName,
      selectType: '1',
      taskOrders: '',
    })
    const tasks = reply.success && isRecord(reply.data) && Array.isArray(reply.data.tasklist) ? reply.data.tasklist : []
    const cards = mapReadable(tasks.filter((task) => hasId(task, 'taskId')), lxCard).filter(passesFloor)
    return { cards: await withNetPrices(sources, cards), failed: false, raw: tasks.length }
  } catch (failure) {
    log.error('加载超简单任务失败', failure)
    // Without an lx account there are simply no lx tasks to show; retrying would not change that.
    const signedOut = isWithoutLxAccount(failure)
    return { ...none, failed: !signedOut }
  }
}

async function withNetPrices(sources: LxSource, cards: TaskCard[]): Promise<TaskCard[]> {
  if (!cards.length) return cards
  try {
    const answer = await sources.task.lxNet(cards.map((card) => card.id))
    const net = isRecord(answer.data) && isRecord(answer.data.net) ? answer.data.net : {}
    return cards.map((card) => withNetPrice(card, net[String(card.id)]))
  } catch {
    return cards
  }
}

export async function fetchJss(sources: JssSource, tabs: readonly string[] = JSS_TABS, page = 1): Promise<Fetched> {
  try {
    const deviceId = await jssDeviceId()
    const answers = await Promise.all(
      tabs.map((tabId) =>
        sources.task.jssList({ tabId, pageNum: page, pageSize: PAGE_SIZE, deviceId }).catch(() => undefined),
      ),
    )
    const seen = new Set<string>()
    const items: Record<string, unknown>[] = []
    for (const answer of answers) {
      if (answer?.code !== 1) continue
      for (const item of listOf(isRecord(answer.data) ? answer.data.list : undefined)) {
        if (!hasId(item, 'id') || seen.has(String(item.id))) continue
        seen.add(String(item.id))
        items.push(item)
      }
    }
    return { cards: mapReadable(items, jssCard).filter(passesFloor), failed: answers.every((answer) => answer?.code !== 1), raw: items.length }
  } catch (failure) {
    log.error('加载金赏赏任务失败', failure)
    return { ...none, failed: true }
  }
}

/** The first page of "全部": the own tasks, and the lx tasks with their net prices. */
export function fetchFirstPage(sources: LxSource): Promise<[Fetched, Fetched]> {
  return Promise.all([fetchPlatform(sources, 1), fetchLx(sources, 0, ALL, PAGE_SIZE)])
}
