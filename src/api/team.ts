/*
 * Team requests over the shared http client; the hot, rank and task lists pass the caller's fields
 * through unchanged.
 */
import { http, type Fields } from '../common/request'

export const teamApi = {
  getMy: () => http.get('/team/my'),
  create: (fields: Fields = {}) => http.post('/team/create', fields),
  getInvite: () => http.get('/team/invite'),
  // Joining goes by invite code rather than by a team id.
  join: (inviteCode: string) => http.post('/team/join', { invite_code: inviteCode }),
  quit: () => http.post('/team/quit'),
  getHot: (fields: Fields = {}) => http.get('/team/hot', fields),
  getRank: (fields: Fields = {}) => http.get('/team/rank', fields),
  getTasks: (fields: Fields = {}) => http.get('/team/tasks', fields),
}
