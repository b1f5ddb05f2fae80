import { http, type CallOptions, type Fields } from '../common/request'
import { chatSummariesFrom, noticePageFrom, unreadCountsFrom, type ChatSummary, type NoticeRecord, type UnreadCounts } from './message-records'

export const messageApi = {
  /** One page of a category's notices (`type`, `page`, `limit`). */
  getList: async (fields: Fields = {}): Promise<NoticeRecord[]> => noticePageFrom((await http.get('/message/list', fields)).data),
  read: async (id: number | string): Promise<void> => void (await http.post('/message/read', { id })),
  readAll: async (): Promise<void> => void (await http.post('/message/readAll')),
  getStats: async (): Promise<UnreadCounts> => unreadCountsFrom((await http.get('/message/stats')).data),
  getChatList: async (fields: Fields = {}): Promise<ChatSummary[]> => chatSummariesFrom((await http.get('/message/chatList', fields)).data),
  // The conversation's own rules read its history and the answer to a send (see chat-thread).
  getChatHistory: (fields: Fields = {}, options: CallOptions = {}) => http.get('/message/chatHistory', fields, options),
  send: (fields: Fields = {}, options: CallOptions = {}) => http.post('/message/send', fields, options),
}
