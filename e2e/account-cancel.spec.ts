/*
 * Drives account cancellation through the settings page in a browser against a sandbox backend.
 * The seeded newcomer signs in, backs out at the second dialog, then goes through both dialogs and
 * lands on the home page without a stored token. A last sign-in with the same number and password
 * must be refused, so the steps depend on the cancellation having reached the backend.
 */
import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('a user cancels the account after two confirmations and can no longer sign in', async ({ page, sandbox }) => {
  const newcomer = sandbox.accounts.find((a) => a.key === 'newcomer')!
  await signIn(page, sandbox, newcomer, '/pages/user/settings')
  const settings = page.locator(onPage('pages/user/settings'))

  await settings.getByRole('button', { name: '注销账号' }).click()
  const first = page.getByRole('dialog').filter({ hasText: '注销后账号将无法恢复，确定要注销吗？' })
  await first.getByRole('button', { name: '确定注销' }).click()
  const second = page.getByRole('dialog').filter({ hasText: '账号注销后，所有数据将被清除且无法恢复，请谨慎操作！' })
  await second.getByRole('button', { name: '取消' }).click()
  await expect(settings.getByRole('button', { name: '注销账号' })).toBeVisible()

  // The wait is set up before the clicks, since a request sent before anyone listens would be
  // missed. The locators `first` and `second` can be used again because Playwright looks them up
  // afresh on each action.
  const cancelled = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/cancellation')
  await settings.getByRole('button', { name: '注销账号' }).click()
  await first.getByRole('button', { name: '确定注销' }).click()
  await second.getByRole('button', { name: '确认注销' }).click()
  await cancelled
  await expect(page.getByText('账号已注销')).toBeVisible()
  await expect(page.locator(onPage('pages/index/index'))).toBeVisible()
  // One section means the settings page was removed, not just covered by home.
  await expect(page.locator('section.page')).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()

  await page.locator(onPage('pages/index/index')).getByRole('tab', { name: '我的' }).click()
  await page.locator(onPage('pages/user/index')).locator('.centre__card').click()
  const login = page.locator(onPage('pages/login/login'))
  await login.getByPlaceholder('请输入手机号/用户名').fill(newcomer.mobile)
  await login.getByPlaceholder('请输入密码').fill(newcomer.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('该账号已注销')).toBeVisible()
  await expect(login).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
})
