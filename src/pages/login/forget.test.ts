/*
 * Checks the password reset twice over: the form rules as a plain function, then the mounted page
 * with typed fields, tapped buttons and canned answers. The page tests follow the sequence a user
 * goes through, from the SMS code behind the picture captcha to the reset request and the way back
 * to login. Each test starts on a new in-memory platform, so requests, toasts and navigations
 * count from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/page'
import { tapText, fill, captchaField, codeButton, valuesOf } from './account-testing'
import { fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import { resetProblem } from './forget-rules'
import ForgetPage from './forget.vue'

let memory: MemoryPlatform
const ROUTE = 'pages/login/forget'
/**
 * The keys double as the names of the input fields, which lets the same object fill the form and
 * be compared with what the fields hold afterwards.
 */
const valid = { mobile: '13812345678', captcha: '123456', password: 'fresh123', confirmPassword: 'fresh123' }


beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('reset rules', () => {
  // Rows that break two things pin the order of the checks. The first has a bad number and an
  // empty code, and the number is reported; the third has matching passwords of five characters,
  // so length is judged before equality.
  it.each([
    ['an invalid number, whatever else is wrong', { ...valid, mobile: '12812345678', captcha: '' }, '请输入正确的手机号'],
    ['a five-digit code', { ...valid, captcha: '12345' }, '请输入6位验证码'],
    ['a five-character password, even when both match', { ...valid, password: '12345', confirmPassword: '12345' }, '密码不能少于6位'],
    ['passwords that differ', { ...valid, confirmPassword: 'fresh124' }, '两次密码输入不一致'],
    ['a valid form', valid, null],
  ])('%s: %s', (_case, form, problem) => {
    expect(resetProblem(form)).toBe(problem)
  })
})

describe('forgotten password page', () => {
  async function open(stack = ['/pages/index/index', '/pages/login/login', '/' + ROUTE]) {
    const page = await mountPage(ForgetPage, { route: ROUTE })
    // The last entry is the page itself; what lies before it decides how a finished reset leaves,
    // by going back or by opening login.
    memory.screen.open(...stack)
    return page
  }

  it('asks for a reset code behind the picture captcha', async () => {
    memory.http.on('POST', '/api/user/sendSmsCode', reply.ok())
    const { wrapper } = await open()
    await fill(wrapper, { mobile: '13812345678' })
    await tapText(wrapper, '获取验证码')
    await captchaField(wrapper).setValue('4821')
    await tapText(wrapper, '确定')
    await memory.clock.tick(1000)
    // Here captcha_code is the answer to the picture, whereas the captcha field of the reset form
    // is the SMS code.
    expect(fieldsOf(memory.http.sent('/api/user/sendSmsCode')[0]!)).toEqual({ mobile: '13812345678', captcha_code: '4821', event: 'resetpwd' })
    expect(codeButton(wrapper).text()).toBe('59s')
  })

  it('resets once and goes back to the login page it came from', async () => {
    memory.http.on('POST', '/api/user/resetpwd', reply.ok())
    const { wrapper } = await open()
    await fill(wrapper, valid)
    await tapText(wrapper, '重置密码')
    // A second tap with no clock tick in between must not send a second request. The one request
    // carries the password as newpassword and leaves the confirmation out.
    await tapText(wrapper, '重置密码')
    await memory.clock.tick(0)
    expect(memory.http.sent('/api/user/resetpwd').map(fieldsOf)).toEqual([{ mobile: '13812345678', captcha: '123456', newpassword: 'fresh123' }])
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '密码已重置，请使用新密码登录', icon: 'success' })
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateBack', target: '1' }])
  })

  it('opened alone, it opens the login page with the number filled in', async () => {
    memory.http.on('POST', '/api/user/resetpwd', reply.ok())
    // With no page underneath there is nothing to go back to, so the page is replaced by login and
    // the number travels in the query.
    const { wrapper } = await open(['/' + ROUTE])
    await fill(wrapper, valid)
    await tapText(wrapper, '重置密码')
    await memory.clock.tick(0)
    expect(memory.screen.navigations).toEqual([{ kind: 'redirectTo', target: '/pages/login/login?mobile=13812345678' }])
  })

  it.each([
    ['refused', reply.fail(0, '验证码不正确'), '验证码不正确'],
    ['answered 404', reply.status(404), '请求的接口不存在'],
    ['answered 500', reply.status(500), '服务器内部错误'],
  ])('a reset %s says why, keeps every field and stays for another try', async (_case, answer, told) => {
    // Answers the first attempt only; the success registered further down serves the second. Two
    // requests in the end show that a failure lifts the block on repeated taps.
    memory.http.once('POST', '/api/user/resetpwd', answer)
    const { wrapper } = await open()
    await fill(wrapper, valid)
    await tapText(wrapper, '重置密码')
    await memory.clock.tick(0)
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual([told])
    expect(memory.screen.navigations).toEqual([])
    expect(valuesOf(wrapper, Object.keys(valid))).toEqual(valid)
    memory.http.on('POST', '/api/user/resetpwd', reply.ok())
    await tapText(wrapper, '重置密码')
    await memory.clock.tick(0)
    expect(memory.http.sent('/api/user/resetpwd')).toHaveLength(2)
  })

  it('a form that fails a check sends nothing', async () => {
    const { wrapper } = await open()
    await fill(wrapper, { ...valid, captcha: '12345' })
    await tapText(wrapper, '重置密码')
    expect(memory.feedback.lastToast()).toBe('请输入6位验证码')
    // No request of any kind may go out, so the whole request log is compared and not just the
    // reset address.
    expect(memory.http.requests).toEqual([])
  })
})
