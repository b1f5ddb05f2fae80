import { platform } from '../../platform'
import type { Logger } from '../../common/logger'

const HOME_TAB = '/pages/index/index'

/** A page opened by relaunch has nothing below it, so the way out is the home tab. */
export function goBack(logger: Logger): void {
  const going = platform.screen.pages().length > 1 ? platform.screen.navigateBack(1) : platform.screen.switchTab(HOME_TAB)
  going.catch((error: unknown) => logger.error('返回失败', error))
}

// The build may be served from any folder, so picture paths are taken relative to the app's base.
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
