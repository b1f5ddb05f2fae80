import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { createDeferredScreen } from './runtime/deferred-screen'
import { targetFromHash } from './runtime/history'
import { ENTRY_ROUTE } from './routes'
import { taskApi } from './api/task'
import { lxGateway } from './api/lx-gateway'
import { bannerApi } from './api/banner'
import { startEarlyFeed } from './pages/index/early-feed'

const screen = createDeferredScreen()
installPlatform(createWebPlatform(screen))

// The first script is small and starts the home tab's requests; the app itself (Vue, Vant, the
// pages) downloads alongside them.
const target = targetFromHash(location.hash)
if (!target || target === '/' + ENTRY_ROUTE) startEarlyFeed({ task: taskApi, gateway: lxGateway, banner: bannerApi })
// The frame in the page is the home tab's; another page would only flash it.
else document.getElementById('boot')?.remove()

void import('./app/start').then(({ startApp }) => startApp(screen))
