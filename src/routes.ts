/**
 * Holds the table of the app's pages and the lookups made from it. Each entry goes through `page`,
 * which fills in the defaults, and the table keeps its literal route names so that the name types
 * follow from it and a misspelt route does not compile. A map and the ordered tab list are built
 * once at load, so they don't see later changes. A bar is either custom, with no colours here, or
 * system, which must name both its background and its title colour.
 */
export type BarStyle =
  | { kind: 'custom' }
  | { kind: 'system'; background: string; titleColor: string }

export interface RouteConfig {
  route: string
  title: string
  /** Index in the tab bar, for the four tab pages. */
  tab?: number
  pullDown: boolean
  bar: BarStyle
  /** px from the bottom at which reach-bottom fires. */
  reachBottomDistance: number
  /** A back gesture on this page closes the app rather than going back. */
  leavesApp: boolean
  /**
   * A CSS value, absent unless the entry sets one.
   */
  pageBackground?: string
}

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50

/**
 * One object shared by every entry that names no bar, so changing it in place would change all
 * those pages.
 */
const custom: BarStyle = { kind: 'custom' }
/** The pages' own grey, for pages whose frame shows it around their cards. */
const greyPage = { pageBackground: 'var(--lhj-bg)' }
const white: BarStyle = { kind: 'system', background: 'var(--lhj-surface)', titleColor: '#000' }

/**
 * Route and title are left out so that the extras can't override the two positional arguments.
 */
type Extra = Partial<Omit<RouteConfig, 'route' | 'title'>>

/**
 * The extras are spread last, so they win over the defaults: `{ pullDown: true }` replaces the
 * `false` above it. The type parameters keep the literal route and the exact extras in the result;
 * without them `tab` would stay optional on every entry and `TabRouteName` would match none.
 */
function page<R extends string, E extends Extra = Record<never, never>>(route: R, title: string, extra?: E): RouteConfig & E & { route: R } {
  return {
    route,
    title,
    pullDown: false,
    bar: custom,
    reachBottomDistance: DEFAULT_REACH_BOTTOM_DISTANCE,
    leavesApp: false,
    ...(extra as E),
  }
}

/**
 * `satisfies` checks the entries without widening them, which an annotation would do, losing the
 * literal names. Entry order does not set the tab order: the page with `tab: 1` comes after the
 * one with `tab: 3`.
 */
export const ROUTES = [
  page('pages/index/index', '首页', { tab: 0, pullDown: true, leavesApp: true }),
  page('pages/discover/index', '发现'),
  page('pages/discover/welfare', '福利圈'),
  page('pages/discover/external', '外团优选'),
  page('pages/discover/group-order', '拼单赚'),
  page('pages/discover/god-earn', '和大神一起赚', { pullDown: true }),
  page('pages/discover/follow-feed', '关注动态', { pullDown: true }),
  page('pages/reward/detail', '悬赏详情'),
  page('pages/reward/publish', '发布悬赏'),
  page('pages/reward/team', '帮帮团'),
  page('pages/reward/manage', '悬赏管理', { pullDown: true }),
  page('pages/reward/orders', '接单管理', { pullDown: true }),
  page('pages/reward/list', '悬赏列表', { pullDown: true }),
  page('pages/merchant/index', '商家会员'),
  page('pages/message/index', '消息', { tab: 2, leavesApp: true }),
  page('pages/message/notify', '通知'),
  page('pages/message/chat', '聊天'),
  page('pages/venue/list', '场馆列表', { pullDown: true, reachBottomDistance: 50 }),
  page('pages/venue/detail', '场地详情'),
  page('pages/venue/result', '预订结果', { bar: white }),
  page('pages/order/list', '我的订单'),
  page('pages/order/detail', '订单详情'),
  page('pages/order/verify', '订单核销'),
  page('pages/order/verify-result', '核销结果'),
  page('pages/login/login', '登录'),
  page('pages/login/register', '注册'),
  page('pages/login/forget', '忘记密码'),
  page('pages/user/index', '我的', { tab: 3, pullDown: true, leavesApp: true }),
  page('pages/user/profile', '个人信息', { bar: white }),
  page('pages/user/password', '修改密码', { bar: white }),
  page('pages/user/newbie', '新手任务'),
  page('pages/user/share', '拉新赚奖励', { tab: 1, leavesApp: true }),
  page('pages/user/invite-records', '邀请记录', greyPage),
  page('pages/user/invite-rewards', '奖金明细', greyPage),
  page('pages/user/settings', '设置', { bar: white }),
  page('pages/user/earn', '收益统计', { pullDown: true, bar: { kind: 'system', background: 'var(--lhj-indigo)', titleColor: 'var(--lhj-on-colour)' } }),
  page('pages/user/wallet', '我的钱包'),
  page('pages/task/lx-records', '我的任务'),
  page('pages/task/pending', '待提交'),
  page('pages/task/order-detail', '任务详情'),
  page('pages/task/lx-detail', '任务详情'),
  page('pages/task/jss-detail', '任务详情'),
  page('pages/task/lx-order-detail', '任务详情'),
  page('pages/user/redpack', '每日打卡'),
  page('pages/user/finance', '资金流水'),
  page('pages/user/recharge', '支付宝充值'),
  page('pages/user/withdraw', '余额提现', { bar: white }),
  page('pages/user/withdraw-record', '提现记录'),
  page('pages/user/alipay-withdraw', '支付宝提现'),
  page('pages/user/about', '关于我们'),
  page('pages/user/invite-rank', '拉新排行榜'),
  page('pages/webview/webview', '', { bar: white }),
] as const satisfies readonly RouteConfig[]

/** The name of a page of the table: a navigation names one of these, never a free string. */
export type RouteName = (typeof ROUTES)[number]['route']

/** The tab pages' names. */
export type TabRouteName = Extract<(typeof ROUTES)[number], { tab: number }>['route']

export const ENTRY_ROUTE: RouteName = 'pages/index/index'

/** The sign-in page, named once. */
export const LOGIN_ROUTE: RouteName = 'pages/login/login'

/**
 * Keyed by plain `string` so that names known only at run time can be looked up. Routes must be
 * unique: of two equal ones the later would replace the earlier.
 */
const byRoute = new Map<string, RouteConfig>(ROUTES.map((r) => [r.route, r]))

/**
 * Matches the whole name exactly; a leading slash or a query makes it `undefined`.
 */
export function findRoute(route: string): RouteConfig | undefined {
  return byRoute.get(route)
}

/** The tab pages in tab-bar order. */
export const TAB_ROUTES: readonly string[] = ROUTES.filter((r) => r.tab !== undefined)
  .sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
  .map((r) => r.route)

export function isTabRoute(route: string): boolean {
  // Compared with `undefined` because the first tab is 0, which a truthiness check would take for
  // no tab. An unknown route gives false.
  return byRoute.get(route)?.tab !== undefined
}
