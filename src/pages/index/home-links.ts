import { createLogger } from '../../common/logger'
import { settings } from '../../config'
import { platform } from '../../platform'
import { router } from '../../app/navigation'
import { findRoute, type RouteName } from '../../routes'
import { parseTarget } from '../../runtime/target'
import { useUserStore } from '../../store/user'
import { isWebAddress } from '../../utils/url'
import { storedJssDeviceId, xianwanDeviceId } from './device-ids'
import type { Banner } from './home-feed'
import type { TaskCard } from './task-card'

export interface QuickEntry {
  name: string
  image: string
  tone: 'blue' | 'gold' | 'pink'
  /** Empty for an entry that leads nowhere yet. */
  route: RouteName | ''
  disabled?: boolean
  /**
   * Read before `disabled` and `url`, so an entry with this flag opens the trial page even when
   * its address is empty.
   */
  xianwan?: boolean
}

export const QUICK_ENTRIES: readonly QuickEntry[] = [
  { name: '拉新排行', image: '/static/icons/quick-rank.png', tone: 'blue', route: 'pages/user/invite-rank' },
  { name: '悬赏大厅', image: '/static/icons/quick-hall.png', tone: 'gold', route: '', disabled: true },
  { name: '每日打卡', image: '/static/icons/quick-checkin.png', tone: 'pink', route: 'pages/user/redpack' },
  { name: '新人奖励', image: '/static/icons/quick-newbie.png', tone: 'gold', route: 'pages/user/newbie' },
]

const log = createLogger('pages/index/index')

function toast(text: string): void {
  platform.feedback.toast(text, { icon: 'none' })
}

/**
 * Follows a banner. Only web addresses and the app's own routes are followed: anything else typed into
 * the banner's address (another scheme, a bare word) is refused rather than handed to the web page.
 */
export async function openBanner(banner: Partial<Banner>): Promise<void> {
  const url = String(banner.url ?? '').trim()
  if (!url) {
    if (banner.image) platform.media.previewImages([banner.image], 0)
    return
  }
  // Checked on a copy: the type guard would otherwise narrow `url` away for the branches below.
  if (isWebAddress(String(url))) {
    await platform.runtime.openUrl(url).catch((failure) => {
      log.error('打开链接失败', failure)
      toast('链接打开失败')
    })
    return
  }
  if (url.startsWith('/pages/')) {
    const { route } = parseTarget(url)
    if (!findRoute(route)) return toast('页面不存在')
    // A page that needs a session goes through the guard, which asks the user to sign in first.
    if (router.isNeedLogin(route as RouteName) && !router.isLoggedIn()) {
      await router.navigateTo(route as RouteName)
      return
    }
    // The address is followed as the banner wrote it: its query is already encoded.
    if (!(await router.openTarget(url))) toast('页面不存在')
    return
  }
  toast('链接打开失败')
}

/** The pages a card of the feed opens, by how often a card opens them. */
export const CARD_PAGES = ['pages/reward/detail', 'pages/task/lx-detail', 'pages/task/jss-detail'] as const

export async function openTask(card: TaskCard): Promise<void> {
  if (card.source === 'lx') await router.navigateTo('pages/task/lx-detail', { taskId: card.id })
  else if (card.source === 'jss') await router.navigateTo('pages/task/jss-detail', { id: card.id, deviceId: storedJssDeviceId() })
  else await router.navigateTo('pages/reward/detail', { id: card.id })
}

export async function openXianwan(): Promise<void> {
  const user = useUserStore()
  if (!user.checkLogin()) {
    await router.toLogin()
    return
  }
  const key = String(user.state.userInfo.id || user.state.userInfo.mobile || '')
  if (!key) {
    toast('请先登录')
    return
  }
  const deviceId = await xianwanDeviceId()
  const address =
    `${settings.xianwanUrl}/try/try_list_plus?appid=${encodeURIComponent(settings.xianwanAppId)}` +
    `&appsign=${encodeURIComponent(key)}&ptype=2&deviceid=${encodeURIComponent(deviceId)}`
  await router.navigateTo('pages/webview/webview', { url: address, title: '游戏试玩' })
}

export async function goQuick(entry: QuickEntry): Promise<void> {
  if (entry.xianwan) return openXianwan()
  if (entry.disabled || !entry.route) return
  await router.navigateTo(entry.route)
}
