import type { ScreenService } from '../platform/types'

export interface DeferredScreen extends ScreenService {
  /** Hands every call from now on to the page stack once it exists. */
  attach(screen: ScreenService): void
}

/**
 * The screen service before the page stack exists: the platform is installed first, so the earliest
 * requests can start while the app is still on its way. Nothing can be opened until then.
 */
export function createDeferredScreen(): DeferredScreen {
  let target: ScreenService | undefined
  const notYet = () => Promise.reject(new Error('the app has not started yet'))
  return {
    attach(screen) {
      target = screen
    },
    navigateTo: (t) => (target ? target.navigateTo(t) : notYet()),
    redirectTo: (t) => (target ? target.redirectTo(t) : notYet()),
    switchTab: (t) => (target ? target.switchTab(t) : notYet()),
    reLaunch: (t) => (target ? target.reLaunch(t) : notYet()),
    navigateBack: (delta) => (target ? target.navigateBack(delta) : notYet()),
    pages: () => target?.pages() ?? [],
    hideSystemTabBar: () => target?.hideSystemTabBar() ?? Promise.resolve(),
    setTitle: (title) => target?.setTitle(title),
    stopPullDownRefresh: () => target?.stopPullDownRefresh(),
  }
}
