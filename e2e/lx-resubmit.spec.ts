/*
 * Takes a rejected lx record from the records list back to the order page and hands in new proof.
 * The first attempt leaves out the phone number and is refused, the second goes through. The
 * record's id is read up front, so the address can be checked against it and the same row
 * inspected at the end.
 */
import { pngPicture } from '../sandbox/pictures'
import { DEMO_LX_USER_ID } from '../sandbox/gateway/seed'
import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

test('a worker opens a rejected lx record from the records and hands corrected proof in again', async ({ page, sandbox }) => {
  // Relies on a record for this task being there from the start; with no row the destructuring
  // throws.
  const { id: recordId } = sandbox.running.ctx.db
    .prepare("SELECT id FROM lx_records WHERE third_user_id = ? AND task_id = '31025'")
    .get(DEMO_LX_USER_ID) as { id: number }
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/task/lx-records')
  const records = page.locator('section.page[data-route="pages/task/lx-records"]')
  await records.getByRole('tab', { name: '未通过' }).click()
  await records.locator('.record').filter({ hasText: '视频号点赞评论' }).click()

  const order = page.locator('section.page[data-route="pages/task/lx-order-detail"]')
  await expect(order.getByRole('heading', { name: '视频号点赞评论' })).toBeVisible()
  // Here recordId is the id of the record itself, not of a hold as when applying, and resubmit=1
  // marks the difference.
  expect(new URL(page.url()).hash).toBe(`#/pages/task/lx-order-detail?taskId=31025&recordId=${recordId}&type=3&resubmit=1`)
  await expect(order.getByText('上传截图（需上传1张）')).toBeVisible()
  // A rejected record is no longer held, so there is nothing to give up.
  await expect(order.getByRole('button', { name: '放弃任务' })).toHaveCount(0)

  const chooser = page.waitForEvent('filechooser')
  await order.getByRole('button', { name: /从相册选择/ }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture('个人中心', 360, 640) })
  await expect(order.locator('.upload .picture__image[src*="/webtask/images/"]')).toHaveCount(1)
  // The picture is in place, so the missing phone number is the only thing left to stop this
  // hand-in.
  await order.getByRole('button', { name: '重新提交审核' }).click()
  await expect(page.getByText('请填写注册手机号').filter({ visible: true })).toBeVisible()
  await order.getByPlaceholder('注册手机号').fill('13800000001')
  await order.getByRole('button', { name: '重新提交审核' }).click()
  await expect(page.getByText('提交成功，请耐心等待审核').filter({ visible: true })).toBeVisible()

  // Looked up by the id from the start: the rejected row itself must go back to status 0 with the
  // new answer and picture.
  const record = sandbox.running.ctx.db.prepare('SELECT statuscode, params_info, image_path FROM lx_records WHERE id = ?').get(recordId) as {
    statuscode: string
    params_info: string
    image_path: string
  }
  expect(record.statuscode).toBe('0')
  expect(record.params_info).toBe('注册手机号:13800000001')
  expect(record.image_path).toMatch(/\/webtask\/images\/[0-9a-f]{32}\.(png|jpg)$/)
  // The page closes itself and the worker is back on the records.
  await expect(records).toBeVisible()
})
