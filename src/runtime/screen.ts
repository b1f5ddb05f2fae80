import type { ScreenService } from '../platform/types'
import type { PageStack } from './stack'

/** The page stack as the platform's screen service. */
export function createStackScreen(stack: PageStack): ScreenService {
  return {
    navigateTo: (target) => stack.navigateTo(target),
    redirectTo: (target) => stack.redirectTo(target),
    switchTab: (target) => stack.switchTab(target),
    reLaunch: (target) => stack.reLaunch(target),
    navigateBack: (delta = 1) => stack.navigateBack(delta),
    pages: () => stack.pages(),
    // The web has no system tab bar: every tab page draws its own.
    hideSystemTabBar: async () => undefined,
    setTitle(title) {
      if (stack.top) stack.top.title = title
    },
    stopPullDownRefresh() {
      if (stack.top) stack.top.refreshing = false
    },
  }
}
