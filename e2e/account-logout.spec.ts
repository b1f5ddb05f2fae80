/*
 * Logs a signed-in worker out by two routes, the account tab and the settings page, and checks
 * that the app ends on one home page with no trace of the user. The first test notes the invite
 * code and session token beforehand, because logging out erases the token from the device and the
 * backend check needs it afterwards. It then visits the tabs that had shown personal data and
 * looks for their signed-out texts. The second covers the settings rows and the buttons that must
 * disappear.
 */
import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('after logging out on 我的, no page shows the previous user, and the backend session is gone', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  // Taken from the database rather than the page, so the footer check compares the display with an
  // independent value.
  const { invite_code: code } = sandbox.running.ctx.db.prepare('SELECT invite_code FROM users WHERE mobile = ?').get(worker.mobile) as { invite_code: string }
  await signIn(page, sandbox, worker, '/pages/user/share')
  // The app stores values as JSON text, so the raw string carries quotes and must be parsed before
  // it can match a request header or a database row.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('user_token'))) ?? '""') as string
  const share = page.locator(onPage('pages/user/share'))
  await expect(share.locator('.footer__value')).toHaveText(code)
  await share.getByRole('tab', { name: '我的' }).click()
  const centre = page.locator(onPage('pages/user/index'))
  await expect(centre.locator('.centre__name')).toHaveText('小禾')

  await centre.getByRole('button', { name: '退出登录' }).click()
  // A locator is resolved again at each use, so this one also finds the second dialog opened
  // further down.
  const ask = page.getByRole('dialog').filter({ hasText: '确定要退出登录吗？' })
  await ask.getByRole('button', { name: '取消' }).click()
  // Cancelling must leave the session alone; the name staying on the page shows it.
  await expect(centre.locator('.centre__name')).toHaveText('小禾')

  // Registered before the click, since waitForRequest sees only requests made after it is called.
  const told = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/logout')
  await centre.getByRole('button', { name: '退出登录' }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  // The backend is told with the session the phone had, although the phone has already forgotten it.
  expect((await told).headers().token).toBe(token)
  await expect(page.locator(onPage('pages/index/index'))).toBeVisible()
  // The share and account pages were both opened earlier. A count of one means neither is left in
  // the document behind the home page.
  await expect(page.locator('section.page')).toHaveCount(1)
  expect(await page.evaluate(() => [localStorage.getItem('user_token'), localStorage.getItem('user_info')])).toEqual([null, null])

  await page.locator(onPage('pages/index/index')).getByRole('tab', { name: '拉新' }).click()
  // The same element held the invite code before the logout, so a kept page or cached value would
  // show here.
  await expect(page.locator(onPage('pages/user/share')).locator('.footer__value')).toHaveText('登录后显示')
  await page.locator(onPage('pages/user/share')).getByRole('tab', { name: '我的' }).click()
  await expect(page.locator(onPage('pages/user/index')).locator('.centre__name')).toHaveText('未登录')
  // An array makes toHaveText demand exactly two matching elements, in this order.
  await expect(page.locator(onPage('pages/user/index')).locator('.centre__figure-value')).toHaveText(['¥0', '¥0'])
  // Polled because seeing the request leave does not mean the backend has finished deleting the
  // row.
  await expect.poll(() => sandbox.running.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token = ?').get(token)).toEqual({ n: 0 })
})

test('logging out in the settings leaves the app signed out on a fresh home tab', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/index')
  await page.locator(onPage('pages/user/index')).getByRole('button', { name: /设置/ }).click()
  const settings = page.locator(onPage('pages/user/settings'))
  await expect(settings.locator('[data-row="update"]')).toContainText('v1.0.87')
  // The size varies with what is stored, so only its form is checked, for example "12KB".
  await expect(settings.locator('[data-row="cache"] .settings__extra')).toHaveText(/^\d+KB$/)
  await page.screenshot({ path: 'screenshots/settings.png' })

  await settings.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定要退出登录吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  // The page must drop its account buttons once signed out, before the app moves on to the home
  // page.
  await expect(settings.getByRole('button', { name: '退出登录' })).toHaveCount(0)
  await expect(settings.getByRole('button', { name: '注销账号' })).toHaveCount(0)
  await expect(page.locator(onPage('pages/index/index'))).toBeVisible()
  await expect(page.locator('section.page')).toHaveCount(1)
  await page.locator(onPage('pages/index/index')).getByRole('tab', { name: '我的' }).click()
  await expect(page.locator(onPage('pages/user/index')).locator('.centre__name')).toHaveText('未登录')
})
