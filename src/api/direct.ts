import { http } from '../common/request'
import { loading, noToast, single } from './options'

type Id = number | string

/** Paths that pages call through the HTTP object rather than through a module of the catalog. */
export const directApi = {
  signInfo: () => http.get('/sign/info', {}, noToast),
  doSign: () => http.post('/sign/doSign', {}, { ...loading(), ...single }),
  newbieInfo: () => http.get('/newbie/info', {}, noToast),
  venueCourts: (venueId: Id, page: number) => http.get('/venue/courts', { venue_id: venueId, page }),
  venueDetail: (venueId: Id) => http.get('/venue/detail', { venue_id: venueId }),
  venueSlots: (venueId: Id, courtId: Id, date: string) =>
    http.get('/venue/slots', { venue_id: venueId, court_id: courtId, date }),
  // The booking result page says why a booking failed, so the layer says nothing of it.
  createVenueOrder: (slotIds: Id[] | string, payMethod: string) =>
    http.post('/order/createVenueOrder', { slot_ids: slotIds, pay_method: payMethod }, { ...single, ...noToast }),
  orderList: (page: number, limit: number, status?: Id) =>
    http.get('/order/list', status === undefined ? { page, limit } : { page, limit, status }),
  orderDetail: (orderId: Id) => http.get('/order/detail', { order_id: orderId }),
  cancelOrder: (orderId: Id) => http.post('/order/cancel', { order_id: orderId }),
  applyRefund: (orderId: Id) => http.post('/order/applyRefund', { order_id: orderId }),
  // So does the verification result page.
  verifyOrder: (verifyCode: string) => http.post('/order/verify', { verify_code: verifyCode }, noToast),
}

/**
 * Uploads that pages send with the platform uploader themselves: the file goes in the field "file" with
 * the header "token", and the page reads the answer on its own.
 */
export const UPLOAD_PATHS = {
  newbieProof: '/newbie/proof',
} as const

/** Addresses under the backend base address that are not API calls. */
export const HOSTED_PATHS = {
  captcha: '/api/common/captcha',
  userAgreement: '/agreement/user.html',
  privacyPolicy: '/agreement/privacy.html',
  about: '/agreement/about.html',
  inviteLanding: '/index/register',
} as const
