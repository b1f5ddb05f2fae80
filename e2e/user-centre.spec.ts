/*
 * Exercises the 我的 page in three states: signed in with working figures, signed in while the
 * figures fail to load, and signed out. The first compares the page with the very response the
 * backend sent and follows its entries to the records and back. The second relies on the page
 * asking for its figures again whenever it is shown, which leaving for another page and returning
 * brings about. The third watches the requests to prove that none goes to the user endpoints.
 */
import { test, expect } from './fixtures/sandbox'
import { openApp, signIn } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('a worker opens 我的, sees the figures as the backend sends them, and reaches the records by each entry', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  // The wait begins before signing in, so the first account response is caught whether it comes
  // during sign-in or after the tab is opened.
  const figures = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/account')
  await signIn(page, sandbox, worker)
  await page.locator(onPage('pages/index/index')).getByRole('tab', { name: '我的' }).click()
  const centre = page.locator(onPage('pages/user/index'))
  const sent = (await (await figures).json()).data as { balance: string; reward: string; total_income: string }

  await expect(centre.locator('.centre__name')).toHaveText('小禾')
  await expect(centre.locator('.centre__mobile')).toHaveText('138****0001')
  // An array asks for exactly these two elements in this order. The strings are used as sent, so a
  // balance of "12.50" has to appear as ¥12.50, with no rounding or regrouping.
  await expect(centre.locator('.centre__figure-value')).toHaveText([`¥${sent.balance}`, `¥${sent.reward}`])
  await expect(centre.locator('.centre__income')).toHaveText(`近期总收入 ¥${sent.total_income} ›`)
  await expect(centre.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: 'screenshots/user-centre.png' })

  const records = page.locator(onPage('pages/task/lx-records'))
  // The position in the array is the `type` expected in the address: 待审核 is 0, 审核通过 1, 未通过 2 and
  // 全部 3. Reordering the titles would break the match.
  for (const [type, title] of ['待审核', '审核通过', '未通过', '全部'].entries()) {
    await centre.locator('.centre__help-item').filter({ hasText: title }).click()
    await expect(records).toBeVisible()
    // The doubled backslash leaves an escaped question mark in the pattern, and `$` rules out
    // further parameters.
    await expect(page).toHaveURL(new RegExp(`#/pages/task/lx-records\\?type=${type}&single=1$`))
    await expect(records.locator('.qor-navbar__title-text')).toHaveText(title)
    // The one tab alone, without the strip.
    await expect(records.getByRole('tablist')).toHaveCount(0)
    await records.getByRole('button', { name: '返回' }).click()
    await expect(centre).toBeVisible()
  }

  await centre.getByRole('button', { name: /关于我们/ }).click()
  const about = page.locator(onPage('pages/user/about'))
  await expect(about.getByText('安全 · 便捷 · 可信赖')).toBeVisible()
  await expect(about.locator('.about__row').filter({ hasText: '当前版本' })).toContainText(/\d+\.\d+\.\d+/)
  await page.screenshot({ path: 'screenshots/about.png' })
  await about.getByRole('button', { name: '返回' }).click()
  await expect(centre).toBeVisible()
})

test('when the figures cannot be loaded the page says so, keeps the last ones and the session, and a retry brings them', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/index')
  const centre = page.locator(onPage('pages/user/index'))
  const shown = centre.locator('.centre__figure-value')
  // ¥0 is what the card shows without figures, as the signed-out test confirms. `allInnerTexts`
  // does not wait, so without this line it could record the placeholder as the last known value.
  await expect(shown.first()).not.toHaveText('¥0')
  const before = await shown.allInnerTexts()

  // Every show asks again; this time the backend fails.
  await sandbox.armFault({ path: '/api/user/account', kind: 'status', status: 500 })
  await centre.getByRole('button', { name: /关于我们/ }).click()
  await page.locator(onPage('pages/user/about')).getByRole('button', { name: '返回' }).click()
  const retry = centre.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(shown).toHaveText(before)
  await expect(centre.locator('.centre__name')).toHaveText('小禾')
  await expect(centre.getByRole('button', { name: '退出登录' })).toBeVisible()
  // The token is stored as JSON. A missing entry is read as an empty token and fails the check, so
  // a failed load that signed the worker out would be noticed.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user_token'))) ?? '""')).not.toBe('')
  await page.screenshot({ path: 'screenshots/user-centre-failed.png' })

  await retry.click()
  await expect(retry).toHaveCount(0)
  await expect(shown).toHaveText(before)
})

test('signed out, the card says so, nothing is asked of the backend, and an entry that needs an account opens the login page', async ({ page, sandbox }) => {
  const asked: string[] = []
  // Attached before the app opens, so requests made during start-up are recorded as well.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/user/')) asked.push(new URL(r.url()).pathname)
  })
  await openApp(page, sandbox, '/pages/user/index')
  const centre = page.locator(onPage('pages/user/index'))
  await expect(centre.locator('.centre__name')).toHaveText('未登录')
  await expect(centre.locator('.centre__id')).toHaveText('ID ---')
  await expect(centre.locator('.centre__figure-value')).toHaveText(['¥0', '¥0'])
  await expect(centre.getByRole('button', { name: '退出登录' })).toHaveCount(0)
  // Checked once the card has settled on its signed-out texts and before the click below, which
  // leads to the login page.
  expect(asked).toEqual([])

  await centre.getByRole('button', { name: /支付宝充值/ }).click()
  await expect(page.locator(onPage('pages/login/login'))).toBeVisible()
})
