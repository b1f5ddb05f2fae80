import type { PageStack } from './stack'
import { formatTarget, parseTarget } from './target'

interface HistoryState {
  lhjDepth: number
}

/** How many entries of a framed page's own the app steps back over at most on one back. */
const MAX_FRAME_ENTRIES = 20
/** How long a move through history may take to be reported. */
const REPORT_MS = 400
const FRAME_ENTRY_GRACE_MS = 600

/** The address of a page: "#/" + route + "?" + query, so a reload can reopen it. */
export function hashOf(target: string): string {
  return '#' + target
}

export function targetFromHash(hash: string): string | null {
  const target = hash.replace(/^#/, '')
  return target.startsWith('/pages/') ? target : null
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as HistoryState | null)?.lhjDepth
  return typeof depth === 'number' ? depth : undefined
}

/**
 * Keeps the browser's history in step with the page stack: a push adds an entry, closing pages goes
 * back over theirs, and the browser's back button closes the top page. Browser moves are asynchronous,
 * so history work runs one step at a time.
 */
export class HistorySync {
  /** History depth of the bottom page of the stack. */
  private base: number
  /** History depth of the top page, as far as this sync has moved it. */
  private depth: number
  private chain: Promise<void> = Promise.resolve()
  private awaitingPop: (() => void) | null = null

  constructor(
    private readonly stack: PageStack,
    private readonly win: Window = window,
  ) {
    this.base = depthOf(win.history.state) ?? 0
    this.depth = this.base
    stack.onNavigate((record) => {
      if (record.fromHistory) return
      const target = formatTarget(record.top)
      switch (record.kind) {
        case 'navigateTo':
          this.step(() => this.push(target))
          break
        case 'redirectTo':
          this.step(() => this.replace(target))
          break
        case 'navigateBack':
          this.step(() => this.go(-record.closed))
          break
        case 'switchTab':
        case 'reLaunch':
          this.step(async () => {
            await this.go(this.base - this.depth)
            this.replace(target)
          })
          break
      }
    })
    win.addEventListener('popstate', (event) => this.onPopState(event.state))
  }

  /** The page a reload or a shared address asks for, if any. */
  initialTarget(): string | null {
    return targetFromHash(this.win.location.hash)
  }

  /** Marks the current entry as the stack's bottom page. */
  start(target: string): void {
    this.replace(target)
  }

  private step(task: () => void | Promise<void>): void {
    this.chain = this.chain.then(task).catch((e) => console.error('history', e))
  }

  private push(target: string): void {
    this.depth++
    this.win.history.pushState({ lhjDepth: this.depth } satisfies HistoryState, '', hashOf(target))
  }

  private replace(target: string): void {
    this.win.history.replaceState({ lhjDepth: this.depth } satisfies HistoryState, '', hashOf(target))
  }

  private async go(delta: number): Promise<void> {
    if (delta === 0) return
    this.depth += delta
    let popped = await this.traverse(delta)
    // A page shown in a frame (a payment page, say) adds entries of its own as it moves on. Going back
    // over one moves only the frame and the app hears nothing, so it goes on stepping back until its
    // own entry is reached: otherwise its back and the browser's would no longer agree.
    for (let step = 0; delta < 0 && !popped && step < MAX_FRAME_ENTRIES; step++) {
      // A slow browser gets time to report the move before anything is taken for a frame's entry.
      if (await this.awaitPop(FRAME_ENTRY_GRACE_MS)) return
      const reached = depthOf(this.win.history.state)
      if (reached === undefined || reached <= this.depth) return
      popped = await this.traverse(-1)
    }
  }

  /** Moves through history; true when the browser reported the move within the time it is given. */
  private traverse(delta: number): Promise<boolean> {
    const reported = this.awaitPop(REPORT_MS)
    this.win.history.go(delta)
    return reported
  }

  private awaitPop(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      // A browser that never reports the move must not stall every later navigation.
      const fallback = this.win.setTimeout(() => finish(false), ms)
      const finish = (popped: boolean) => {
        this.win.clearTimeout(fallback)
        this.awaitingPop = null
        resolve(popped)
      }
      this.awaitingPop = () => finish(true)
    })
  }

  private onPopState(state: unknown): void {
    if (this.awaitingPop) {
      this.awaitingPop()
      return
    }
    const depth = depthOf(state)
    const target = targetFromHash(this.win.location.hash)
    if (depth === undefined || !target) return
    this.step(() => this.follow(depth, target))
  }

  /** The user moved through history with the browser: bring the stack to the entry they reached. */
  private async follow(depth: number, target: string): Promise<void> {
    const open = this.stack.stack.length
    if (depth < this.depth) {
      const back = this.depth - depth
      if (back <= open - 1) {
        this.depth = depth
        await this.stack.navigateBack(back, true)
        return
      }
      // Back past the bottom page, which an earlier reload left without the pages below it.
      if (this.stack.stack[0]?.config.leavesApp) {
        this.depth = depth
        this.win.history.go(-(depth + 1))
        return
      }
      this.base = depth
      this.depth = depth
      await this.stack.reLaunch(target, true).catch(() => undefined)
      return
    }
    if (depth === this.depth + 1 && !this.stack.stack.some((e) => e.isTab && parseTarget(target).route === e.route)) {
      this.depth = depth
      try {
        await this.stack.navigateTo(target, true)
        return
      } catch {
        this.depth--
      }
    }
    // A forward move to a page that cannot be reopened: return to where the stack is.
    const current = this.depth
    this.depth = depth
    await this.go(current - depth)
  }
}
