import { platform } from '../../platform'
import { fetchFirstPage, type FeedSources, type Fetched } from './feed-sources'

/** An answer older than this is not what the user would see if the page asked now. */
const FRESH_FOR_MS = 15000

let early: { askedAt: number; answers: Promise<[Fetched, Fetched]> } | undefined

/**
 * Asks for the home tab's first page of tasks while the rest of the app is still arriving, so the
 * request chain (own tasks; gateway account, lx list, net prices) runs alongside the download.
 */
export function startEarlyFeed(sources: Pick<FeedSources, 'task' | 'gateway'>): void {
  early = { askedAt: platform.timers.now(), answers: fetchFirstPage(sources) }
}

/** The early answers, once, while they are fresh. */
export function takeEarlyFeed(): Promise<[Fetched, Fetched]> | undefined {
  const taken = early
  early = undefined
  if (!taken || platform.timers.now() - taken.askedAt > FRESH_FOR_MS) return undefined
  return taken.answers
}
