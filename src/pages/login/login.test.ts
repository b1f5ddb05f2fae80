/*
 * Drives the mounted login page through its DOM and checks what reaches the in-memory platform:
 * requests, toasts, stored values, navigations and pending timers. A test registers the backend's
 * answers, opens the page, fills and taps, then moves the fake clock. `memory` is shared by the
 * tests and helpers and replaced before each test. The size and place of a tick are part of what
 * is tested: the success message shows at once, the move to the next page 1500 ms later.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '../../testing/page'
import { tapText, fill, agree, captchaField, codeButton, captchaDialog } from './account-testing'
import { fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import { useUserStore } from '../../store/user'
import LoginPage from './login.vue'

let memory: MemoryPlatform

/**
 * Kept without a leading slash, the form that `mountPage` and `pages()` use; `screen.open` gets
 * the slash added.
 */
const ROUTE = 'pages/login/login'
/**
 * One answer serves both sign-in endpoints; its token is the value the user store must hold
 * afterwards.
 */
const signedIn = reply.ok({ userinfo: { id: 7, username: 'worker', token: 'tok-7' } })

/**
 * Puts the home tab below the login page, so a sign-in with no stored target has a page to go back
 * to.
 */
async function open() {
  memory.screen.open('/pages/index/index', '/' + ROUTE)
  return mountPage(LoginPage, { route: ROUTE })
}

/**
 * Awaiting the trigger waits for Vue's DOM update, not for a backend answer; tests that need the
 * answer tick the clock as well.
 */
async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
}


/**
 * Lets outstanding answers arrive without advancing time, so a 1500 ms delay or a one-second
 * countdown step has not fired yet.
 */
async function settle() {
  await memory.clock.tick(0)
}

beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('login page', () => {
  // `loginProblem` tests consent before the fields. If that order changed, the empty account would
  // win and the toast would ask for it instead.
  it('with the consent box clear, asks for consent and sends nothing, even with every field empty', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '.login__submit')
    expect(memory.feedback.lastToast()).toBe('请先同意用户协议和隐私政策')
    expect(memory.http.requests).toEqual([])
  })

  it('signs in by password and returns to the stored page with its query, then forgets it', async () => {
    memory.http.on('POST', '/api/user/login', signedIn)
    // The stored address carries a query with two parameters, which shows that it is used whole
    // and not cut down to its path.
    memory.storage.set('redirect_url', '/pages/user/recharge?amount=50&from=home')
    const { wrapper } = await open()
    await fill(wrapper, { account: 'worker', password: 'secret1' })
    await agree(wrapper)
    await tap(wrapper, '.login__submit')
    await settle()

    // An exact comparison, so an empty `mobile` or `captcha` sent along with the password would
    // fail here.
    expect(fieldsOf(memory.http.sent('/api/user/login')[0])).toEqual({ account: 'worker', password: 'secret1' })
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '登录成功', icon: 'success' })
    expect(useUserStore().state.token).toBe('tok-7')
    // At 0 ms the session is already stored but the page has not moved, which leaves the success
    // toast time to be read.
    expect(memory.screen.navigations).toEqual([])

    await memory.clock.tick(1500)
    expect(memory.screen.navigations).toEqual([{ kind: 'reLaunch', target: '/pages/user/recharge?amount=50&from=home' }])
    // A target left in storage would send a later sign-in to the same page again.
    expect(memory.storage.get('redirect_url')).toBeUndefined()
  })

  it('with nothing stored, a sign-in by SMS code goes back to the home tab below', async () => {
    memory.http.on('POST', '/api/user/mobilelogin', signedIn)
    const { wrapper } = await open()
    // The page starts in password mode, so the SMS fields need this switch first.
    await tapText(wrapper, '验证码登录')
    await fill(wrapper, { mobile: '13812345678', captcha: '654321' })
    await agree(wrapper)
    await tap(wrapper, '.login__submit')
    // A single tick covers both the answer at 0 ms and the delayed navigation at 1500 ms.
    await memory.clock.tick(1500)
    expect(fieldsOf(memory.http.sent('/api/user/mobilelogin')[0])).toEqual({ mobile: '13812345678', captcha: '654321' })
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateBack', target: '1' }])
    // The stack held two pages; going back by one leaves just the home tab, with no login page to
    // return to.
    expect(memory.screen.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  // The account field takes a user name too, yet a query value that is not a mobile number is
  // dropped: 'worker' leaves both fields empty.
  it.each([
    ['a valid number', '13812345678', '13812345678'],
    ['anything else', 'worker', ''],
  ])('opened with %s as its mobile, fills both modes with it or nothing', async (_case, mobile, filled) => {
    memory.screen.open('/' + ROUTE + '?mobile=' + mobile)
    const { wrapper } = await mountPage(LoginPage, { route: ROUTE, query: { mobile } })
    expect((wrapper.find('input[name="account"]').element as HTMLInputElement).value).toBe(filled)
    await tapText(wrapper, '验证码登录')
    expect((wrapper.find('input[name="mobile"]').element as HTMLInputElement).value).toBe(filled)
  })

  it('a refused sign-in leaves the page as it was and goes nowhere', async () => {
    memory.http.on('POST', '/api/user/login', reply.fail(0, '密码错误'))
    const { wrapper } = await open()
    await fill(wrapper, { account: 'worker', password: 'wrong' })
    await agree(wrapper)
    await tap(wrapper, '.login__submit')
    // Twice the usual 1500 ms delay, so a navigation scheduled by mistake would have shown up by
    // now.
    await memory.clock.tick(3000)
    expect(memory.feedback.lastToast()).toBe('密码错误')
    expect(memory.errorLogs('登录失败')).toHaveLength(1)
    expect(memory.screen.navigations).toEqual([])
    // The rejected password stays in the field, so the user can correct it instead of typing it
    // again.
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
    expect(useUserStore().checkLogin()).toBe(false)
  })

  it('an answer without a session is not reported as a sign-in', async () => {
    // The request succeeds but brings no `userinfo`, so a success code alone must not count as a
    // sign-in.
    memory.http.on('POST', '/api/user/login', reply.ok({}))
    const { wrapper } = await open()
    await fill(wrapper, { account: 'worker', password: 'secret1' })
    await agree(wrapper)
    await tap(wrapper, '.login__submit')
    await memory.clock.tick(3000)
    expect(memory.feedback.toasts.map((t) => t.text)).not.toContain('登录成功')
    expect(memory.screen.navigations).toEqual([])
  })

  it('keeps what was typed in both modes when switching between them', async () => {
    const { wrapper } = await open()
    await tapText(wrapper, '验证码登录')
    // Three characters are too few to submit, but length is checked on submit, so a half-typed
    // code must survive the switch as well.
    await fill(wrapper, { mobile: '13812345678', captcha: '123' })
    await tapText(wrapper, '密码登录')
    await fill(wrapper, { account: 'worker' })
    await tapText(wrapper, '验证码登录')
    expect((wrapper.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13812345678')
    expect((wrapper.find('input[name="captcha"]').element as HTMLInputElement).value).toBe('123')
    await tapText(wrapper, '密码登录')
    expect((wrapper.find('input[name="account"]').element as HTMLInputElement).value).toBe('worker')
  })

  it('the password toggle shows and hides the password', async () => {
    const { wrapper } = await open()
    // A function, so that every call finds the input again and reads its current type.
    const input = () => wrapper.find('input[name="password"]').attributes('type')
    expect(input()).toBe('password')
    // The label names what the next tap will do, not the present state: it says show while the
    // password is hidden.
    expect(wrapper.find('input[name="password"] + button').attributes('aria-label')).toBe('显示密码')
    await tap(wrapper, '.account-field__toggle')
    expect(input()).toBe('text')
    expect(wrapper.find('input[name="password"] + button').attributes('aria-label')).toBe('隐藏密码')
  })

  it('asks for the SMS code through the captcha dialog, with the login event', async () => {
    memory.http.on('POST', '/api/user/sendSmsCode', reply.ok())
    const { wrapper } = await open()
    await tapText(wrapper, '验证码登录')
    await fill(wrapper, { mobile: '13812345678' })
    await tap(wrapper, '.account-field__code')
    expect(captchaDialog(wrapper).text()).toContain('请输入图片验证码')
    await captchaField(wrapper).setValue('4821')
    await tapText(wrapper, '确定')
    await settle()
    // The `event` field sets this request apart from the one on the registration page, which sends
    // none.
    expect(fieldsOf(memory.http.sent('/api/user/sendSmsCode')[0])).toEqual({
      mobile: '13812345678',
      captcha_code: '4821',
      event: 'login',
    })
    expect(captchaDialog(wrapper).exists()).toBe(false)
    const button = codeButton(wrapper)
    // No time has passed since the answer, so the countdown still stands at its full 60.
    expect(button.text()).toBe('60s')
    expect(button.attributes('disabled')).toBeDefined()
  })

  it('the captcha dialog closes on cancel and on a tap outside, not on a tap inside', async () => {
    const { wrapper } = await open()
    await tapText(wrapper, '验证码登录')
    await fill(wrapper, { mobile: '13812345678' })
    await tap(wrapper, '.account-field__code')
    await tap(wrapper, '.captcha-box')
    expect(captchaDialog(wrapper).exists()).toBe(true)
    await tap(wrapper, '.dialog-mask')
    expect(captchaDialog(wrapper).exists()).toBe(false)
    // Closing the dialog sent nothing, so no countdown runs and the code button opens it a second
    // time.
    await tap(wrapper, '.account-field__code')
    await tapText(wrapper, '取消')
    expect(captchaDialog(wrapper).exists()).toBe(false)
  })

  it('leaves no countdown or hand-over timer running once the page unloads', async () => {
    memory.http.on('POST', '/api/user/sendSmsCode', reply.ok())
    memory.http.on('POST', '/api/user/mobilelogin', signedIn)
    const page = await open()
    const { wrapper } = page
    await tapText(wrapper, '验证码登录')
    await fill(wrapper, { mobile: '13812345678' })
    await tap(wrapper, '.account-field__code')
    await captchaField(wrapper).setValue('4821')
    await tapText(wrapper, '确定')
    // Six characters are needed here, or `loginProblem` would stop the sign-in and its timer would
    // never start.
    await fill(wrapper, { captcha: '123456' })
    await agree(wrapper)
    await tap(wrapper, '.login__submit')
    await settle()
    // The two are the countdown's interval and the delayed move to the next page. Checking them
    // first proves that the unload below has something to stop.
    expect(memory.clock.pending()).toHaveLength(2)

    await page.fire('unload')
    expect(memory.clock.pending()).toEqual([])
  })

  it('ticks the consent box on a tap of its sentence, not only of the box', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '.consent__text')
    expect((wrapper.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(true)
    await tap(wrapper, '.consent__text')
    expect((wrapper.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(false)
  })

  // A tap on the consent sentence toggles the box, so a link tap that also counted as a sentence
  // tap would give consent by accident.
  it.each([
    ['《用户协议》', '/pages/webview/webview?type=user'],
    ['《隐私政策》', '/pages/webview/webview?type=privacy'],
  ])('%s opens the document in the web page and leaves the consent box as it was', async (link, target) => {
    const { wrapper } = await open()
    await tapText(wrapper, link)
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target }])
    expect((wrapper.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(false)
  })

  it('the links to registration and to a forgotten password push their routes', async () => {
    const { wrapper } = await open()
    await tapText(wrapper, '立即注册')
    await tapText(wrapper, '忘记密码？')
    // Gives a failed navigation the chance to be logged before the error log is checked.
    await settle()
    expect(memory.screen.navigations).toEqual([
      { kind: 'navigateTo', target: '/pages/login/register' },
      { kind: 'navigateTo', target: '/pages/login/forget' },
    ])
    expect(memory.errorLogs()).toEqual([])
  })

  // `goBack` decides by the number of open pages: two give `navigateBack(1)`, one gives a switch
  // to the home tab.
  it.each([
    { opened: 'above another page', stack: ['/pages/index/index', '/' + ROUTE], navigation: { kind: 'navigateBack', target: '1' } },
    { opened: 'alone', stack: ['/' + ROUTE], navigation: { kind: 'switchTab', target: '/pages/index/index' } },
  ])('the back arrow, opened $opened', async ({ stack, navigation }) => {
    const { wrapper } = await mountPage(LoginPage, { route: ROUTE })
    // The stack is set after mounting, which works because `goBack` reads it at the moment of the
    // tap.
    memory.screen.open(...stack)
    await tapText(wrapper, '←')
    expect(memory.screen.navigations).toEqual([navigation])
  })
})
