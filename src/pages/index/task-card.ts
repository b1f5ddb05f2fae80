import { formatGatewayPrice, gatewayPriceValue } from '../../api/lx-gateway'
import { formatMoney } from '../../utils/format'
import { isRecord, shownFigure, shownNumber, shownText } from '../../utils/data'

export type TaskSource = 'platform' | 'lx' | 'jss'

/** One item of the home feed, whichever source it came from. */
export interface TaskCard {
  key: string
  source: TaskSource
  id: string | number
  title: string
  category: string
  /** Absent for jss tasks, which have no count of places left. */
  remain?: number
  timeText: string
  icon: string
  logoText: string
  tags: string[]
  price: string
  priceNum: number
  priceLabel?: string
  priceUnit: string
  top?: boolean
  quick?: boolean
  detailUrl?: string
}

type Raw = Record<string, unknown>

/** jss tasks the platform hides from its own hall. */
export const hiddenJssIds: readonly string[] = ['111', '25100']

const OWN_FLOOR = 0.05
const LX_FLOOR = 0.05
const JSS_FLOOR = 0.08
const JSS_CEILING = 0.4

function firstOf(...values: unknown[]): string {
  for (const value of values) {
    const text = shownText(value)
    if (text) return text
  }
  return ''
}

function numberOr0(value: unknown): number {
  return shownNumber(value) ?? 0
}

/** The first character, counting a character outside the basic plane as one. */
function firstChar(text: string): string {
  return Array.from(text)[0] ?? ''
}

/** A task of the marketplace itself; the settled amount wins over the commission, even when it is 0. */
export function platformCard(task: Raw): TaskCard {
  const user = isRecord(task.user) ? task.user : {}
  const category = isRecord(task.category) ? task.category : {}
  const amount = shownNumber(task.settle_amount) ?? shownNumber(task.commission) ?? 0
  // 0 is how the backend says "no limit"; there is nothing to show for it.
  const timeLimit = (shownNumber(task.time_limit) ?? 0) > 0 ? shownFigure(task.time_limit) : ''
  return {
    key: 'p-' + shownText(task.id),
    source: 'platform',
    id: task.id as string | number,
    title: firstOf(task.title) || '任务',
    category: firstOf(category.name, task.category_name) || '任务',
    remain: numberOr0(task.remain_num),
    timeText: timeLimit ? timeLimit + '分钟' : '',
    icon: firstOf(user.avatar, task.user_avatar),
    logoText: firstChar(firstOf(user.nickname, user.username, task.user_nickname, task.username)) || '任',
    tags: ['易完成', '快审核'],
    price: formatMoney(amount),
    priceNum: amount,
    priceUnit: '元',
  }
}

/** A task of the lx gateway, at its list price. */
export function lxCard(task: Raw): TaskCard {
  const labels = Array.isArray(task.labelList) ? task.labelList : []
  const tags: string[] = []
  if (task.showEasyCompleteLabel) tags.push('易完成')
  if (task.showFastAuditLabel) tags.push('快审核')
  const money = task.showMoney ?? 0
  return {
    key: 'l-' + shownText(task.taskId),
    source: 'lx',
    id: task.taskId as string | number,
    title: firstOf(task.taskname) || '超简单任务',
    category: firstOf(labels[0], task.tasktype) || '超简单',
    remain: numberOr0(task.num),
    timeText: firstOf(task.avgSubmitTimeText),
    icon: firstOf(task.taskLogo),
    logoText: firstChar(firstOf(task.taskname)) || '任',
    tags,
    price: formatGatewayPrice(money),
    priceNum: gatewayPriceValue(money),
    priceLabel: '赏',
    priceUnit: firstOf(task.showMoneyUnit) || '元',
    top: task.topStatus === 1,
    quick: task.quickStatus === 1 || task.showFastAuditLabel === true,
  }
}

/** A jss task as the backend relays it; the relay's own brand tag is not worth showing in our hall. */
export function jssCard(item: Raw): TaskCard {
  const tags = Array.isArray(item.tags) ? item.tags.map(shownText).filter((tag) => tag && tag !== '金赏赏') : []
  return {
    key: 'jss-' + shownText(item.id),
    source: 'jss',
    id: item.id as string | number,
    title: firstOf(item.title, item.productName) || '任务',
    category: firstOf(item.category) || '任务',
    timeText: firstOf(item.timeText),
    icon: shownText(item.icon).replace(/^=/, ''),
    logoText: firstChar(firstOf(item.title, item.productName)) || '赏',
    tags,
    // The relay's own price text, when it is a price at all.
    price: shownFigure(item.price) || '0',
    priceNum: numberOr0(item.priceNum),
    priceLabel: '赏',
    priceUnit: '元',
    detailUrl: firstOf(item.detailUrl),
  }
}

/** Cards too cheap (or, for jss, too dear or hidden) for the hall are dropped where they are made. */
export function passesFloor(card: TaskCard): boolean {
  switch (card.source) {
    case 'platform':
      return card.priceNum >= OWN_FLOOR
    case 'lx':
      return card.priceNum >= LX_FLOOR
    case 'jss':
      return card.priceNum >= JSS_FLOOR && card.priceNum <= JSS_CEILING && !hiddenJssIds.includes(String(card.id))
  }
}

/** The net price the user earns replaces the list price; it never drops a card. */
export function withNetPrice(card: TaskCard, net: unknown): TaskCard {
  if (net === undefined || net === null || net === '') return card
  const price = formatGatewayPrice(numberOr0(net))
  return { ...card, price, priceNum: Number(price), priceLabel: '赏' }
}

/** Pinned cards first, then the best paid; equal cards keep the order they came in. */
export function mergeTaskList(cards: readonly TaskCard[], keepOrder = false): TaskCard[] {
  if (keepOrder) return [...cards]
  return [...cards].sort((a, b) => Number(!!b.top) - Number(!!a.top) || b.priceNum - a.priceNum)
}

export function cheapestFirst(cards: readonly TaskCard[]): TaskCard[] {
  return [...cards].sort((a, b) => a.priceNum - b.priceNum)
}

/** The list followed by the cards whose key it does not hold yet, each key once. */
export function appendNew(list: readonly TaskCard[], cards: readonly TaskCard[]): TaskCard[] {
  const seen = new Set(list.map((card) => card.key))
  const added = cards.filter((card) => !seen.has(card.key) && (seen.add(card.key), true))
  return [...list, ...added]
}
