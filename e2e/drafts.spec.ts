/*
 * Checks that unfinished work survives a restart of the app: proof pictures and a note on an
 * order, a withdrawal form, and the publish wizard. Reloads stand in for the app being ended, and
 * armed faults create the awkward moments, such as a picture that cannot upload or a publish that
 * is never answered. Database lookups supply the order to open and count the tasks made. Drafts
 * must return for their owner, stay hidden from another account, and go away once sent.
 */
import type { Page } from '@playwright/test'
import { pngPicture } from '../sandbox/pictures'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { loginThroughBackend, signIn } from './helpers'

function screen(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`)
}

/**
 * Finds the first account's order on the seeded task that is still in status 0, the state the page
 * shows as "待提交". Only such an order still accepts proof.
 */
function takenOrderId(sandbox: SandboxHandle): number {
  const row = sandbox.running.ctx.db
    .prepare(
      `SELECT o.id FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id
       WHERE t.title = '注册「好省」领新人红包' AND u.username = ? AND o.status = 0`,
    )
    .get(sandbox.accounts[0].username) as { id: number }
  return row.id
}

/**
 * Counts by title alone, so a test must use a title that no seeded task has.
 */
function publishedCount(sandbox: SandboxHandle, title: string): number {
  return (sandbox.running.ctx.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE title = ?').get(title) as { n: number }).n
}

test('a reload in the middle of a hand-in or a withdrawal loses nothing, and nothing shows for another user', async ({ page, sandbox }) => {
  const orderId = takenOrderId(sandbox)
  await signIn(page, sandbox, sandbox.accounts[0], `/pages/task/order-detail?id=${orderId}`)
  const order = screen(page, 'pages/task/order-detail')
  await expect(order.locator('.status')).toHaveText('待提交')

  // The chooser event fires during the click, so the wait has to be in place beforehand.
  const chooser = page.waitForEvent('filechooser')
  await order.getByRole('button', { name: /添加图片/ }).click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: pngPicture('注册页', 360, 640) })
  // An address under /uploads/ shows that the backend has the picture; one held only on the device
  // does not match.
  await expect(order.locator('.proof .picture__image[src*="/uploads/"]')).toHaveCount(1)
  // The second picture never reaches the server: it exists only on the device when the app is killed.
  await sandbox.armFault({ path: '/api/common/upload', kind: 'status', status: 500, count: 10 })
  const second = page.waitForEvent('filechooser')
  await order.getByRole('button', { name: /添加图片/ }).click()
  await (await second).setFiles({ name: 'b.png', mimeType: 'image/png', buffer: pngPicture('红包页', 360, 640) })
  // Waiting for the failed mark makes sure the upload was really tried and refused before the
  // reload.
  await expect(order.locator('.proof .picture__veil--failed')).toHaveCount(1)
  await order.getByPlaceholder('补充说明（选填）').fill('已注册并领取')
  // Cleared before the reload, so that the kept picture can upload when the page comes back.
  await sandbox.clearFaults()

  await page.reload()
  await expect(order.locator('.status')).toHaveText('待提交')
  await expect(order.getByPlaceholder('补充说明（选填）')).toHaveValue('已注册并领取')
  // Both come back, in their order; the one kept as a file goes up now.
  await expect(order.locator('.proof .picture__image[src*="/uploads/"]')).toHaveCount(2)

  await order.getByRole('button', { name: '提交审核' }).click()
  await expect(order.locator('.status')).toHaveText('待审核')
  await page.goto(sandbox.backendUrl + `/#/pages/user/withdraw`)
  await page.reload()
  const withdraw = screen(page, 'pages/user/withdraw')
  // "¥--" stands until the balance has loaded. Typing starts after that, on a page that has
  // settled.
  await expect(withdraw.locator('.hero__figure')).not.toHaveText('¥--')
  await withdraw.getByPlaceholder('请输入提现金额').fill('1.5')
  await withdraw.getByPlaceholder('请输入支付宝账号').fill('worker@example.com')
  await page.reload()
  await expect(withdraw.getByPlaceholder('请输入提现金额')).toHaveValue('1.5')
  await expect(withdraw.getByPlaceholder('请输入支付宝账号')).toHaveValue('worker@example.com')

  // Another user signs in on this phone: none of it is theirs to see.
  const other = await loginThroughBackend(page.request, sandbox.backendUrl, sandbox.accounts[1])
  // Swaps the session in storage directly, with no logout that could clear the drafts. The values
  // are JSON, as the app writes them, and the seeding script leaves them alone on reload because
  // its sessionStorage flag is still set.
  await page.evaluate((info) => {
    localStorage.setItem('user_token', JSON.stringify(info.token))
    localStorage.setItem('user_info', JSON.stringify(info))
  }, other)
  await page.reload()
  // The first user's drafts were still there one reload earlier, so empty fields now show that
  // drafts are tied to the account.
  await expect(withdraw.getByPlaceholder('请输入提现金额')).toHaveValue('')
  await expect(withdraw.getByPlaceholder('请输入支付宝账号')).toHaveValue('')
})

test('a publish whose answer was lost, sent again after a reload, makes one task', async ({ page, sandbox }) => {
  const title = '重载后再发布的任务'
  await signIn(page, sandbox, sandbox.accounts[1], '/pages/reward/publish')
  const wizard = screen(page, 'pages/reward/publish')
  await wizard.locator('.type').filter({ hasText: '注册任务' }).click()
  await wizard.getByRole('button', { name: '下载/注册' }).click()
  await wizard.getByPlaceholder('请输入活动关键词').fill(title)
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByRole('button', { name: '下一步' }).click()
  // This is the price step; the wizard is walked to its last page, so the draft holds values from
  // several steps.
  await wizard.getByPlaceholder('0.00').fill('0.8')
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByRole('checkbox', { name: '同意协议' }).click()
  await wizard.getByRole('button', { name: '预览并发布' }).click()
  const sheet = wizard.getByRole('dialog', { name: '预览' })

  // The task is made, but the answer never comes back, and the phone ends the app.
  await sandbox.armFault({ path: '/api/task/publish', kind: 'hang', count: 1, after: true })
  // Set up before the click, so that a request sent at once is not missed.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/task/publish')
  await sheet.getByRole('button', { name: '确认发布' }).click()
  await sent
  // The task must exist before the reload; otherwise the second send would simply be the first to
  // arrive, and the test would prove nothing.
  await expect.poll(() => publishedCount(sandbox, title)).toBe(1)
  await sandbox.clearFaults()
  await page.reload()

  // Back where the user was, with a way on: the preview opens again and sends.
  await expect(wizard.getByRole('button', { name: '预览并发布' })).toBeVisible()
  // The wizard returns to its last step, but the preview itself does not reopen unasked.
  await expect(sheet).toBeHidden()
  await wizard.getByRole('button', { name: '预览并发布' }).click()
  await expect(sheet).toContainText(title)
  await sheet.getByRole('button', { name: '确认发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  // Two publishes were sent and the second reported success, yet one task exists: the repeat was
  // recognised as the same publish.
  expect(publishedCount(sandbox, title)).toBe(1)

  // Sent: opening the wizard again starts empty.
  await page.goto(sandbox.backendUrl + '/#/pages/reward/publish')
  await page.reload()
  // A draft kept past its success would fill this field with the old title.
  await expect(wizard.getByPlaceholder('请输入活动关键词')).toHaveValue('')
})
