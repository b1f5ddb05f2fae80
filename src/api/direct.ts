import { http, type Fields } from '../common/request'
import { loading } from './options'

type Id = number | string

/** Paths that pages call through the HTTP object rather than through a module of the catalog. */
export const directApi = {
  publishOrders: (filters: Fields = {}) => http.get('/task/publishOrders', filters),
  myMerchant: () => http.get('/merchant/myMerchant'),
  merchantPackages: () => http.get('/merchant/packageList'),
  merchantPrices: () => http.get('/merchant/priceList'),
  buyMerchantPackage: (packageId: Id) => http.post('/merchant/buyPackage', { package_id: packageId }, loading()),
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
