/*
 * Checks the login rules as pure functions, with no page or platform. One group feeds a mode, a
 * form and the consent flag to loginProblem and expects the first message or null; the other
 * checks which fields loginFields picks for each mode.
 */
import { describe, expect, it } from 'vitest'
import { loginFields, loginProblem, type LoginForm } from './login-rules'

const blank: LoginForm = { account: '', password: '', mobile: '', captcha: '' }
const filled: LoginForm = { account: 'worker', password: 'secret1', mobile: '13812345678', captcha: '123456' }

describe('loginProblem', () => {
  // Blank forms without consent expect the consent message, so consent is tested ahead of the
  // fields. Account 'x' with password '1' passes because password mode asks for non-empty values,
  // not a minimum length. The refused numbers differ in kind: 12812345678 has a wrong second
  // digit, 1381234567 has ten digits, and 23812345678 does not start with 1.
  it.each([
    { mode: 'password', form: blank, agreed: false, problem: '请先同意用户协议和隐私政策' },
    { mode: 'sms', form: blank, agreed: false, problem: '请先同意用户协议和隐私政策' },
    { mode: 'password', form: blank, agreed: true, problem: '请输入手机号或用户名' },
    { mode: 'password', form: { ...blank, account: 'worker' }, agreed: true, problem: '请输入密码' },
    { mode: 'password', form: { ...blank, account: 'x', password: '1' }, agreed: true, problem: null },
    { mode: 'sms', form: { ...filled, mobile: '12812345678' }, agreed: true, problem: '请输入正确的手机号' },
    { mode: 'sms', form: { ...filled, mobile: '1381234567' }, agreed: true, problem: '请输入正确的手机号' },
    { mode: 'sms', form: { ...filled, mobile: '23812345678' }, agreed: true, problem: '请输入正确的手机号' },
    { mode: 'sms', form: { ...filled, mobile: '19912345678' }, agreed: true, problem: null },
    { mode: 'sms', form: { ...filled, captcha: '12345' }, agreed: true, problem: '请输入6位验证码' },
    { mode: 'sms', form: { ...filled, captcha: '' }, agreed: true, problem: '请输入6位验证码' },
    // Each mode looks only at its own fields.
    { mode: 'sms', form: { ...filled, account: '', password: '' }, agreed: true, problem: null },
    { mode: 'password', form: { ...filled, mobile: '', captcha: '' }, agreed: true, problem: null },
  ] as const)('$mode mode, agreed $agreed, $form → $problem', ({ mode, form, agreed, problem }) => {
    expect(loginProblem(mode, form, agreed)).toBe(problem)
  })
})

describe('loginFields', () => {
  it('sends only the fields of the chosen mode', () => {
    // The form has a value in all four fields, so a field of the other mode that slipped through
    // would break the equality.
    expect(loginFields('password', filled)).toEqual({ account: 'worker', password: 'secret1' })
    expect(loginFields('sms', filled)).toEqual({ mobile: '13812345678', captcha: '123456' })
  })
})
