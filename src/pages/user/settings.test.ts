import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { button, buttonNamed } from '../../testing/find'
import { mountPage } from '../../testing/page'
import { reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import { useUserStore } from '../../store/user'
import { cacheSizeText } from './settings-cache'
import { clearAllButSession } from '../../store/session'
import SettingsPage from './settings.vue'

let memory: MemoryPlatform
const ROUTE = 'pages/user/settings'

/**
 * Tests that need a session call this before open, so the page is mounted with the user already
 * signed in; those that skip it see the signed-out page.
 */
function signIn() {
  memory.storage.set('user_token', 'tok-5')
  memory.storage.set('user_info', { id: 5, nickname: '小禾' })
  useUserStore().initUserState()
}

async function open() {
  memory.screen.open('/pages/user/index', '/' + ROUTE)
  return mountPage(SettingsPage, { route: ROUTE })
}

const row = (wrapper: VueWrapper, key: string) => wrapper.find(`[data-row="${key}"]`)
const settle = () => memory.clock.tick(0)

beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('cache', () => {
  // Kilobytes are rounded up, so a single byte already reads 1KB. The unit changes at exactly 1024
  // KB: 1023 stays in KB, and 1536 divided by 1024 reads 1.50MB.
  it.each([
    [0, '0KB'],
    [1, '1KB'],
    [900 * 1024, '900KB'],
    [1023 * 1024, '1023KB'],
    [1024 * 1024, '1.00MB'],
    [2048 * 1024, '2.00MB'],
    [1536 * 1024, '1.50MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  it('clearing keeps the session and removes every other key', () => {
    const kept = { user_token: 'tok-5', user_info: { id: 5 } }
    const removed = {
      redirect_url: '/pages/user/recharge',
      preference: [1, 2],
      jss_device_id: 'd-1',
      xw_deviceid: 'x-1',
      bg_guide_shown_v1: true,
      update_prompted_code: 190,
      jss_task_cache_9: { id: 9 },
      webview_url_1: 'https://pay.test',
    }
    for (const [key, value] of Object.entries({ ...kept, ...removed })) memory.storage.set(key, value)
    clearAllButSession()
    expect(Object.fromEntries(memory.storage.keys().map((key) => [key, memory.storage.get(key)]))).toEqual(kept)
  })

  it('clearing a signed-out store leaves it empty, with no empty session written back', () => {
    memory.storage.set('preference', [1])
    clearAllButSession()
    expect(memory.storage.keys()).toEqual([])
  })
})

describe('settings page', () => {
  it('signed out hides logout and cancellation, and asks for a login before the password page', async () => {
    const { wrapper } = await open()
    expect(buttonNamed(wrapper, '退出登录')).toBeUndefined()
    expect(wrapper.find('.settings__cancel').exists()).toBe(false)
    await row(wrapper, 'password').trigger('click')
    expect(memory.feedback.lastToast()).toBe('请先登录')
    expect(memory.screen.navigations).toEqual([])
  })

  it('shows the store size and the version, and clears after a confirmation', async () => {
    signIn()
    memory.storage.set('jss_device_id', 'x'.repeat(3100))
    const { wrapper } = await open()
    expect(row(wrapper, 'cache').find('.settings__extra').text()).toBe('4KB')
    expect(row(wrapper, 'update').find('.settings__extra').text()).toBe('v1.0.87')

    memory.feedback.dialogAnswers.answerNext(false, true)
    await row(wrapper, 'cache').trigger('click')
    await settle()
    expect(memory.storage.get('jss_device_id')).toBe('x'.repeat(3100))
    await row(wrapper, 'cache').trigger('click')
    await settle()
    expect(memory.feedback.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定要清除缓存吗？' })
    expect(memory.storage.get('jss_device_id')).toBeUndefined()
    expect(useUserStore().state.isLogin).toBe(true)
    expect(memory.storage.get('user_token')).toBe('tok-5')
    expect(row(wrapper, 'cache').find('.settings__extra').text()).toBe('0KB')
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '清除成功', icon: 'success' })
  })

  // The row's key and the document's type are not the same thing: the agreement row opens
  // type=user. Titles are percent-encoded because they travel in the query.
  it.each([
    ['about', '/pages/webview/webview?type=about&title=%E5%85%B3%E4%BA%8E%E6%88%91%E4%BB%AC'],
    ['agreement', '/pages/webview/webview?type=user&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE'],
    ['privacy', '/pages/webview/webview?type=privacy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
  ])('opens the %s document in the web page', async (key, target) => {
    const { wrapper } = await open()
    await row(wrapper, key).trigger('click')
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target }])
  })

  it('checks for an update by hand', async () => {
    // The backend offers version_code 1, which is not newer than the running app, so the check
    // started by hand has to say so instead of staying silent.
    memory.http.on('GET', '/api/app/version', reply.ok({ version_code: 1 }))
    const { wrapper } = await open()
    await row(wrapper, 'update').trigger('click')
    await settle()
    expect(memory.feedback.lastToast()).toBe('已是最新版本')
  })

  it('logs out once after the confirmation, without waiting on the backend, and relaunches home 1500 ms later', async () => {
    signIn()
    memory.http.on('POST', '/api/user/logout', () => new Promise(() => {}))
    const { wrapper } = await open()
    memory.feedback.dialogAnswers.answerNext(true)
    await button(wrapper, '退出登录').trigger('click')
    await settle()
    expect(memory.feedback.dialogs).toEqual([{ title: '提示', content: '确定要退出登录吗？' }])
    expect(memory.http.sent('/api/user/logout')).toHaveLength(1)
    expect(memory.storage.get('user_token')).toBeUndefined()
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '已退出登录', icon: 'success' })
    expect(buttonNamed(wrapper, '退出登录')).toBeUndefined()
    await memory.clock.tick(1499)
    expect(memory.screen.navigations).toEqual([])
    await memory.clock.tick(1)
    expect(memory.screen.navigations).toEqual([{ kind: 'reLaunch', target: '/pages/index/index' }])
  })

  describe('account cancellation', () => {
    it.each([
      ['the first', [false]],
      ['the second', [true, false]],
    ])('stops without a request when %s confirmation is declined', async (_case, answers) => {
      signIn()
      const { wrapper } = await open()
      // The list of answers also gives the number of dialogs expected: declining the first means
      // the second never opens.
      memory.feedback.dialogAnswers.answerNext(...answers)
      await wrapper.find('.settings__cancel').trigger('click')
      await settle()
      expect(memory.feedback.dialogs).toHaveLength(answers.length)
      // No request of any kind is allowed here, so the page must not send one on opening either.
      expect(memory.http.requests).toEqual([])
      expect(useUserStore().state.isLogin).toBe(true)
    })

    it('after both confirmations cancels once, signs out and relaunches home', async () => {
      signIn()
      memory.http.on('POST', '/api/user/cancellation', reply.ok())
      memory.http.on('POST', '/api/user/logout', reply.ok())
      const { wrapper } = await open()
      memory.feedback.dialogAnswers.answerNext(true, true)
      await wrapper.find('.settings__cancel').trigger('click')
      // The second tap comes while the first is still being handled. Exactly two dialogs and one
      // cancellation below show that it started nothing of its own.
      await wrapper.find('.settings__cancel').trigger('click')
      await settle()
      // Compared in full and in order, since the wording and the red confirm button are what warn
      // the user before a step that cannot be undone.
      expect(memory.feedback.dialogs).toEqual([
        { title: '注销账号', content: '注销后账号将无法恢复，确定要注销吗？', confirmText: '确定注销', confirmColor: '#ee0a24' },
        { title: '再次确认', content: '账号注销后，所有数据将被清除且无法恢复，请谨慎操作！', confirmText: '确认注销', confirmColor: '#ee0a24' },
      ])
      expect(memory.http.sent('/api/user/cancellation')).toHaveLength(1)
      expect(useUserStore().state.isLogin).toBe(false)
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '账号已注销', icon: 'success' })
      await memory.clock.tick(1500)
      expect(memory.screen.navigations).toEqual([{ kind: 'reLaunch', target: '/pages/index/index' }])
    })

    it.each([
      ['refused', reply.fail(0, '账户有未完成的提现'), '账户有未完成的提现'],
      ['answered 404', reply.status(404), '请求的接口不存在'],
      ['answered 500', reply.status(500), '服务器内部错误'],
    ])('a cancellation %s says why and leaves the user signed in where they were', async (_case, answer, told) => {
      signIn()
      memory.http.on('POST', '/api/user/cancellation', answer)
      const { wrapper } = await open()
      memory.feedback.dialogAnswers.answerNext(true, true)
      await wrapper.find('.settings__cancel').trigger('click')
      await memory.clock.tick(2000)
      expect(memory.feedback.toasts.map((t) => t.text)).toEqual([told])
      expect(useUserStore().state.isLogin).toBe(true)
      expect(memory.screen.navigations).toEqual([])
    })
  })
})

describe('添加到桌面', () => {
  it.each([
    { offer: 'prompt' as const, accepted: true, asked: 1, dialog: undefined, toast: ['已添加到桌面'], rowAfter: false },
    { offer: 'prompt' as const, accepted: false, asked: 1, dialog: undefined, toast: [], rowAfter: true },
    { offer: 'steps' as const, accepted: false, asked: 0, dialog: '添加到主屏幕', toast: [], rowAfter: true },
  ])('offered as $offer, accepted $accepted', async ({ offer, accepted, asked, dialog, toast, rowAfter }) => {
    memory.shell.setInstallOffer(offer)
    memory.shell.promptAnswer = accepted
    memory.feedback.dialogAnswers.answerNext(true)
    const { wrapper } = await open()
    await row(wrapper, 'install').trigger('click')
    await settle()
    expect(memory.shell.prompts).toBe(asked)
    expect(memory.feedback.dialogs.map((d) => d.title)).toEqual(dialog ? [dialog] : [])
    if (dialog) expect(memory.feedback.dialogs[0].content).toContain('分享')
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(toast)
    expect(row(wrapper, 'install').exists()).toBe(rowAfter)
  })

  it('is not offered where the app is installed or the browser cannot install it', async () => {
    memory.shell.setInstallOffer('none')
    const { wrapper } = await open()
    expect(row(wrapper, 'install').exists()).toBe(false)
    // The browser may offer it later in the visit.
    memory.shell.setInstallOffer('prompt')
    await settle()
    expect(row(wrapper, 'install').text()).toContain('添加到桌面')
  })
})
