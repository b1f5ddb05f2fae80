/*
 * Drives the user centre through the in-memory platform: signed out, signed in, with failing
 * figures, and through logout and customer service. A test first prepares storage and replies,
 * then opens the page, then acts on it and reads back the text, requests, dialogs and navigations
 * that were recorded. Since opening the page already sends requests for a signed-in user, sign-in
 * and the first replies have to be in place before `open`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { button, buttonNamed } from '../../testing/find'
import { mountPage } from '../../testing/page'
import { deferred, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform'
import { useUserStore } from '../../store/user'
import UserCentre from './index.vue'

let memory: MemoryPlatform
const ROUTE = 'pages/user/index'
const record = { id: 5, nickname: '小禾', username: 'worker', mobile: '13812345678', avatar: '' }

/**
 * Storage is filled before initUserState so that the store finds the token and the user there. It
 * has to be called before `open`, or the page mounts signed out and asks for nothing.
 */
function signIn() {
  memory.storage.set('user_token', 'tok-5')
  memory.storage.set('user_info', record)
  useUserStore().initUserState()
}

/**
 * The screen is put on the route before mounting, so the page finds itself as the current one when
 * its first hooks run.
 */
async function open() {
  memory.screen.open('/' + ROUTE)
  return mountPage(UserCentre, { route: ROUTE })
}

const figures = (wrapper: VueWrapper) => wrapper.findAll('.centre__figure-value').map((f) => f.text())
const row = (wrapper: VueWrapper, key: string) => wrapper.find(`[data-entry="${key}"]`)

// A fresh platform for every test lets the assertions count requests, toasts and dialogs from
// zero.
beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('user centre', () => {
  it('signed out shows nobody, zeros and no logout, and asks the backend nothing', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.centre__name').text()).toBe('未登录')
    expect(wrapper.find('.centre__id').text()).toBe('ID ---')
    expect(figures(wrapper)).toEqual(['¥0', '¥0'])
    expect(wrapper.find('.centre__income').text()).toBe('近期总收入 ¥0 ›')
    expect(buttonNamed(wrapper, '退出登录')).toBeUndefined()
    // An empty request list shows that the zeros above are the page's own defaults and not figures
    // from an answer.
    expect(memory.http.requests).toEqual([])
  })

  it('refreshes the user, then shows the figures as sent, on every show', async () => {
    signIn()
    memory.http.on('GET', '/api/user/info', reply.ok({ ...record, nickname: '新名字' }))
    memory.http.on('GET', '/api/user/account', reply.ok({ total_income: '12.5', balance: 3.14159, reward: '0.125' }))
    const page = await open()
    // The order matters here: the user is read first and the account second. The new nickname
    // below proves that the page shows the refreshed user and not the stored record.
    expect(memory.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/user/info', '/api/user/account'])
    expect(page.wrapper.find('.centre__name').text()).toBe('新名字')
    expect(page.wrapper.find('.centre__mobile').text()).toBe('138****5678')
    // The figures are not rounded to cents: 3.14159 keeps its five decimals and '0.125' its three.
    expect(figures(page.wrapper)).toEqual(['¥3.14159', '¥0.125'])
    expect(page.wrapper.find('.centre__income').text()).toBe('近期总收入 ¥12.5 ›')

    await page.fire('show')
    // One read came from opening the page and one from the extra show.
    expect(memory.http.sent('/api/user/account')).toHaveLength(2)
  })

  /** Signed in, the centre shows balance 8 and reward 7; every later read of the figures then fails. */
  async function openThenLoseFigures() {
    signIn()
    memory.http.on('GET', '/api/user/info', reply.ok(record))
    memory.http.once('GET', '/api/user/account', reply.ok({ total_income: '9', balance: '8', reward: '7' }))
    const page = await open()
    // Registered after the page has opened; the first read has then used up its `once` reply, and
    // the failure meets just the later ones.
    memory.http.on('GET', '/api/user/account', () => reply.network())
    return page
  }

  // The failing read is the second one, so there are figures 8 and 7 to keep. Losing them must not
  // be taken for a lost session, hence the check on isLogin.
  it('a failed load of the figures says so, keeps the last ones and the session, and retries', async () => {
    const page = await openThenLoseFigures()
    await page.fire('show')

    expect(figures(page.wrapper)).toEqual(['¥8', '¥7'])
    expect(buttonNamed(page.wrapper, '加载失败，点击重试')).toBeDefined()
    expect(memory.errorLogs('加载用户数据失败')).toHaveLength(1)
    expect(useUserStore().state.isLogin).toBe(true)

    // Used up by the retry ahead of the lasting network failure. The balance moves from 8 to 9 so
    // that a figure left over from before could not pass for the new one.
    memory.http.once('GET', '/api/user/account', reply.ok({ total_income: '10', balance: '9', reward: '7' }))
    await button(page.wrapper, '加载失败，点击重试').trigger('click')
    await memory.clock.tick(0)
    expect(figures(page.wrapper)).toEqual(['¥9', '¥7'])
    expect(buttonNamed(page.wrapper, '加载失败，点击重试')).toBeUndefined()
  })

  // Each address is expected twice, once from opening and once from the pull. The pull-down
  // indicator has to stop exactly once even though the figures failed, or it would keep spinning.
  it('a pull-down reads the user and the figures again, and a failure keeps the figures shown with the retry', async () => {
    const page = await openThenLoseFigures()
    await page.fire('pullDown')
    await memory.clock.tick(0)
    expect(memory.http.sent('/api/user/info')).toHaveLength(2)
    expect(memory.http.sent('/api/user/account')).toHaveLength(2)
    expect(memory.screen.pullDownStops).toBe(1)
    expect(figures(page.wrapper)).toEqual(['¥8', '¥7'])
    expect(buttonNamed(page.wrapper, '加载失败，点击重试')).toBeDefined()
  })

  // Recharge needs a session and leads to the login page, while the finance log opens directly.
  // Neither tap leaves a redirect_url behind or shows a toast.
  it.each([
    ['支付宝充值', 'recharge', '/pages/login/login'],
    ['资金流水', 'finance', '/pages/user/finance'],
  ])('signed out, "%s" opens %s', async (_title, key, target) => {
    const { wrapper } = await open()
    await row(wrapper, key).trigger('click')
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target }])
    expect(memory.storage.get('redirect_url')).toBeUndefined()
    expect(memory.feedback.toasts).toEqual([])
  })

  it('asks the background-protection question again, even when it was answered before', async () => {
    // The stored flag marks the question as answered. A tap on the row is an explicit request, so
    // the dialog has to appear in spite of it.
    memory.storage.set('bg_guide_shown_v1', true)
    const { wrapper } = await open()
    await row(wrapper, 'guide').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.dialogs.at(-1)).toMatchObject({ title: '建议开启后台保护' })
  })

  it('opens each record tab on its own', async () => {
    const { wrapper } = await open()
    // The taps run one after another, so the recorded navigations keep the order of the tabs, with
    // types 0 to 3.
    for (const item of wrapper.findAll('.centre__help-item')) await item.trigger('click')
    expect(memory.screen.navigations.map((n) => n.target)).toEqual([0, 1, 2, 3].map((type) => `/pages/task/lx-records?type=${type}&single=1`))
  })

  it('logs out only after the confirmation, and relaunches home with the session already gone', async () => {
    signIn()
    memory.http.on('GET', '/api/user/info', reply.ok(record))
    memory.http.on('GET', '/api/user/account', reply.ok({}))
    // Keeps the backend's logout answer open, so everything asserted up to the resolve at the end
    // holds while that request is still pending. Leaving the page must not wait for it.
    const backend = deferred<HttpResponse>()
    memory.http.on('POST', '/api/user/logout', () => backend.promise)
    const { wrapper } = await open()

    // Queued before the tap because the dialog takes its answer as soon as it opens. The refusal
    // leaves the session as it was.
    memory.feedback.dialogAnswers.answerNext(false)
    await button(wrapper, '退出登录').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定要退出登录吗？' })
    expect(useUserStore().state.isLogin).toBe(true)

    // Two taps while the dialog is still unanswered. They may open just one dialog: with the
    // refused one from before that makes the two counted below, and one logout request in all.
    await button(wrapper, '退出登录').trigger('click')
    await button(wrapper, '退出登录').trigger('click')
    // Answers the dialog that is already open, unlike answerNext above, which prepares the answer
    // for a dialog still to come.
    memory.feedback.dialogAnswers.answer(true)
    await memory.clock.tick(0)
    expect(memory.feedback.dialogs).toHaveLength(2)
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'reLaunch', target: '/pages/index/index' })
    expect(memory.storage.get('user_token')).toBeUndefined()
    expect(memory.http.sent('/api/user/logout')).toHaveLength(1)
    // The home page the user went on to is not covered while the backend is still being told.
    expect(memory.feedback.loadingText).toBeNull()
    // Settles the pending request so that it does not stay open past the end of the test.
    backend.resolve(reply.ok())
  })

  describe('customer service', () => {
    const service = (wrapper: VueWrapper) => wrapper.findAll('.centre__action')[1]!

    it('shows the number and opens the QQ chat on a tap', async () => {
      const { wrapper } = await open()
      expect(service(wrapper).text()).toContain('QQ 10000')
      await service(wrapper).trigger('click')
      await memory.clock.tick(0)
      expect(memory.runtimeState.opened).toEqual(['mqqwpa://im/chat?chat_type=wpa&uin=10000&version=1&src_type=web'])
    })

    it('falls back to the web chat where no app takes the QQ link', async () => {
      const { wrapper } = await open()
      // Counts the calls so that just the first, the app link, is refused; the second is recorded
      // as opened. The single entry expected below is therefore the web chat.
      let tries = 0
      memory.runtime.openUrl = async (url: string) => {
        if (tries++ === 0) throw new Error('no app for ' + url)
        memory.runtimeState.opened.push(url)
      }
      await service(wrapper).trigger('click')
      await memory.clock.tick(0)
      expect(memory.runtimeState.opened).toEqual(['https://qq.test/chat/msgrd?v=3&uin=10000&site=qq&menu=yes'])
    })

    it('offers the number to copy where neither QQ nor its web chat opens', async () => {
      const { wrapper } = await open()
      memory.runtime.openUrl = async (url: string) => {
        throw new Error('no app for ' + url)
      }
      // Agrees in advance to the copy dialog, which comes up after both links have failed. Without
      // this answer the number would not reach the clipboard.
      memory.feedback.dialogAnswers.answerNext(true)
      await service(wrapper).trigger('click')
      await memory.clock.tick(0)
      expect(memory.feedback.dialogs.at(-1)).toMatchObject({ title: '联系客服', content: '暂时无法打开QQ，请在QQ中添加客服QQ：10000', confirmText: '复制QQ号' })
      expect(memory.clipboardState.text).toBe('10000')
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '客服QQ已复制', icon: 'success' })
    })

    it('copies the number on a long press and opens nothing', async () => {
      const { wrapper } = await open()
      // Plays the events of a long press in order: down, 600 ms of the test clock, up, and the
      // click that follows a release. That last click must be swallowed, or the chat would open on
      // top of the copying.
      await service(wrapper).trigger('pointerdown')
      await memory.clock.tick(600)
      await service(wrapper).trigger('pointerup')
      await service(wrapper).trigger('click')
      await memory.clock.tick(0)
      expect(memory.clipboardState.text).toBe('10000')
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '客服QQ已复制', icon: 'success' })
      expect(memory.runtimeState.opened).toEqual([])
    })
  })
})
