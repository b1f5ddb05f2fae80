/*
 * Runs a page stack against an in-memory platform with its host component mounted, and checks
 * three things together: the routes on the stack, the order in which page hooks fire, and what is
 * drawn. Pages are small recorders that write their hooks into a shared events array, which tests
 * often empty midway so that a comparison covers just the last navigation. Page loaders can be
 * made to fail or wait, to exercise opening a page without its code. The second group steps
 * through that wait with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { findRoute } from '../routes'
import { flushPromises } from '../platform/memory'
import { useMemoryPlatform } from '../testing/platform'
import { onHide, onLoad, onShow, onUnload } from './hooks'
import PageHost from './PageHost.vue'
import DetailSkeleton from '../components/DetailSkeleton.vue'
import { PageStack } from './stack'

const HOME = 'pages/index/index'
const SHARE = 'pages/user/share'
const DETAIL = 'pages/reward/detail'
const ORDER = 'pages/task/order-detail'
/**
 * Left out of the loaders built in setup, so the stack refuses it whatever the route table says.
 */
const UNBUILT = 'pages/venue/list'

/** A page that records its lifecycle and keeps a counter, to see whether its state survives. */
function recordingPage(name: string, events: string[]) {
  // The counter lives in the setup closure, so a page that was unmounted and mounted again would
  // read 0.
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((q) => events.push(`${name}:load${q.id ? ':' + q.id : ''}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () => h('button', { class: name, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

/** Routes whose code cannot be fetched until the test brings the network back. */
const unreachable = new Set<string>()

function setup() {
  const memory = useMemoryPlatform()
  unreachable.clear()
  const events: string[] = []
  const pages = Object.fromEntries(
    [HOME, SHARE, DETAIL, ORDER].map((route) => {
      // Drops the leading folder and joins the rest: pages/task/order-detail becomes
      // task-order-detail, used both as button class and as event prefix.
      const name = route.split('/').slice(1).join('-')
      return [
        route,
        async () => {
          // Looked up on every load, not when the map is built, so a test can cut a route off
          // after setup and later let the retry succeed.
          if (unreachable.has(route)) throw new TypeError('Failed to fetch dynamically imported module')
          return recordingPage(name, events)
        },
      ]
    }),
  )
  const stack = new PageStack({ findRoute, pages })
  // The host has to be mounted before the first navigation: the stack waits for each new entry's
  // mounted promise and never settles it itself.
  const wrapper = mount(PageHost, { props: { stack } })
  const routes = () => stack.stack.map((e) => e.route)
  return { stack, wrapper, events, routes, memory }
}

describe('page stack', () => {
  it('pushes over a live page and closes back to it with its state intact', async () => {
    const { stack, wrapper, events, routes } = setup()
    await stack.reLaunch('/' + HOME)
    await flushPromises()
    await wrapper.find('button.index-index').trigger('click')
    await stack.navigateTo('/' + DETAIL + '?id=5')
    await stack.navigateTo('/' + ORDER + '?id=9')
    expect(routes()).toEqual([HOME, DETAIL, ORDER])

    // Asks for 5 with three pages open, so the count is cut to min(5, 2) = 2 and the bottom page
    // stays.
    await stack.navigateBack(5)
    await flushPromises()
    expect(routes()).toEqual([HOME])
    expect(wrapper.find('button.index-index').text()).toBe('index-index 1')
    // A push waits for the new page's setup before hiding the one below, yet fires the hide before
    // the new load. Going back unloads from the top down and shows just the page finally reached,
    // so the detail page gets no show on the way.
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
    // The home page below was already hidden by the push and stays covered, so it hears nothing.
    expect(events).toEqual(['reward-detail:unload', 'task-order-detail:load:2', 'task-order-detail:show'])
  })

  it('keeps tab pages alive across switches and closes the other pages', async () => {
    const { stack, wrapper, events, routes } = setup()
    await stack.reLaunch('/' + HOME)
    await flushPromises()
    await wrapper.find('button.index-index').trigger('click')
    await stack.navigateTo('/' + DETAIL)
    // The detail page is closed, while home moves to the kept tabs. Home was hidden by the push
    // already, so it is not hidden a second time.
    await stack.switchTab('/' + SHARE)
    expect(routes()).toEqual([SHARE])
    events.length = 0
    await stack.switchTab('/' + HOME)
    await flushPromises()
    // A kept tab is shown without a second load, so a tab page cannot count on load to refresh its
    // data.
    expect(events).toEqual(['user-share:hide', 'index-index:show'])
    expect(wrapper.find('button.index-index').text()).toBe('index-index 1')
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
    // Sorted on both sides, so the test fixes which pages are unloaded but not their order.
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(
      ['index-index:unload', 'reward-detail:unload', 'user-share:unload'].sort(),
    )
  })

  // Each of these is refused by the route check, which runs before the stack is touched or any
  // hook fires.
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
    // With one page open the count is min(3, 0) = 0, and the call returns before any hook.
    await stack.navigateBack(3)
    expect(routes()).toEqual([HOME])
    expect(events).toEqual([])
  })

  it.each([
    { what: 'a pushed page', open: (stack: PageStack) => stack.navigateTo('/' + DETAIL + '?id=5'), route: DETAIL, name: 'reward-detail', bar: '悬赏详情', events: ['reward-detail:load:5', 'reward-detail:show'] },
    { what: 'a tab', open: (stack: PageStack) => stack.switchTab('/' + SHARE), route: SHARE, name: 'user-share', bar: '首页', events: ['user-share:load', 'user-share:show'] },
  ])('opens $what whose code cannot be fetched as its frame with a retry that draws it in place', async ({ open, route, name, bar, events: opened }) => {
    const { stack, wrapper, events, routes, memory } = setup()
    await stack.reLaunch('/' + HOME)
    unreachable.add(route)
    events.length = 0
    await open(stack)
    await flushPromises()
    expect(routes().at(-1)).toBe(route)
    const frame = wrapper.find(`[data-route="${route}"]`)
    expect(frame.text()).toContain('加载失败，点击重试')
    // The page's bar (or, for a tab, the tab bar) lets the user go on elsewhere.
    expect(frame.text()).toContain(bar)

    await frame.find('.page-failure__retry').trigger('click')
    await flushPromises()
    expect(frame.text()).toContain('加载失败，点击重试')
    // Exactly one toast after two failures: the failed opening adds none, the failed retry adds
    // one.
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(['网络连接失败，请检查网络'])

    unreachable.clear()
    await frame.find('.page-failure__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find(`[data-route="${route}"] button.${name}`).exists()).toBe(true)
    // One load and one show in spite of the failed attempts, because the page's hooks were not
    // registered until its own setup ran.
    expect(events.filter((e) => e.startsWith(name))).toEqual(opened)
  })

  it('runs navigations one at a time in the order asked', async () => {
    const { stack, routes } = setup()
    await stack.reLaunch('/' + HOME)
    // Started without waiting in between. The back step runs last and closes the order page; run
    // at once, it would find home alone and do nothing, leaving three pages.
    const moves = [stack.navigateTo('/' + DETAIL), stack.navigateTo('/' + ORDER), stack.navigateBack()]
    await Promise.all(moves)
    expect(routes()).toEqual([HOME, DETAIL])
  })
})

describe('a page with a loading frame', () => {
  afterEach(() => vi.useRealTimers())

  function slowDetail(fails = false) {
    useMemoryPlatform()
    const events: string[] = []
    let arrive!: () => void
    // Holds the detail loader until arrive is called; with fails set, the loader then throws, so
    // the failure also comes late.
    const code = new Promise<void>((resolve) => (arrive = resolve))
    const pages = {
      [HOME]: async () => recordingPage('index-index', events),
      [DETAIL]: async () => {
        await code
        if (fails) throw new TypeError('Failed to fetch dynamically imported module')
        return recordingPage('reward-detail', events)
      },
    }
    const stack = new PageStack({ findRoute, pages, loadingFrames: { [DETAIL]: DetailSkeleton } })
    const wrapper = mount(PageHost, { props: { stack } })
    const detail = () => wrapper.find(`[data-route="${DETAIL}"]`)
    // Home opens with real timers; the detail's wait for its code is then stepped through.
    const start = async () => {
      // Opening home waits on a zero-length timeout, which would never fire under fake timers
      // unless advanced.
      await stack.reLaunch('/' + HOME)
      vi.useFakeTimers()
    }
    return { stack, events, arrive, detail, start }
  }

  it('shows the frame while the code is on the wire, then the page in place, opened once', async () => {
    const { stack, events, arrive, detail, start } = slowDetail()
    await start()
    events.length = 0
    // Not awaited yet: the opening waits for the code or a 50 ms timer, and the faked timer moves
    // only when advanced. The 100 ms step passes it.
    const opening = stack.navigateTo('/' + DETAIL + '?id=5')
    await vi.advanceTimersByTimeAsync(100)
    await opening
    expect(detail().find('.detail-skeleton').exists()).toBe(true)
    // Its bar is there at once, with the way back.
    expect(detail().text()).toContain('悬赏详情')
    expect(events).toEqual(['index-index:hide'])

    arrive()
    // The page is drawn after one more zero-length timeout, which this step lets run.
    await vi.advanceTimersByTimeAsync(10)
    expect(detail().find('.detail-skeleton').exists()).toBe(false)
    expect(detail().find('button.reward-detail').exists()).toBe(true)
    expect(events).toEqual(['index-index:hide', 'reward-detail:load:5', 'reward-detail:show'])
  })

  it('a page left before its code arrived is not opened behind the user', async () => {
    const { stack, events, arrive, start } = slowDetail()
    await start()
    const opening = stack.navigateTo('/' + DETAIL + '?id=5')
    await vi.advanceTimersByTimeAsync(100)
    await opening
    // Takes the entry off the stack, which is what the late drawing checks before it swaps the
    // page in.
    await stack.navigateBack()
    arrive()
    await vi.advanceTimersByTimeAsync(10)
    expect(events.filter((e) => e.startsWith('reward-detail'))).toEqual([])
  })

  it('code that cannot be fetched turns the frame into the retry', async () => {
    const { stack, arrive, detail, start } = slowDetail(true)
    await start()
    const opening = stack.navigateTo('/' + DETAIL + '?id=5')
    await vi.advanceTimersByTimeAsync(100)
    await opening
    // The rejection comes after the frame is open, so it is handled by the late drawing, not by
    // the navigation, which has already resolved.
    arrive()
    await vi.advanceTimersByTimeAsync(10)
    expect(detail().text()).toContain('加载失败，点击重试')
  })
})
