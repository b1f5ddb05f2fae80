/*
 * Follows a task from sign-up to review: the worker takes it, uploads two screenshots, submits
 * them and then looks for the order in two lists. While the pictures are handled, a request
 * listener counts uploads and collects addresses outside the app's own origins. The lists are
 * opened after a full reload, so they show what the backend holds and not what the page
 * remembered.
 */
import type { Page } from '@playwright/test'
import { pngPicture } from '../sandbox/pictures'
import { test, expect } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const TASK_TITLE = '关注公众号 · 第1期'

/** Opens another page the way a fresh start of the app would find it. */
async function reopen(page: Page, backendUrl: string, target: string): Promise<void> {
  // Going to an address that differs only after the `#` does not load the document again, so the
  // reload is what really restarts the app.
  await page.goto(backendUrl + '/#' + target)
  await page.reload()
}

/**
 * Returns as soon as the files are handed to the page, without waiting for uploads; the caller has
 * to check the thumbnails itself.
 */
async function pickScreenshots(page: Page, labels: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /添加图片/ }).click()
  await (await chooser).setFiles(labels.map((label) => ({ name: label + '.png', mimeType: 'image/png', buffer: pngPicture(label, 360, 640) })))
}

test('a worker takes an own task, hands in two screenshots and finds it waiting for review', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  const { id: taskId } = sandbox.running.ctx.db.prepare('SELECT id FROM tasks WHERE title = ?').get(TASK_TITLE) as { id: number }

  await signIn(page, sandbox, worker, `/pages/reward/detail?id=${taskId}`)
  const detail = page.locator('section.page[data-route="pages/reward/detail"]')
  await expect(detail.getByRole('heading', { name: TASK_TITLE })).toBeVisible()
  await expect(detail.getByText('操作步骤')).toBeVisible()
  await expect(detail.getByText('接单后15分钟内提交')).toBeVisible()
  await page.screenshot({ path: 'screenshots/reward-detail.png' })

  await detail.getByRole('button', { name: '立即报名' }).click()
  const welcome = page.getByRole('dialog').filter({ hasText: '报名成功' })
  await expect(welcome).toContainText('请在15分钟内提交，超时系统会自动取消。')
  await welcome.getByRole('button', { name: '确定' }).click()

  const order = page.locator('section.page[data-route="pages/task/order-detail"]')
  await expect(order.locator('.status')).toHaveText('待提交')
  // The deadline depends on the clock, so only its shape is checked: `3-5 14:07` fits, `3-5 14:7`
  // does not.
  await expect(order.getByText(/截止时间: \d+-\d+ \d+:\d\d/)).toBeVisible()
  await expect(order.getByText(TASK_TITLE)).toBeVisible()

  // The listener below fills both arrays from this point on, so requests made while signing in and
  // taking the task are not counted.
  const uploads: string[] = []
  const elsewhere: string[] = []
  // An origin is scheme, host and port, so any path on the backend or the gateway counts as the
  // app's own.
  const ownOrigins = [new URL(sandbox.backendUrl).origin, new URL(sandbox.gatewayUrl).origin]
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/api/common/upload') uploads.push(request.url())
    // Testing for http and https leaves out `blob:` and `data:` addresses, which involve no host.
    if (/^https?:$/.test(url.protocol) && !ownOrigins.includes(url.origin)) elsewhere.push(request.url())
  })
  await pickScreenshots(page, ['关注截图', '点赞截图'])
  const thumbnails = order.locator('.proof .picture__image')
  await expect(thumbnails).toHaveCount(2)
  // `all()` does not wait for elements, so the count of two just above has to come first. The
  // address under /uploads/image/ then shows that each upload was answered before the requests are
  // counted.
  for (const thumbnail of await thumbnails.all()) await expect(thumbnail).toHaveAttribute('src', /\/uploads\/image\//)
  expect(uploads).toHaveLength(2)
  // Compressing the pictures fetched nothing from a host the app was not built to talk to.
  expect(elsewhere).toEqual([])
  await order.getByPlaceholder('补充说明（选填）').fill('已关注并点赞')
  await expect(page.getByText('上传中...').filter({ visible: true })).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/order-detail.png' })

  // Registered before the click, so the request cannot slip past unseen.
  const submitted = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/task/submit')
  await order.getByRole('button', { name: '提交审核' }).click()
  const fields = sentFields(await submitted)
  expect(JSON.parse(fields.proof_images)).toHaveLength(2)
  expect(fields.proof_remark).toBe('已关注并点赞')
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(order.locator('.status')).toHaveText('待审核')
  await expect(order.getByText('提交的凭证')).toBeVisible()
  await expect(order.getByText('说明: 已关注并点赞')).toBeVisible()
  await expect(order.getByRole('button', { name: '放弃任务' })).toHaveCount(0)

  // The records open on "待审核"; the new order is there.
  await reopen(page, sandbox.backendUrl, '/pages/task/lx-records')
  const records = page.locator('section.page[data-route="pages/task/lx-records"]')
  await expect(records.getByRole('tab', { name: '待审核' })).toHaveAttribute('class', /records__tab--active/)
  await expect(records.locator('.record').filter({ hasText: TASK_TITLE })).toBeVisible()

  // And it is no longer among the tasks still waiting for proof.
  await reopen(page, sandbox.backendUrl, '/pages/task/pending')
  const pending = page.locator('section.page[data-route="pages/task/pending"]')
  // Waiting for a first task proves that the list has loaded. Without it, the count of zero below
  // would also pass on a list that is still empty.
  await expect(pending.locator('.task').first()).toBeVisible()
  await expect(pending.locator('.task').filter({ hasText: TASK_TITLE })).toHaveCount(0)
})
