/*
 * Drives a real page stack through a mounted page host and checks two things after each kind of
 * navigation: the routes left on the stack and the order of the lifecycle hooks. Each page writes
 * its hooks to one shared event log, and a tap counter in its setup shows whether the same
 * instance survived. Tests that look at a single navigation empty the log just before it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { findRoute } from '../routes'
import { flushPromises } from '../platform/memory'
import { useMemoryPlatform } from '../testing/platform'
import { onHide, onLoad, onShow, onUnload } from './hooks'
import PageHost from './PageHost.vue'
import { PageStack } from './stack'

const HOME = 'pages/index/index'
const SHARE = 'pages/user/share'
const DETAIL = 'pages/reward/detail'
const ORDER = 'pages/task/order-detail'
/**
 * Left out of the pages given to the stack, so opening it is refused whatever the route table
 * says.
 */
const UNBUILT = 'pages/venue/list'

/** A page that records its lifecycle and keeps a counter, to see whether its state survives. */
function recordingPage(name: string, events: string[]) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      // The id is added only when the query has one: "?id=5" on the detail page logs
      // "reward-detail:load:5".
      onLoad((q) => events.push(`${name}:load${q.id ? ':' + q.id : ''}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () => h('button', { class: name, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

function setup() {
  useMemoryPlatform()
  const events: string[] = []
  const pages = Object.fromEntries(
    [HOME, SHARE, DETAIL, ORDER].map((route) => {
      // Drops the leading "pages" and joins the rest, so "pages/index/index" becomes
      // "index-index", used as both log prefix and button class.
      const name = route.split('/').slice(1).join('-')
      return [route, async () => recordingPage(name, events)]
    }),
  )
  const stack = new PageStack({ findRoute, pages })
  const wrapper = mount(PageHost, { props: { stack } })
  const routes = () => stack.stack.map((e) => e.route)
  return { stack, wrapper, events, routes }
}

describe('page stack', () => {
  it('pushes over a live page and closes back to it with its state intact', async () => {
    const { stack, wrapper, events, routes } = setup()
    await stack.reLaunch('/' + HOME)
    await flushPromises()
    // Raises the counter to 1; a page mounted again would show 0 at the end.
    await wrapper.find('button.index-index').trigger('click')
    await stack.navigateTo('/' + DETAIL + '?id=5')
    await stack.navigateTo('/' + ORDER + '?id=9')
    expect(routes()).toEqual([HOME, DETAIL, ORDER])

    // Five is more than can be closed: with three pages open the count is cut to 2, and home
    // stays. Pages close from the top down, and the detail page unloads without being shown in
    // between.
    await stack.navigateBack(5)
    await flushPromises()
    expect(routes()).toEqual([HOME])
    expect(wrapper.find('button.index-index').text()).toBe('index-index 1')
    expect(events).toEqual([
      'index-index:load',
      'index-index:show',
      'index-index:hide',
      'reward-detail:load:5',
      'reward-detail:show',
      'reward-detail:hide',
      'task-order-detail:load:9',
      'task-order-detail:show',
      'task-order-detail:unload',
      'reward-detail:unload',
      'index-index:show',
    ])
  })

  it('replaces the top page with redirectTo', async () => {
    const { stack, events, routes } = setup()
    await stack.reLaunch('/' + HOME)
    await stack.navigateTo('/' + DETAIL + '?id=1')
    events.length = 0
    await stack.redirectTo('/' + ORDER + '?id=2')
    expect(routes()).toEqual([HOME, ORDER])
    // The replaced page unloads without a hide first, and home below it gets no event because it
    // was already hidden.
    expect(events).toEqual(['reward-detail:unload', 'task-order-detail:load:2', 'task-order-detail:show'])
  })

  it('keeps tab pages alive across switches and closes the other pages', async () => {
    const { stack, wrapper, events, routes } = setup()
    await stack.reLaunch('/' + HOME)
    await flushPromises()
    await wrapper.find('button.index-index').trigger('click')
    await stack.navigateTo('/' + DETAIL)
    // Closes the detail page but moves home to the kept tabs, still mounted, so the switch back
    // needs no load.
    await stack.switchTab('/' + SHARE)
    expect(routes()).toEqual([SHARE])
    events.length = 0
    await stack.switchTab('/' + HOME)
    await flushPromises()
    expect(events).toEqual(['user-share:hide', 'index-index:show'])
    expect(wrapper.find('button.index-index').text()).toBe('index-index 1')
    // The kept tabs are listed before the stack, so both sides are sorted to compare membership
    // only.
    expect(stack.alive().map((e) => e.route).sort()).toEqual([HOME, SHARE].sort())
  })

  it('closes everything, kept tabs included, on reLaunch', async () => {
    const { stack, events, routes } = setup()
    await stack.reLaunch('/' + HOME)
    await stack.switchTab('/' + SHARE)
    await stack.navigateTo('/' + DETAIL)
    events.length = 0
    await stack.reLaunch('/' + ORDER + '?id=3')
    expect(routes()).toEqual([ORDER])
    expect(stack.alive()).toHaveLength(1)
    // The stack closes first and the kept tabs after it, here detail, share, then home; sorting
    // leaves that order out of the check.
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(
      ['index-index:unload', 'reward-detail:unload', 'user-share:unload'].sort(),
    )
  })

  it.each([
    ['a route outside the table', (s: PageStack) => s.navigateTo('/pages/nowhere/page')],
    ['a route whose page is not built', (s: PageStack) => s.navigateTo('/' + UNBUILT)],
    ['a push of a tab page', (s: PageStack) => s.navigateTo('/' + SHARE)],
    ['a switch to a page that is not a tab', (s: PageStack) => s.switchTab('/' + DETAIL)],
    ['a redirect to an unknown route', (s: PageStack) => s.redirectTo('/pages/nowhere/page')],
  ])('rejects %s and changes nothing', async (_, navigate) => {
    const { stack, events, routes } = setup()
    await stack.reLaunch('/' + HOME)
    await stack.navigateTo('/' + DETAIL)
    events.length = 0
    // The route is checked before the stack is touched or a hook fired, so a refusal has nothing
    // to undo.
    await expect(navigate(stack)).rejects.toThrow()
    expect(routes()).toEqual([HOME, DETAIL])
    expect(events).toEqual([])
    // The queue goes on after a refusal.
    await stack.navigateBack()
    expect(routes()).toEqual([HOME])
  })

  it('never closes the last page', async () => {
    const { stack, events, routes } = setup()
    await stack.reLaunch('/' + HOME)
    events.length = 0
    // With one page open the count is min(3, 0) = 0, and the call returns before any hook runs.
    await stack.navigateBack(3)
    expect(routes()).toEqual([HOME])
    expect(events).toEqual([])
  })

  it('runs navigations one at a time in the order asked', async () => {
    const { stack, routes } = setup()
    await stack.reLaunch('/' + HOME)
    // None is awaited before the next is asked. The back step must see all three pages and close
    // the order page; run at once, it would find only home and do nothing.
    const moves = [stack.navigateTo('/' + DETAIL), stack.navigateTo('/' + ORDER), stack.navigateBack()]
    await Promise.all(moves)
    expect(routes()).toEqual([HOME, DETAIL])
  })
})
