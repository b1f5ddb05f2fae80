import { AppConfig } from '../../config'

/** A picture address from the backend: absolute ones as they are, paths under the backend, empty stays empty. */
export function mediaAddress(address: unknown, baseUrl = AppConfig.baseUrl): string {
  const text = typeof address === 'string' ? address : ''
  if (!text) return ''
  return text.startsWith('http') ? text : baseUrl + text
}

/** The app's own pictures live beside the build, wherever it is served from. */
export function ownPicture(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}

export const DEFAULT_VENUE_PICTURE = '/static/images/default-venue.png'
