/*
 * Covers the two ways a worker lets go of a held lx task: giving it up from the pending list, and
 * swapping it for another when applying. Each test notes the hold before acting, then checks that
 * the same row has changed to status 1 and that its id was recorded as a cancel. The second also
 * checks that the new task has an open hold of its own.
 */
import type { Page } from '@playwright/test'
import { DEMO_LX_USER_ID } from '../sandbox/gateway/seed'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { signIn } from './helpers'

const detailPage = (page: Page) => page.locator('section.page[data-route="pages/task/lx-detail"]')
const orderPage = (page: Page) => page.locator('section.page[data-route="pages/task/lx-order-detail"]')

/**
 * Looks at holds of any status, newest first, so that a hold can still be read after it was given
 * up: status 0 is open and 1 is given up. When a task has been held more than once, the latest row
 * counts.
 */
function hold(sandbox: SandboxHandle, taskId: string) {
  return sandbox.running.ctx.db
    .prepare('SELECT id, status FROM lx_held WHERE third_user_id = ? AND task_id = ? ORDER BY id DESC')
    .get(DEMO_LX_USER_ID, taskId) as { id: number; status: number } | undefined
}

/**
 * The ids come back as text, which is why callers compare them with String(held.id).
 */
function cancelsRecorded(sandbox: SandboxHandle): string[] {
  return (sandbox.running.ctx.db.prepare("SELECT temp_record_id FROM lx_bookkeeping WHERE kind = 'cancel'").all() as { temp_record_id: string }[]).map(
    (r) => r.temp_record_id,
  )
}

test('a worker gives up a held lx task from the pending list', async ({ page, sandbox }) => {
  const held = hold(sandbox, '31009')!
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/task/pending')
  const pending = page.locator('section.page[data-route="pages/task/pending"]')
  const item = pending.locator('.task').filter({ hasText: '抖音关注直播间' })
  await item.click()

  const order = orderPage(page)
  await expect(order.getByRole('heading', { name: '抖音关注直播间' })).toBeVisible()
  // Two minute values are allowed because the clock is already running: anything from 0:40:59 down
  // to 0:39:00 passes.
  await expect(order.locator('.head__countdown')).toHaveText(/^剩余 0:(39|40):\d\d$/)
  // Opened from the pending list, the order's address also carries type=2.
  expect(new URL(page.url()).hash).toBe(`#/pages/task/lx-order-detail?taskId=31009&recordId=${held.id}&type=2`)

  await order.getByRole('button', { name: '放弃任务' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确认放弃' })
  await expect(confirm).toContainText('放弃后任务将释放，确定放弃吗？')
  // Accepts either wording of the confirm button.
  await confirm.getByRole('button', { name: '确认' }).or(confirm.getByRole('button', { name: '确定' })).click()
  await expect(page.getByText('已放弃', { exact: true }).filter({ visible: true })).toBeVisible()
  expect(hold(sandbox, '31009')!.status).toBe(1)
  await expect.poll(() => cancelsRecorded(sandbox)).toEqual([String(held.id)])

  // Back on the list, which no longer holds it once it asks again.
  await expect(pending).toBeVisible()
  await page.reload()
  // Waiting for some task to appear first matters: a list still loading is empty and would satisfy
  // the count of zero below.
  await expect(pending.locator('.task').first()).toBeVisible()
  await expect(pending.locator('.task').filter({ hasText: '抖音关注直播间' })).toHaveCount(0)
})

test('applying while another exclusive task is held offers to give that one up, and then applies', async ({ page, sandbox }) => {
  const old = hold(sandbox, '31006')!
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/task/lx-detail?taskId=31003')
  const detail = detailPage(page)
  await expect(detail.getByRole('heading', { name: '下载注册「轻记账」App' })).toBeVisible()
  await detail.getByRole('button', { name: '立即报名' }).click()

  const ask = page.getByRole('dialog').filter({ hasText: '提示' })
  await expect(ask).toContainText('您正在进行「开通银行电子账户」，不能同时抢多个任务，要放弃上个任务吗？')
  await expect(ask.getByRole('button', { name: '取消' })).toBeVisible()
  // The picture shows the dialog once it has finished opening.
  await ask.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  await page.screenshot({ path: 'screenshots/lx-detail-holding-another.png' })
  await ask.getByRole('button', { name: '放弃并领取' }).click()

  const applied = page.getByRole('dialog').filter({ hasText: '报名成功' })
  await expect(applied).toBeVisible()
  // Both changes belong to the one click: the old hold is closed and the new one open by the time
  // success is announced.
  expect(hold(sandbox, '31006')!.status).toBe(1)
  const fresh = hold(sandbox, '31003')!
  expect(fresh.status).toBe(0)
  // Exactly one cancel, for the old hold; the new one must not show up here.
  await expect.poll(() => cancelsRecorded(sandbox)).toEqual([String(old.id)])
  await applied.getByRole('button', { name: '确定' }).click()
  await expect(orderPage(page).getByRole('heading', { name: '下载注册「轻记账」App' })).toBeVisible()
  expect(new URL(page.url()).hash).toBe(`#/pages/task/lx-order-detail?taskId=31003&recordId=${fresh.id}`)
})
