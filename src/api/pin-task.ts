import { http, type Fields } from '../common/request'
import { readRecord, readRecords, type AnswerRecord } from './records'

type Id = number | string

/** No page shows group orders yet, so nothing fixes their fields: a page that starts to show one names them here. */
export type PinTaskRecord = AnswerRecord

export const pinTaskApi = {
  getList: async (fields: Fields = {}) => readRecords((await http.get('/pin_task/index', fields)).data),
  getDetail: async (id: Id) => readRecord((await http.get('/pin_task/detail', { id })).data),
  join: (id: Id) => http.post('/pin_task/join', { id }),
  getStats: async () => readRecord((await http.get('/pin_task/stats')).data),
  getMyList: async (fields: Fields = {}) => readRecords((await http.get('/pin_task/myList', fields)).data),
}
