import { computed, reactive } from 'vue'
import { hasSession, storedUserInfo } from '../../store/session'
import { createLogger } from '../../common/logger'
import { platform, type TimerId } from '../../platform'
import {
  ALL,
  CATEGORIES,
  JSS,
  JSS_TABS,
  LATEST,
  LX_PAGE_SIZE,
  PAGE_SIZE,
  fetchFirstPage,
  fetchJss as fetchJssTasks,
  fetchLx as fetchLxTasks,
  fetchPlatform as fetchOwn,
  none,
  type FeedSources,
  type Fetched,
} from './feed-sources'
import { appendNew, cheapestFirst, mergeTaskList, type TaskCard } from './task-card'
import { fetchBanners } from './early-feed'
import { bannersFrom, type Banner } from '../../api/banner'
import type { ApiEnvelope } from '../../common/request'
import { isRecord } from '../../utils/data'

export { ALL, CATEGORIES, JSS, LATEST, type FeedSources } from './feed-sources'

export type { Banner } from '../../api/banner'

/** What a category last loaded, and where its next page starts. */
export interface CacheEntry {
  list: TaskCard[]
  /** The lx list position reached. */
  offset: number
  hasMore: boolean
  platformPage?: number
  hasMorePlatform?: boolean
  hasMoreLx?: boolean
  jssPage?: number
  /** When it was filled, in ms. */
  time: number
  /** Cards kept from an earlier start, shown until the fresh page replaces them; never paged on. */
  cached?: boolean
}

interface CategoryStatus {
  loading: boolean
  loadingMore: boolean
  /** The last first load got no answer, the last next page got none, or a pull-down's fresh page did not come whole. */
  failed: '' | 'load' | 'more' | 'refresh'
}

/** A first page as it came: the entry it makes, and whether every source of it answered. */
interface FirstPage {
  entry: CacheEntry
  complete: boolean
}

const STALE_AFTER = 30000
const REFRESH_EVERY = 60000
const PRELOAD_AFTER = 1200
const PRELOAD_FIRST = 300
const PRELOAD_STEP = 180
export const JSS_SUBMITTED = 'jssTaskSubmitted'

const log = createLogger('pages/index/index')

/**
 * The home feed: the category chips, their cache and paging, the pending count and the banners.
 *
 * Each category keeps its own list and paging in its cache entry, and every answer is written to the
 * entry of the category that asked for it. The shown list is the active category's entry, so a late
 * answer for another chip can fill that chip's cache but never changes what the user is looking at.
 */
export interface HomeFeedOptions {
  /** A first page of "全部" asked for before the page existed, taken once if there is one. */
  takeFirstPage?: () => Promise<[Fetched, Fetched]> | undefined
  /** Banners asked for before the page existed, taken once if there are any. */
  takeBanners?: () => Promise<ApiEnvelope> | undefined
  /** The last first page of "全部" kept on the device, for a returning user's first sight. */
  firstPageCache?: { read(): TaskCard[] | undefined; save(cards: readonly TaskCard[]): void }
}

export function createHomeFeed(sources: FeedSources, options: HomeFeedOptions = {}) {
  const state = reactive({
    bannerList: [] as Banner[],
    /** The banners' answer is in; before it the carousel shows a neutral placeholder, not "no banners". */
    bannersAnswered: false,
    categoryList: CATEGORIES,
    activeCategory: ALL,
    categoryCache: {} as Record<string, CacheEntry>,
    status: Object.fromEntries(CATEGORIES.map((c) => [c, { loading: false, loadingMore: false, failed: '' }])) as Record<
      string,
      CategoryStatus
    >,
    pageAtTop: true,
    pendingCount: 0,
  })

  const active = computed(() => state.categoryCache[state.activeCategory])
  const activeStatus = computed(() => statusOf(state.activeCategory))
  const taskList = computed<readonly TaskCard[]>(() => active.value?.list ?? [])
  const hasMoreTasks = computed(() => active.value?.hasMore ?? true)

  let refreshTimer: TimerId | undefined
  const pendingTimers = new Set<TimerId>()
  // One count per source, so a source that fails keeps its last known count instead of dropping to 0.
  const pendingParts = { own: 0, lx: 0, jss: 0 }
  let pendingRun: Promise<void> | undefined

  function statusOf(category: string): CategoryStatus {
    return (state.status[category] ??= { loading: false, loadingMore: false, failed: '' })
  }

  function now(): number {
    return platform.timers.now()
  }

  function later(fn: () => void, ms: number): void {
    const id = platform.timers.setTimeout(() => {
      pendingTimers.delete(id)
      fn()
    }, ms)
    pendingTimers.add(id)
  }

  const fetchPlatform = (page: number, type?: string) => fetchOwn(sources, page, type)
  const fetchLx = (position: number, listName = ALL, pageSize = PAGE_SIZE) => fetchLxTasks(sources, position, listName, pageSize)
  const fetchJss = (tabs: readonly string[] = JSS_TABS, page = 1) => fetchJssTasks(sources, tabs, page)

  // ---- first loads ----

  /** A first load that got nothing, with a source that did not answer, must not read as "no tasks". */
  function unanswered(...parts: Fetched[]): boolean {
    return parts.some((p) => p.failed) && parts.every((p) => p.cards.length === 0)
  }

  // The first load of each category on its way, so a pull-down meanwhile waits for it instead of asking twice.
  const firstLoads = new Map<string, Promise<void>>()

  /**
   * A first page into the category's entry. A pull-down (`refresh`) replaces what is shown only with a
   * page every source answered; otherwise the shown cards stay, and the failure is said beside them.
   */
  function firstLoad(category: string, load: () => Promise<FirstPage | undefined>, message: string, refresh = false): Promise<void> {
    const status = statusOf(category)
    const running = firstLoads.get(category)
    if (running) return running
    status.loading = true
    status.failed = ''
    // With nothing shown there is nothing to keep: whatever came is shown, and a failure is the first load's.
    const keeping = refresh && !!state.categoryCache[category]?.list.length
    const failed = keeping ? 'refresh' : 'load'
    const task = (async () => {
      try {
        const page = await load()
        if (page && (page.complete || !keeping)) state.categoryCache[category] = page.entry
        else status.failed = failed
      } catch (failure) {
        log.error(message, failure)
        status.failed = failed
      } finally {
        status.loading = false
        firstLoads.delete(category)
      }
    })()
    firstLoads.set(category, task)
    return task
  }

  async function allFirstPage(): Promise<FirstPage | undefined> {
    const [own, lx] = await (options.takeFirstPage?.() ?? fetchFirstPage(sources))
    later(preloadCategories, PRELOAD_AFTER)
    if (unanswered(own, lx)) return undefined
    // A source that did not answer starts again from its first page on the next load.
    const hasMorePlatform = own.failed || own.raw > 0
    const hasMoreLx = lx.failed || lx.raw > 0
    const list = mergeTaskList([...own.cards, ...lx.cards])
    const complete = !own.failed && !lx.failed
    // Only a page that both sources answered is worth showing first next time.
    if (complete) options.firstPageCache?.save(list)
    return {
      entry: { list, offset: lx.raw, platformPage: own.failed ? 1 : 2, hasMorePlatform, hasMoreLx, hasMore: hasMorePlatform || hasMoreLx, time: now() },
      complete,
    }
  }

  async function latestFirstPage(): Promise<FirstPage | undefined> {
    const [own, lx] = await Promise.all([fetchPlatform(1, 'new'), fetchLx(0, LATEST, PAGE_SIZE)])
    if (unanswered(own, lx)) return undefined
    return { entry: { list: appendNew([], [...own.cards, ...lx.cards]), offset: lx.raw, hasMore: lx.failed || lx.raw > 0, time: now() }, complete: !own.failed && !lx.failed }
  }

  async function jssFirstPage(): Promise<FirstPage | undefined> {
    const jss = await fetchJss(JSS_TABS, 1)
    if (unanswered(jss)) return undefined
    return { entry: { list: cheapestFirst(jss.cards), offset: 0, jssPage: 2, hasMore: jss.raw > 0, time: now() }, complete: !jss.failed }
  }

  async function lxFirstPage(category: string): Promise<FirstPage | undefined> {
    const lx = await fetchLx(0, category, LX_PAGE_SIZE)
    if (unanswered(lx)) return undefined
    const hasMore = lx.raw > 0
    return { entry: { list: lx.cards, offset: lx.raw, hasMoreLx: hasMore, hasMore, time: now() }, complete: !lx.failed }
  }

  function loadTasks(): Promise<void> {
    if (!state.categoryCache[ALL]) {
      const kept = options.firstPageCache?.read()
      if (kept) state.categoryCache[ALL] = { list: kept, offset: 0, hasMore: false, time: 0, cached: true }
    }
    return firstLoad(ALL, allFirstPage, '加载任务失败')
  }

  function loadLatestTasks(): Promise<void> {
    return firstLoad(LATEST, latestFirstPage, '加载最新任务失败')
  }

  function loadJssCategory(): Promise<void> {
    return firstLoad(JSS, jssFirstPage, '加载助力预约失败')
  }

  function loadLxCategory(category: string): Promise<void> {
    return firstLoad(category, () => lxFirstPage(category), '加载分类任务失败')
  }

  function loadFirstPage(category: string): Promise<void> {
    if (category === ALL) return loadTasks()
    if (category === LATEST) return loadLatestTasks()
    if (category === JSS) return loadJssCategory()
    return loadLxCategory(category)
  }

  /**
   * A pull-down: the banners, the pending count and a fresh first page of the chip shown, which takes
   * the place of its list (and of the pages read after it) once every source of it has answered.
   */
  async function pullRefresh(): Promise<void> {
    const category = state.activeCategory
    void loadBanners()
    void loadPendingCount()
    const page = category === ALL ? allFirstPage : category === LATEST ? latestFirstPage : category === JSS ? jssFirstPage : () => lxFirstPage(category)
    await firstLoad(category, page, '刷新分类任务失败', true)
  }

  function isStale(entry: CacheEntry): boolean {
    return now() - entry.time >= STALE_AFTER
  }

  async function selectCategory(category: string): Promise<void> {
    const wasActive = state.activeCategory === category
    if (wasActive && taskList.value.length > 0) return
    state.activeCategory = category
    const entry = state.categoryCache[category]
    // Tapping the chip that shows nothing is the way to ask again.
    if (!entry || (wasActive && entry.list.length === 0)) return loadFirstPage(category)
    if (category !== JSS && isStale(entry)) return refreshCategory(category)
  }

  // ---- next pages ----

  async function loadMoreTasks(): Promise<void> {
    const category = state.activeCategory
    const entry = state.categoryCache[category]
    const status = statusOf(category)
    if (!entry || status.loading || status.loadingMore || !entry.hasMore) return
    status.loadingMore = true
    status.failed = ''
    try {
      const answered = await nextPage(category, entry)
      if (!answered) status.failed = 'more'
    } catch (failure) {
      log.error('加载更多任务失败', failure)
      status.failed = 'more'
    } finally {
      status.loadingMore = false
    }
  }

  /** Appends the next page to the entry that asked for it; false when no source answered. */
  async function nextPage(category: string, entry: CacheEntry): Promise<boolean> {
    // A first load that replaced the entry meanwhile has the newer list; this page belongs to the old one.
    const replaced = () => state.categoryCache[category] !== entry

    if (category === ALL) {
      const [own, lx] = await Promise.all([
        entry.hasMorePlatform ? fetchPlatform(entry.platformPage ?? 2) : none,
        entry.hasMoreLx ? fetchLx(entry.offset, ALL, PAGE_SIZE) : none,
      ])
      if (replaced()) return true
      const askedOwn = !!entry.hasMorePlatform
      const askedLx = !!entry.hasMoreLx
      if ((!askedOwn || own.failed) && (!askedLx || lx.failed)) return false
      if (askedOwn && !own.failed) {
        if (own.raw) entry.platformPage = (entry.platformPage ?? 2) + 1
        else entry.hasMorePlatform = false
      }
      if (askedLx && !lx.failed) {
        if (lx.raw) entry.offset += lx.raw
        else entry.hasMoreLx = false
      }
      entry.list = appendNew(entry.list, [...own.cards, ...lx.cards])
      entry.hasMore = !!entry.hasMorePlatform || !!entry.hasMoreLx
    } else if (category === JSS) {
      const page = entry.jssPage ?? 2
      const jss = await fetchJss(JSS_TABS, page)
      if (replaced()) return true
      if (jss.failed) return false
      entry.list = cheapestFirst(appendNew(entry.list, jss.cards))
      if (jss.raw) entry.jssPage = page + 1
      else entry.hasMore = false
    } else {
      const lx = await fetchLx(entry.offset, category, LX_PAGE_SIZE)
      if (replaced()) return true
      if (lx.failed) return false
      entry.offset += lx.raw
      entry.list = appendNew(entry.list, lx.cards)
      entry.hasMore = lx.raw > 0
    }
    entry.time = now()
    return true
  }

  // ---- staleness ----

  /** Puts a fresh first page in front of what the category holds; an empty or failed answer changes nothing. */
  async function refreshCategory(category: string): Promise<void> {
    if (category === LATEST) return loadLatestTasks()
    // Kept cards are no page to put fresh ones in front of: the fresh page replaces them.
    if (state.categoryCache[category]?.cached) return loadFirstPage(category)
    if (!state.categoryCache[category]) return
    try {
      let fresh: TaskCard[]
      let raw: number
      if (category === ALL) {
        const [own, lx] = await fetchFirstPage(sources)
        fresh = mergeTaskList([...own.cards, ...lx.cards])
        raw = lx.raw
      } else {
        const lx = await fetchLx(0, category, LX_PAGE_SIZE)
        fresh = lx.cards
        raw = lx.raw
      }
      const entry = state.categoryCache[category]
      if (!fresh.length || !entry) return
      entry.list = appendNew(fresh, entry.list)
      entry.offset = Math.max(entry.offset, raw)
      entry.hasMore = category === ALL ? !!entry.hasMoreLx || !!entry.hasMorePlatform : true
      entry.time = now()
    } catch (failure) {
      log.error('刷新分类任务失败', failure)
    }
  }

  async function refreshCurrentIfStale(): Promise<void> {
    const category = state.activeCategory
    if (category === JSS || !taskList.value.length) return
    const entry = state.categoryCache[category]
    if (entry && isStale(entry)) await refreshCategory(category)
  }

  function startRefreshTimer(): void {
    stopRefreshTimer()
    // Only near the top: a user reading further down must not have the list move under them.
    refreshTimer = platform.timers.setInterval(() => {
      if (state.pageAtTop) void refreshCurrentIfStale()
    }, REFRESH_EVERY)
  }

  function stopRefreshTimer(): void {
    platform.timers.clearInterval(refreshTimer)
    refreshTimer = undefined
  }

  function preloadCategories(): void {
    CATEGORIES.filter((c) => c !== ALL && c !== LATEST && c !== JSS && !state.categoryCache[c]).forEach((category, i) =>
      later(() => void preloadCategory(category), PRELOAD_FIRST + PRELOAD_STEP * i),
    )
  }

  /** Fills a chip's cache in the background, unless it has one or a first load is running. */
  async function preloadCategory(category: string): Promise<void> {
    if (state.categoryCache[category] || CATEGORIES.some((c) => statusOf(c).loading)) return
    await loadLxCategory(category)
  }

  // ---- the rest of the page ----

  function removeJssTask(id: unknown): void {
    const key = 'jss-' + String(id)
    for (const entry of Object.values(state.categoryCache)) {
      if (entry.list.some((card) => card.key === key)) entry.list = entry.list.filter((card) => card.key !== key)
    }
  }

  /** Subscribes to the submissions made on the jss page; the returned function unsubscribes. */
  function listenForJssSubmissions(): () => void {
    const handler = (payload: unknown) => removeJssTask(payload)
    platform.events.on(JSS_SUBMITTED, handler)
    return () => platform.events.off(JSS_SUBMITTED, handler)
  }

  /** A picture that failed once stays replaced by the letter, wherever the card shows again. */
  function forgetIcon(key: string): void {
    for (const entry of Object.values(state.categoryCache)) {
      for (const card of entry.list) if (card.key === key) card.icon = ''
    }
  }

  async function countPart(part: keyof typeof pendingParts, message: string, read: () => Promise<number>): Promise<void> {
    try {
      pendingParts[part] = await read()
    } catch (failure) {
      log.error(message, failure)
    }
  }

  async function countPending(): Promise<void> {
    const user = storedUserInfo()
    const lxUserId = isRecord(user) ? user.lx_user_id : undefined
    await Promise.all([
      countPart('own', '加载平台待提交数量失败', async () => {
        const answer = await sources.task.getMyOrder({ page: 1, limit: 1, status: 0 })
        if (answer.code !== 1 || !isRecord(answer.data)) return 0
        const { total, count, list } = answer.data
        const value = total ?? count ?? (Array.isArray(list) ? list.length : 0)
        return Number(value) || 0
      }),
      countPart('lx', '加载超简单待提交数量失败', async () => {
        if (lxUserId === undefined || lxUserId === null || lxUserId === '') return 0
        const reply = await sources.gateway.getMyTaskTempRecord()
        return reply.success && Array.isArray(reply.data) ? reply.data.length : 0
      }),
      countPart('jss', '加载金赏赏待提交数量失败', async () => {
        const answer = await sources.task.jssPendingCount()
        return answer.code === 1 && isRecord(answer.data) ? Number(answer.data.count) || 0 : 0
      }),
    ])
    state.pendingCount = pendingParts.own + pendingParts.lx + pendingParts.jss
  }

  /** Load and show both ask for the count at start-up; one run answers both. */
  function loadPendingCount(): Promise<void> {
    if (!hasSession()) {
      Object.assign(pendingParts, { own: 0, lx: 0, jss: 0 })
      state.pendingCount = 0
      return Promise.resolve()
    }
    pendingRun ??= countPending()
      .catch((failure) => log.error('加载未提交数量失败', failure))
      .finally(() => (pendingRun = undefined))
    return pendingRun
  }

  async function loadBanners(): Promise<void> {
    try {
      const answer = await (options.takeBanners?.() ?? fetchBanners(sources))
      state.bannerList = answer.code === 1 ? bannersFrom(answer.data) : []
      state.bannersAnswered = true
    } catch (failure) {
      log.error('加载轮播图失败', failure)
    }
  }

  /** Asks again for what failed: a pull-down's fresh page, the first page when nothing shows, else the next page. */
  function retry(): Promise<void> {
    if (activeStatus.value.failed === 'refresh') return pullRefresh()
    return taskList.value.length && !active.value?.cached ? loadMoreTasks() : loadFirstPage(state.activeCategory)
  }

  /**
   * Asks again, when the page shows again, for a first page that failed or a source that did not
   * answer it: back from signing in after an expired session, say, the tasks it missed are due.
   */
  function retryIfIncomplete(): Promise<void> {
    const entry = active.value
    const missingSource =
      state.activeCategory === ALL && !!entry && !entry.cached && ((!!entry.hasMorePlatform && entry.platformPage === 1) || (!!entry.hasMoreLx && entry.offset === 0))
    return activeStatus.value.failed === 'load' || missingSource ? retry() : Promise.resolve()
  }

  function setScrollTop(scrollTop: number): void {
    const atTop = scrollTop < 300
    if (atTop !== state.pageAtTop) state.pageAtTop = atTop
  }

  function dispose(): void {
    stopRefreshTimer()
    pendingTimers.forEach((id) => platform.timers.clearTimeout(id))
    pendingTimers.clear()
  }

  return {
    state,
    taskList,
    hasMoreTasks,
    loading: computed(() => activeStatus.value.loading),
    /** Kept cards are shown while the fresh page is on its way. */
    refreshing: computed(() => active.value?.cached === true && activeStatus.value.loading),
    /** Kept cards are shown because the fresh page could not be had. */
    keptOnly: computed(() => active.value?.cached === true && !activeStatus.value.loading),
    loadingMore: computed(() => activeStatus.value.loadingMore),
    loadFailed: computed(() => activeStatus.value.failed === 'load'),
    moreFailed: computed(() => activeStatus.value.failed === 'more'),
    /** A pull-down's fresh page did not come whole: the cards shown stay, and a retry asks again. */
    refreshFailed: computed(() => activeStatus.value.failed === 'refresh'),
    fetchPlatform,
    fetchLx,
    fetchJss,
    loadTasks,
    loadLatestTasks,
    loadJssCategory,
    loadMoreTasks,
    selectCategory,
    refreshCategory,
    refreshCurrentIfStale,
    pullRefresh,
    startRefreshTimer,
    stopRefreshTimer,
    preloadCategories,
    preloadCategory,
    removeJssTask,
    listenForJssSubmissions,
    forgetIcon,
    loadPendingCount,
    loadBanners,
    retry,
    retryIfIncomplete,
    setScrollTop,
    dispose,
  }
}

export type HomeFeed = ReturnType<typeof createHomeFeed>
