/*
 * Drives the order page through three failures: a submit whose connection drops, a submit answered
 * with HTTP 401, and a load that meets an expired session. Every test takes its order id from the
 * sandbox's database, then signs in straight onto that order. A fault is armed before the request
 * it should hit, so the order of arming, tapping and signing in matters. What the page shows
 * afterwards decides the result, and the first test also compares the requests it recorded.
 */
import type { Page, Request } from '@playwright/test'
import { pngPicture } from '../sandbox/pictures'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const TASK_TITLE = '注册「好省」领新人红包'

/**
 * Status 0 is the state the page shows as 待提交. With no matching row, reading row.id throws, so the
 * test stops here instead of opening a page for no order.
 */
function takenOrderId(sandbox: SandboxHandle): number {
  const row = sandbox.running.ctx.db
    .prepare(
      `SELECT o.id FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id
       WHERE t.title = ? AND u.username = ? AND o.status = 0`,
    )
    .get(TASK_TITLE, sandbox.accounts[0].username) as { id: number }
  return row.id
}

function orderPage(page: Page) {
  return page.locator('section.page[data-route="pages/task/order-detail"]')
}

async function pickScreenshots(page: Page, labels: string[]): Promise<void> {
  // The wait starts before the tap, because a chooser that opened during the tap would otherwise
  // be missed.
  const chooser = page.waitForEvent('filechooser')
  await orderPage(page).getByRole('button', { name: /添加图片/ }).click()
  await (await chooser).setFiles(labels.map((label) => ({ name: label + '.png', mimeType: 'image/png', buffer: pngPicture(label, 360, 640) })))
  // Waits until the pictures have an uploaded address, so a submit that follows has them ready.
  // The count covers the whole proof area, which therefore has to be empty beforehand.
  await expect(orderPage(page).locator('.proof .picture__image[src*="/uploads/"]')).toHaveCount(labels.length)
}

/**
 * The array is returned at once and goes on filling as requests leave, so a watch has to be set
 * before the action it observes. Comparing the pathname leaves any query string out.
 */
function watch(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request)
  })
  return seen
}

test('a submission that loses its connection goes out again with the same pictures', async ({ page, sandbox }) => {
  const orderId = takenOrderId(sandbox)
  await signIn(page, sandbox, sandbox.accounts[0], `/pages/task/order-detail?id=${orderId}`)
  const order = orderPage(page)
  await expect(order.locator('.status')).toHaveText('待提交')

  const uploads = watch(page, '/api/common/upload')
  const submits = watch(page, '/api/task/submit')
  await pickScreenshots(page, ['注册页', '红包页'])
  await order.getByPlaceholder('补充说明（选填）').fill('已注册并领取')

  // Chromium quietly sends a request again when a kept-alive connection drops before any answer, so the
  // fault covers those tries too; whatever of it is left unused is cleared before the worker's retry.
  await sandbox.armFault({ path: '/api/task/submit', kind: 'drop', count: 10 })
  await order.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('网络连接失败，请检查网络', { exact: true }).filter({ visible: true })).toBeVisible()
  await sandbox.clearFaults()
  // Everything the worker picked and typed is still there.
  await expect(order.getByRole('button', { name: '提交审核' })).toBeEnabled()
  await expect(order.locator('.proof .picture__image')).toHaveCount(2)
  await expect(order.getByPlaceholder('补充说明（选填）')).toHaveValue('已注册并领取')
  await expect(order.locator('.status')).toHaveText('待提交')

  await order.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('提交成功').filter({ visible: true })).toBeVisible()
  await expect(order.locator('.status')).toHaveText('待审核')

  // Two pictures make two uploads in the whole test, so the second tap reuses what was uploaded.
  // The two submits are one for each tap.
  expect(uploads).toHaveLength(2)
  expect(submits).toHaveLength(2)
  // Requests are kept in the order sent, so the first is the lost one. Equal fields mean the retry
  // carries the same note and the same pictures.
  const [lost, retried] = submits.map(sentFields)
  expect(retried).toEqual(lost)
  expect(JSON.parse(retried.proof_images)).toHaveLength(2)
})

test('a session that expires on the order page leads to the login and back to the same order', async ({ page, sandbox }) => {
  const orderId = takenOrderId(sandbox)
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, `/pages/task/order-detail?id=${orderId}`)
  await expect(orderPage(page).locator('.status')).toHaveText('待提交')
  await pickScreenshots(page, ['注册页'])

  // With a count of 1 the fault is used up by this tap, so the submit after signing in gets
  // through without clearing anything.
  await sandbox.armFault({ path: '/api/task/submit', kind: 'status', status: 401, count: 1 })
  await orderPage(page).getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('请先登录').filter({ visible: true })).toBeVisible()

  const login = page.locator('section.page[data-route="pages/login/login"]')
  await expect(login).toBeVisible()
  await login.locator('input[name="account"]').fill(worker.mobile)
  await login.locator('input[name="password"]').fill(worker.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()

  const order = orderPage(page)
  await expect(order.locator('.status')).toHaveText('待提交')
  await expect(order.getByText(TASK_TITLE)).toBeVisible()
  // The hash carries the order's id, so coming back to a different order would fail here.
  expect(new URL(page.url()).hash).toBe(`#/pages/task/order-detail?id=${orderId}`)

  // Signed in again, the picked screenshot is still there and the hand-in goes through.
  await expect(order.locator('.proof .picture__image[src*="/uploads/"]')).toHaveCount(1)
  await order.getByRole('button', { name: '提交审核' }).click()
  await expect(order.locator('.status')).toHaveText('待审核')
})

test('an order page whose load met an expired session shows the order once signed in again', async ({ page, sandbox }) => {
  const orderId = takenOrderId(sandbox)
  const [worker] = sandbox.accounts
  // Armed before signing in, because the order is requested as its page opens and a later fault
  // would miss that load.
  await sandbox.armFault({ path: '/api/task/orderDetail', kind: 'envelope', code: 401, msg: '请先登录', count: 1 })
  await signIn(page, sandbox, worker, `/pages/task/order-detail?id=${orderId}`)

  const login = page.locator('section.page[data-route="pages/login/login"]')
  await expect(login).toBeVisible()
  await login.locator('input[name="account"]').fill(worker.mobile)
  await login.locator('input[name="password"]').fill(worker.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()

  const order = orderPage(page)
  await expect(order.locator('.status')).toHaveText('待提交')
  await expect(order.getByText(TASK_TITLE)).toBeVisible()
  await expect(order.getByText('加载失败，点击重试')).toHaveCount(0)
})
