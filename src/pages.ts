import type { PageLoader } from './runtime'
import { findRoute } from './routes'

// The entry page ships with the app's script so the home tab needs no further round trip; every other
// page is fetched when first opened. Components beside the pages are named in PascalCase and are not
// pages.
const eager = import.meta.glob<{ default: unknown }>('./pages/index/index.vue', { eager: true })
const lazy = import.meta.glob(['./pages/**/*.vue', '!./pages/index/index.vue', '!./pages/**/[A-Z]*.vue'])

function routeOf(file: string): string {
  return file.replace(/^\.\//, '').replace(/\.vue$/, '')
}

/**
 * Every page that exists, by route. A route of the table without a page here cannot be opened, and a
 * component beside the pages that is not a route is never one.
 */
export const PAGES: Record<string, PageLoader> = {}
for (const [file, load] of Object.entries(lazy)) {
  if (findRoute(routeOf(file))) PAGES[routeOf(file)] = load as PageLoader
}
for (const [file, module] of Object.entries(eager)) {
  PAGES[routeOf(file)] = async () => module as Awaited<ReturnType<PageLoader>>
}
