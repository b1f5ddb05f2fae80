import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { createDeferredScreen } from './runtime/deferred-screen'
import { targetFromHash } from './runtime/history'
import { ENTRY_ROUTE } from './routes'
import { taskApi } from './api/task'
import { lxGateway } from './api/lx-gateway'
import { bannerApi } from './api/banner'
import { startEarlyFeed } from './pages/index/early-feed'
import { drawEarlyBanner, drawEarlyCards } from './pages/index/early-cards'
import { listOf } from './utils/data'
import { readFirstPage } from './pages/index/first-page-cache'
import { mergeTaskList } from './pages/index/task-card'
import './pages/index/task-card.css'

/** On a slow network the app does not wait longer than this for the first cards before it downloads. */
const APP_WAITS_AT_MOST_MS = 1500

const screen = createDeferredScreen()
installPlatform(createWebPlatform(screen))

// Evaluating the app's code and setting the app up run as tasks of their own, so neither holds the
// screen for long.
const loadApp = () => void import('./app/start').then(({ startApp }) => setTimeout(() => startApp(screen), 0))

// The first script is small: it asks for the home tab's first page and draws its cards into the
// page's own frame. The app itself (Vue, Vant, the pages) downloads once they are drawn, so on a slow
// link it never takes bandwidth from them; a returning user's kept cards are drawn at once.
const target = targetFromHash(location.hash)
if (!target || target === '/' + ENTRY_ROUTE) {
  const kept = readFirstPage()
  if (kept) drawEarlyCards(kept, true)
  const early = startEarlyFeed({ task: taskApi, gateway: lxGateway, banner: bannerApi })
  early.banners.then((answer) => drawEarlyBanner(listOf<{ image?: unknown }>(answer.data)[0]?.image), () => undefined)
  const drawn = early.tasks.then(
    ([own, lx]) => void drawEarlyCards(mergeTaskList([...own.cards, ...lx.cards]), false),
    () => undefined,
  )
  if (kept) loadApp()
  else void Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, APP_WAITS_AT_MOST_MS))]).then(loadApp)
} else {
  // The frame in the page is the home tab's; another page would only flash it.
  document.getElementById('boot')?.remove()
  loadApp()
}
