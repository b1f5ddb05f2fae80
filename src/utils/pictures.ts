import { AppConfig } from '../config'

/**
 * A picture the backend names: an address that begins with the HTTP scheme's letters is used as it
 * is, any other path lies under the backend's address (never the app's own, which may be served from
 * elsewhere); no picture is ''.
 */
export function backendPicture(address: unknown, baseUrl = AppConfig.baseUrl): string {
  const text = typeof address === 'string' ? address : ''
  if (!text) return ''
  return text.startsWith('http') ? text : baseUrl + text
}

/** One of the app's own pictures ("/static/..."), beside the build wherever it is served from. */
export function ownPicture(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
