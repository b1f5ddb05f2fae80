/*
 * Follows a password reset from the login page and back, then proves that it took effect by trying
 * the old password before the new one. The picture code and the SMS code are taken from the
 * sandbox, each after the step that makes the app request it. Waits for requests and responses are
 * created before the click that causes them, so a fast answer cannot slip past.
 */
import { test, expect } from './fixtures/sandbox'
import { openApp, sentFields } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('a user who forgot the password resets it by SMS code and signs in with the new one', async ({ page, sandbox }) => {
  const publisher = sandbox.accounts.find((a) => a.key === 'publisher')!
  const fresh = 'reset2026'
  await openApp(page, sandbox, '/pages/login/login')
  const login = page.locator(onPage('pages/login/login'))
  // This text is a marker: finding it again after the reset shows that the login page kept its
  // state underneath.
  await login.getByPlaceholder('请输入手机号/用户名').fill('typed before')
  await login.getByText('忘记密码？').click()

  const forget = page.locator(onPage('pages/login/forget'))
  await expect(forget.getByText('重置您的密码')).toBeVisible()
  await forget.getByPlaceholder('请输入手机号').fill(publisher.mobile)
  const picture = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/common/captcha')
  await forget.getByRole('button', { name: '获取验证码' }).click()
  const dialog = page.getByRole('dialog', { name: '请输入图片验证码' })
  // Once the picture has been answered, the backend has a captcha for this mobile that captchaCode
  // can return.
  await picture
  await dialog.getByPlaceholder('请输入数字验证码').fill(await sandbox.captchaCode(publisher.mobile))
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/sendSmsCode'))
  await dialog.getByRole('button', { name: '确定' }).click()
  expect(sentFields(await sent)).toMatchObject({ mobile: publisher.mobile, event: 'resetpwd' })
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(forget.getByRole('button', { name: /^\d+s$/ })).toBeVisible()

  const code = await sandbox.smsCode(publisher.mobile)
  await forget.getByPlaceholder('请输入验证码').fill(code)
  await forget.getByPlaceholder('请设置新密码（6-20位）').fill(fresh)
  // Entered as reset2026x against reset2026, to bring up the mismatch message before the real
  // attempt.
  await forget.getByPlaceholder('请确认新密码').fill(fresh + 'x')
  await forget.getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByText('两次密码输入不一致')).toBeVisible()
  await forget.getByPlaceholder('请确认新密码').fill(fresh)
  await expect(page.getByText('两次密码输入不一致')).toBeHidden()
  await page.screenshot({ path: 'screenshots/forget.png' })

  const resetting = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/resetpwd')
  await forget.getByRole('button', { name: '重置密码' }).click()
  // toEqual allows exactly these three fields, so the repeated password must not be sent along.
  expect(sentFields(await resetting)).toEqual({ mobile: publisher.mobile, captcha: code, newpassword: fresh })
  await expect(page.getByText('密码已重置，请使用新密码登录')).toBeVisible()

  // Back on the login page the user came from.
  await expect(login).toBeVisible()
  await expect(forget).toHaveCount(0)
  await expect(login.getByPlaceholder('请输入手机号/用户名')).toHaveValue('typed before')
  await login.getByPlaceholder('请输入手机号/用户名').fill(publisher.mobile)
  await login.getByPlaceholder('请输入密码').fill(publisher.password)
  // Ticked once for both attempts; a second click would clear it again.
  await login.getByRole('checkbox').click()
  // Without exact, the name would also match any button whose label merely contains these
  // characters.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await login.getByPlaceholder('请输入密码').fill(fresh)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator(onPage('pages/index/index'))).toBeVisible()
})
