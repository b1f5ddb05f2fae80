import { computed, reactive, toRef } from 'vue'
import type { LoadState, Loader } from '../../common/loader'

/** What `LoadStatus` reads of one record's load. */
export type LoadStatusSource = Pick<Loader<unknown>, 'state' | 'loading' | 'loaded' | 'load'>

/**
 * A record's load as `LoadStatus` shows it, where the page's retry does more than read again (or reads
 * again even while a load runs) and where "loaded" means the page has something of its own to show.
 */
export function loadStatusOf(
  loader: { readonly state: LoadState; readonly loading: boolean; readonly loaded: boolean },
  retry: () => Promise<unknown>,
  shown: () => boolean = () => loader.loaded,
): LoadStatusSource {
  return reactive({
    state: toRef(loader, 'state'),
    loading: toRef(loader, 'loading'),
    loaded: computed(shown),
    load: async () => void (await retry()),
  })
}
