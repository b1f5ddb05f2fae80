/*
 * Simulates page navigation for tests by keeping a stack of routes and queries and a log of the
 * moves made. Forward moves first pass a check against the known routes and tabs; a refused one
 * rejects and leaves both stack and log as they were. Title, tab bar and pull-down calls are
 * merely noted.
 */
import type { PageInfo, ScreenService } from '../types'
import { parseTarget } from '../../runtime/target'

export interface Navigation {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
  target: string
}

/**
 * The page stack without pages: it keeps routes and queries, and refuses what the real runtime
 * refuses, so core modules can be tested for where they send the user.
 */
export class MemoryScreen implements ScreenService {
  readonly navigations: Navigation[] = []
  readonly titles: string[] = []
  stack: PageInfo[] = []
  tabBarHidden = false
  pullDownStops = 0

  constructor(
    private readonly routes: ReadonlySet<string>,
    private readonly tabs: ReadonlySet<string>,
  ) {}

  /** Puts pages on the stack without recording a navigation. */
  open(...targets: string[]): this {
    // Replaces the whole stack and skips the route check, so unregistered pages can be set up too.
    this.stack = targets.map((t) => parseTarget(t))
    return this
  }

  top(): PageInfo | undefined {
    return this.stack[this.stack.length - 1]
  }

  pages(): PageInfo[] {
    // Copies pages and queries, so callers cannot alter the stack through the result.
    return this.stack.map((p) => ({ route: p.route, query: { ...p.query } }))
  }

  async navigateTo(target: string): Promise<void> {
    const page = this.check(target, 'plain')
    this.navigations.push({ kind: 'navigateTo', target })
    this.stack.push(page)
  }

  async redirectTo(target: string): Promise<void> {
    const page = this.check(target, 'plain')
    this.navigations.push({ kind: 'redirectTo', target })
    // On an empty stack this simply adds the page.
    this.stack.splice(this.stack.length - 1, 1, page)
  }

  async switchTab(target: string): Promise<void> {
    const page = this.check(target, 'tab')
    this.navigations.push({ kind: 'switchTab', target })
    // A tab becomes the only page, and any query in the target is dropped.
    this.stack = [{ route: page.route, query: {} }]
  }

  async reLaunch(target: string): Promise<void> {
    const page = this.check(target, 'any')
    this.navigations.push({ kind: 'reLaunch', target })
    this.stack = [page]
  }

  async navigateBack(delta = 1): Promise<void> {
    this.navigations.push({ kind: 'navigateBack', target: String(delta) })
    // The bottom page stays: from three pages, a delta of 1 keeps two and a delta of 5 keeps one.
    // A delta of 0 counts as 1.
    const keep = Math.max(1, this.stack.length - Math.max(1, delta))
    this.stack = this.stack.slice(0, keep)
  }

  async hideSystemTabBar(): Promise<void> {
    this.tabBarHidden = true
  }

  setTitle(title: string): void {
    this.titles.push(title)
  }

  stopPullDownRefresh(): void {
    this.pullDownStops++
  }

  /**
   * A tab has to be listed among the routes as well, since unknown routes are refused before the
   * tab rules apply.
   */
  private check(target: string, kind: 'plain' | 'tab' | 'any'): PageInfo {
    const page = parseTarget(target)
    if (!this.routes.has(page.route)) throw new Error(`page not found: ${target}`)
    const isTab = this.tabs.has(page.route)
    if (kind === 'plain' && isTab) throw new Error(`cannot push a tab page: ${target}`)
    if (kind === 'tab' && !isTab) throw new Error(`not a tab page: ${target}`)
    return page
  }
}
