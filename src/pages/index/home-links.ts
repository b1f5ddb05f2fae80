/*
 * Turns taps on the home screen into navigation. Banners, task cards and quick entries each have a
 * handler that picks a target and hands it to the router, or to the system browser for web
 * addresses. The trial page also needs a signed-in user and a device id before its address can be
 * built. Failed navigations are caught here and end in a log entry or a toast, so callers need not
 * handle them.
 */
import { createLogger } from '../../common/logger'
import { settings } from '../../config'
import { platform } from '../../platform'
import { router } from '../../store/router'
import { useUserStore } from '../../store/user'
import { isWebAddress } from '../../utils/url'
import { storedJssDeviceId, xianwanDeviceId } from './device-ids'
import type { Banner } from './home-feed'
import type { TaskCard } from './task-card'

export interface QuickEntry {
  name: string
  image: string
  tone: 'blue' | 'gold' | 'pink'
  url: string
  disabled?: boolean
  /**
   * Read before `disabled` and `url`, so an entry with this flag opens the trial page even when
   * its address is empty.
   */
  xianwan?: boolean
}

export const QUICK_ENTRIES: readonly QuickEntry[] = [
  { name: '拉新排行', image: '/static/icons/quick-rank.png', tone: 'blue', url: '/pages/user/invite-rank' },
  { name: '悬赏大厅', image: '/static/icons/quick-hall.png', tone: 'gold', url: '', disabled: true },
  { name: '每日打卡', image: '/static/icons/quick-checkin.png', tone: 'pink', url: '/pages/user/redpack' },
  { name: '新人奖励', image: '/static/icons/quick-newbie.png', tone: 'gold', url: '/pages/user/newbie' },
]

const WEBVIEW = '/pages/webview/webview'
const log = createLogger('pages/index/index')

function toast(text: string): void {
  platform.feedback.toast(text, { icon: 'none' })
}

/**
 * Follows a banner. Only web addresses and the app's own routes are followed: anything else typed into
 * the banner's address (another scheme, a bare word) is refused rather than handed to the web page.
 */
export async function openBanner(banner: Banner): Promise<void> {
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
    try {
      // A tab page cannot be pushed, so a rejected push is retried as a tab switch; only when that
      // fails too is the page reported as missing.
      await router.navigateTo({ url })
    } catch {
      await platform.screen.switchTab(url).catch(() => toast('页面不存在'))
    }
    return
  }
  toast('链接打开失败')
}

/**
 * Ids are encoded because they go into a query string. The lx page expects `taskId` where the
 * others expect `id`, and the jss page also gets the stored device id, read at the time of the
 * tap.
 */
function detailTarget(card: TaskCard): string {
  const id = encodeURIComponent(String(card.id))
  if (card.source === 'lx') return `/pages/task/lx-detail?taskId=${id}`
  if (card.source === 'jss') return `/pages/task/jss-detail?id=${id}&deviceId=${encodeURIComponent(storedJssDeviceId())}`
  return `/pages/reward/detail?id=${id}`
}

export async function openTask(card: TaskCard): Promise<void> {
  await router.navigateTo({ url: detailTarget(card) }).catch((failure) => log.error('打开任务详情失败', failure))
}

export async function openXianwan(): Promise<void> {
  const user = useUserStore()
  if (!user.checkLogin()) {
    await router.navigateTo({ url: '/pages/login/login' }).catch((failure) => log.error('打开登录页失败', failure))
    return
  }
  // `||` skips an id of 0 or an empty one: id 0 with mobile `138 0000` gives the key `138 0000`.
  // With neither present there is nobody to name in the address, so the user is asked to sign in.
  const key = String(user.state.userInfo.id || user.state.userInfo.mobile || '')
  if (!key) {
    toast('请先登录')
    return
  }
  const deviceId = await xianwanDeviceId()
  const address =
    `${settings.xianwanUrl}/try/try_list_plus?appid=${encodeURIComponent(settings.xianwanAppId)}` +
    `&appsign=${encodeURIComponent(key)}&ptype=2&deviceid=${encodeURIComponent(deviceId)}`
  // The address has its own `?` and `&`. Without this second encoding its parameters would be read
  // as parameters of the web page route.
  const target = `${WEBVIEW}?url=${encodeURIComponent(address)}&title=${encodeURIComponent('游戏试玩')}`
  await router.navigateTo({ url: target }).catch((failure) => log.error('打开试玩页失败', failure))
}

export async function goQuick(entry: QuickEntry): Promise<void> {
  if (entry.xianwan) return openXianwan()
  if (entry.disabled || !entry.url) return
  await router.navigateTo({ url: entry.url }).catch((failure) => log.error('打开入口失败', failure))
}
