/*
 * Follows a new account from the login page through registration to its first sign-in. The steps
 * depend on each other: the SMS code is requested with the picture's code, and the form is sent
 * with the SMS code, both of which the sandbox supplies. Two refusals are provoked on the way, for
 * a short password and for an unticked agreement, before the form goes out.
 */
import { test, expect } from './fixtures/sandbox'
import { openApp, sentFields } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('a newcomer registers, lands on a fresh login page and signs in with the new account', async ({ page, sandbox }) => {
  const mobile = '13912345678'
  const username = 'e2e_newbie'
  const password = 'newbie2024'

  await openApp(page, sandbox, '/pages/login/login')
  const login = page.locator(onPage('pages/login/login'))
  await login.getByText('立即注册').click()
  const register = page.locator(onPage('pages/login/register'))
  await expect(register.getByText('创建您的账号')).toBeVisible()

  await register.getByText('《隐私政策》').click()
  await expect(page.locator(onPage('pages/webview/webview')).locator('iframe')).toHaveAttribute(
    'src',
    sandbox.backendUrl + '/agreement/privacy.html',
  )
  await page.locator(onPage('pages/webview/webview')).getByRole('button', { name: '返回' }).click()
  await expect(register).toBeVisible()

  await register.getByPlaceholder('请输入手机号').fill(mobile)
  const picture = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/common/captcha')
  await register.getByRole('button', { name: '获取验证码' }).click()
  const dialog = page.getByRole('dialog', { name: '请输入图片验证码' })
  // The captcha response is awaited before captchaCode() is asked, so that the code read belongs
  // to the picture just fetched.
  await picture
  // The placeholder is read whole, not cut off beside the picture.
  const field = dialog.getByPlaceholder('请输入数字验证码')
  // An input's scrollWidth follows its value, so the placeholder is set as the value for a moment,
  // measured and cleared. Setting a value from a script fires no input event, so listeners for
  // typing are not triggered.
  expect(await field.evaluate((input: HTMLInputElement) => {
    input.value = input.placeholder
    const fits = input.scrollWidth <= input.clientWidth
    input.value = ''
    return fits
  })).toBe(true)
  await field.fill(await sandbox.captchaCode(mobile))
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/sendSmsCode'))
  await dialog.getByRole('button', { name: '确定' }).click()
  expect(sentFields(await sent)).not.toHaveProperty('event')
  await expect(page.getByText('验证码已发送')).toBeVisible()

  await register.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(mobile))
  await register.getByPlaceholder('请设置用户名').fill(username)
  // Both fields get the same five characters, so they agree and only their length is wrong. The
  // agreement is still unticked as well, so the message also shows that length is checked first.
  await register.getByPlaceholder('请设置密码（6-20位）').fill('12345')
  await register.getByPlaceholder('请确认密码').fill('12345')
  await register.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('密码不能少于6位')).toBeVisible()

  await register.getByPlaceholder('请设置密码（6-20位）').fill(password)
  await register.getByPlaceholder('请确认密码').fill(password)
  await register.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('请先同意用户协议和隐私政策')).toBeVisible()

  await register.getByRole('checkbox').click()
  await expect(page.getByText('请先同意用户协议和隐私政策')).toBeHidden()
  await page.screenshot({ path: 'screenshots/register.png' })
  const registering = page.waitForRequest((r) => r.url().endsWith('/api/user/register'))
  await register.getByRole('button', { name: '注册', exact: true }).click()
  // Exactly four fields are sent: the SMS code travels as captcha, and the repeated password stays
  // in the page.
  expect(sentFields(await registering)).toEqual({ mobile, captcha: await sandbox.smsCode(mobile), password, username })
  await expect(page.getByText('注册成功')).toBeVisible()

  // The stack was replaced: only a fresh login page is left.
  const freshLogin = page.locator(onPage('pages/login/login'))
  await expect(freshLogin).toBeVisible()
  await expect(register).toHaveCount(0)
  await expect(freshLogin.getByRole('checkbox')).not.toBeChecked()
  // The new account's number is filled in already.
  await expect(freshLogin.getByPlaceholder('请输入手机号/用户名')).toHaveValue(mobile)
  // The count includes hidden sections, so it also proves that the first login page is not left
  // underneath.
  await expect(page.locator('section.page')).toHaveCount(1)

  await freshLogin.getByPlaceholder('请输入手机号/用户名').fill(mobile)
  await freshLogin.getByPlaceholder('请输入密码').fill(password)
  await freshLogin.getByRole('checkbox').click()
  await freshLogin.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator(onPage('pages/index/index'))).toBeVisible()
})
