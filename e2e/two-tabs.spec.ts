import { test, expect } from './fixtures/sandbox'
import { loginThroughBackend, signIn } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('two tabs: a sign-in as another user or a sign-out in one is followed by the other, never under the old session', async ({ page, sandbox }) => {
  const [worker, publisher] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/share')
  const share = page.locator(onPage('pages/user/share'))
  await share.getByRole('tab', { name: '我的' }).click()
  await expect(page.locator(onPage('pages/user/index')).locator('.centre__name')).toHaveText('小禾')

  const other = await page.context().newPage()
  await other.goto(sandbox.backendUrl + '/#/pages/user/index')
  await expect(other.locator(onPage('pages/user/index')).locator('.centre__name')).toHaveText('小禾')

  // The second tab signs out and in as the publisher.
  const session = await loginThroughBackend(other.request, sandbox.backendUrl, publisher)
  const tokens: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/') && r.headers().token !== undefined) tokens.push(r.headers().token)
  })
  await other.evaluate((info) => {
    localStorage.setItem('user_info', JSON.stringify(info))
    localStorage.setItem('user_token', JSON.stringify(info.token))
  }, session)

  // The first tab starts again from home under the publisher's session, and shows none of the worker.
  await expect(page.locator(onPage('pages/index/index'))).toBeVisible()
  await expect(page.locator('section.page')).toHaveCount(1)
  // The centre's second read may still be on its way when the name shows: the sign-out comes after it.
  const accountRead = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/account')
  await page.locator(onPage('pages/index/index')).getByRole('tab', { name: '我的' }).click()
  await expect(page.locator(onPage('pages/user/index')).locator('.centre__name')).toHaveText('岚禾优选商家')
  await accountRead
  expect(tokens.length).toBeGreaterThan(0)
  expect(new Set(tokens)).toEqual(new Set([session.token]))

  // The second tab signs out: the first follows and asks nothing with the session that is gone.
  tokens.length = 0
  await other.evaluate(() => {
    localStorage.removeItem('user_token')
    localStorage.removeItem('user_info')
  })
  await expect(page.locator(onPage('pages/index/index'))).toBeVisible()
  await page.locator(onPage('pages/index/index')).getByRole('tab', { name: '我的' }).click()
  await expect(page.locator(onPage('pages/user/index')).locator('.centre__name')).toHaveText('未登录')
  expect(tokens.filter((t) => t !== '')).toEqual([])
  await other.close()
})
