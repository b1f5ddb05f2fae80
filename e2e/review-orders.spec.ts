/*
 * Checks a review from both sides: a publisher approves one submission and rejects another for the
 * same task, then the worker opens the approved order in a separate browser context. Order ids,
 * the settlement amount and the starting balance are read from the database before anything is
 * clicked. After the clicks, the page, the audit request, the ledger and the balances are compared
 * with those values.
 */
import type { Page } from '@playwright/test'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const TASK = '淘宝店铺收藏加购'

function screen(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`)
}

/**
 * Finds the user's order for the task while it still has status 1, listed under 待审核. It must run
 * before the review, because approving or rejecting changes the status and the query would then
 * find nothing.
 */
function submitted(sandbox: SandboxHandle, username: string) {
  return sandbox.running.ctx.db
    .prepare(
      `SELECT o.id, o.settle_cents FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id
       WHERE t.title = ? AND u.username = ? AND o.status = 1`,
    )
    .get(TASK, username) as { id: number; settle_cents: number }
}

/**
 * Reads the balance in cents straight from the database, so the money checks do not depend on how
 * a page formats it. An unknown username makes the property access throw.
 */
function balanceOf(sandbox: SandboxHandle, username: string): number {
  return (sandbox.running.ctx.db.prepare('SELECT balance_cents FROM users WHERE username = ?').get(username) as { balance_cents: number }).balance_cents
}

test('a publisher approves one submission and rejects another with a reason; the worker is paid once', async ({ page, sandbox, browser }) => {
  const [worker, publisher, newcomer] = sandbox.accounts
  const approved = submitted(sandbox, worker.username)
  const rejected = submitted(sandbox, newcomer.username)
  // Taken before the approval, so the final check can compare the increase instead of a fixed
  // total.
  const workerBefore = balanceOf(sandbox, worker.username)

  await signIn(page, sandbox, publisher, '/pages/reward/list?status=2')
  const list = page.locator('section.page[data-route="pages/reward/list"]')
  await expect(list.locator('.task').first()).toBeVisible()
  const card = list.locator('.task').filter({ hasText: TASK })
  // An older task: the list pages on as the publisher scrolls down.
  await expect(async () => {
    await list.locator('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(card).toBeVisible({ timeout: 500 })
  }).toPass()
  await card.getByRole('button', { name: '审核(2)' }).click()

  const review = screen(page, 'pages/reward/orders')
  await expect(review.locator('.qor-navbar__title-text')).toHaveText(`${TASK} 待审(2)`)
  await expect(review.getByRole('tab', { name: '待审核' })).toHaveAttribute('aria-selected', 'true')
  // Both submissions belong to the same task, so the order id is what tells their cards apart.
  const mine = review.locator(`.order[data-order="${approved.id}"]`)
  const theirs = review.locator(`.order[data-order="${rejected.id}"]`)
  await expect(theirs).toContainText('⚠ 该用户已重新提交 1 次\u3000上次审核失败原因：截图未显示加购')
  await expect(mine.locator('.strip__head')).toHaveText('用户凭证共 2 张')
  await page.screenshot({ path: 'screenshots/reward-orders.png' })

  await mine.locator('.strip__picture').first().click()
  await expect(page.locator('.van-image-preview').filter({ visible: true })).toBeVisible()
  // `tap` needs a browser context with touch enabled and throws in one without it.
  await page.locator('.van-image-preview').filter({ visible: true }).tap()
  // Hidden preview elements are filtered out, so this asks that none is on screen, not that none
  // is left in the DOM.
  await expect(page.locator('.van-image-preview').filter({ visible: true })).toHaveCount(0)

  await mine.getByRole('button', { name: '详情 ›' }).click()
  await expect(mine).toContainText('说明: 已加购两件')
  await mine.getByRole('button', { name: '通过' }).click()
  await page.getByRole('dialog').filter({ hasText: '确认通过' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('审核通过', { exact: true }).filter({ visible: true })).toBeVisible()
  await expect(mine.locator('.order__status')).toHaveText('已通过')
  await expect(review.locator('.qor-navbar__title-text')).toHaveText(`${TASK} 待审(1)`)

  await theirs.getByRole('button', { name: '详情 ›' }).click()
  await theirs.getByRole('button', { name: '拒绝' }).click()
  const reason = page.getByRole('dialog', { name: '拒绝原因' })
  // The first attempt has no reason and is refused with a message. The dialog stays open, and the
  // same locator is filled next.
  await reason.getByRole('button', { name: '确认拒绝' }).click()
  await expect(page.getByText('请输入拒绝原因')).toBeVisible()
  await reason.getByPlaceholder('请输入拒绝原因').fill('截图仍未显示加购商品')
  await page.screenshot({ path: 'screenshots/reward-orders-reject.png' })
  const audit = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/task/auditOrder')
  await reason.getByRole('button', { name: '确认拒绝' }).click()
  // Form fields are text, so the numeric id is turned into a string before comparing. A `result`
  // of '0' goes with the rejection.
  expect(sentFields(await audit)).toEqual({ order_id: String(rejected.id), result: '0', reject_reason: '截图仍未显示加购商品' })
  await expect(theirs.locator('.order__status')).toHaveText('已拒绝')
  await expect(theirs).toContainText('拒绝原因: 截图仍未显示加购商品')

  // The ledger reference is built from the order id, as in `order:7:settle` for order 7. Comparing
  // with a one-element array proves a single payment: a second row would fail even if its amount
  // were right.
  const rows = sandbox.running.ctx.db.prepare('SELECT amount_cents FROM finance_log WHERE ref = ?').all(`order:${approved.id}:settle`)
  expect(rows).toEqual([{ amount_cents: approved.settle_cents }])
  expect(balanceOf(sandbox, worker.username)).toBe(workerBefore + approved.settle_cents)
  // The rejected submission must add nothing, so this balance is expected at 500 cents.
  expect(balanceOf(sandbox, newcomer.username)).toBe(500)

  // The worker finds the order approved.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  const workerPage = await other.newPage()
  await signIn(workerPage, sandbox, worker, `/pages/task/order-detail?id=${approved.id}`)
  await expect(screen(workerPage, 'pages/task/order-detail').locator('.status')).toHaveText('已通过')
  await other.close()
})
