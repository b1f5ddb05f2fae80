import { platform, type TimerId } from '../platform'
import { hasUnsentInput } from '../runtime/unsent-input'
import { createLogger } from './logger'

const log = createLogger('common/build-update')

/** How often a waiting offer looks again whether the user is done with what they were doing. */
export const QUIET_CHECK_MS = 3000
export const WAITS_FOR_USER = '新版本等待当前操作完成'

export const UPDATE_OFFER = {
  title: '发现新版本',
  content: '新版本已准备好，更新后会回到当前页面。',
  confirmText: '立即更新',
  cancelText: '稍后',
}

/** A request in flight or typed text not yet sent: starting the app again now would lose it. */
function userIsBusy(): boolean {
  return platform.http.inFlight() > 0 || hasUnsentInput()
}

/**
 * A web build's updates. The worker fetches a new build in the background; the app offers it in its
 * own words once nothing the user is doing can be lost, and starts again on the same page when the
 * user says so. "稍后" keeps the offer back until the app has been in the background; the build
 * then also takes over by itself the next time the app starts.
 */
export function createBuildUpdate(isBusy: () => boolean = userIsBusy) {
  let offering = false
  let declined = false
  let waiting: TimerId | undefined

  function whenQuiet(then: () => void): void {
    if (waiting !== undefined) return
    if (!isBusy()) return then()
    log.log(WAITS_FOR_USER)
    const look = () => {
      if (!isBusy()) {
        waiting = undefined
        then()
      } else waiting = platform.timers.setTimeout(look, QUIET_CHECK_MS)
    }
    waiting = platform.timers.setTimeout(look, QUIET_CHECK_MS)
  }

  async function offer(): Promise<void> {
    if (offering) return
    offering = true
    try {
      const now = await platform.feedback.dialog(UPDATE_OFFER)
      if (!now) declined = true
      // The dialog covered the page, but a request sent just before it may still be on its way.
      else whenQuiet(() => void platform.shell.applyUpdate().catch((error) => log.error('更新失败', error)))
    } catch (error) {
      log.error('检查更新失败', error)
    } finally {
      offering = false
    }
  }

  const offerWhenQuiet = () => !declined && whenQuiet(() => void offer())

  /** Once the first screen has its data: from then on the worker keeps the app and brings new builds. */
  function start(): () => void {
    const offReady = platform.shell.onUpdateReady(offerWhenQuiet)
    const offBackground = platform.appState.onBackground(() => (declined = false))
    platform.shell.start()
    return () => {
      offReady()
      offBackground()
    }
  }

  /** The update check of the app's start and return, and of "检查更新" (`manual`). */
  async function check({ manual }: { manual?: boolean } = {}): Promise<void> {
    const isManual = manual === true
    try {
      const ready = await platform.shell.checkForUpdate()
      if (ready && isManual) declined = false
      if (ready) offerWhenQuiet()
      else if (isManual) platform.feedback.toast('已是最新版本', { icon: 'success' })
    } catch (error) {
      log.error('检查更新失败', error)
      if (isManual) platform.feedback.toast('检查更新失败', { icon: 'none' })
    }
  }

  return { start, check }
}

export const buildUpdate = createBuildUpdate()
