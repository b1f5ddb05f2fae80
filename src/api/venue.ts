import { http } from '../common/request'
import { isRecord, listOf, mapReadable } from '../utils/data'
import { noToast, single } from './options'
import { courtEntryFrom, orderEntryFrom, slotsOf, venueFrom, type CourtEntry, type Id, type OrderEntry, type Slot, type Venue } from './venue-records'

/** One page of a list: the entries that could be read, and how many the backend sent (which says if it was full). */
export interface ListPage<T> {
  items: T[]
  sent: number
}

function pageOf<T>(entries: unknown[], read: (entry: unknown) => T): ListPage<T> {
  return { items: mapReadable(entries, read), sent: entries.length }
}

/** The courts and slots a user books. */
export const venueApi = {
  async courts(venueId: Id, page: number): Promise<ListPage<CourtEntry>> {
    const { data } = await http.get('/venue/courts', { venue_id: venueId, page })
    return pageOf(isRecord(data) && Array.isArray(data.courts) ? data.courts : [], courtEntryFrom)
  },
  detail: async (venueId: Id): Promise<Venue> => venueFrom((await http.get('/venue/detail', { venue_id: venueId })).data),
  slots: async (venueId: Id, courtId: Id, date: string): Promise<Slot[]> =>
    slotsOf(await http.get('/venue/slots', { venue_id: venueId, court_id: courtId, date })),
}

/** The user's venue orders, and the staff's redeeming of their codes. */
export const venueOrderApi = {
  // The booking result page says why a booking failed, so the layer says nothing of it.
  create: (slotIds: Id[] | string, payMethod: string) =>
    http.post('/order/createVenueOrder', { slot_ids: slotIds, pay_method: payMethod }, { ...single, ...noToast }),
  async list(page: number, limit: number, status?: Id): Promise<ListPage<OrderEntry>> {
    const { data } = await http.get('/order/list', status === undefined ? { page, limit } : { page, limit, status })
    return pageOf(listOf(data), orderEntryFrom)
  },
  /** The whole answer: the order page reads the record (`detailOf`), a booking reads whether it was paid. */
  detail: (orderId: Id) => http.get('/order/detail', { order_id: orderId }),
  cancel: (orderId: Id) => http.post('/order/cancel', { order_id: orderId }),
  applyRefund: (orderId: Id) => http.post('/order/applyRefund', { order_id: orderId }),
  // So does the verification result page.
  verify: (verifyCode: string) => http.post('/order/verify', { verify_code: verifyCode }, noToast),
}
