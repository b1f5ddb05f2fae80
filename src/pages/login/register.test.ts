/*
 * Drives the mounted registration page against the in-memory platform, from the filled form to the
 * request, the toast and the navigation that follow. Most of the tests start from `open`, and
 * those that submit fill in `valid` and change one condition, such as consent or the backend's
 * answer. The SMS code tests go through the captcha dialog and use the fake clock to start and
 * step the countdown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/page'
import { tapText, fill, agree, captchaField, codeButton, valuesOf } from './account-testing'
import { fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import RegisterPage from './register.vue'

let memory: MemoryPlatform

const ROUTE = 'pages/login/register'
/**
 * The keys are the inputs' `name` attributes, used both to fill the form and to read it back. The
 * values pass every check of `registerProblem`, the password having seven characters where six are
 * required, so consent alone decides whether the form is sent.
 */
const valid = {
  mobile: '13812345678',
  captcha: '123456',
  username: 'newbie',
  password: 'secret1',
  confirmPassword: 'secret1',
}

async function open() {
  // Three pages deep, so the relaunch after registering visibly clears the stack.
  memory.screen.open('/pages/index/index', '/pages/login/login', '/' + ROUTE)
  return mountPage(RegisterPage, { route: ROUTE })
}


beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('registration page', () => {
  it('registers, then opens a fresh login page with no way back', async () => {
    memory.http.on('POST', '/api/user/register', reply.ok())
    const { wrapper } = await open()
    await fill(wrapper, valid)
    await agree(wrapper)
    await tapText(wrapper, '注册')
    await memory.clock.tick(0)

    // `confirmPassword` is compared on the page and never sent; the exact match would catch it.
    expect(fieldsOf(memory.http.sent('/api/user/register')[0])).toEqual({
      mobile: '13812345678',
      captcha: '123456',
      password: 'secret1',
      username: 'newbie',
    })
    expect(memory.feedback.toasts.at(-1)).toEqual({ text: '注册成功', icon: 'success', duration: 600 })
    // Already there at 0 ms, with no delay as after a sign-in. The number travels in the query so
    // that the login page can prefill it.
    expect(memory.screen.navigations).toEqual([{ kind: 'reLaunch', target: '/pages/login/login?mobile=13812345678' }])
    expect(memory.screen.pages()).toHaveLength(1)
    // Registering does not sign in.
    expect(memory.storage.get('user_token')).toBeUndefined()
  })

  it('with every field valid but the consent box clear, asks for consent and sends nothing', async () => {
    const { wrapper } = await open()
    // Consent is checked last here, so every field must be valid first; with an empty form the
    // toast would ask for the mobile number.
    await fill(wrapper, valid)
    await tapText(wrapper, '注册')
    expect(memory.feedback.lastToast()).toBe('请先同意用户协议和隐私政策')
    expect(memory.http.requests).toEqual([])
  })

  it('a refused registration keeps every field and stays on the page', async () => {
    memory.http.on('POST', '/api/user/register', reply.fail(0, '用户名已存在'))
    const { wrapper } = await open()
    await fill(wrapper, valid)
    await agree(wrapper)
    await tapText(wrapper, '注册')
    await memory.clock.tick(0)
    expect(memory.feedback.lastToast()).toBe('用户名已存在')
    expect(memory.screen.navigations).toEqual([])
    // Reads all five inputs back by name, both passwords included.
    expect(valuesOf(wrapper, Object.keys(valid))).toEqual(valid)
  })

  it('one toggle shows and hides both password fields', async () => {
    const { wrapper } = await open()
    // Looks both inputs up again on every call, so the two results show the types before and after
    // the tap.
    const types = () => ['password', 'confirmPassword'].map((n) => wrapper.find(`input[name="${n}"]`).attributes('type'))
    expect(types()).toEqual(['password', 'password'])
    await wrapper.find('button[aria-label="显示密码"]').trigger('click')
    expect(types()).toEqual(['text', 'text'])
  })

  it('asks for the SMS code without an event, through a digits-only captcha field', async () => {
    memory.http.on('POST', '/api/user/sendSmsCode', reply.ok())
    const { wrapper } = await open()
    await fill(wrapper, { mobile: '13812345678' })
    await tapText(wrapper, '获取验证码')
    const input = captchaField(wrapper)
    expect(input.attributes('placeholder')).toBe('请输入数字验证码')
    // `inputmode` merely suggests a numeric keyboard to the device; it does not reject letters.
    expect(input.attributes('inputmode')).toBe('numeric')
    await input.setValue('4821')
    await tapText(wrapper, '确定')
    // Covers the answer and one countdown step: 60 is set on success, and a second later the
    // button shows 59s.
    await memory.clock.tick(1000)
    // The exact match also proves that `event` is absent, not just empty.
    expect(fieldsOf(memory.http.sent('/api/user/sendSmsCode')[0])).toEqual({ mobile: '13812345678', captcha_code: '4821' })
    expect(codeButton(wrapper).text()).toBe('59s')
  })

  it('stops the countdown when the page unloads', async () => {
    memory.http.on('POST', '/api/user/sendSmsCode', reply.ok())
    const page = await open()
    await fill(page.wrapper, { mobile: '13812345678' })
    await tapText(page.wrapper, '获取验证码')
    await captchaField(page.wrapper).setValue('4821')
    await tapText(page.wrapper, '确定')
    // Lets the answer arrive, so a countdown is running when the page unloads.
    await memory.clock.tick(0)
    await page.fire('unload')
    expect(memory.clock.pending()).toEqual([])
  })

  // With the login page right below, going back avoids stacking a second one. Opened alone, the
  // page is replaced by the login page, unlike `goBack`, which would lead to the home tab.
  it.each([
    { opened: 'from the login page', stack: ['/pages/login/login', '/' + ROUTE], navigation: { kind: 'navigateBack', target: '1' } },
    { opened: 'alone', stack: ['/' + ROUTE], navigation: { kind: 'redirectTo', target: '/pages/login/login' } },
  ])('"立即登录" opened $opened leads to the login page', async ({ stack, navigation }) => {
    const { wrapper } = await mountPage(RegisterPage, { route: ROUTE })
    memory.screen.open(...stack)
    await tapText(wrapper, '立即登录')
    expect(memory.screen.navigations).toEqual([navigation])
  })
})
