/*
 * Checks the registration rules as pure functions: which message registerProblem returns first,
 * where consent falls in that order, and which fields registerFields sends. The cases start from
 * one valid form and override the fields under test.
 */
import { describe, expect, it } from 'vitest'
import { registerFields, registerProblem, type RegisterForm } from './register-rules'

const valid: RegisterForm = {
  mobile: '13812345678',
  captcha: '123456',
  username: 'newbie',
  password: 'secret1',
  confirmPassword: 'secret1',
}

describe('registerProblem', () => {
  // Consent is given in every row, so the message comes from a field. The first row breaks both
  // the number and the user name and expects the number's message. Two empty passwords match each
  // other, so the length check has to refuse them.
  it.each([
    { case: 'bad number and empty user name', form: { ...valid, mobile: '1381234', username: '' }, problem: '请输入正确的手机号' },
    { case: 'number with second digit 2', form: { ...valid, mobile: '12812345678' }, problem: '请输入正确的手机号' },
    { case: 'empty code', form: { ...valid, captcha: '' }, problem: '请输入6位验证码' },
    { case: '7-digit code', form: { ...valid, captcha: '1234567' }, problem: '请输入6位验证码' },
    { case: 'empty user name', form: { ...valid, username: '' }, problem: '请设置用户名' },
    { case: 'empty password', form: { ...valid, password: '', confirmPassword: '' }, problem: '密码不能少于6位' },
    { case: '5-character password that matches', form: { ...valid, password: '12345', confirmPassword: '12345' }, problem: '密码不能少于6位' },
    { case: 'confirmation differs', form: { ...valid, confirmPassword: 'secret2' }, problem: '两次密码输入不一致' },
  ])('$case → $problem', ({ form, problem }) => {
    expect(registerProblem(form, true)).toBe(problem)
  })

  it('asks for consent only after every field passes', () => {
    // Without consent, the empty user name is still reported first; login uses the opposite order,
    // with consent ahead of the fields.
    expect(registerProblem({ ...valid, username: '' }, false)).toBe('请设置用户名')
    expect(registerProblem(valid, false)).toBe('请先同意用户协议和隐私政策')
    expect(registerProblem(valid, true)).toBeNull()
  })
})

describe('registerFields', () => {
  it('sends the four account fields and not the confirmation', () => {
    expect(registerFields(valid)).toEqual({ mobile: '13812345678', captcha: '123456', password: 'secret1', username: 'newbie' })
  })
})
