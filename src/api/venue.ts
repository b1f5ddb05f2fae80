import { http } from '../common/request'
import { noToast, single } from './options'

type Id = number | string

/** The courts and slots a user books. */
export const venueApi = {
  courts: (venueId: Id, page: number) => http.get('/venue/courts', { venue_id: venueId, page }),
  detail: (venueId: Id) => http.get('/venue/detail', { venue_id: venueId }),
  slots: (venueId: Id, courtId: Id, date: string) => http.get('/venue/slots', { venue_id: venueId, court_id: courtId, date }),
}

/** The user's venue orders, and the staff's redeeming of their codes. */
export const venueOrderApi = {
  // The booking result page says why a booking failed, so the layer says nothing of it.
  create: (slotIds: Id[] | string, payMethod: string) =>
    http.post('/order/createVenueOrder', { slot_ids: slotIds, pay_method: payMethod }, { ...single, ...noToast }),
  list: (page: number, limit: number, status?: Id) =>
    http.get('/order/list', status === undefined ? { page, limit } : { page, limit, status }),
  detail: (orderId: Id) => http.get('/order/detail', { order_id: orderId }),
  cancel: (orderId: Id) => http.post('/order/cancel', { order_id: orderId }),
  applyRefund: (orderId: Id) => http.post('/order/applyRefund', { order_id: orderId }),
  // So does the verification result page.
  verify: (verifyCode: string) => http.post('/order/verify', { verify_code: verifyCode }, noToast),
}
