/*
 * Mounts the web page on the in-memory platform and checks what it frames, which title it gives
 * the bar and where it sends the user when it has nothing to frame. A test drives the page through
 * its route query and stored values, then reads the toasts, logs, titles and navigations that the
 * platform recorded. The webview service is replaced by mocks: the page's message handler is
 * caught in a module variable, so a test can speak for the framed page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { AppConfig, settings } from '../../config'
import { platform } from '../../platform'
import { mountPage } from '../../testing/page'
import { useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import WebviewPage from './webview.vue'

const ROUTE = 'pages/webview/webview'

let memory: MemoryPlatform
let deliver: (data: unknown) => void
let frameTitle = ''
const stopWatching = vi.fn()
/**
 * Keeps the handler the page registers, so a test can call `deliver` as if the framed page had
 * posted a message. Returning `stopWatching` lets the unload check see that the page ended its
 * watch.
 */
const watchMessages = vi.fn((_frame: HTMLIFrameElement, _src: string, handler: (data: unknown) => void) => {
  deliver = handler
  return stopWatching
})

beforeEach(() => {
  memory = useMemoryPlatform()
  frameTitle = ''
  // The arrow function reads `frameTitle` at call time, so a test may still set the title after
  // this setup has run.
  platform.webview = { watchMessages, frameTitle: () => frameTitle }
  // The mocks outlive a test. Clearing drops their recorded calls but keeps the implementation;
  // without it, the check that nothing was watched would see calls from earlier tests.
  watchMessages.mockClear()
  stopWatching.mockClear()
})

describe('web page', () => {
  it('loads a hosted document and listens to that page alone', async () => {
    const page = await mountPage(WebviewPage, { route: ROUTE, query: { type: 'user' } })
    const frame = page.wrapper.find('iframe')
    const src = `${AppConfig.baseUrl}/agreement/user.html`
    expect(frame.attributes('src')).toBe(src)
    expect(watchMessages).toHaveBeenCalledWith(frame.element, src, expect.any(Function))

    deliver({ type: 'ready' })
    expect(memory.logs.at(-1)).toMatchObject({ level: 'log', parts: ['WebView message:', { type: 'ready' }] })

    await page.fire('unload')
    expect(stopWatching).toHaveBeenCalled()
  })

  it('leaves the page blank and says so for an address that is not http(s)', async () => {
    const page = await mountPage(WebviewPage, { route: ROUTE, query: { url: encodeURIComponent('javascript:alert(1)') } })
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(memory.feedback.lastToast()).toBe('链接打开失败')
    expect(memory.errorLogs('链接打开失败')).toHaveLength(1)
    expect(watchMessages).not.toHaveBeenCalled()
  })

  it('keeps a payment hand-off for a reload while the page is open, and spends it when the page closes', async () => {
    // The payment address waits in storage, and the query carries just the key to it.
    memory.storage.set('webview_url_1', 'https://pay.example.com/cashier?o=1')
    const query = { urlKey: 'webview_url_1', title: encodeURIComponent('支付宝充值') }
    // This first page is never unloaded, so the second mount stands for a reload and must still
    // find the stored address.
    await mountPage(WebviewPage, { route: ROUTE, query })
    const reloaded = await mountPage(WebviewPage, { route: ROUTE, query })
    expect(reloaded.wrapper.find('iframe').attributes('src')).toBe('https://pay.example.com/cashier?o=1')
    await reloaded.fire('unload')
    expect(memory.storage.get('webview_url_1')).toBeUndefined()
  })

  // Columns are the case name, the query, the page stack from bottom to top and the expected
  // navigation. No stored value is set here, so `urlKey` names a hand-off that is already spent.
  it.each([
    ['alone, a spent payment hand-off leads to the wallet', { urlKey: 'webview_url_1' }, ['/' + ROUTE], { kind: 'redirectTo', target: '/pages/user/wallet' }],
    ['alone, with nothing to show, home', {}, ['/' + ROUTE], { kind: 'switchTab', target: '/pages/index/index' }],
    ['over another page, back to it', { urlKey: 'webview_url_1' }, ['/pages/user/recharge', '/' + ROUTE], { kind: 'navigateBack', target: '1' }],
  ])('with nothing to show says so instead of a blank page, and goes back: %s', async (_case, query, stack, navigation) => {
    const page = await mountPage(WebviewPage, { route: ROUTE, query })
    // The stack has to be in place before the click, because the way back depends on it: with one
    // entry the page redirects or switches tab, with two it goes back by one.
    memory.screen.open(...stack)
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('页面已失效，请返回后重新打开')
    expect(memory.feedback.toasts).toEqual([])
    await page.wrapper.find('.webview__gone-back').trigger('click')
    // Comparing the whole list also proves that nothing navigated before the click.
    expect(memory.screen.navigations).toEqual([navigation])
  })

  // The rows run down the order of precedence. In the first, the given title wins although the
  // frame reports one of its own.
  it.each([
    ['the title it was given', { type: 'user', title: encodeURIComponent('协议') }, '文档', ['协议']],
    ['else the loaded page’s own', { type: 'user' }, '岚禾集用户服务协议', ['岚禾集用户服务协议']],
    ['else the document’s name', { type: 'privacy' }, '', ['隐私政策']],
    ['else nothing', { url: encodeURIComponent('https://xianwan.test/try') }, '', []],
  ])('titles the bar with %s', async (_case, query, own, titles) => {
    frameTitle = own
    const page = await mountPage(WebviewPage, { route: ROUTE, query })
    // The load event is fired by hand, after `frameTitle` is set, since that is when the page's
    // own title can be asked for.
    await page.wrapper.find('iframe').trigger('load')
    expect(memory.screen.titles).toEqual(titles)
  })

  // The second title is a cut-off UTF-8 sequence, two bytes of a three-byte character, on which
  // decodeURIComponent throws. The page must still mount and leave the bar alone.
  it.each([
    { title: encodeURIComponent('游戏试玩'), titles: ['游戏试玩'] },
    { title: '%E4%B8', titles: [] },
  ])('title $title sets the bar to $titles', async ({ title, titles }) => {
    await mountPage(WebviewPage, { route: ROUTE, query: { url: encodeURIComponent(`${settings.xianwanUrl}/try/try_list_plus`), title } })
    expect(memory.screen.titles).toEqual(titles)
  })

  it('opens another site in the system browser, with no title of its choosing, and goes back', async () => {
    const outside = 'https://login.example.com/account'
    const page = await mountPage(WebviewPage, { route: ROUTE, query: { url: encodeURIComponent(outside), title: encodeURIComponent('岚禾集登录') } })
    // Opening the system browser is asynchronous, so pending promises must run before the
    // navigation back can be checked.
    await flushPromises()
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(memory.runtimeState.opened).toEqual([outside])
    expect(memory.screen.titles).toEqual([])
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateBack', target: '1' }])
  })

  it('frames a backend page without the rights of its origin', async () => {
    const page = await mountPage(WebviewPage, { route: ROUTE, query: { type: 'user' } })
    // Without `allow-same-origin` the framed document gets an opaque origin, so its scripts cannot
    // reach the app's storage or DOM. The comparison is exact, so an added right fails the test.
    expect(page.wrapper.find('iframe').attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
  })
})
