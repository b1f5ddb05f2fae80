import type { PageInfo, Query } from '../platform/types'

/**
 * Splits a navigation target ("/" + route + optional "?" + query). Query values are kept exactly as
 * the opener wrote them: each page decodes the values its own rules say are encoded.
 */
export function parseTarget(target: string): PageInfo {
  const mark = target.indexOf('?')
  const path = mark < 0 ? target : target.slice(0, mark)
  const search = mark < 0 ? '' : target.slice(mark + 1)
  const query: Query = {}
  for (const piece of search.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    query[eq < 0 ? piece : piece.slice(0, eq)] = eq < 0 ? '' : piece.slice(eq + 1)
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** The inverse of parseTarget: values are written as they are, without encoding. */
export function formatTarget(page: PageInfo): string {
  const search = Object.entries(page.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return '/' + page.route + (search ? '?' + search : '')
}
