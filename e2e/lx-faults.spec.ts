/*
 * Breaks chosen gateway calls and checks that the lx pages recover without losing the worker's
 * input. One test drops the answer to a hand-in that the gateway has already taken, then sends it
 * again. The other fails the first load of a detail page and uses its retry button. Faults are
 * armed by request path, and the hand-in test compares the recorded requests with the stored
 * record to show that nothing was uploaded or saved twice.
 */
import type { Page, Request } from '@playwright/test'
import { pngPicture } from '../sandbox/pictures'
import { DEMO_LX_USER_ID } from '../sandbox/gateway/seed'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { signIn } from './helpers'

const SUBMIT = '/api-webtask/web-task-record/submitTask'
const UPLOAD = '/api-webtask/other/uploadImage'
const INFO = '/api-webtask/web-task-api/web-task-info'

const orderPage = (page: Page) => page.locator('section.page[data-route="pages/task/lx-order-detail"]')

/**
 * Expects an open hold to exist already. Without one the row is undefined and reading its id
 * throws, which stops the test before the browser does anything.
 */
function heldId(sandbox: SandboxHandle, taskId: string): number {
  const row = sandbox.running.ctx.db
    .prepare('SELECT id FROM lx_held WHERE third_user_id = ? AND task_id = ? AND status = 0')
    .get(DEMO_LX_USER_ID, taskId) as { id: number }
  return row.id
}

/**
 * Returns a live array that goes on filling as requests are made, so call it before the action of
 * interest and read it afterwards. Paths are compared without their query.
 */
function watch(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request)
  })
  return seen
}

test('an lx hand-in whose answer is lost goes out again with the same pictures and answers', async ({ page, sandbox }) => {
  const recordId = heldId(sandbox, '31007')
  await signIn(page, sandbox, sandbox.accounts[0], `/pages/task/lx-order-detail?taskId=31007&recordId=${recordId}&type=2`)
  const order = orderPage(page)
  await expect(order.getByRole('heading', { name: '淘宝口令 领取新人礼包' })).toBeVisible()

  const uploads = watch(page, UPLOAD)
  const submits = watch(page, SUBMIT)
  await order.getByPlaceholder('淘宝昵称').fill('小禾')
  const chooser = page.waitForEvent('filechooser')
  await order.getByRole('button', { name: /从相册选择/ }).click()
  await (await chooser).setFiles(['领取页', '订单页'].map((label) => ({ name: label + '.png', mimeType: 'image/png', buffer: pngPicture(label, 360, 640) })))
  // Both pictures must be stored before the fault is armed; the src filter leaves out thumbnails
  // that do not yet point at the server.
  await expect(order.locator('.upload .picture__image[src*="/webtask/images/"]')).toHaveCount(2)

  // The gateway takes the proof, then the connection drops before its answer arrives. Chromium quietly
  // tries a dropped request again, so the fault covers those tries too and is cleared before the retry.
  await sandbox.armFault({ server: 'gateway', path: SUBMIT, kind: 'drop', after: true, count: 10 })
  await order.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('网络连接失败', { exact: true }).filter({ visible: true })).toBeVisible()
  await sandbox.clearFaults()

  await expect(order.getByRole('button', { name: '提交审核' })).toBeEnabled()
  await expect(order.locator('.upload .picture__image')).toHaveCount(2)
  await expect(order.getByPlaceholder('淘宝昵称')).toHaveValue('小禾')

  await order.getByRole('button', { name: '提交审核' }).click()
  // Either wording is right, because the gateway already took the first try and may report the
  // second as submitted before.
  await expect(page.getByText(/^(已提交|提交成功)，请耐心等待审核$/).filter({ visible: true })).toBeVisible()

  expect(uploads).toHaveLength(2)
  const bodies = submits.map((r) => JSON.parse(r.postData() ?? '{}'))
  // The browser's own repeats can add to the two clicks, so only a lower bound is certain. The
  // last body must equal the first, whatever came between.
  expect(bodies.length).toBeGreaterThanOrEqual(2)
  expect(bodies.at(-1)).toEqual(bodies[0])
  expect(bodies[0].imagePath.split(',')).toHaveLength(2)
  expect(bodies[0].paramsInfo).toBe('淘宝昵称:小禾')
  const records = sandbox.running.ctx.db
    .prepare("SELECT statuscode FROM lx_records WHERE third_user_id = ? AND task_id = '31007'")
    .all(DEMO_LX_USER_ID)
  // Several submits must still leave a single record, waiting with status 0.
  expect(records).toEqual([{ statuscode: '0' }])
})

test('an lx detail page whose load fails says so and recovers through the retry', async ({ page, sandbox }) => {
  // With a count of 1 the fault is used up by the first load, and the retry gets a real answer.
  await sandbox.armFault({ server: 'gateway', path: INFO, kind: 'status', status: 502, count: 1 })
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/task/lx-detail?taskId=31010')
  const detail = page.locator('section.page[data-route="pages/task/lx-detail"]')
  const retry = detail.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  // A failed load must not be passed off as a task that does not exist.
  await expect(detail.getByText('任务不存在')).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/lx-detail-failed.png' })

  await retry.click()
  await expect(detail.getByRole('heading', { name: '问卷调查 5分钟' })).toBeVisible()
  await expect(retry).toHaveCount(0)
  // A held task: the page knows it is the worker's.
  await expect(detail.getByRole('button', { name: '进行中' })).toBeVisible()
})
