import { AppConfig } from '../config'
import { createLogger } from '../common/logger'
import { REDIRECT_KEY } from '../common/request'
import { formatTarget } from '../runtime/target'
import { platform } from '../platform'
import { ENTRY_ROUTE, TAB_ROUTES } from '../routes'

const log = createLogger('store/router')
const HOME = '/' + ENTRY_ROUTE
const LOGIN = '/pages/login/login'

export const loginRequiredPages = ['/pages/user/profile', '/pages/user/settings', '/pages/user/share', '/pages/user/recharge']

/** All four tab pages, so a guarded push of any of them becomes a tab switch. */
const tabBarPages = TAB_ROUTES.map((route) => '/' + route)

function pathOf(target: string): string {
  const mark = target.indexOf('?')
  return mark < 0 ? target : target.slice(0, mark)
}

function isLoggedIn(): boolean {
  const token = platform.storage.get(AppConfig.tokenKey)
  return typeof token === 'string' && token !== ''
}

function isNeedLogin(target: string): boolean {
  const path = pathOf(target)
  return loginRequiredPages.some((page) => path.includes(page))
}

function isTabBarPage(target: string): boolean {
  const path = pathOf(target)
  return tabBarPages.some((page) => path.includes(page))
}

async function navigateTo({ url, needLogin = false }: { url: string; needLogin?: boolean }): Promise<void> {
  if ((needLogin || isNeedLogin(url)) && !isLoggedIn()) {
    platform.storage.set(REDIRECT_KEY, url)
    platform.feedback.toast('请先登录', { icon: 'none' })
    platform.timers.setTimeout(() => {
      platform.screen.navigateTo(LOGIN).catch((e) => log.error('打开登录页失败', e))
    }, 1500)
    return
  }
  return isTabBarPage(url) ? platform.screen.switchTab(url) : platform.screen.navigateTo(url)
}

async function redirectTo(url: string): Promise<void> {
  return isTabBarPage(url) ? platform.screen.switchTab(url) : platform.screen.redirectTo(url)
}

/** The login page sits right on top of the page that sent the user there. */
function loginIsOver(target: string): boolean {
  const pages = platform.screen.pages()
  const top = pages[pages.length - 1]
  const below = pages[pages.length - 2]
  return !!top && !!below && '/' + top.route === LOGIN && formatTarget(below) === target
}

async function loginSuccessRedirect(): Promise<void> {
  const stored = platform.storage.get(REDIRECT_KEY)
  platform.storage.remove(REDIRECT_KEY)
  const target = typeof stored === 'string' && stored ? stored : HOME
  // Going back keeps that page as the user left it (a half-filled form, picked pictures); reopening it
  // would lose them.
  if (loginIsOver(target)) {
    try {
      await platform.screen.navigateBack(1)
      return
    } catch (failure) {
      log.error('返回登录前页面失败', failure)
    }
  }
  try {
    await platform.screen.reLaunch(target)
  } catch (failure) {
    // A stored page that no longer opens must not strand the user on the login page.
    log.error('返回登录前页面失败', failure)
    if (target !== HOME) await platform.screen.reLaunch(HOME)
  }
}

/** The navigation guard, published as $router. */
export const router = {
  isLoggedIn,
  isNeedLogin,
  isTabBarPage,
  navigateTo,
  redirectTo,
  switchTab: (url: string) => platform.screen.switchTab(url),
  navigateBack: (delta = 1) => platform.screen.navigateBack(delta),
  reLaunch: (url: string) => platform.screen.reLaunch(url),
  loginSuccessRedirect,
  logoutRedirect: () => platform.screen.reLaunch(HOME),
}

export type Router = typeof router
