/**
 * The bookable courts, fifteen to a page, and the search and sport filter that narrow what is loaded
 * without asking the backend again.
 */
import { pageTarget } from '../../app/navigation'
import type { RouteName } from '../../routes'
import { venueApi } from '../../api/venue'
import { createLogger, type Logger } from '../../common/logger'
import { createPagedList, type PageAnswer } from '../../common/paged-list'
import type { CourtEntry } from '../../api/venue-records'

export const VENUE_LIST_ROUTE: RouteName = 'pages/venue/list'
export const COURTS_PAGE_SIZE = 15
export const SPORT_TYPES = ['羽毛球', '篮球', '足球', '网球'] as const

/** `venue_id` of the query as a whole number; 0, all venues, otherwise. */
export function venueIdFromQuery(value: unknown): number {
  const id = Number(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isInteger(id) && id >= 0 ? id : 0
}

export function filterCourts(courts: readonly CourtEntry[], keyword: string, sports: readonly string[]): CourtEntry[] {
  return courts.filter((court) => {
    if (keyword && !court.name.includes(keyword) && !court.address.includes(keyword)) return false
    return sports.length === 0 || sports.includes(court.type)
  })
}

export function toggleSport(selected: readonly string[], sport: string): string[] {
  return selected.includes(sport) ? selected.filter((s) => s !== sport) : [...selected, sport]
}

export function courtsFetcher(fetch = venueApi.courts) {
  return async ({ page, filter }: { page: number; filter: number }): Promise<PageAnswer<CourtEntry>> => {
    const { items, sent } = await fetch(filter, page)
    // The page is full by what the backend sent, also when an entry of it could not be read.
    return { items, more: sent >= COURTS_PAGE_SIZE }
  }
}

/** The list of one venue (0: all); the page sets the venue from its query, which loads page 1. */
export function createCourtList(fetch?: typeof venueApi.courts, log: Logger = createLogger(VENUE_LIST_ROUTE)) {
  return createPagedList<CourtEntry, number>({ filter: 0, fetchPage: courtsFetcher(fetch), failure: { log, label: '获取场馆列表失败' } })
}

export function courtTarget(court: CourtEntry): string {
  return pageTarget('pages/venue/detail', { id: court.id, venue_id: court.venue_id })
}
