/*
 * Changes a worker's avatar, nickname and gender on the profile page, then checks that the 我的 page
 * shows the new avatar and nickname, the nickname even after a reload. A second test drops the
 * connection during a nickname save and expects the dialog to keep the text for another try. Waits
 * for the chooser and the save request are set up ahead of the actions that trigger them.
 */
import { pngPicture } from '../sandbox/pictures'
import { test, expect } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('a worker changes the avatar and the nickname, and 我的 shows both', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/index')
  const centre = page.locator(onPage('pages/user/index'))
  await centre.locator('.centre__card').click()
  const profile = page.locator(onPage('pages/user/profile'))
  await expect(profile.locator('[data-row="username"]')).toContainText('worker')
  await expect(profile.locator('[data-row="mobile"]')).toContainText('138****0001')

  const chooser = page.waitForEvent('filechooser')
  await profile.getByText('点击更换头像').click()
  // Picking the file is enough to upload and save it, with no confirm button in between, so the
  // wait must be in place before `setFiles`.
  const saved = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/profile')
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture('我', 200, 200) })
  const avatar = sentFields(await saved).avatar!
  // The saved value is a path without a host, such as `/uploads/avatar/x.png`. The page has to put
  // the backend address in front of it, which the `src` checks here and on the 我的 page confirm.
  expect(avatar).toMatch(/^\/uploads\/avatar\/.+\.png$/)
  await expect(page.getByText('头像更新成功')).toBeVisible()
  await expect(profile.locator('.profile__avatar')).toHaveAttribute('src', sandbox.backendUrl + avatar)

  await profile.locator('[data-row="nickname"]').click()
  const dialog = page.getByRole('dialog', { name: '修改昵称' })
  await expect(dialog.getByPlaceholder('请输入昵称')).toHaveValue('小禾')
  // Three spaces must count as no nickname. The dialog stays open after the refusal, since the
  // next name is typed into the same field.
  await dialog.getByPlaceholder('请输入昵称').fill('   ')
  await dialog.getByRole('button', { name: '确定' }).click()
  // An assertion on one element fails when several match, so `last()` settles on one if the text
  // occurs more than once.
  await expect(page.getByText('请输入昵称', { exact: true }).last()).toBeVisible()
  await dialog.getByPlaceholder('请输入昵称').fill('岚禾新星')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(profile.locator('[data-row="nickname"] .profile__value')).toHaveText('岚禾新星')

  await profile.locator('[data-row="gender"]').click()
  await page.locator('.van-action-sheet').getByText('女', { exact: true }).click()
  await expect(profile.locator('[data-row="gender"] .profile__value')).toHaveText('女')
  // The nickname's toast may still be up beside the gender's.
  await expect(page.getByText('修改成功').filter({ visible: true })).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/profile.png' })

  await profile.getByRole('button', { name: '返回' }).click()
  await expect(centre.locator('.centre__name')).toHaveText('岚禾新星')
  await expect(centre.locator('.centre__avatar')).toHaveAttribute('src', sandbox.backendUrl + avatar)
  // The backend has them too, not only this phone.
  await page.reload()
  await expect(page.locator(onPage('pages/user/index')).locator('.centre__name')).toHaveText('岚禾新星')
})

test('a profile save that meets a dropped connection keeps the typed nickname for another try', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/profile')
  const profile = page.locator(onPage('pages/user/profile'))
  await profile.locator('[data-row="nickname"]').click()
  const dialog = page.getByRole('dialog', { name: '修改昵称' })
  await dialog.getByPlaceholder('请输入昵称').fill('断网也不丢')

  // The browser itself sends a request again when a kept-alive connection drops unanswered, so the
  // connection stays down until the test lifts it.
  await sandbox.armFault({ path: '/api/user/profile', kind: 'drop', count: 10 })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('网络连接失败，请检查网络')).toBeVisible()
  // Drops left over from the ten must go before the second click, or that save would fail too.
  await sandbox.clearFaults()
  await expect(dialog.getByPlaceholder('请输入昵称')).toHaveValue('断网也不丢')
  // The row behind the dialog still has the old name, so the page does not show a nickname before
  // the backend has accepted it.
  await expect(profile.locator('[data-row="nickname"] .profile__value')).toHaveText('小禾')
  await page.screenshot({ path: 'screenshots/profile-save-failed.png' })

  // Nothing is typed again: the second click sends the text the dialog kept.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(profile.locator('[data-row="nickname"] .profile__value')).toHaveText('断网也不丢')
})
