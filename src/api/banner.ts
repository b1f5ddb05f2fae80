/*
 * Fetches the banner list; a caller's options are spread last, so they override the noRedirect
 * defaults.
 */
import { http, type CallOptions, type Fields } from '../common/request'
import { noRedirect } from './options'

export const bannerApi = {
  getList: (fields: Fields = {}, options: CallOptions = {}) => http.get('/banner/index', fields, { ...noRedirect, ...options }),
}
