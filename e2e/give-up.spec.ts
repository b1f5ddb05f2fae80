/*
 * Gives up a taken task through the order page, first backing out of the confirmation and then
 * going through with it. The outcome is checked in three places: the message, the pending list and
 * the order's row in the sandbox database. The order id is picked up from the abandon request
 * itself, so the row read at the end is the one the app acted on.
 */
import { test, expect } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const TASK_TITLE = '连续签到7天'

test('a worker gives up a taken task from the pending list, after a change of mind', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/task/pending')
  const pending = page.locator('section.page[data-route="pages/task/pending"]')
  await pending.locator('.task').filter({ hasText: TASK_TITLE }).click()

  const order = page.locator('section.page[data-route="pages/task/order-detail"]')
  await expect(order.locator('.status')).toHaveText('待提交')
  const giveUp = order.getByRole('button', { name: '放弃任务' })

  // Cancelling the question leaves the order as it was.
  await giveUp.click()
  const question = page.getByRole('dialog').filter({ hasText: '确认放弃' })
  await expect(question).toContainText('放弃后任务将释放，确定放弃吗？')
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  await expect(order.locator('.status')).toHaveText('待提交')

  const abandoned = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/task/abandon')
  await giveUp.click()
  await question.getByRole('button', { name: '确定' }).click()
  const { order_id: orderId } = sentFields(await abandoned)
  await expect(page.getByText('已放弃').filter({ visible: true })).toBeVisible()

  // Back on the pending list, which no longer holds the task.
  await expect(pending).toBeVisible()
  await expect(order).toHaveCount(0)
  // Another task has to be visible first, otherwise the absence check below would pass on a list
  // that is still loading.
  await expect(pending.locator('.task').first()).toBeVisible()
  await expect(pending.locator('.task').filter({ hasText: TASK_TITLE })).toHaveCount(0)

  // Form fields arrive as text, so the id is turned into a number for the query.
  const row = sandbox.running.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(Number(orderId)) as { status: number }
  expect(row.status).toBe(4)
})
