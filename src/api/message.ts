import { http, type CallOptions, type Fields } from '../common/request'
import {
  chatHistoryFrom,
  chatSummariesFrom,
  noticePageFrom,
  sentMessageFrom,
  unreadCountsFrom,
  type ChatHistoryPage,
  type ChatSummary,
  type NoticeRecord,
  type SentMessage,
  type UnreadCounts,
} from './message-records'

export const messageApi = {
  /** One page of a category's notices (`type`, `page`, `limit`). */
  getList: async (fields: Fields = {}): Promise<NoticeRecord[]> => noticePageFrom((await http.get('/message/list', fields)).data),
  read: async (id: number | string): Promise<void> => void (await http.post('/message/read', { id })),
  readAll: async (): Promise<void> => void (await http.post('/message/readAll')),
  getStats: async (): Promise<UnreadCounts> => unreadCountsFrom((await http.get('/message/stats')).data),
  getChatList: async (fields: Fields = {}): Promise<ChatSummary[]> => chatSummariesFrom((await http.get('/message/chatList', fields)).data),
  getChatHistory: async (fields: Fields = {}, options: CallOptions = {}): Promise<ChatHistoryPage> =>
    chatHistoryFrom((await http.get('/message/chatHistory', fields, options)).data),
  send: async (fields: Fields = {}, options: CallOptions = {}): Promise<SentMessage> => sentMessageFrom((await http.post('/message/send', fields, options)).data),
}
