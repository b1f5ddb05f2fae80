import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

test('after the session ends and someone else signs in, neither tab shows the previous user\u2019s code or conversations', async ({ page, sandbox }) => {
  const [worker, publisher] = sandbox.accounts
  const db = sandbox.running.ctx.db
  const codeOf = (mobile: string) => (db.prepare('SELECT invite_code FROM users WHERE mobile = ?').get(mobile) as { invite_code: string }).invite_code

  await signIn(page, sandbox, worker, '/pages/message/index')
  const centre = page.locator('section.page[data-route="pages/message/index"]')
  await expect(centre.locator('.chat')).toHaveCount(2)
  await centre.getByRole('tab', { name: '拉新' }).click()
  const share = page.locator('section.page[data-route="pages/user/share"]')
  await expect(share.locator('.footer__value')).toHaveText(codeOf(worker.mobile))

  // The worker's session ends on the backend; the next request sends them to sign in, over the tab.
  db.prepare('DELETE FROM sessions').run()
  await share.getByRole('tab', { name: '消息' }).click()
  const login = page.locator('section.page[data-route="pages/login/login"]')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号/用户名').fill(publisher.username)
  await login.getByPlaceholder('请输入密码').fill(publisher.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()

  // Back on the tab that asked, and the invite tab still alive beside it: both pages are the ones
  // the worker had open.
  await expect(centre).toBeVisible()
  await expect(share).toHaveCount(1)
  await expect(centre.getByText('暂无消息')).toBeVisible()
  await expect(centre.locator('.chat')).toHaveCount(0)
  await expect(centre.locator('.category__badge')).toHaveCount(0)
  await centre.getByRole('tab', { name: '拉新' }).click()
  await expect(share.locator('.footer__value')).toHaveText(codeOf(publisher.mobile))
  await expect(share.getByText(codeOf(worker.mobile))).toHaveCount(0)
})
