/*
 * Maps circle reads to GET and circle writes to POST, returning the shared HTTP object's result
 * unchanged and keeping no state.
 */
import { http, type Fields } from '../common/request'

export const circleApi = {
  getList: (fields: Fields = {}) => http.get('/circle/index', fields),
  getDetail: (id: number | string) => http.get('/circle/detail', { id }),
  publish: (fields: Fields = {}) => http.post('/circle/publish', fields),
  like: (id: number | string) => http.post('/circle/like', { id }),
  comment: (fields: Fields = {}) => http.post('/circle/comment', fields),
}
