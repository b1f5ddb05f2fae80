import { createLogger } from '../common/logger'
import { REDIRECT_KEY } from '../common/request'
import { formatTarget } from '../runtime/target'
import { platform } from '../platform'
import { ENTRY_ROUTE, LOGIN_ROUTE, isTabRoute, type RouteName, type TabRouteName } from '../routes'
import { hasSession } from '../store/session'

const log = createLogger('app/navigation')

/** Query values as the page reads them; missing ones are left out. */
export type Query = Record<string, string | number | boolean | null | undefined>

/**
 * A page's address: "/" + route and, after "?", the query with every value percent-encoded, so a value
 * that holds "&", "=" or an address arrives whole. The page decodes what its rules say.
 */
export function pageTarget(route: RouteName, query: Query = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}

/** Pages that need a signed-in user; the guard sends anyone else to sign in first. */
export const loginRequiredPages: readonly RouteName[] = ['pages/user/profile', 'pages/user/settings', 'pages/user/share', 'pages/user/recharge']

function routeOf(target: string): string {
  const mark = target.indexOf('?')
  return (mark < 0 ? target : target.slice(0, mark)).replace(/^\//, '')
}

/** A navigation that could not be carried out is logged here, once, and answers false. */
async function attempt(what: string, target: string, run: () => Promise<void>): Promise<boolean> {
  try {
    await run()
    return true
  } catch (failure) {
    log.error(what, target, failure)
    return false
  }
}

/** Sends the user to sign in, and back to `target` afterwards. */
function askToSignIn(target: string): void {
  platform.storage.set(REDIRECT_KEY, target)
  platform.feedback.toast('请先登录', { icon: 'none' })
  platform.timers.setTimeout(() => void attempt('打开登录页失败', LOGIN_ROUTE, () => platform.screen.navigateTo('/' + LOGIN_ROUTE)), 1500)
}

/** The login page sits right on top of the page that sent the user there. */
function loginIsOver(target: string): boolean {
  const pages = platform.screen.pages()
  const top = pages[pages.length - 1]
  const below = pages[pages.length - 2]
  return !!top && !!below && top.route === LOGIN_ROUTE && formatTarget(below) === target
}

const HOME = '/' + ENTRY_ROUTE

/**
 * The app's one way to move between pages: by route name, over the page stack, with the login guard.
 * Every call logs its own failure and answers whether the page opened, so no caller needs a catch.
 */
export const router = {
  isLoggedIn: hasSession,
  isNeedLogin: (route: RouteName) => loginRequiredPages.includes(route),

  /** Pushes the page; a tab page is switched to instead, and a page that needs a session asks for one. */
  navigateTo(route: RouteName, query: Query = {}, options: { needLogin?: boolean } = {}): Promise<boolean> {
    const target = pageTarget(route, query)
    if ((options.needLogin || loginRequiredPages.includes(route)) && !hasSession()) {
      askToSignIn(target)
      return Promise.resolve(false)
    }
    return isTabRoute(route)
      ? attempt('切换页面失败', target, () => platform.screen.switchTab(target))
      : attempt('打开页面失败', target, () => platform.screen.navigateTo(target))
  },
  redirectTo(route: RouteName, query: Query = {}): Promise<boolean> {
    const target = pageTarget(route, query)
    return isTabRoute(route)
      ? attempt('切换页面失败', target, () => platform.screen.switchTab(target))
      : attempt('打开页面失败', target, () => platform.screen.redirectTo(target))
  },
  switchTab: (route: TabRouteName) => attempt('切换页面失败', route, () => platform.screen.switchTab('/' + route)),
  reLaunch(route: RouteName, query: Query = {}): Promise<boolean> {
    const target = pageTarget(route, query)
    return attempt('打开页面失败', target, () => platform.screen.reLaunch(target))
  },
  navigateBack: (delta = 1) => attempt('返回失败', String(delta), () => platform.screen.navigateBack(delta)),
  /** Back to the page below; a page opened on its own has none, and goes to `fallback` instead. */
  backOr(fallback: RouteName, query: Query = {}): Promise<boolean> {
    return platform.screen.pages().length > 1 ? router.navigateBack(1) : router.redirectTo(fallback, query)
  },
  /** Opens an address the app stored or was handed (a redirect, a banner's link): one of its own pages, or nothing. */
  openTarget(target: string): Promise<boolean> {
    return isTabRoute(routeOf(target))
      ? attempt('切换页面失败', target, () => platform.screen.switchTab(target))
      : attempt('打开页面失败', target, () => platform.screen.navigateTo(target))
  },
  /** The login page, with the page to come back to remembered when there is one. */
  toLogin(query: Query = {}): Promise<boolean> {
    return router.navigateTo(LOGIN_ROUTE, query)
  },

  async loginSuccessRedirect(): Promise<void> {
    const stored = platform.storage.get(REDIRECT_KEY)
    platform.storage.remove(REDIRECT_KEY)
    const target = typeof stored === 'string' && stored ? stored : HOME
    // Going back keeps that page as the user left it (a half-filled form, picked pictures); reopening it
    // would lose them.
    if (loginIsOver(target) && (await attempt('返回登录前页面失败', target, () => platform.screen.navigateBack(1)))) return
    // A stored page that no longer opens must not strand the user on the login page.
    if (!(await attempt('返回登录前页面失败', target, () => platform.screen.reLaunch(target))) && target !== HOME) {
      await attempt('打开首页失败', HOME, () => platform.screen.reLaunch(HOME))
    }
  },
  logoutRedirect: () => attempt('打开首页失败', HOME, () => platform.screen.reLaunch(HOME)),
}

export type Router = typeof router
