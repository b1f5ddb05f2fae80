import { isValidMobile } from '../../utils/validate'

export type LoginMode = 'password' | 'sms'

export interface LoginForm {
  account: string
  password: string
  mobile: string
  captcha: string
}

export const CONSENT_MISSING = '请先同意用户协议和隐私政策'

/** The first reason the form cannot be sent, or null. Consent comes before any field, in both modes. */
export function loginProblem(mode: LoginMode, form: LoginForm, agreed: boolean): string | null {
  if (!agreed) return CONSENT_MISSING
  if (mode === 'password') {
    if (!form.account) return '请输入手机号或用户名'
    if (!form.password) return '请输入密码'
    return null
  }
  if (!isValidMobile(form.mobile)) return '请输入正确的手机号'
  if (form.captcha.length !== 6) return '请输入6位验证码'
  return null
}

/** Only the fields of the chosen mode go to the backend. */
export function loginFields(mode: LoginMode, form: LoginForm): Record<string, string> {
  return mode === 'password' ? { account: form.account, password: form.password } : { mobile: form.mobile, captcha: form.captcha }
}
