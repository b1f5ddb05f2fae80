import type { Locator } from '@playwright/test'
import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

/**
 * Finds a category by its text and returns its badge. The locator is looked up anew at each check,
 * so it can be used before and after the count changes.
 */
const badgeOf = (centre: Locator, name: string) => centre.locator('.category').filter({ hasText: name }).locator('.category__badge')

test('a worker reads an audit notice, lands on its order, and finds one unread fewer on return', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  const db = sandbox.running.ctx.db
  const { id: workerId } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(worker.mobile) as { id: number }
  const unread = (type: number) =>
    (db.prepare('SELECT COUNT(*) AS n FROM social_notices WHERE user_id = ? AND type = ? AND is_read = 0').get(workerId, type) as { n: number }).n
  const audits = unread(2)
  expect(audits).toBeGreaterThan(1)

  await signIn(page, sandbox, worker, '/pages/message/index')
  const centre = page.locator('section.page[data-route="pages/message/index"]')
  await expect(badgeOf(centre, '审核消息')).toHaveText(String(audits))
  await expect(badgeOf(centre, '系统通知')).toHaveText(String(unread(1)))
  await expect(badgeOf(centre, '收益通知')).toHaveText(String(unread(3)))
  await expect(badgeOf(centre, '官方活动')).toHaveText(String(unread(5)))
  await expect(centre.locator('.chat')).toHaveCount(2)
  await expect(centre.locator('.chat').first()).toContainText('岚禾优选商家')
  await expect(centre.locator('.chat').first().locator('.chat__unread')).toHaveText('2')
  // The backend names its pictures by a path; they are drawn from the backend, not from the app's own files.
  const avatar = centre.locator('.chat').first().locator('.chat__avatar img')
  await expect(avatar).toHaveAttribute('src', new RegExp('^' + sandbox.backendUrl.replace(/\/$/, '') + '/'))
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.screenshot({ path: 'screenshots/message.png' })

  await centre.locator('.category').filter({ hasText: '审核消息' }).click()
  const notify = page.locator('section.page[data-route="pages/message/notify"]')
  await expect(notify.locator('.qor-navbar')).toContainText('审核消息')
  const approved = notify.locator('.notice').filter({ hasText: '审核通过' })
  const rejected = notify.locator('.notice').filter({ hasText: '审核未通过' })
  await expect(rejected.locator('.notice__badge')).toHaveText('驳')
  await expect(approved.locator('.notice__badge')).toHaveText('审')
  await expect(approved.locator('.notice__dot')).toBeVisible()
  await expect(notify.getByText('没有更多了')).toBeVisible()
  await page.screenshot({ path: 'screenshots/message-notify.png' })

  const { related_id: orderId } = db.prepare("SELECT related_id FROM social_notices WHERE user_id = ? AND title = '审核通过'").get(workerId) as { related_id: number }
  await approved.click()
  const order = page.locator('section.page[data-route="pages/task/order-detail"]')
  await expect(order).toBeVisible()
  expect(page.url()).toContain(`/pages/task/order-detail?id=${orderId}`)
  await expect(order.locator('.status')).toHaveText('已通过')

  await order.getByRole('button', { name: '返回' }).click()
  await expect(approved.locator('.notice__dot')).toHaveCount(0)
  await expect(rejected.locator('.notice__dot')).toBeVisible()
  await notify.getByRole('button', { name: '返回' }).click()
  await expect(badgeOf(centre, '审核消息')).toHaveText(String(audits - 1))
  expect(unread(2)).toBe(audits - 1)
})

test('the categories fail to load, say so, and come back through the retry', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  // Nothing clears this fault later, so the retry depends on its being spent by the first request.
  await sandbox.armFault({ path: '/api/message/stats', kind: 'status', status: 500 })
  await signIn(page, sandbox, worker, '/pages/message/index')
  const centre = page.locator('section.page[data-route="pages/message/index"]')
  const retry = centre.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  // While the counts are unknown no badge is shown at all, not even a zero.
  await expect(centre.locator('.category__badge')).toHaveCount(0)
  // The conversations did not fail and are shown all the same.
  await expect(centre.locator('.chat')).toHaveCount(2)
  await page.screenshot({ path: 'screenshots/message-failed.png' })

  await retry.click()
  await expect(retry).toHaveCount(0)
  await expect(badgeOf(centre, '审核消息')).toHaveText(/^\d+$/)
  await expect(centre.locator('.category__badge')).toHaveCount(4)
})
