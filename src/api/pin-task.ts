/*
 * Thin wrappers over the shared http client for the /pin_task endpoints; list fields pass through
 * unchanged, single-item calls send an id.
 */
import { http, type Fields } from '../common/request'

export const pinTaskApi = {
  getList: (fields: Fields = {}) => http.get('/pin_task/index', fields),
  getDetail: (id: number | string) => http.get('/pin_task/detail', { id }),
  join: (id: number | string) => http.post('/pin_task/join', { id }),
  getStats: () => http.get('/pin_task/stats'),
  getMyList: (fields: Fields = {}) => http.get('/pin_task/myList', fields),
}
