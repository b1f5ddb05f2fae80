/*
 * Mounts the tab bar on a memory platform and checks its drawing, its navigation and the space it
 * keeps at the bottom of the screen. One table of tabs supplies the expected order, icons and
 * targets, and a tab's position in it is the index the component takes as current.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QorTabbar from './QorTabbar.vue'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'

const TABS = [
  { text: '首页', target: '/pages/index/index', icon: 'tab-home' },
  { text: '拉新', target: '/pages/user/share', icon: 'tab-invite' },
  { text: '消息', target: '/pages/message/index', icon: 'tab-message' },
  { text: '我的', target: '/pages/user/index', icon: 'tab-user' },
]

let memory: MemoryPlatform

beforeEach(() => {
  memory = useMemoryPlatform()
})

function items(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('[role="tab"]')
}

describe('QorTabbar', () => {
  it('draws the four tabs in order, only the current one with its active icon and colour', () => {
    const wrapper = mount(QorTabbar, { props: { current: 2 } })
    const tabs = items(wrapper)
    expect(tabs.map((t) => t.text())).toEqual(TABS.map((t) => t.text))
    tabs.forEach((tab, index) => {
      const active = index === 2
      expect(tab.attributes('aria-selected')).toBe(String(active))
      expect(tab.classes('qor-tabbar__item--active')).toBe(active)
      // The pattern is anchored at the end, so an inactive tab showing its '-active' image fails
      // too.
      expect(tab.find('img').attributes('src')).toMatch(
        new RegExp(`static/icons/${TABS[index].icon}${active ? '-active' : ''}\\.png$`),
      )
    })
  })

  it.each(TABS.map((tab, index) => ({ ...tab, index })))(
    'from the invite tab, a tap on $text goes to its tab page by switching, never by a push',
    async ({ index, target }) => {
      memory.screen.open('/pages/user/share')
      const wrapper = mount(QorTabbar, { props: { current: 1 } })
      await items(wrapper)[index].trigger('click')
      // Tapping the tab already shown must not navigate at all.
      if (index === 1) {
        expect(memory.screen.navigations).toEqual([])
      } else {
        expect(memory.screen.navigations).toEqual([{ kind: 'switchTab', target }])
        // Routes are listed without the leading slash, hence the slice; a push would have left the
        // share page in the list as well.
        expect(memory.screen.pages().map((p) => p.route)).toEqual([target.slice(1)])
      }
    },
  )

  it('hides the system tab bar once it is shown', () => {
    mount(QorTabbar)
    expect(memory.screen.tabBarHidden).toBe(true)
  })

  // The changes are wrapped in functions because this table is built before beforeEach has
  // assigned memory.
  it.each([
    { phone: 'with a home indicator', setup: () => (memory.systemState.info.safeAreaInsets.bottom = 34), space: 34 },
    { phone: 'without a bottom inset', setup: () => (memory.systemState.info.safeAreaInsets.bottom = 0), space: 0 },
    { phone: 'whose metrics cannot be read', setup: () => (memory.systemState.fails = true), space: 0 },
  ])('leaves $space px below the items on a phone $phone', ({ setup, space }) => {
    setup()
    const spacer = mount(QorTabbar).find('.qor-tabbar__safe')
    // With nothing to reserve, the spacer is left out altogether, not drawn at 0 px.
    if (space === 0) expect(spacer.exists()).toBe(false)
    else expect(spacer.attributes('style')).toContain(`height: ${space}px`)
  })
})
