import { shallowReactive } from 'vue'
import type { FailureLog } from './paged-list'

/**
 * idle: nothing asked yet; loading: on its way; done: the last answer is shown; error: the last load
 * failed and what was shown before it is still shown.
 */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export interface Loader<T> {
  readonly state: LoadState
  /** The last answer that arrived; kept through later failures. Null before the first one. */
  readonly data: T | null
  readonly error: unknown
  readonly loading: boolean
  /** True once any answer has arrived. */
  readonly loaded: boolean
  /** Asks again; a load already on its way is the answer. */
  load(): Promise<void>
  /** Asks again even while a load runs; the older answer is then dropped. */
  reload(): Promise<void>
}

/**
 * One record a page shows (a detail, an overview's figures), loaded with the failure-keeps-what-was-shown
 * rule that every page follows: a failed load never wipes the last good answer, and an answer that was
 * overtaken by a newer load is dropped. Given `failure`, each failed load is logged once with the page's
 * message, so the page's fetch stays a plain call.
 */
export function createLoader<T>(fetch: () => Promise<T>, failure?: FailureLog): Loader<T> {
  const view = shallowReactive({ state: 'idle' as LoadState, data: null as T | null, error: null as unknown, loaded: false })
  let generation = 0
  let running: Promise<void> | null = null

  function start(): Promise<void> {
    const mine = ++generation
    view.state = 'loading'
    const task = (async () => {
      try {
        const answer = await fetch()
        if (mine !== generation) return
        view.data = answer
        view.error = null
        view.loaded = true
        view.state = 'done'
      } catch (error) {
        if (mine !== generation) return
        failure?.log.error(failure.label, error)
        view.error = error
        view.state = 'error'
      } finally {
        if (mine === generation) running = null
      }
    })()
    running = task
    return task
  }

  return {
    get state() {
      return view.state
    },
    get data() {
      return view.data
    },
    get error() {
      return view.error
    },
    get loading() {
      return view.state === 'loading'
    },
    get loaded() {
      return view.loaded
    },
    load: () => running ?? start(),
    reload: () => start(),
  }
}
