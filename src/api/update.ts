import { http, type Fields } from '../common/request'
import { noRedirect, noToast } from './options'

/** The version check; not part of $api. */
export const updateApi = {
  checkVersion: (fields: Fields = {}) => http.get('/app/version', fields, { ...noToast, ...noRedirect }),
}
