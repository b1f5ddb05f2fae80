/*
 * Runs the reactions to launch, show and hide. start() launches, shows once, then follows the
 * platform's foreground and background events until the function it returns unsubscribes them. The
 * work itself is injected as steps, partly delayed by timers. Asynchronous steps go through a
 * wrapper that logs their failures so the rest carries on, whereas a throw from initUserState ends
 * the launch.
 */
import { platform } from '../platform'
import { createLogger } from '../common/logger'
import { appValues, NAV_BAR_HEIGHT } from './values'

const logger = createLogger('App')

/** What the launch plugs in; the app wires the real update and keep-alive modules. */
export interface LaunchSteps {
  initUserState(): void
  startKeepAlive(): Promise<unknown>
  checkAppUpdate(manual: boolean): Promise<unknown>
  installPendingUpdate(): Promise<unknown>
  showBackgroundGuide(force: boolean): Promise<unknown>
}

export const FIRST_UPDATE_CHECK_MS = 1200
/**
 * Counted from each show, so a cold start checks twice, at 1200 and 1500 ms.
 */
export const SHOW_UPDATE_CHECK_MS = 1500
export const BACKGROUND_GUIDE_MS = 2600

export function getSystemInfo(): void {
  try {
    // If this throws, none of the three values is written and they keep what they held.
    const info = platform.system.info()
    appValues.systemInfo = info
    appValues.statusBarHeight = info.statusBarHeight ?? 0
    appValues.navBarHeight = NAV_BAR_HEIGHT
  } catch (error) {
    logger.error('获取系统信息失败:', error)
  }
}

/** Background work must never surface as an unhandled rejection of the app. */
function quietly(work: () => Promise<unknown>, message?: string): void {
  let running: Promise<unknown>
  // A step can throw before it returns a promise; turning that into a rejection sends both kinds
  // of failure to the one catch below.
  try {
    running = work()
  } catch (error) {
    running = Promise.reject(error)
  }
  running.catch((error) => {
    if (message) logger.error(message, error)
    else logger.error(error)
  })
}

export function createAppLifecycle(steps: LaunchSteps) {
  function onLaunch(): void {
    logger.log('App Launch')
    // The inner catch drops a rejected promise without logging it.
    quietly(() => platform.screen.hideSystemTabBar().catch(() => undefined))
    steps.initUserState()
    quietly(() => steps.startKeepAlive(), '启动后台服务失败')
    getSystemInfo()
    appValues.preferenceShown = false
    platform.timers.setTimeout(() => quietly(() => steps.checkAppUpdate(false)), FIRST_UPDATE_CHECK_MS)
    platform.timers.setTimeout(() => quietly(() => steps.showBackgroundGuide(false)), BACKGROUND_GUIDE_MS)
  }

  function onShow(): void {
    logger.log('App Show')
    quietly(() => steps.installPendingUpdate())
    platform.timers.setTimeout(() => quietly(() => steps.checkAppUpdate(false)), SHOW_UPDATE_CHECK_MS)
  }

  function onHide(): void {
    logger.log('App Hide')
  }

  /** Launch, the first show, and every later return to the foreground. */
  function start(): () => void {
    onLaunch()
    onShow()
    // Subscribed after the direct onShow(), which stands for the first show.
    const offForeground = platform.appState.onForeground(onShow)
    const offBackground = platform.appState.onBackground(onHide)
    return () => {
      offForeground()
      offBackground()
    }
  }

  return { onLaunch, onShow, onHide, start }
}
