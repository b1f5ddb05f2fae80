import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import type { PageInfo, Query } from '../platform/types'
import type { RouteConfig } from '../routes'
import { formatTarget, parseTarget } from './target'
import PageCodeFailure from './PageCodeFailure.vue'

export type PageLoader = () => Promise<{ default: Component } | Component>

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'scroll' | 'reachBottom' | 'pullDown'

// Each hook kind has its own argument; the method form lets a typed hook sit in the shared set.
type Hook = { run(arg?: unknown): unknown }['run']

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly config: RouteConfig
  /** The page's own component, or the stand-in that offers to fetch its code again. */
  component: Component
  codeFailed: boolean
  readonly isTab: boolean
  /** Title of the system bar; the route's title until the page sets its own. */
  title: string
  /** A pull-down refresh is showing its spinner. */
  refreshing: boolean
  visible: boolean
  hooks: Record<HookName, Set<Hook>>
  /** Settles once the page's setup has run, so its hooks are registered. */
  mounted: Promise<void>
  markMounted: () => void
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface NavigationRecord {
  kind: NavigationKind
  /** Pages closed by it, for the history to follow. */
  closed: number
  top: PageInfo
  /** Set when the navigation came from the browser's own history. */
  fromHistory: boolean
}

export interface PageStackOptions {
  findRoute(route: string): RouteConfig | undefined
  /** Pages that exist; a route of the table without a page is refused like an unknown one. */
  pages: Record<string, PageLoader>
  /**
   * What a route shows in its place while its code is still on the wire, so a tap draws the page's
   * frame at once; the page itself follows in place when its code arrives.
   */
  loadingFrames?: Record<string, Component>
  onError?(error: unknown, where: string): void
}

/** Code that arrives this soon draws the page directly, with no frame flashing before it. */
const LOADING_FRAME_AFTER_MS = 50

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

let nextId = 1

/**
 * The app's screens as a stack of live pages. Pages below the top stay mounted; tab pages stay alive
 * once opened, even when another tab is shown. Navigations run one at a time, in the order asked.
 */
export class PageStack {
  /** Bottom first. The bottom may be a tab page. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Tab pages that are alive but not on the stack. */
  readonly keptTabs = shallowReactive(new Map<string, PageEntry>())
  private queue: Promise<unknown> = Promise.resolve()
  private listeners = new Set<(record: NavigationRecord) => void>()

  constructor(private readonly options: PageStackOptions) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live page, for rendering: the kept tabs, then the stack. */
  alive(): PageEntry[] {
    return [...this.keptTabs.values(), ...this.stack]
  }

  pages(): PageInfo[] {
    return this.stack.map((e) => ({ route: e.route, query: { ...e.query } }))
  }

  onNavigate(listener: (record: NavigationRecord) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  navigateTo(target: string, fromHistory = false): Promise<void> {
    return this.run(async () => {
      const entry = await this.create(target, 'plain')
      const below = this.top
      this.stack.push(entry)
      await entry.mounted
      if (below) this.hide(below)
      this.open(entry)
      this.announce('navigateTo', 0, fromHistory)
    })
  }

  redirectTo(target: string): Promise<void> {
    return this.run(async () => {
      const entry = await this.create(target, 'plain')
      const old = this.top
      if (old) this.close(old)
      this.stack.splice(Math.max(0, this.stack.length - 1), 1, entry)
      await entry.mounted
      this.open(entry)
      this.announce('redirectTo', old ? 1 : 0, false)
    })
  }

  switchTab(target: string): Promise<void> {
    return this.run(async () => {
      const { route } = parseTarget(target)
      this.check(route, 'tab')
      const kept = this.keptTabs.get(route) ?? (this.stack[0]?.route === route ? this.stack[0] : undefined)
      const entry = kept ?? (await this.create('/' + route, 'tab'))
      const closed = this.stack.length - 1
      const root = this.stack[0]
      if (root === entry && closed === 0) return
      for (const page of [...this.stack].reverse()) {
        if (page === entry) continue
        if (page.isTab) {
          if (page.visible) this.hide(page)
          this.keptTabs.set(page.route, page)
        } else {
          this.close(page)
        }
      }
      this.keptTabs.delete(route)
      this.stack.splice(0, this.stack.length, entry)
      if (kept) {
        this.show(entry)
      } else {
        await entry.mounted
        this.open(entry)
      }
      this.announce('switchTab', Math.max(0, closed), false)
    })
  }

  reLaunch(target: string, fromHistory = false): Promise<void> {
    return this.run(async () => {
      const { route } = parseTarget(target)
      const entry = await this.create(target, this.options.findRoute(route)?.tab !== undefined ? 'tab' : 'plain')
      const closed = this.stack.length - 1
      for (const page of [...this.stack].reverse()) this.close(page)
      for (const page of this.keptTabs.values()) this.close(page)
      this.keptTabs.clear()
      this.stack.splice(0, this.stack.length, entry)
      await entry.mounted
      // Drawing a page afresh and filling it from its load hooks are two tasks: as one, the app's start
      // held the phone for a long stretch. The page stays hidden until it is opened.
      await new Promise((resolve) => setTimeout(resolve, 0))
      this.open(entry)
      this.announce('reLaunch', Math.max(0, closed), fromHistory)
    })
  }

  /** Closes up to `delta` pages; the bottom page always stays. */
  navigateBack(delta = 1, fromHistory = false): Promise<void> {
    return this.run(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) {
        const page = this.stack[this.stack.length - 1]
        this.close(page)
        this.stack.pop()
      }
      if (this.top) this.show(this.top)
      this.announce('navigateBack', count, fromHistory)
    })
  }

  /**
   * Fetches the code of a page that opened without it and draws the page in place, as if it had
   * just opened. Throws, and the page keeps its stand-in, when the code still cannot be fetched.
   */
  async reloadCode(entry: PageEntry): Promise<void> {
    if (!entry.codeFailed) return
    await this.drawInPlace(entry, componentOf(await this.options.pages[entry.route]()))
  }

  private async drawInPlace(entry: PageEntry, component: Component): Promise<void> {
    entry.component = markRaw(component)
    entry.codeFailed = false
    await nextTick()
    this.fire(entry, 'load', { ...entry.query })
    if (entry.visible) this.fire(entry, 'show')
  }

  /** The page of an entry opened on its loading frame, drawn once its code is in and the frame opened. */
  private async drawWhenArrived(entry: PageEntry, code: ReturnType<PageLoader>): Promise<void> {
    let component: Component = PageCodeFailure
    let failed = false
    try {
      component = componentOf(await code)
    } catch (error) {
      this.report(error, `${entry.route} code`)
      failed = true
    }
    await entry.mounted
    // After the navigation that opened the frame has run its course.
    await new Promise((resolve) => setTimeout(resolve, 0))
    if (!this.stack.includes(entry)) return
    if (failed) {
      entry.component = markRaw(PageCodeFailure)
      entry.codeFailed = true
      return
    }
    await this.drawInPlace(entry, component)
  }

  /** Runs a page's hooks of one kind; a failing hook is reported and does not stop the others. */
  fire(entry: PageEntry, hook: HookName, arg?: unknown): void {
    for (const fn of entry.hooks[hook]) {
      try {
        const result = fn(arg)
        if (result instanceof Promise) result.catch((e) => this.report(e, `${entry.route} ${hook}`))
      } catch (e) {
        this.report(e, `${entry.route} ${hook}`)
      }
    }
  }

  setRefreshing(entry: PageEntry, refreshing: boolean): void {
    entry.refreshing = refreshing
  }

  private run(task: () => Promise<void>): Promise<void> {
    const result = this.queue.then(task)
    this.queue = result.catch(() => undefined)
    return result
  }

  private check(route: string, kind: 'plain' | 'tab'): RouteConfig {
    const config = this.options.findRoute(route)
    if (!config || !this.options.pages[route]) throw new NavigationError(`页面不存在: ${route}`)
    const isTab = config.tab !== undefined
    if (kind === 'plain' && isTab) throw new NavigationError(`不能打开标签页: ${route}`)
    if (kind === 'tab' && !isTab) throw new NavigationError(`不是标签页: ${route}`)
    return config
  }

  private async create(target: string, kind: 'plain' | 'tab'): Promise<PageEntry> {
    const { route, query } = parseTarget(target)
    const config = this.check(route, kind)
    const code = this.options.pages[route]()
    const frame = this.options.loadingFrames?.[route]
    if (frame) {
      const settled = () => true
      const arrived = await Promise.race([code.then(settled, settled), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), LOADING_FRAME_AFTER_MS))])
      if (!arrived) {
        const entry = this.entry(route, query, config, kind, frame, false)
        void this.drawWhenArrived(entry, code)
        return entry
      }
    }
    // Without its code (no network, and no worker that kept it) the page still opens at once, as a
    // frame that says so and fetches the code again on a tap, instead of a tap that does nothing.
    let component: Component = PageCodeFailure
    let codeFailed = false
    try {
      component = componentOf(await code)
    } catch (error) {
      this.report(error, `${route} code`)
      codeFailed = true
    }
    return this.entry(route, query, config, kind, component, codeFailed)
  }

  private entry(route: string, query: Query, config: RouteConfig, kind: 'plain' | 'tab', component: Component, codeFailed: boolean): PageEntry {
    let markMounted!: () => void
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    return reactive({
      id: nextId++,
      route,
      query: kind === 'tab' ? {} : query,
      config: markRaw(config),
      component: markRaw(component),
      codeFailed,
      isTab: kind === 'tab',
      title: config.title,
      refreshing: false,
      visible: false,
      hooks: markRaw({
        load: new Set(),
        show: new Set(),
        hide: new Set(),
        unload: new Set(),
        scroll: new Set(),
        reachBottom: new Set(),
        pullDown: new Set(),
      }),
      mounted: markRaw(mounted),
      markMounted,
    }) as PageEntry
  }

  private open(entry: PageEntry): void {
    this.fire(entry, 'load', { ...entry.query })
    this.show(entry)
  }

  private show(entry: PageEntry): void {
    entry.visible = true
    this.fire(entry, 'show')
  }

  private hide(entry: PageEntry): void {
    entry.visible = false
    this.fire(entry, 'hide')
  }

  private close(entry: PageEntry): void {
    entry.visible = false
    this.fire(entry, 'unload')
  }

  private announce(kind: NavigationKind, closed: number, fromHistory: boolean): void {
    const top = this.top
    if (!top) return
    const record = { kind, closed, top: { route: top.route, query: { ...top.query } }, fromHistory }
    this.listeners.forEach((listener) => listener(record))
  }

  private report(error: unknown, where: string): void {
    if (this.options.onError) this.options.onError(error, where)
    else console.error(where, error)
  }
}

function componentOf(loaded: Awaited<ReturnType<PageLoader>>): Component {
  return (loaded as { default?: Component }).default ?? (loaded as Component)
}

export { formatTarget }
