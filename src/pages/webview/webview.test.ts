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
const stopWatching = vi.fn()
const watchMessages = vi.fn((_frame: HTMLIFrameElement, _src: string, handler: (data: unknown) => void) => {
  deliver = handler
  return stopWatching
})

beforeEach(() => {
  memory = useMemoryPlatform()
  platform.webview = { watchMessages }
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

  it('a hand-over read before shows a blank page without a message', async () => {
    const page = await mountPage(WebviewPage, { route: ROUTE, query: { urlKey: 'webview_url_1' } })
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(memory.feedback.toasts).toEqual([])
  })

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
    await flushPromises()
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(memory.runtimeState.opened).toEqual([outside])
    expect(memory.screen.titles).toEqual([])
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateBack', target: '1' }])
  })

  it('frames a backend page without the rights of its origin', async () => {
    const page = await mountPage(WebviewPage, { route: ROUTE, query: { type: 'user' } })
    expect(page.wrapper.find('iframe').attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
  })
})
