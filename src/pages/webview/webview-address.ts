import { HOSTED_PATHS } from '../../api/common'
import type { Query, StorageService } from '../../platform/types'
import { isWebAddress } from '../../utils/url'

/** Keys under which a caller hands an address over; only these may be read, and each is read once. */
export const HANDOFF_KEY_PREFIX = 'webview_url_'

const DOCUMENTS: Record<string, string> = {
  user: HOSTED_PATHS.userAgreement,
  privacy: HOSTED_PATHS.privacyPolicy,
  about: HOSTED_PATHS.about,
}

export interface WebAddressSources {
  baseUrl: string
  /** Further hosts the build names whose pages open in the frame (the trial page's); the backend's always do. */
  frameHosts: readonly string[]
  storage: Pick<StorageService, 'get' | 'remove'>
}

/**
 * What the page shows: `address` is empty for a blank page. `refused` holds an address that was asked
 * for but is not http(s); it is never loaded. `external` holds a web address of a host the build does not
 * name: it opens in the system browser, never under the app's bar.
 */
export interface ResolvedAddress {
  address: string
  refused?: string
  /** The hand-off key the address came under; the page spends it when it closes, so a reload still finds it. */
  handoff?: string
  /** A web address of a host the build does not name: it opens in the system browser. */
  external?: string
}

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/**
 * The frame's rights for an address. A page of the backend shares the app's origin where the backend
 * serves the app, so it never gets its own origin's rights: it could read the session otherwise.
 */
export function frameRights(address: string, baseUrl: string): string {
  const rights = ['allow-scripts', 'allow-forms', 'allow-popups']
  if (originOf(address) !== originOf(baseUrl)) rights.push('allow-same-origin')
  return rights.join(' ')
}

function decodeOr<T>(text: string, fallback: T): string | T {
  try {
    return decodeURIComponent(text)
  } catch {
    return fallback
  }
}

/** A hand-over is written by the app itself from the backend's own answer (the payment page), so it is framed as given. */
function handedOver(rawKey: string, storage: WebAddressSources['storage']): ResolvedAddress {
  const key = decodeOr(rawKey, rawKey)
  if (!key) return { address: '' }
  // Any other key would let a link read, and then remove, an unrelated entry such as the session token.
  if (!key.startsWith(HANDOFF_KEY_PREFIX)) return { address: '', refused: `urlKey=${key}` }
  const stored = storage.get(key)
  if (typeof stored !== 'string' || !stored) return { address: '' }
  const resolved = checked(stored)
  if (resolved.refused !== undefined) {
    storage.remove(key)
    return resolved
  }
  return { ...resolved, handoff: key }
}

function checked(address: string): ResolvedAddress {
  if (!address) return { address: '' }
  return isWebAddress(address) ? { address } : { address: '', refused: address }
}

/** An address a link chose: framed only on a host the build names, since the frame sits under the app's own bar. */
function linked(address: string, sources: WebAddressSources): ResolvedAddress {
  const resolved = checked(address)
  if (!resolved.address) return resolved
  const named = [sources.baseUrl, ...sources.frameHosts].map(originOf).filter(Boolean)
  return named.includes(originOf(resolved.address)) ? resolved : { address: '', external: resolved.address }
}

/** The first of `type`, `urlKey` and `url` that is present decides the address. */
export function resolveWebAddress(query: Query, sources: WebAddressSources): ResolvedAddress {
  if ('type' in query) return checked(sources.baseUrl + (Object.hasOwn(DOCUMENTS, query.type) ? DOCUMENTS[query.type] : ''))
  if ('urlKey' in query) return handedOver(query.urlKey, sources.storage)
  if ('url' in query) return linked(decodeOr(query.url, query.url), sources)
  return { address: '' }
}

/** The bar title, or undefined to leave it as it is (also when it does not decode). */
export function webPageTitle(query: Query): string | undefined {
  if (!('title' in query)) return undefined
  return decodeOr(query.title, undefined)
}

const DOCUMENT_TITLES: Record<string, string> = { user: '用户协议', privacy: '隐私政策', about: '关于我们' }

/** What a hosted document is called, for a bar whose opener named no title and whose page names none it can read. */
export function documentTitle(query: Query): string {
  return 'type' in query && Object.hasOwn(DOCUMENT_TITLES, query.type) ? DOCUMENT_TITLES[query.type]! : ''
}
