import { shallowReactive } from 'vue'
import { createLatestLoad, readThrough, type FailureLog } from './latest-load'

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
  const latest = createLatestLoad(view, failure)
  const start = () =>
    latest.start(fetch, (answer) => {
      view.data = answer
      view.loaded = true
    })

  return readThrough(view, {
    get loading() {
      return view.state === 'loading'
    },
    load: () => latest.running ?? start(),
    reload: () => start(),
  })
}
