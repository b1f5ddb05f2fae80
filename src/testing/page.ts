import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { findRoute } from '../routes'
import { PageHost, PageStack, formatTarget, type PageEntry } from '../runtime'
import type { HookName } from '../runtime/stack'
import type { Query } from '../platform/types'
import { flushPromises } from '../platform/memory'

export interface MountedPage {
  wrapper: VueWrapper
  stack: PageStack
  entry: PageEntry
  /** Runs the page's hooks of one kind, as the runtime would, and lets their promises settle. */
  fire(hook: HookName, arg?: unknown): Promise<void>
}

/**
 * Mounts a page the way the runtime does (its own page entry, load then show), so its page hooks run.
 * Pages it navigates to go through the installed platform's screen, not this stack.
 */
export async function mountPage(
  component: Component,
  options: { route: string; query?: Query; attachTo?: Element } = { route: '' },
): Promise<MountedPage> {
  const stack = new PageStack({
    findRoute,
    pages: { [options.route]: async () => component },
    onError: (error) => {
      throw error
    },
  })
  const wrapper = mount(PageHost, { props: { stack }, attachTo: options.attachTo })
  await stack.reLaunch(formatTarget({ route: options.route, query: options.query ?? {} }))
  await flushPromises()
  const entry = stack.top!
  return {
    wrapper,
    stack,
    entry,
    async fire(hook, arg) {
      stack.fire(entry, hook, arg)
      await flushPromises()
    },
  }
}
