/**
 * The bookable courts, fifteen to a page, and the search and sport filter that narrow what is loaded
 * without asking the backend again.
 */
import { pageTarget } from '../../app/navigation'
import type { RouteName } from '../../routes'
import { venueApi } from '../../api/venue'
import { createLogger, type Logger } from '../../common/logger'
import { createPagedList, type PageAnswer } from '../../common/paged-list'
import { isRecord, mapReadable, shownFigure, shownText } from '../../utils/data'
import { isId } from './booking'

export const VENUE_LIST_ROUTE: RouteName = 'pages/venue/list'
export const COURTS_PAGE_SIZE = 15
export const SPORT_TYPES = ['羽毛球', '篮球', '足球', '网球'] as const

type Id = number | string

export interface CourtEntry {
  id: Id
  venue_id: Id
  name: string
  address: string
  distance: string
  image: string
  available: string
  rating: string
  reviews: string
  courts: string
  facilities: string[]
  type: string
}

/** A court of the list; one without a record or an id is no court to open, and is left out alone. */
export function courtEntryFrom(item: unknown): CourtEntry {
  if (!isRecord(item) || !isId(item.id)) throw new TypeError('unreadable court')
  return {
    id: item.id,
    venue_id: isId(item.venue_id) ? item.venue_id : 0,
    name: shownText(item.name),
    address: shownText(item.address),
    distance: shownText(item.distance),
    image: shownText(item.image),
    available: shownFigure(item.available),
    rating: shownFigure(item.rating),
    reviews: shownFigure(item.reviews),
    courts: shownFigure(item.courts),
    facilities: Array.isArray(item.facilities) ? item.facilities.filter((f): f is string => typeof f === 'string' && f !== '') : [],
    type: shownText(item.type),
  }
}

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
    const answer = await fetch(filter, page)
    const courts: unknown[] = isRecord(answer.data) && Array.isArray(answer.data.courts) ? answer.data.courts : []
    // The page is full by what the backend sent, also when an entry of it could not be read.
    return { items: mapReadable(courts, courtEntryFrom), more: courts.length >= COURTS_PAGE_SIZE }
  }
}

/** The list of one venue (0: all); the page sets the venue from its query, which loads page 1. */
export function createCourtList(fetch?: typeof venueApi.courts, log: Logger = createLogger(VENUE_LIST_ROUTE)) {
  return createPagedList<CourtEntry, number>({ filter: 0, fetchPage: courtsFetcher(fetch), failure: { log, label: '获取场馆列表失败' } })
}

export function courtTarget(court: CourtEntry): string {
  return pageTarget('pages/venue/detail', { id: court.id, venue_id: court.venue_id })
}
