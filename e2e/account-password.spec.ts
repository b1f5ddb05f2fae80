/*
 * Walks the password form through its refusals to a successful change, then proves the result at
 * the login page. Two refusals come first, a new password that is too short and a wrong old one,
 * and the form is corrected step by step without being reopened. After the change the stored
 * session must be gone, the old password must fail and the new one must work.
 */
import { test, expect } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('a worker changes the password, is signed out onto a lone login page, and signs in with the new one', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  const fresh = 'fresh2026'
  await signIn(page, sandbox, worker, '/pages/user/index')
  await page.locator(onPage('pages/user/index')).getByRole('button', { name: /修改密码/ }).click()
  const form = page.locator(onPage('pages/user/password'))
  // Both fields are wrong at once: the old password is false and the new one has 5 characters
  // where 6 are needed. The length message is the one expected first; the old password is refused
  // after the new one is long enough.
  await form.getByPlaceholder('请输入旧密码').fill('not-my-password')
  await form.getByPlaceholder('请输入新密码(至少6位)').fill('12345')
  await form.getByPlaceholder('请再次输入新密码').fill('12345')
  await page.screenshot({ path: 'screenshots/password.png' })
  await form.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('新密码长度不能少于6位')).toBeVisible()

  await form.getByPlaceholder('请输入新密码(至少6位)').fill(fresh)
  await form.getByPlaceholder('请再次输入新密码').fill(fresh)
  await form.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('旧密码不正确')).toBeVisible()
  // The form stays as typed.
  await expect(form.getByPlaceholder('请输入旧密码')).toHaveValue('not-my-password')

  await form.getByPlaceholder('请输入旧密码').fill(worker.password)
  const changing = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/changepwd')
  await form.getByRole('button', { name: '确认修改' }).click()
  // The exact comparison also shows that the repeated password is not sent.
  expect(sentFields(await changing)).toEqual({ oldpassword: worker.password, newpassword: fresh })
  const done = page.getByRole('dialog').filter({ hasText: '密码修改成功，请重新登录' })
  await expect(done).toBeVisible()
  await done.getByRole('button').click()

  const login = page.locator(onPage('pages/login/login'))
  await expect(login).toBeVisible()
  await expect(page.locator('section.page')).toHaveCount(1)
  expect(await page.evaluate(() => [localStorage.getItem('user_token'), localStorage.getItem('user_info')])).toEqual([null, null])

  await login.getByPlaceholder('请输入手机号/用户名').fill(worker.mobile)
  await login.getByPlaceholder('请输入密码').fill(worker.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // Just the password is replaced: the account is still filled in, and another click on the
  // checkbox would untick it.
  await login.getByPlaceholder('请输入密码').fill(fresh)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator(onPage('pages/index/index'))).toBeVisible()
})
