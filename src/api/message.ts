/*
 * Message and chat requests over the shared http client, with the caller's fields passed through
 * unchanged.
 */
import { http, type CallOptions, type Fields } from '../common/request'

export const messageApi = {
  getList: (fields: Fields = {}) => http.get('/message/list', fields),
  read: (id: number | string) => http.post('/message/read', { id }),
  readAll: () => http.post('/message/readAll'),
  getStats: () => http.get('/message/stats'),
  getChatList: (fields: Fields = {}) => http.get('/message/chatList', fields),
  // History and send also take per-call options, so a caller can adjust one request without
  // touching the others.
  getChatHistory: (fields: Fields = {}, options: CallOptions = {}) => http.get('/message/chatHistory', fields, options),
  send: (fields: Fields = {}, options: CallOptions = {}) => http.post('/message/send', fields, options),
}
