/**
 * The user's taken tasks from all three sources, by review state: which calls each tab makes, how each
 * source's answer becomes an item, the status label, and where a tap leads.
 */
import type { RouteName } from '../../routes'
import {
  formatGatewayPrice,
  type GatewayClient,
  type HeldTaskRecord,
  type WebTaskRecord,
} from '../../api/lx-gateway'
import { createLogger } from '../../common/logger'
import { listOf, shownFigure, shownNumber } from '../../utils/data'
import type { PageAnswer, PageRequest } from '../../common/paged-list'
import type { JssRecord } from '../../api/task-records'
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

const RECORDS_ROUTE: RouteName = 'pages/task/lx-records'
const log = createLogger(RECORDS_ROUTE)

/**
 * Only a records source can carry reviewOnly; the held list is a separate gateway call that takes
 * no type.
 */
type LxSource = { kind: 'records'; type: string; reviewOnly?: true } | { kind: 'held' }

interface RecordTab {
  name: string
  /**
   * Null asks for own orders of every status. 0 is a real status, so test this against null and
   * not for truthiness.
   */
  ownStatus: number | null
  lx: LxSource
  /**
   * Null means jss is not asked at all on this tab.
   */
  jss: 'pending' | 'approved' | 'all' | null
}

/**
 * The position in this array is the tab number used by the entry query, the fetcher and
 * FAILED_TAB, so moving a row changes what each of them selects.
 */
export const RECORD_TABS: readonly RecordTab[] = [
  { name: '待审核', ownStatus: 1, lx: { kind: 'records', type: '0' }, jss: 'pending' },
  { name: '审核通过', ownStatus: 2, lx: { kind: 'records', type: '1' }, jss: 'approved' },
  { name: '未通过', ownStatus: 3, lx: { kind: 'records', type: '2' }, jss: null },
  { name: '全部', ownStatus: null, lx: { kind: 'records', type: '3' }, jss: 'all' },
  { name: '未提交', ownStatus: 0, lx: { kind: 'held' }, jss: null },
  { name: '复审/被举报', ownStatus: 6, lx: { kind: 'records', type: '3', reviewOnly: true }, jss: null },
]

/**
 * Must stay the index of the 未通过 row, because recordTarget compares the open tab with it to decide
 * on resubmitting.
 */
export const FAILED_TAB = 2
export const RECORDS_TITLE = '我的任务'

/** `type` picks the tab when it is a whole number from 0 to 5; anything else gives the first tab. */
export function tabFromQuery(value: unknown): number {
  const raw = text(value).trim()
  const index = Number(raw)
  return raw !== '' && Number.isInteger(index) && index >= 0 && index < RECORD_TABS.length ? index : 0
}

/**
 * Own and jss items take the field names of lx records, which lets recordCard read one set of
 * names whatever the source.
 */
interface ItemFields {
  id: Id
  taskid: Id
  taskname: string
  point: Id
  showMoneyUnit: string
  typename: string
  addtime: string
  image: string
  statuscode: string
  status: string
}

export type OwnRecordItem = ItemFields & { source: 'own' }
export type JssRecordItem = ItemFields & { source: 'jss' }
export type LxRecordItem = WebTaskRecord & { source: 'lx' }
export type HeldRecordItem = HeldTaskRecord & { source: 'lx-held' }
export type RecordItem = OwnRecordItem | JssRecordItem | LxRecordItem | HeldRecordItem

const OWN_STATUS_TEXT: Record<string, string> = {
  '0': '待提交',
  '1': '待审核',
  '2': '审核通过',
  '3': '未通过',
  '4': '已放弃',
  '5': '已超时',
  '6': '复审/被举报',
}

export function ownStatusText(status: unknown): string {
  // Going through text lets the number 2 and the text "2" find the same entry; an unknown status
  // reads as waiting for review.
  return OWN_STATUS_TEXT[text(status)] ?? '待审核'
}

/**
 * taskid stays blank because an own order opens by its order id. The label is settled here, and
 * statusLabel later returns it unchanged.
 */
export function ownRecordItem(order: OwnOrder): OwnRecordItem {
  const task = order.task ?? {}
  return {
    source: 'own',
    id: order.id,
    taskid: '',
    taskname: text(task.title) || '平台任务',
    point: ownReward(order),
    showMoneyUnit: '元',
    typename: text(task.category?.name) || text(task.category_name) || '平台任务',
    addtime: shortDateTime(order.createtime),
    image: ownIcon(order),
    statuscode: text(order.status),
    status: ownStatusText(order.status),
  }
}


/**
 * A money value of 0, blank or missing gives way to price, and with neither the point is 0.00. The
 * jss- prefix marks the id as belonging to this source. Status keeps the platform's own word,
 * which statusLabel compares with approved.
 */
export function jssRecordItem(record: JssRecord): JssRecordItem {
  const approved = record.status === 'approved'
  return {
    source: 'jss',
    id: 'jss-' + text(record.id),
    taskid: text(record.task_id),
    taskname: text(record.title) || '任务',
    point: shownFigure(record.money || record.price) || '0.00',
    showMoneyUnit: '元',
    typename: text(record.product_name) || '任务',
    addtime: text(record.time_text),
    image: jssPictureAddress(record.icon),
    statuscode: approved ? '1' : '0',
    status: text(record.status),
  }
}

function lxTaskId(item: { taskid?: Id; taskId?: Id }): string {
  // A blank taskid counts as missing, so the other spelling is tried before the result is empty.
  return text(item.taskid) || text(item.taskId)
}

function underReview(record: WebTaskRecord): boolean {
  // Only a real true counts for canAppeal, and a complaint status that is no number reads as 0,
  // meaning no complaint.
  return record.canAppeal === true || (shownNumber(record.complainstatus) ?? 0) > 0
}

export type LabelTone = 'approved' | 'failed' | 'review' | 'pending'

export function statusLabel(item: RecordItem): string {
  switch (item.source) {
    case 'jss':
      return item.status === 'approved' ? '审核通过' : '待审核'
    case 'own':
      return item.status
    case 'lx-held':
      return '未提交'
    case 'lx': {
      const status = text(item.status)
      // Comes before the status codes: a record with code 1 that can still be appealed reads as
      // under review, not approved.
      if (underReview(item)) return '复审/被举报'
      if (text(item.statuscode) === '3' || status.includes('未通过') || status.includes('失败')) return '未通过'
      // The wording must match exactly. A looser test for 通过 would also match texts that merely
      // contain it, such as 已通过, which now reads as waiting.
      if (text(item.statuscode) === '1' || status === '通过') return '审核通过'
      return '待审核'
    }
  }
}

/**
 * Works on the label text, so a reworded label in statusLabel or the own status table must be
 * changed here too or it turns pending. Abandoned and timed-out own orders take the pending tone
 * as well.
 */
export function labelTone(label: string): LabelTone {
  if (label === '审核通过') return 'approved'
  if (label === '未通过') return 'failed'
  if (label === '复审/被举报') return 'review'
  return 'pending'
}

export interface RecordCard {
  key: string
  icon: string
  name: string
  label: string
  tone: LabelTone
  sourceTag: string
  typeName: string
  amount: string
  time: string
  reason: string
}

const SOURCE_TAG: Record<RecordItem['source'], string> = {
  own: '平台任务',
  jss: '任务',
  lx: '乐享任务',
  'lx-held': '乐享任务',
}

export function recordCard(item: RecordItem): RecordCard {
  const label = statusLabel(item)
  const lx = item.source === 'lx' || item.source === 'lx-held'
  // Own and jss points were made ready when the item was built. Putting them through the gateway
  // rule would alter them, as it makes 0.08 of 0.07.
  const amount = lx ? formatGatewayPrice(item.point) : text(item.point) || '0'
  // The source in front keeps items apart when two sources use the same id.
  return {
    key: `${item.source}:${text(item.id)}`,
    icon: text(item.image),
    name: text(item.taskname) || '任务',
    label,
    tone: labelTone(label),
    sourceTag: SOURCE_TAG[item.source],
    typeName: text(item.typename) || '任务',
    amount: '¥' + amount + (text(item.showMoneyUnit) || '元'),
    time: '提交：' + (text(item.addtime) || '-'),
    reason: item.source === 'lx' ? text(item.reason) : '',
  }
}

/** Where a tap on an item leads; null when the item lacks the task id its page needs. */
export function recordTarget(item: RecordItem, tab: number): string | null {
  switch (item.source) {
    case 'own':
      return targets.ownOrder(item.id)
    case 'jss':
      // The stored device id is read when the target is built, not when the list was loaded.
      return item.taskid === '' ? null : targets.jssDetail(item.taskid)
    case 'lx':
    case 'lx-held': {
      const taskId = lxTaskId(item)
      if (!taskId) return null
      const held = item.source === 'lx-held'
      // Either sign is enough: a record on the failed tab may lack a status code, and a failed
      // record can also be opened from the tab that lists everything.
      const resubmit = tab === FAILED_TAB || text(item.statuscode) === '3'
      return targets.lxOrder({ taskId, recordId: text(item.id), type: held ? '2' : '3', resubmit: resubmit ? '1' : '0' })
    }
  }
}

export interface RecordServices extends OwnOrderApi {
  jssRecords(status: string): Promise<JssRecord[]>
  gateway: Pick<GatewayClient, 'getRecordByType' | 'getMyTaskTempRecord'>
}

function isLx(item: RecordItem): boolean {
  return item.source === 'lx' || item.source === 'lx-held'
}

/** One request per source, in parallel, no paging; a source that fails keeps what it showed. */
export function createRecordsFetcher(services: RecordServices) {
  // The requested page is not read: each load asks for the first page and replaces the whole list.
  // The tab index must be a valid position in RECORD_TABS.
  return async ({ filter: tabIndex, shown }: PageRequest<RecordItem, number>): Promise<PageAnswer<RecordItem>> => {
    const tab = RECORD_TABS[tabIndex]
    const lx = tab.lx

    // The sources are functions, not started promises, so that fetchPart makes the call inside its
    // own try and can skip a source that is null.
    const own = () =>
      services
        .getMyOrder(tab.ownStatus === null ? { page: 1, limit: 20 } : { page: 1, limit: 20, status: tab.ownStatus })
        .then((envelope) => listOf<OwnOrder>(envelope.data).map(ownRecordItem))

    // Held tasks without a task id are dropped because their page could not be opened. For
    // reviewOnly the gateway is asked for type 3 and the answer is narrowed here. The source is
    // written after the spread so a field of that name in the answer cannot override it.
    const fromGateway =
      lx.kind === 'held'
        ? () =>
            services.gateway
              .getMyTaskTempRecord()
              .then((reply) => listOf<HeldTaskRecord>(reply.data).filter((r) => lxTaskId(r) !== ''))
              .then((held) => held.map((r): RecordItem => ({ ...r, source: 'lx-held' })))
        : () =>
            services.gateway
              .getRecordByType({ type: lx.type, page: 1 })
              .then((reply) => listOf<WebTaskRecord>(reply.data).filter((r) => !lx.reviewOnly || underReview(r) || text(r.status).includes('复审')))
              .then((records) => records.map((r): RecordItem => ({ ...r, source: 'lx' })))

    // A constant of its own keeps the null check valid inside the callback below, where TypeScript
    // would not keep it for tab.jss.
    const jssStatus = tab.jss
    const jss = jssStatus
      ? () => services.jssRecords(jssStatus).then((records) => records.map(jssRecordItem))
      : null

    // A failing request does not reject here, since fetchPart turns it into a part holding the
    // shown items of that source. Each filter must therefore match its own source, or a failure
    // would duplicate or lose items. The array order is the order on screen.
    const parts = await Promise.all([
      fetchPart(own, shown.filter((i) => i.source === 'own'), log, '加载平台任务记录失败'),
      fetchPart(fromGateway, shown.filter(isLx), log, '加载乐享任务记录失败'),
      fetchPart(jss, shown.filter((i) => i.source === 'jss'), log, '加载任务记录失败'),
    ])
    return joinParts(parts, '任务记录加载失败')
  }
}
