import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { Query } from '../platform/types'
import type { HookName, PageEntry } from './stack'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function register<A>(name: HookName, hook: (arg: A) => unknown): void {
  if (!getCurrentInstance()) throw new Error(`page hook ${name} must be called in a page's setup`)
  const entry = inject(PAGE_ENTRY, null)
  // Outside a page (a widget tested on its own) the hooks have nothing to attach to.
  if (!entry) return
  entry.hooks[name].add(hook)
  onUnmounted(() => entry.hooks[name].delete(hook))
}

/** The query as the opener wrote it; values the page's rules call encoded must be decoded by the page. */
export function onLoad(hook: (query: Query) => unknown): void {
  register('load', hook)
}

export function onShow(hook: () => unknown): void {
  register('show', hook)
}

export function onHide(hook: () => unknown): void {
  register('hide', hook)
}

export function onUnload(hook: () => unknown): void {
  register('unload', hook)
}

export function onPageScroll(hook: (event: { scrollTop: number }) => unknown): void {
  register('scroll', hook)
}

export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', hook)
}

/** Registering this offers the pull-down gesture, on routes that allow it. */
export function onPullDownRefresh(hook: () => unknown): void {
  register('pullDown', hook)
}

/** The page this component belongs to, or null outside a page. */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_ENTRY, null)
}
