import type { PageLoader } from '../runtime'

/**
 * Fetches the code of `routes` one at a time, each once the phone is idle again, so a later first
 * visit does not wait for it. A page that cannot be fetched now is fetched again when it is opened.
 */
export async function prefetchPages(routes: readonly string[], pages: Record<string, PageLoader>, whenIdle: (work: () => void) => void): Promise<void> {
  for (const route of routes) {
    await new Promise<void>((resolve) => whenIdle(resolve))
    await pages[route]?.().catch(() => undefined)
  }
}
