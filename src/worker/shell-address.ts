/** What the app sends its waiting worker to make it take over. */
export const SKIP_WAITING = 'SKIP_WAITING'

/**
 * The addresses that start the app under a worker's scope path: the folder itself or its
 * index.html, with any query. Tested against a path and its query, as a navigation route is.
 */
export function shellPattern(scopePath: string): RegExp {
  const folder = scopePath.endsWith('/') ? scopePath : scopePath + '/'
  return new RegExp('^' + folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(index\\.html)?(\\?.*)?$')
}
