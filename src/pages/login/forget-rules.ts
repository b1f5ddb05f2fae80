import { isValidMobile } from '../../utils/validate'
import { MIN_PASSWORD_LENGTH } from './register-rules'

export interface ResetForm {
  mobile: string
  captcha: string
  password: string
  confirmPassword: string
}

/** The first reason the reset cannot be sent, or null; the same checks, in the same order, as registration. */
export function resetProblem(form: ResetForm): string | null {
  if (!isValidMobile(form.mobile)) return '请输入正确的手机号'
  if (form.captcha.length !== 6) return '请输入6位验证码'
  if (form.password.length < MIN_PASSWORD_LENGTH) return '密码不能少于6位'
  if (form.password !== form.confirmPassword) return '两次密码输入不一致'
  return null
}

export function resetFields(form: ResetForm): Record<string, string> {
  return { mobile: form.mobile, captcha: form.captcha, newpassword: form.password }
}

/** The SMS event of a reset: a login or registration code does not reset a password. */
export const RESET_SMS_EVENT = 'resetpwd'
