import type { ListState } from '../common/paged-list'
import type { ListStatusSource } from './ListStatus.vue'

export interface StatusReads {
  state(): ListState
  /** Defaults to the state being 'loading'. */
  loading?(): boolean
  /** Defaults to never: the page shows its own rows. */
  empty?(): boolean
}

/**
 * A load that is not a paged list (a thread's history, a day's time slots) read as one, so the one footer
 * words its states. Each field reads through, so a template that shows the footer follows it.
 */
export function statusSource(reads: StatusReads, retry: () => unknown): ListStatusSource {
  return {
    get state() {
      return reads.state()
    },
    get loading() {
      return reads.loading ? reads.loading() : reads.state() === 'loading'
    },
    get empty() {
      return reads.empty?.() ?? false
    },
    incomplete: false,
    hasMore: false,
    retry,
  }
}
