/*
 * Calls the backend about followed publishers; toggle and getStatus return the request layer's
 * answer as it is, while getFeed passes the answer's data through countedPage.
 */
import { http, type Fields } from '../common/request'
import { countedPage, type CountedPage } from '../utils/counted-page'
import { single } from './options'

type Id = number | string

/** A task of a followed publisher, as the feed sends it. */
export interface FeedItem {
  /**
   * Each field may be missing and the numbers may arrive as text, so convert before calculating.
   */
  cover?: string
  title?: string
  avatar?: string
  nickname?: string
  remain_num?: number | string
  commission?: Id
  id?: Id
}

export const followApi = {
  toggle: (followUserId: Id) => http.post('/follow/toggle', { follow_user_id: followUserId }, single),
  getStatus: (followUserId: Id) => http.get('/follow/status', { follow_user_id: followUserId }, { showError: false }),
  getFeed: (fields: Fields = {}): Promise<CountedPage<FeedItem>> => http.get('/follow/feed', fields).then((answer) => countedPage<FeedItem>(answer.data)),
}
