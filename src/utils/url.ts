import { isRecord } from './data'

/**
 * The query of an address as a record, percent-decoded; a later key wins. A "+" stays a "+", and a
 * malformed escape throws.
 */
export function getUrlParams(address: string): Record<string, string> {
  const query = address.split('?')[1]
  if (!query) return {}
  const params = new Map<string, string>()
  for (const piece of query.split('&')) {
    const [key, value = ''] = piece.split('=')
    params.set(decodeURIComponent(key), decodeURIComponent(value))
  }
  // fromEntries defines fields, so a key such as "__proto__" stays an ordinary field.
  return Object.fromEntries(params)
}

/** "a=1&b=x%20y"; fields that are missing, null or empty text are left out. */
export function objToUrlParams(record: unknown): string {
  if (!isRecord(record)) return ''
  return Object.keys(record)
    .filter((key) => record[key] !== undefined && record[key] !== null && record[key] !== '')
    .map((key) => encodeURIComponent(key) + '=' + encodeURIComponent(String(record[key])))
    .join('&')
}

/** True for an absolute http or https address: the only kind the app hands to the system browser. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return false
  try {
    const { protocol, host } = new URL(address)
    return (protocol === 'http:' || protocol === 'https:') && host !== ''
  } catch {
    return false
  }
}
