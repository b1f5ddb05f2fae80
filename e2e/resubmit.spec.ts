/*
 * Follows a rejected order through its second hand-in. The order is looked up in the sandbox
 * database, opened as its worker, given a third picture and a new remark, and sent again. The
 * checks cover the prefilled form, the fields of the request and the page after the status
 * changes.
 */
import { pngPicture } from '../sandbox/pictures'
import { test, expect } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

test('a worker corrects a rejected proof and hands it in again', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  // Status 3 is what the page shows as 已拒绝. If no such order exists, `get` returns undefined and
  // the destructuring throws, which stops the test before the browser is used.
  const { id: orderId } = sandbox.running.ctx.db
    .prepare(
      `SELECT o.id FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id
       WHERE t.title = ? AND u.username = ? AND o.status = 3`,
    )
    .get('关注抖音号并点赞三条作品', worker.username) as { id: number }

  await signIn(page, sandbox, worker, `/pages/task/order-detail?id=${orderId}`)
  const order = page.locator('section.page[data-route="pages/task/order-detail"]')
  await expect(order.locator('.status')).toHaveText('已拒绝')
  await expect(order.getByText('修改凭证并重新提交')).toBeVisible()
  await expect(order.getByText('截图不完整，请补充点赞后的截图')).toBeVisible()
  // The old proof is already in the form, so nothing has to be picked or typed again.
  const thumbnails = order.locator('.proof .picture__image')
  await expect(thumbnails).toHaveCount(2)
  await expect(order.getByPlaceholder('补充说明（选填）')).toHaveValue('已关注并点赞')
  await expect(order.getByText('截止时间')).toHaveCount(0)
  await expect(order.getByRole('button', { name: '放弃任务' })).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/order-detail-rejected.png' })

  // The event is not replayed for late listeners, so the wait must exist before the click opens
  // the chooser.
  const chooser = page.waitForEvent('filechooser')
  await order.getByRole('button', { name: /添加图片/ }).click()
  await (await chooser).setFiles({ name: 'like.png', mimeType: 'image/png', buffer: pngPicture('点赞后截图', 360, 640) })
  await expect(thumbnails).toHaveCount(3)
  // `nth` counts from zero, so this is the newly added picture. Its address under /uploads/image/
  // shows that the upload was answered before the form is sent.
  await expect(thumbnails.nth(2)).toHaveAttribute('src', /\/uploads\/image\//)
  await order.getByPlaceholder('补充说明（选填）').fill('已补充点赞截图')

  const resubmitted = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/task/resubmitOrder')
  await order.getByRole('button', { name: '重新提交审核' }).click()
  const fields = sentFields(await resubmitted)
  // The list travels as JSON text inside one form field. The two old pictures plus the new one
  // make three, and the first entry must still be an old one.
  const pictures = JSON.parse(fields.proof_images) as string[]
  expect(pictures).toHaveLength(3)
  expect(pictures[0]).toContain('/media/pic.png')
  expect(fields.proof_remark).toBe('已补充点赞截图')

  await expect(page.getByText('已重新提交')).toBeVisible()
  await expect(order.locator('.status')).toHaveText('待审核')
  await expect(order.getByText('提交的凭证')).toBeVisible()
  await expect(order.locator('.picture__image')).toHaveCount(3)
  await expect(order.getByText('拒绝原因')).toHaveCount(0)
})
