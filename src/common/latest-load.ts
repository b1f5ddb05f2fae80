import type { Logger } from './logger'

/** Where and how a load's failure is logged: the page's logger and its short Chinese message. */
export interface FailureLog {
  log: Pick<Logger, 'error'>
  label: string
}

/** What both engines show of their last load. */
export interface LoadView {
  state: 'idle' | 'loading' | 'done' | 'error'
  error: unknown
}

export interface LatestLoad {
  /** The load on its way, or null. */
  readonly running: Promise<void> | null
  /**
   * Starts a load; a load started later overtakes it, and an overtaken answer or failure is dropped.
   * `settle` shows a fresh answer; `failed` hears of a failure after it is logged and shown.
   */
  start<T>(fetch: () => Promise<T>, settle: (answer: T) => void, failed?: (error: unknown) => void): Promise<void>
}

/**
 * The rule the loader and the paged list share: only the answer of the load asked last is shown, a
 * failure keeps what was shown and is logged once with the page's message, and the busy state ends
 * with the load that set it.
 */
export function createLatestLoad(view: LoadView, failure?: FailureLog): LatestLoad {
  let generation = 0
  let running: Promise<void> | null = null
  return {
    get running() {
      return running
    },
    start(fetch, settle, failed) {
      const mine = ++generation
      view.state = 'loading'
      const task = (async () => {
        try {
          const answer = await fetch()
          if (mine !== generation) return
          settle(answer)
          view.error = null
          view.state = 'done'
        } catch (error) {
          if (mine !== generation) return
          view.error = error
          view.state = 'error'
          failure?.log.error(failure.label, error)
          failed?.(error)
        } finally {
          if (mine === generation) running = null
        }
      })()
      running = task
      return task
    },
  }
}

/**
 * A read-only face over an engine's reactive view: each field reads through (so a template tracks it),
 * and `extra` adds the derived getters and the methods.
 */
export function readThrough<V extends object, X extends object>(view: V, extra: X): Readonly<V> & X {
  const face = {} as Readonly<V> & X
  for (const key of Object.keys(view) as (keyof V)[]) {
    Object.defineProperty(face, key, { get: () => view[key], enumerable: true })
  }
  return Object.defineProperties(face, Object.getOwnPropertyDescriptors(extra))
}
