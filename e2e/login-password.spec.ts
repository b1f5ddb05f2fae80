/*
 * Walks the sign-in page through the password route and the consent links. The first test starts
 * on a page that needs a session, is sent to sign in, is refused for want of consent and then for
 * a wrong password, and ends on the page it first asked for. The second opens both agreements and
 * comes back between them. Pages are told apart by the route on their section element.
 */
import { test, expect } from './fixtures/sandbox'
import { openApp, sentFields } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('a signed-out user asked to sign in does so by password and returns to the page that asked, query and all', async ({ page, sandbox }) => {
  const worker = sandbox.accounts.find((a) => a.key === 'worker')!
  // The records page needs a session: the backend refuses it and the app sends the user to sign in.
  await openApp(page, sandbox, '/pages/task/lx-records?type=1')
  const login = page.locator(onPage('pages/login/login'))
  await expect(login).toBeVisible()
  await expect(login.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: 'screenshots/login.png' })

  const submit = login.getByRole('button', { name: '登录', exact: true })
  // Nothing is filled in or ticked yet, so the consent message has to come ahead of any complaint
  // about the fields.
  await submit.click()
  await expect(page.getByText('请先同意用户协议和隐私政策')).toBeVisible()

  await login.getByPlaceholder('请输入手机号/用户名').fill(worker.username)
  await login.getByPlaceholder('请输入密码').fill('wrong-password')
  await login.getByRole('checkbox').click()
  await submit.click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(login).toBeVisible()

  await login.getByPlaceholder('请输入密码').fill(worker.password)
  await login.getByRole('button', { name: '显示密码' }).click()
  await expect(login.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
  // The wait starts before the click, or a fast request would be missed. It also starts after the
  // wrong-password attempt, so it catches the second sign-in alone.
  const signIn = page.waitForRequest((r) => r.url().endsWith('/api/user/login') && r.method() === 'POST')
  await submit.click()
  expect(sentFields(await signIn)).toEqual({ account: worker.username, password: worker.password })
  await expect(page.getByText('登录成功')).toBeVisible()

  const records = page.locator(onPage('pages/task/lx-records'))
  await expect(records).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/task\/lx-records\?type=1$/)
  await expect(login).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('redirect_url'))).toBeNull()
  // JSON.parse(null) gives null, which would pass this check; the fallback text makes a missing
  // token fail like an empty one.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user_token'))) ?? '""')).not.toBe('')
})

test('the consent links open the agreements in the web page and leave the box as it was', async ({ page, sandbox }) => {
  await openApp(page, sandbox, '/pages/login/login')
  const login = page.locator(onPage('pages/login/login'))
  await expect(login).toBeVisible()

  await login.getByText('《用户协议》').click()
  const web = page.locator(onPage('pages/webview/webview'))
  const frame = web.locator('iframe')
  await expect(frame).toHaveAttribute('src', sandbox.backendUrl + '/agreement/user.html')
  // The src only shows which address was set; a visible heading inside the frame shows that the
  // document loaded.
  await expect(page.frameLocator(onPage('pages/webview/webview') + ' iframe').locator('h1')).toBeVisible()
  await page.screenshot({ path: 'screenshots/webview.png' })

  await web.getByRole('button', { name: '返回' }).click()
  await expect(login).toBeVisible()
  await expect(login.getByRole('checkbox')).not.toBeChecked()

  await login.getByText('《隐私政策》').click()
  await expect(page.locator(onPage('pages/webview/webview')).locator('iframe')).toHaveAttribute(
    'src',
    sandbox.backendUrl + '/agreement/privacy.html',
  )
})
