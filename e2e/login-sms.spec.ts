/*
 * Signs in by SMS code, with the backend guarding the sending of the code by a picture captcha.
 * Each guard is tripped once before it is met: a bad phone number, a wrong captcha, then a code
 * that is too short. The right captcha and SMS code are read from the sandbox for the worker's
 * number, so each read must follow the step that issues the code.
 */
import { test, expect } from './fixtures/sandbox'
import { openApp, sentFields } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('a user signs in with an SMS code after typing the picture captcha, and lands on the home tab', async ({ page, sandbox }) => {
  const worker = sandbox.accounts.find((a) => a.key === 'worker')!
  await openApp(page, sandbox, '/pages/login/login')
  const login = page.locator(onPage('pages/login/login'))
  await login.getByRole('tab', { name: '验证码登录' }).click()

  const codeButton = login.getByRole('button', { name: '获取验证码' })
  // This number has the full eleven digits and is still refused, so length alone does not make it
  // valid.
  await login.getByPlaceholder('请输入手机号').fill('12800000001')
  await codeButton.click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()

  await login.getByPlaceholder('请输入手机号').fill(worker.mobile)
  const picture = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/common/captcha')
  await codeButton.click()
  const dialog = page.getByRole('dialog', { name: '请输入图片验证码' })
  await expect(dialog).toBeVisible()
  await picture

  // A wrong captcha is refused by the backend, and a new picture replaces the spent one.
  const renewed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/common/captcha')
  await dialog.getByPlaceholder('验证码').fill('xxxx')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('图片验证码错误')).toBeVisible()
  await renewed
  await expect(dialog).toBeVisible()

  // Read only after the renewed picture has arrived, since the code of the first one is spent.
  await dialog.getByPlaceholder('验证码').fill(await sandbox.captchaCode(worker.mobile))
  await expect(page.getByText('图片验证码错误')).toBeHidden()
  await expect(page.getByText('发送中...')).toBeHidden()
  await page.screenshot({ path: 'screenshots/login-sms.png' })
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/sendSmsCode'))
  await dialog.getByRole('button', { name: '确定' }).click()
  expect(sentFields(await sent)).toMatchObject({ mobile: worker.mobile, event: 'login' })
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(dialog).toBeHidden()
  // The button now carries the seconds left, such as 59s, so the locator by its old name would no
  // longer find it.
  await expect(login.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()

  // The typed number and code survive a trip to the other mode.
  await login.getByPlaceholder('请输入验证码').fill('12345')
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByRole('tab', { name: '验证码登录' }).click()
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(worker.mobile)
  await login.getByRole('checkbox').click()
  // Number and consent are in place, which leaves the five-digit code, one short of six, as the
  // reason for refusal.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请输入6位验证码')).toBeVisible()

  await login.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(worker.mobile))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator(onPage('pages/index/index'))).toBeVisible()
  await expect(login).toHaveCount(0)
})
