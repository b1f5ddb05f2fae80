/*
 * Toggles and reads follow state and fetches the feed. Toggling passes `single`, and the status
 * read turns error display off.
 */
import { http, type Fields } from '../common/request'
import { single } from './options'

type Id = number | string

export const followApi = {
  toggle: (followUserId: Id) => http.post('/follow/toggle', { follow_user_id: followUserId }, single),
  getStatus: (followUserId: Id) => http.get('/follow/status', { follow_user_id: followUserId }, { showError: false }),
  getFeed: (fields: Fields = {}) => http.get('/follow/feed', fields),
}
