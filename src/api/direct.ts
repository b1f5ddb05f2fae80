import { http, type Fields } from '../common/request'
import { loading, noToast, single } from './options'

type Id = number | string

/** Paths that pages call through the HTTP object rather than through a module of the catalog. */
export const directApi = {
  publishOrders: (filters: Fields = {}) => http.get('/task/publishOrders', filters),
  myMerchant: () => http.get('/merchant/myMerchant'),
  merchantPackages: () => http.get('/merchant/packageList'),
  merchantPrices: () => http.get('/merchant/priceList'),
  buyMerchantPackage: (packageId: Id) => http.post('/merchant/buyPackage', { package_id: packageId }, loading()),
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
  /** The proof picture upload of the own-order page, with the layer's defaults. */
  uploadPicture: (filePath: string) => http.upload('/common/upload', filePath),
}

/**
 * Uploads that pages send with the platform uploader themselves: the file goes in the field "file" with
 * the header "token", and the page reads the answer on its own.
 */
export const UPLOAD_PATHS = {
  publishPicture: '/common/upload',
  jssPicture: '/jss/upload',
} as const
