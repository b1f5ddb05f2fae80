import { pageTarget, type Query } from '../../app/navigation'
import { settings } from '../../config'
import { LOGIN_ROUTE, type RouteName } from '../../routes'
import { formatMobile } from '../../utils/format'
import { isRecord, shownFigure } from '../../utils/data'
import { isWebAddress } from '../../utils/url'

export const USER_CENTRE_ROUTE = 'pages/user/index'
export const DEFAULT_AVATAR = '/static/images/default-avatar.png'

/** The three amounts the page shows, as the backend sent them (text or number, never rounded here). */
export interface AccountFigures {
  total_income: unknown
  balance: unknown
  reward: unknown
}

export const DEFAULT_FIGURES: AccountFigures = { total_income: '0', balance: '0', reward: '0' }

/** An amount exactly as sent; "0" when the backend left it out or sent no number. */
export function figureText(value: unknown): string {
  return shownFigure(value) || '0'
}

/**
 * The three amounts as the page shows them: the account's once answered; "--" for a signed-in user
 * until then, since "0" would read as money gone; "0" for nobody signed in.
 */
export function centreFigures(figures: AccountFigures | null, signedIn: boolean): Record<keyof AccountFigures, string> {
  if (!figures) {
    const text = signedIn ? '--' : '0'
    return { total_income: text, balance: text, reward: text }
  }
  return { total_income: figureText(figures.total_income), balance: figureText(figures.balance), reward: figureText(figures.reward) }
}

/** `data` of the account answer replaces the figures whole; an answer without a record changes nothing. */
export function figuresFrom(data: unknown, previous: AccountFigures): AccountFigures {
  if (!isRecord(data)) return previous
  return { total_income: data.total_income, balance: data.balance, reward: data.reward }
}

export interface CardUser {
  isLogin: boolean
  nickname: string
  username: string
  id: unknown
  mobile: string
  avatar: string
}

/** What the user card says. A signed-in account without a nickname goes by its login name. */
export function userCard(user: CardUser) {
  const id = Number(user.id)
  return {
    name: user.isLogin ? user.nickname || user.username || '未登录' : '未登录',
    idText: user.isLogin && Number.isFinite(id) && id > 0 ? String(id) : '---',
    mobile: user.isLogin && user.mobile ? formatMobile(String(user.mobile)) : '',
    avatar: user.isLogin && user.avatar ? user.avatar : '',
  }
}

export type EntryAction =
  | { kind: 'push'; url: string }
  | { kind: 'tab'; url: string }
  | { kind: 'background-guide' }

export interface CentreEntry {
  key: string
  title: string
  subtitle: string
  badge: string
  /** Opens the login page instead while signed out. */
  login: boolean
  action: EntryAction
}

const push = (route: RouteName, query: Query = {}): EntryAction => ({ kind: 'push', url: pageTarget(route, query) })

const RECORDS_ROUTE: RouteName = 'pages/task/lx-records'

/** The four ways into the task records, each on its own tab without the strip. */
export const HELP_ENTRIES = [
  { key: 'pending', title: '待审核', type: 0 },
  { key: 'approved', title: '审核通过', type: 1 },
  { key: 'rejected', title: '未通过', type: 2 },
  { key: 'all', title: '全部', type: 3 },
].map((entry) => ({ ...entry, url: pageTarget(RECORDS_ROUTE, { type: entry.type, single: 1 }) }))

export const PROFILE_ENTRY: CentreEntry = {
  key: 'profile',
  title: '',
  subtitle: '',
  badge: '',
  login: true,
  action: push('pages/user/profile'),
}

export const EARN_PAGE = pageTarget('pages/user/earn')
export const PUBLISHER_PAGE = pageTarget('pages/reward/manage')

export const MONEY_ENTRIES: readonly CentreEntry[] = [
  { key: 'wallet', title: '我的钱包', subtitle: '余额、奖励与收支一览', badge: '钱', login: true, action: push('pages/user/wallet') },
  { key: 'finance', title: '资金流水', subtitle: '任务收入、冻结与提现明细', badge: '流', login: false, action: push('pages/user/finance') },
  { key: 'recharge', title: '支付宝充值', subtitle: '快速补充余额', badge: '充', login: true, action: push('pages/user/recharge') },
  { key: 'withdraw', title: '支付宝提现', subtitle: '每日限额 500 元', badge: '提', login: true, action: push('pages/user/alipay-withdraw') },
]

export const ACCOUNT_ENTRIES: readonly CentreEntry[] = [
  { key: 'password', title: '修改密码', subtitle: '保护账号安全', badge: '密', login: false, action: push('pages/user/password') },
  { key: 'invite', title: '邀请好友', subtitle: '邀请好友一起赚奖励', badge: '邀', login: true, action: { kind: 'tab', url: pageTarget('pages/user/share') } },
  { key: 'newbie', title: '新手任务', subtitle: '完成20单领2元，师傅领8元', badge: '新', login: true, action: push('pages/user/newbie') },
  { key: 'guide', title: '后台运行保护', subtitle: '避免切到后台后被系统清理', badge: '稳', login: false, action: { kind: 'background-guide' } },
  { key: 'about', title: '关于我们', subtitle: '版本与运营信息', badge: '关', login: false, action: push('pages/user/about') },
  { key: 'settings', title: '设置', subtitle: '缓存、协议与账号管理', badge: '设', login: false, action: push('pages/user/settings') },
]

/** Where a tap on an entry leads: a login-checked entry goes to the login page while signed out. */
export function entryAction(entry: Pick<CentreEntry, 'login' | 'action'>, signedIn: boolean): EntryAction {
  if (entry.login && !signedIn) return push(LOGIN_ROUTE)
  return entry.action
}

/** The customer-service number of the build; empty when none is configured. */
export function serviceQQ(): string {
  return /^\d{5,12}$/.test(settings.serviceQQ) ? settings.serviceQQ : ''
}

/** QQ's own chat link, handled by the QQ app. */
export function qqChatLink(uin: string): string {
  return `mqqwpa://im/chat?chat_type=wpa&uin=${encodeURIComponent(uin)}&version=1&src_type=web`
}

/** QQ's web chat, for phones without the QQ app; none when the build names no web address. */
export function qqWebChatLink(uin: string, host = settings.qqWebChatUrl): string {
  const base = host.replace(/\/+$/, '')
  if (!isWebAddress(base)) return ''
  return `${base}/msgrd?v=3&uin=${encodeURIComponent(uin)}&site=qq&menu=yes`
}
