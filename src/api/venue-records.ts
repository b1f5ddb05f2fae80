/**
 * The venue and order records as the app reads them from the backend's answers: every field checked
 * and shown as text or a figure, and an entry that cannot be read (no id, no times) left out alone.
 */
import type { ApiEnvelope } from '../common/request'
import { isRecord, mapReadable, shownFigure, shownNumber, shownText } from '../utils/data'

export type Id = number | string

export interface Slot {
  id: Id
  start_time: string
  end_time: string
  price: string
  bookable: boolean
  status?: number
  status_text: string
}

/** An id as the backend sends one: text or a number. */
export function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

function unreadable(what: string): never {
  throw new TypeError('unreadable ' + what)
}

/**
 * A slot as the page shows and books it. One whose id or times cannot be read is no slot anyone can
 * tell apart or book, so it is left out by the list it came in.
 */
export function slotFrom(item: unknown): Slot {
  if (!isRecord(item) || !isId(item.id) || typeof item.start_time !== 'string' || typeof item.end_time !== 'string') return unreadable('slot')
  return {
    id: item.id,
    start_time: item.start_time,
    end_time: item.end_time,
    price: shownFigure(item.price),
    bookable: item.bookable === true,
    status: shownNumber(item.status),
    status_text: shownText(item.status_text),
  }
}

export interface Court {
  id?: Id
  name: string
  image: string
  court_type_text: string
  court_type: string
  code: string
}

export interface Venue {
  id?: Id
  name: string
  address: string
  business_hours: string
  phone: string
  image: string
  courts: Court[]
}

function courtOfVenue(item: unknown): Court {
  if (!isRecord(item) || !isId(item.id)) return unreadable('court')
  return {
    id: item.id,
    name: shownText(item.name),
    image: shownText(item.image),
    court_type_text: shownText(item.court_type_text),
    court_type: shownText(item.court_type),
    code: shownText(item.code),
  }
}

/** The venue record of "/venue/detail"; a court of it that cannot be read leaves the others. */
export function venueFrom(data: unknown): Venue {
  const venue = isRecord(data) ? data : {}
  return {
    id: isId(venue.id) ? venue.id : undefined,
    name: shownText(venue.name),
    address: shownText(venue.address),
    business_hours: shownText(venue.business_hours),
    phone: shownText(venue.phone),
    image: shownText(venue.image),
    courts: mapReadable(Array.isArray(venue.courts) ? venue.courts : [], courtOfVenue),
  }
}

export function slotsOf(answer: ApiEnvelope): Slot[] {
  // A slot that cannot be read cannot be shown or booked; the others still can.
  return isRecord(answer.data) && Array.isArray(answer.data.slots) ? mapReadable(answer.data.slots, slotFrom) : []
}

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

export interface VenueInfo {
  venue_name: string
  court_name: string
  date: string
  time_range: string
}

export interface OrderEntry {
  id: Id
  order_no: string
  status?: number
  status_text: string
  pay_amount: string
  venue_info: VenueInfo | null
}

export interface OrderDetail {
  status?: number
  status_text: string
  expire_time?: number
  venue: { name: string; address: string; phone: string; image: string } | null
  court: { name: string; image: string; court_type: string } | null
  booking_date: string
  slots: Slot[]
  order_no: string
  createtime?: number
  pay_time?: number
  pay_method: string
  verify_code: string
  items: { id?: Id; sku_name: string; amount: string }[]
  pay_amount: string
}

/** An order of the list; one without a record or an id is no order to open, and is left out alone. */
export function orderEntryFrom(item: unknown): OrderEntry {
  if (!isRecord(item) || !isId(item.id)) return unreadable('order')
  const info = item.venue_info
  return {
    id: item.id,
    order_no: shownText(item.order_no),
    status: shownNumber(item.status),
    status_text: shownText(item.status_text),
    pay_amount: shownFigure(item.pay_amount),
    venue_info: isRecord(info)
      ? { venue_name: shownText(info.venue_name), court_name: shownText(info.court_name), date: shownText(info.date), time_range: shownText(info.time_range) }
      : null,
  }
}

function itemFrom(item: unknown): OrderDetail['items'][number] {
  if (!isRecord(item)) return unreadable('order item')
  return { id: isId(item.id) ? item.id : undefined, sku_name: shownText(item.sku_name), amount: shownFigure(item.amount) }
}

function listIn(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The order of "/order/detail", or null without a record; a slot or an item that cannot be read leaves the others. */
export function detailOf(answer: ApiEnvelope): OrderDetail | null {
  const data: unknown = answer.data
  if (!isRecord(data)) return null
  const venue = data.venue
  const court = data.court
  return {
    status: shownNumber(data.status),
    status_text: shownText(data.status_text),
    expire_time: shownNumber(data.expire_time),
    venue: isRecord(venue) ? { name: shownText(venue.name), address: shownText(venue.address), phone: shownText(venue.phone), image: shownText(venue.image) } : null,
    court: isRecord(court) ? { name: shownText(court.name), image: shownText(court.image), court_type: shownText(court.court_type) } : null,
    booking_date: shownText(data.booking_date),
    slots: mapReadable(listIn(data.slots), slotFrom),
    order_no: shownText(data.order_no),
    createtime: shownNumber(data.createtime),
    pay_time: shownNumber(data.pay_time),
    pay_method: shownText(data.pay_method),
    verify_code: shownText(data.verify_code),
    items: mapReadable(listIn(data.items), itemFrom),
    pay_amount: shownFigure(data.pay_amount),
  }
}
