import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from '../App.vue'
import { AppConfig } from '../config'
import { loadFeedback } from '../platform/web/feedback'
import { useSanitizer } from '../platform/web'
import { createHtmlSanitizer } from '../platform/html-policy'
import type { DeferredScreen } from '../runtime/deferred-screen'
import { ENTRY_ROUTE, findRoute } from '../routes'
import { HistorySync, PageStack, createStackScreen, formatTarget } from '../runtime'
import { PAGES } from '../pages'
import { http } from '../common/request'
import { createLogger } from '../common/logger'
import { api } from '../api'
import { utils } from '../utils'
import { router } from './navigation'
import { useUserStore } from '../store/user'
import { appValues } from './values'
import { createAppLifecycle } from './lifecycle'
import { checkAppUpdate, installPendingUpdate } from '../common/app-update'
import { showBackgroundGuide } from '../common/background-guide'
import { startKeepAlive } from '../common/keepalive'
import { afterFirstScreen, firstScreenShown } from './first-screen'
import { dropStaleDrafts } from '../runtime/drafts'
import { followOtherTabs } from '../common/tab-sync'
import { tellWhatIsNotKept } from '../common/storage-health'
import { buildUpdate } from '../common/build-update'
import { watchUnsentInput } from '../runtime/unsent-input'
import { CARD_PAGES } from '../pages/index/home-links'
import { prefetchPages } from './prefetch-pages'
import DetailSkeleton from '../components/DetailSkeleton.vue'

const logger = createLogger('main')
const FEEDBACK_AFTER_MS = 2500

/** Everything but the earliest requests: the page stack, the app object and the launch. */
export function startApp(screen: DeferredScreen): void {
  const stack = new PageStack({
    findRoute,
    pages: PAGES,
    loadingFrames: { 'pages/reward/detail': DetailSkeleton },
    onError: (error, where) => logger.error(where, error),
  })
  screen.attach(createStackScreen(stack))
  // Evaluating the sanitiser is a long task of its own; only a page that draws HTML waits for it.
  stack.onNavigate((record) => loadSanitizerFor(record.top.route))

  const app = createApp(App, { stack })
  // Render and setup errors of any page land here; the page's frame shows a failure in its place.
  app.config.errorHandler = (error, _instance, info) => logger.error('页面出错', error, info)
  const pinia = createPinia()
  app.use(pinia)

  Object.assign(app.config.globalProperties, { $config: AppConfig, $http: http, $api: api, $utils: utils, $router: router })
  for (const key of ['systemInfo', 'statusBarHeight', 'navBarHeight', 'preferenceShown'] as const) {
    Object.defineProperty(app.config.globalProperties, '$' + key, {
      get: () => appValues[key],
      set: (value) => ((appValues as Record<string, unknown>)[key] = value),
    })
  }

  http.openLoginWith(() => router.toLogin())
  const user = useUserStore(pinia)
  user.initUserState()
  followOtherTabs(user, () => router.reLaunch('pages/index/index'))
  app.mount('#app')
  // What the user types is noticed from the start, so an update never starts the app again under it.
  watchUnsentInput()
  // The worker fetches the whole build; it waits until the first screen has its data, and the phone a moment.
  void afterFirstScreen().then(() => whenIdle(() => buildUpdate.start()))
  // Drafts left by forms never opened again go once the phone is idle, with the pictures they held.
  void afterFirstScreen().then(() => whenIdle(() => void dropStaleDrafts()))
  // A full store is told once the first screen is in, when the toasts are there to say it.
  void afterFirstScreen().then(() => tellWhatIsNotKept())
  // The pages a card opens are fetched while the phone is idle after the first screen, one at a time,
  // so the first tap on a card does not wait for their code.
  void afterFirstScreen().then(() => prefetchPages(CARD_PAGES, PAGES, whenIdle))

  createAppLifecycle({
    initUserState: () => user.initUserState(),
    startKeepAlive,
    checkAppUpdate: (manual) => afterFirstScreen().then(() => checkAppUpdate({ manual })),
    installPendingUpdate,
    showBackgroundGuide: (force) => afterFirstScreen().then(() => showBackgroundGuide(force)),
  }).start()

  // A reload reopens the page that was on top; anything else starts at the entry page.
  const history = new HistorySync(stack)
  const entryTarget = '/' + ENTRY_ROUTE
  const initial = history.initialTarget() ?? entryTarget
  // Only the home tab tells when its first screen is drawn; any other start has nothing to wait for.
  if (initial !== entryTarget) firstScreenShown()
  // The first page is drawn in a task of its own, so setting the app up and drawing it never block the
  // screen for one long stretch.
  new Promise((resolve) => setTimeout(resolve, 0))
    .then(() => stack.reLaunch(initial))
    .catch(() => stack.reLaunch(entryTarget))
    .then(() => history.start(stack.top ? formatTarget(stack.top) : entryTarget))
    .catch((error) => logger.error('打开页面失败', error))
    // Dialogs and toasts (with the icon font) and the HTML sanitiser load once the first screen has had
    // its data, so they never compete with it; a toast asked for earlier loads them at once.
    .finally(() => setTimeout(() => whenIdle(loadLater), FEEDBACK_AFTER_MS))
}

/** What the first screen does without, fetched once it has its data. */
function loadLater(): void {
  void loadFeedback()
}

/** The pages that draw outside HTML; the sanitiser loads when one opens, as its data is on the wire. */
const HTML_PAGES = new Set(['pages/task/lx-detail'])
let sanitizerAsked = false

function loadSanitizerFor(route: string): void {
  if (sanitizerAsked || !HTML_PAGES.has(route)) return
  sanitizerAsked = true
  void import('dompurify').then(({ default: DOMPurify }) => useSanitizer(createHtmlSanitizer(DOMPurify)))
}

function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 1500 })
  else setTimeout(work, 300)
}
