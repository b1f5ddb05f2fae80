/*
 * Starts the app on a localStorage that is both damaged and full, then signs in through the login
 * form. An init script plants the bad values before any app script runs and fills the remaining
 * quota. The test then expects a signed-out start, a warning about storage, and a session that
 * lives in memory only. Uncaught page errors are gathered from the beginning and must come to
 * none.
 */
import { test, expect } from './fixtures/sandbox'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('a full store holding damaged values: the app starts, signs in for this run and says what it could not keep', async ({ page, sandbox }) => {
  const worker = sandbox.accounts.find((a) => a.key === 'worker')!
  const errors: string[] = []
  // Attached before the first navigation, so exceptions thrown during start-up are caught too.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(() => {
    // Init scripts run in each frame and on each load; the guard limits the seeding to the first
    // load of the top window.
    if (window !== window.top || sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('bg_guide_shown_v1', 'true')
    // Cut off in the middle of a string, so JSON.parse throws on it.
    localStorage.setItem('user_info', '{"id": 1, "nickname": "小')
    // This one parses, but holds a plain string where a list of cards would be expected.
    localStorage.setItem('home_first_page', JSON.stringify({ cards: 'none', savedAt: 'yesterday' }))
    // Whatever else wrote here took the whole quota: every further write is refused.
    let junk = 'x'.repeat(1 << 20)
    // Each refused write halves the filler: 1,048,576 characters, then 524,288, and so on down to
    // 32, where a refusal ends the loop. That is at most 16 refusals, leaving 48 of the 64 rounds
    // for writes that succeed.
    for (let i = 0; i < 64; i++) {
      try {
        localStorage.setItem('left-by-another-page-' + i, junk)
      } catch {
        if (junk.length < 64) break
        junk = junk.slice(0, junk.length >> 1)
      }
    }
  })
  await page.goto(sandbox.backendUrl + '/#/pages/user/index')
  const centre = page.locator(onPage('pages/user/index'))
  await expect(centre.locator('.centre__name')).toHaveText('未登录')

  await centre.locator('.centre__name').click()
  const login = page.locator(onPage('pages/login/login'))
  await login.getByPlaceholder('请输入手机号/用户名').fill(worker.username)
  await login.getByPlaceholder('请输入密码').fill(worker.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.getByText('存储空间不足，部分内容仅在本次使用中保留')).toBeVisible()
  // The session could not be kept on the device, yet it holds for this run.
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
  // Matches whichever page is showing after the login, so the test does not depend on where the
  // app returns to.
  await page.locator('section.page:visible').getByRole('tab', { name: '我的' }).click()
  await expect(centre.locator('.centre__name')).toHaveText('小禾')
  expect(errors).toEqual([])
})
