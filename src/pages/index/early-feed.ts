import { platform } from '../../platform'
import type { ApiEnvelope } from '../../common/request'
import { fetchFirstPage, type FeedSources, type Fetched } from './feed-sources'

/** An answer older than this is not what the user would see if the page asked now. */
const FRESH_FOR_MS = 15000

let askedAt = 0
let earlyTasks: Promise<[Fetched, Fetched]> | undefined
let earlyBanners: Promise<ApiEnvelope> | undefined

/** The banners, asked for at low priority so they never hold up the tasks. */
export function fetchBanners(sources: Pick<FeedSources, 'banner'>): Promise<ApiEnvelope> {
  return sources.banner.getList({}, { priority: 'low' })
}

/**
 * Asks for the home tab's first page of tasks and its banners while the rest of the app is still
 * arriving, so the request chain (own tasks; gateway account, lx list, net prices) runs alongside the
 * download.
 */
export function startEarlyFeed(sources: Pick<FeedSources, 'task' | 'gateway' | 'banner'>) {
  askedAt = platform.timers.now()
  earlyTasks = fetchFirstPage(sources)
  earlyBanners = fetchBanners(sources)
  // Taken or not, a failure here is the page's to report.
  earlyBanners.catch(() => undefined)
  return { tasks: earlyTasks, banners: earlyBanners }
}

function fresh<T>(answer: T | undefined): T | undefined {
  return answer && platform.timers.now() - askedAt <= FRESH_FOR_MS ? answer : undefined
}

/** The early answers, once, while they are fresh. */
export function takeEarlyFeed(): Promise<[Fetched, Fetched]> | undefined {
  const taken = earlyTasks
  earlyTasks = undefined
  return fresh(taken)
}

/** The early banners, once, while they are fresh. */
export function takeEarlyBanners(): Promise<ApiEnvelope> | undefined {
  const taken = earlyBanners
  earlyBanners = undefined
  return fresh(taken)
}
