import { isValidMobile } from '../../utils/validate'
import { CONSENT_MISSING } from './login-rules'

export interface RegisterForm {
  mobile: string
  captcha: string
  username: string
  password: string
  confirmPassword: string
}

export const MIN_PASSWORD_LENGTH = 6

/** The first reason the form cannot be sent, or null. Here consent is asked for after every field. */
export function registerProblem(form: RegisterForm, agreed: boolean): string | null {
  if (!isValidMobile(form.mobile)) return '请输入正确的手机号'
  if (form.captcha.length !== 6) return '请输入6位验证码'
  if (!form.username) return '请设置用户名'
  if (form.password.length < MIN_PASSWORD_LENGTH) return '密码不能少于6位'
  if (form.password !== form.confirmPassword) return '两次密码输入不一致'
  if (!agreed) return CONSENT_MISSING
  return null
}

export function registerFields(form: RegisterForm): Record<string, string> {
  return { mobile: form.mobile, captcha: form.captcha, password: form.password, username: form.username }
}
