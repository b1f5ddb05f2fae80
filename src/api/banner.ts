import { http, type CallOptions, type Fields } from '../common/request'
import { isRecord, listOf, shownText } from '../utils/data'
import { noRedirect } from './options'

/** A banner of the home carousel, every field read as text ('' where the backend sent none). */
export interface Banner {
  id: string
  image: string
  title: string
  url: string
}

/** The banners of an answer's data; an entry that is no record is left out. */
export function bannersFrom(data: unknown): Banner[] {
  return listOf(data)
    .filter(isRecord)
    .map((banner) => ({ id: shownText(banner.id), image: shownText(banner.image), title: shownText(banner.title), url: shownText(banner.url) }))
}

export const bannerApi = {
  // Answers the envelope: the early feed starts it before the home page exists and hands it over whole.
  getList: (fields: Fields = {}, options: CallOptions = {}) => http.get('/banner/index', fields, { ...noRedirect, ...options }),
}
