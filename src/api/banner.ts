import { http, type Fields } from '../common/request'
import { noRedirect } from './options'

export const bannerApi = {
  getList: (fields: Fields = {}) => http.get('/banner/index', fields, noRedirect),
}
