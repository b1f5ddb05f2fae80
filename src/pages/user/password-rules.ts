export interface PasswordForm {
  oldpassword: string
  newpassword: string
  confirmPassword: string
}

export const MIN_NEW_PASSWORD = 6

/** The first reason the change cannot be sent, or null. The length is checked before the two are compared. */
export function passwordProblem(form: PasswordForm): string | null {
  if (!form.oldpassword) return '请输入旧密码'
  if (!form.newpassword) return '请输入新密码'
  if (form.newpassword.length < MIN_NEW_PASSWORD) return '新密码长度不能少于6位'
  if (form.newpassword !== form.confirmPassword) return '两次密码输入不一致'
  return null
}
