/*
 * Mounts the about page on an in-memory platform and checks the version it names, the
 * customer-service number it copies and where its back button leads. The platform made before a
 * test stands in for app info, clipboard, clock and page stack, so a test sets it up, acts on the
 * page and then reads the result from it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/page'
import { useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import AboutPage from './about.vue'
import SettingsPage from './settings.vue'

let memory: MemoryPlatform
const ROUTE = 'pages/user/about'

beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('about page', () => {
  it('names the installed version, or the build’s own, as the settings page does', async () => {
    // Replaces the platform from beforeEach, and must do so before mounting for the page to find
    // 2.3.4.
    memory = useMemoryPlatform({ appInfo: { versionName: '2.3.4', versionCode: 230 } })
    const { wrapper } = await mountPage(AboutPage, { route: ROUTE })
    expect(wrapper.text()).toContain('2.3.4')
    const settings = await mountPage(SettingsPage, { route: 'pages/user/settings' })
    expect(settings.wrapper.find('[data-row="update"]').text()).toContain('v2.3.4')

    // Both pages are mounted again after this switch, so they must agree on the fallback 1.0.87
    // too.
    memory.runtimeState.appInfoFails = true
    const unknown = await mountPage(AboutPage, { route: ROUTE })
    expect(unknown.wrapper.text()).toContain('1.0.87')
    const unknownSettings = await mountPage(SettingsPage, { route: 'pages/user/settings' })
    expect(unknownSettings.wrapper.find('[data-row="update"]').text()).toContain('v1.0.87')
  })

  it('copies the customer-service number on a tap', async () => {
    const { wrapper } = await mountPage(AboutPage, { route: ROUTE })
    await wrapper.find('.about__value--link').trigger('click')
    await memory.clock.tick(0)
    expect(memory.clipboardState.text).toBe('10000')
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '已复制', icon: 'success' })
  })

  it.each([
    ['with a page below', ['/pages/user/index', '/' + ROUTE], { kind: 'navigateBack', target: '1' }],
    ['alone', ['/' + ROUTE], { kind: 'switchTab', target: '/pages/index/index' }],
  ])('goes back %s', async (_case, stack, navigation) => {
    const { wrapper } = await mountPage(AboutPage, { route: ROUTE })
    // The stack's depth decides the outcome: two entries go back by 1, a single one switches to
    // the index tab.
    memory.screen.open(...stack)
    await wrapper.find('.about__back').trigger('click')
    expect(memory.screen.navigations).toEqual([navigation])
  })
})
