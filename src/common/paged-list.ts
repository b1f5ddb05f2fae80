import { createLatestLoad, readThrough, type FailureLog } from './latest-load'
import { shallowReactive } from 'vue'

/**
 * idle: nothing asked yet; loading: a page is on its way; done: the last answer is shown;
 * error: the last load failed and what was shown before it is still shown.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PageRequest<T, F> {
  /** From 1. */
  page: number
  filter: F
  /** What the list shows for this filter right now, so a partial answer can keep the parts that failed. */
  shown: readonly T[]
}

export interface PageAnswer<T> {
  items: T[]
  /** True when a further page may follow. */
  more: boolean
  /** Part of the answer could not be fetched; what came is shown and a retry loads the list again. */
  incomplete?: boolean
}

export interface PagedListOptions<T, F> {
  filter: F
  fetchPage(request: PageRequest<T, F>): Promise<PageAnswer<T>>
  /** Defaults to comparing the filters' JSON. */
  sameFilter?(a: F, b: F): boolean
  /**
   * Told once of each load that failed. A list left in its failure state asks nothing more until a
   * retry, so a page that logs here logs one failure once, however often the bottom is reached.
   */
  onFailure?(failure: unknown, request: PageRequest<T, F>): void
  /** Logs each failed load once, with the page's short message: the page writes no wrapper of its own. */
  failure?: FailureLog
}

export type { FailureLog } from './latest-load'

export interface PagedListView<T, F> {
  state: ListState
  items: T[]
  filter: F
  /** The last page shown; 0 before the first answer for this filter. */
  page: number
  hasMore: boolean
  incomplete: boolean
  /** The failure of the last load, or null. */
  error: unknown
  /** The running or failed load is a next page rather than page 1. */
  pendingMore: boolean
}

export type PagedList<T, F> = Readonly<PagedListView<T, F>> & {
  readonly loading: boolean
  readonly loadingMore: boolean
  /** Loaded, nothing failed, and nothing there: the only state in which a list may say it is empty. */
  readonly empty: boolean
  /**
   * Page 1 of the current filter as the backend has it now: whatever is on its way (a next page, an
   * older page 1) is dropped. What is shown stays until page 1 answers, and stays with the failure
   * when it fails.
   */
  reload(): Promise<void>
  /** The next page, when the last answer said more may follow and nothing runs or has failed. */
  loadMore(): Promise<void>
  /** Repeats what failed: the next page after a failed next page, else page 1. */
  retry(): Promise<void>
  /**
   * Shows another filter's list from page 1; answers still on their way for the old one are dropped.
   * The old filter's rows go at once, so they never read as the new one's: the list says it is
   * loading, and a failure says so with a retry, never that the list is empty.
   */
  setFilter(filter: F): Promise<void>
}

function sameJson<F>(a: F, b: F): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

export function createPagedList<T, F = null>(options: PagedListOptions<T, F>): PagedList<T, F> {
  const same = options.sameFilter ?? sameJson
  const view = shallowReactive<PagedListView<T, F>>({
    state: 'idle',
    items: [],
    filter: options.filter,
    page: 0,
    hasMore: true,
    incomplete: false,
    error: null,
    pendingMore: false,
  })
  // Only the answer of the load asked last is shown, so a reload or a filter change drops whatever
  // was still on its way.
  const latest = createLatestLoad(view, options.failure)

  function load(page: number): Promise<void> {
    view.pendingMore = page > 1
    const request = { page, filter: view.filter, shown: view.items }
    return latest.start(
      () => options.fetchPage(request),
      (answer) => {
        view.items = page === 1 ? answer.items : [...view.items, ...answer.items]
        view.page = page
        view.hasMore = answer.more
        view.incomplete = answer.incomplete === true
        view.pendingMore = false
      },
      (failure) => options.onFailure?.(failure, request),
    )
  }

  const list = readThrough(view, {
    get loading() {
      return view.state === 'loading'
    },
    get loadingMore() {
      return view.state === 'loading' && view.pendingMore
    },
    get empty() {
      return view.state === 'done' && !view.incomplete && view.items.length === 0
    },
    reload(): Promise<void> {
      return load(1)
    },
    loadMore(): Promise<void> {
      const running = latest.running
      if (running || view.state !== 'done' || !view.hasMore) return running ?? Promise.resolve()
      return load(view.page + 1)
    },
    retry(): Promise<void> {
      if (latest.running) return latest.running
      return view.state === 'error' && view.pendingMore ? load(view.page + 1) : load(1)
    },
    setFilter(filter: F): Promise<void> {
      if (same(filter, view.filter) && view.state !== 'idle') return latest.running ?? Promise.resolve()
      view.filter = filter
      view.items = []
      view.page = 0
      view.hasMore = true
      view.incomplete = false
      view.error = null
      return load(1)
    },
  })
  return list
}

/**
 * A Vue key for each row: its id when it has one no earlier row has, else its place in the list. A row
 * without an id keeps its key as pages are appended, and no two rows ever share one.
 */
export function rowKeys<T>(items: readonly T[], idOf: (item: T) => string): string[] {
  const seen = new Set<string>()
  return items.map((item, index) => {
    const id = idOf(item)
    if (!id || seen.has(id)) return 'at:' + index
    seen.add(id)
    return 'id:' + id
  })
}
