/*
 * Checks the navigation bar's slots, its way back, its sizes and its background on a memory
 * platform with a 24 px status bar. Tests about going back first open a stack of pages on the
 * memory screen, then compare the whole list of navigations it recorded, so a missing, extra or
 * different one fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QorNavbar from './QorNavbar.vue'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'

let memory: MemoryPlatform

beforeEach(() => {
  memory = useMemoryPlatform({ system: { statusBarHeight: 24 } })
})

/** The back control as the user finds it: the button named "返回". */
const BACK = 'button[aria-label="返回"]'

describe('QorNavbar', () => {
  it('shows the title with the back button and puts each slot in its place', () => {
    const wrapper = mount(QorNavbar, {
      props: { title: '悬赏详情' },
      slots: { left: '<i class="extra-left" />', title: '<i class="extra-title" />', right: '<i class="extra-right" />' },
    })
    // The title slot is filled as well, so this shows that the slot adds to the title text without
    // replacing it or drawing it twice.
    expect(wrapper.findAll('header span').filter((span) => span.text() === '悬赏详情')).toHaveLength(1)
    expect(wrapper.find(BACK).text()).toBe('‹')
    expect(wrapper.find('.qor-navbar__left .extra-left').exists()).toBe(true)
    expect(wrapper.find('.qor-navbar__title .extra-title').exists()).toBe(true)
    expect(wrapper.find('.qor-navbar__right .extra-right').exists()).toBe(true)
  })

  it.each([
    {
      opened: 'above another page',
      stack: ['/pages/index/index', '/pages/reward/detail?id=7'],
      navigation: { kind: 'navigateBack', target: '1' },
    },
    {
      opened: 'by relaunch as the only page',
      stack: ['/pages/user/about'],
      navigation: { kind: 'switchTab', target: '/pages/index/index' },
    },
  ])('back on a page opened $opened', async ({ stack, navigation }) => {
    // The last path opened is the page on top. With the index below the detail page, back goes one
    // step down; with the about page alone there is nothing below, so back opens the index tab
    // instead.
    memory.screen.open(...stack)
    const wrapper = mount(QorNavbar, { props: { title: 'x' } })
    await wrapper.find(BACK).trigger('click')
    expect(memory.screen.navigations).toEqual([navigation])
    // One page is left in both cases: the stack of two loses its top page, and the tab switch puts
    // the index in place of the only page.
    expect(memory.screen.pages()).toHaveLength(1)
  })

  it('a tap anywhere in the left area goes back, not only on the arrow', async () => {
    memory.screen.open('/pages/index/index', '/pages/user/wallet')
    const wrapper = mount(QorNavbar, { slots: { left: '<span class="extra-left">筛选</span>' } })
    // The tap lands on the slot's content and has to bubble up to the left area. Exactly one
    // navigation is expected, so handling the same tap twice would fail.
    await wrapper.find('.extra-left').trigger('click')
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateBack', target: '1' }])
  })

  it('without showBack there is no back button and the left area does nothing', async () => {
    // Two pages are open, so going back would be possible; an empty record below is then due to
    // showBack and not to a lack of pages.
    memory.screen.open('/pages/index/index', '/pages/user/wallet')
    const wrapper = mount(QorNavbar, { props: { showBack: false }, slots: { left: '<span class="extra-left">筛选</span>' } })
    expect(wrapper.find(BACK).exists()).toBe(false)
    await wrapper.find('.qor-navbar__left').trigger('click')
    // The slot's content is tapped as well as the area itself, since a tap on either could trigger
    // the way back.
    await wrapper.find('.extra-left').trigger('click')
    expect(memory.screen.navigations).toEqual([])
  })

  it.each([
    { when: 'by default', props: {}, fails: false, status: 24, spacer: 68 },
    { when: 'when the metrics cannot be read', props: {}, fails: true, status: 0, spacer: 44 },
    { when: 'when not fixed', props: { fixed: false }, fails: false, status: 24, spacer: null },
  ])('sizes the status area and the spacer $when', ({ props, fails, status, spacer }) => {
    memory.systemState.fails = fails
    const wrapper = mount(QorNavbar, { props })
    expect(wrapper.find('.qor-navbar__status').attributes('style')).toContain(`height: ${status}px`)
    // The spacer is the status bar plus 44 px: 24 + 44 = 68, or 0 + 44 = 44 when the metrics fail.
    // A bar that is not fixed has no spacer at all, which null stands for.
    const found = wrapper.find('.qor-navbar__spacer')
    if (spacer === null) expect(found.exists()).toBe(false)
    else expect(found.attributes('style')).toContain(`height: ${spacer}px`)
  })

  it.each([
    { props: {}, background: 'linear-gradient(135deg, var(--lhj-blue-bright) 0%, var(--lhj-blue) 100%)' },
    { props: { bgColor: '#ffffff' }, background: '#ffffff' },
    { props: { transparent: true, bgColor: '#ffffff' }, background: 'transparent' },
  ])('draws its background as $background', ({ props, background }) => {
    const header = mount(QorNavbar, { props }).find('header')
    // With both props given, transparent wins over bgColor; the gradient appears when neither is
    // set.
    expect(header.element.style.background).toBe(background)
  })
})
