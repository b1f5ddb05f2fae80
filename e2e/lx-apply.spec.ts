/*
 * Follows an lx task from the feed or its detail page through applying to the order page, and on
 * to handing in proof and having it approved. What the pages show is compared with the rows the
 * sandbox keeps: open holds, records and bookkeeping. Holds and records are read directly once the
 * page reports success, while bookkeeping is polled because its rows may land a little later. Both
 * tests act as the first sandbox account, whose rows are found under DEMO_LX_USER_ID.
 */
import type { Page } from '@playwright/test'
import { pngPicture } from '../sandbox/pictures'
import { DEMO_LX_USER_ID } from '../sandbox/gateway/seed'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { signIn } from './helpers'

const detailPage = (page: Page) => page.locator('section.page[data-route="pages/task/lx-detail"]')
const orderPage = (page: Page) => page.locator('section.page[data-route="pages/task/lx-order-detail"]')

/**
 * Gives the demo user's hold on a task while its status is 0, and undefined when there is none.
 * Tests use it both ways: a row proves that applying took the task, and undefined proves that
 * handing in closed the hold.
 */
function openHold(sandbox: SandboxHandle, taskId: string): { id: number } | undefined {
  return sandbox.running.ctx.db
    .prepare('SELECT id FROM lx_held WHERE third_user_id = ? AND task_id = ? AND status = 0')
    .get(DEMO_LX_USER_ID, taskId) as { id: number } | undefined
}

function bookkeeping(sandbox: SandboxHandle, kind: string) {
  return sandbox.running.ctx.db.prepare('SELECT temp_record_id, lx_task_id, task_name, lx_user_id FROM lx_bookkeeping WHERE kind = ?').all(kind)
}

/**
 * Picks one generated PNG per label through the real file chooser. The chooser event is awaited
 * from before the click, because it fires as the click is handled. It returns once the files are
 * set, not once they are uploaded, so callers wait for the thumbnails themselves.
 */
async function pickScreenshots(page: Page, labels: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await orderPage(page).getByRole('button', { name: /从相册选择/ }).click()
  await (await chooser).setFiles(labels.map((label) => ({ name: label + '.png', mimeType: 'image/png', buffer: pngPicture(label, 360, 640) })))
}

test('a worker opens an lx task from the feed, applies, is told the time limit and lands on the held order', async ({ page, sandbox }) => {
  await signIn(page, sandbox, sandbox.accounts[0])
  const home = page.locator('section.page[data-route="pages/index/index"]')
  const card = home.locator('.home__list-page--active .task-card[data-key^="l-"]').filter({ hasText: '新人专享 关注公众号领红包' })
  await card.click()

  const detail = detailPage(page)
  await expect(detail.getByRole('heading', { name: '新人专享 关注公众号领红包' })).toBeVisible()
  await expect(detail.getByText('温馨提示')).toBeVisible()
  await expect(detail.locator('.tips b')).toHaveText('截图需清晰完整')
  await expect(detail.getByText('参考图（二维码在图中，点开可放大）：')).toBeVisible()
  await expect(detail.getByText('关联任务')).toBeVisible()
  await expect(detail.locator('.bar__amount')).toHaveText('¥0.30')
  // Waits until the browser has finished with the first step picture, so that the screenshot below
  // is not taken halfway through loading.
  await expect(detail.locator('.lx-step__picture').first()).toHaveJSProperty('complete', true)
  await page.screenshot({ path: 'screenshots/lx-detail.png' })

  await detail.getByRole('button', { name: '立即报名' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '报名成功' })
  await expect(dialog).toContainText('请在60分钟内提交，以免超时导致无法提交。')
  await expect(detail.getByRole('button', { name: '进行中' })).toBeVisible()
  // Read once and without polling: the hold must already exist when the dialog announces success.
  const held = openHold(sandbox, '31001')
  expect(held).toBeDefined()
  await expect.poll(() => bookkeeping(sandbox, 'apply')).toEqual([
    { temp_record_id: String(held!.id), lx_task_id: '31001', task_name: '新人专享 关注公众号领红包', lx_user_id: DEMO_LX_USER_ID },
  ])
  await dialog.getByRole('button', { name: '确定' }).click()

  const order = orderPage(page)
  await expect(order.getByRole('heading', { name: '新人专享 关注公众号领红包' })).toBeVisible()
  // The limit is 60 minutes, so a second after applying the clock reads 0:59:59. The pattern holds
  // down to 0:59:00, which gives the test about a minute to get here.
  await expect(order.locator('.head__countdown')).toHaveText(/^剩余 0:59:\d\d$/)
  await expect(order.getByText('上传截图（需上传1张）')).toBeVisible()
  // The recordId in the address is the id of the hold row, and an order reached by applying
  // carries no type.
  expect(new URL(page.url()).hash).toBe(`#/pages/task/lx-order-detail?taskId=31001&recordId=${held!.id}`)

  // Back on the detail page the task is the worker's, and the button leads to the order again.
  await order.getByRole('button', { name: '返回' }).click()
  await detail.getByRole('button', { name: '进行中' }).click()
  await expect(order.locator('.head__countdown')).toBeVisible()
})

test('a worker hands in an answer and two screenshots; the tips of that task show only their harmless part', async ({ page, sandbox }) => {
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/task/lx-detail?taskId=31039')
  const detail = detailPage(page)
  await expect(detail.getByRole('heading', { name: '话费充值券领取' })).toBeVisible()

  // The gateway's tips carry markup that must never run or cover the app.
  const tips = detail.locator('.tips .rich-text')
  await expect(tips.locator('b')).toHaveText('5 分钟')
  await expect(tips).toContainText('点此领取')
  expect(await tips.locator('script, style, iframe, img').count()).toBe(0)
  // Gathers the attribute names of every element inside the tips and keeps those starting with
  // "on", so one inline event handler left anywhere would show up in the list.
  expect(await tips.evaluate((el) => Array.from(el.querySelectorAll('*')).flatMap((n) => Array.from(n.attributes).map((a) => a.name)).filter((a) => a.startsWith('on')))).toEqual([])
  expect(await tips.locator('a').getAttribute('href')).toBeNull()
  // An exact match: the colour may stay, but any other declaration left in the style would fail
  // here.
  expect(await tips.locator('p').nth(1).getAttribute('style')).toBe('color: #ff5c7a')
  // The link keeps its text but has no href, so clicking it must neither set the flag on the
  // window nor leave the page.
  await tips.getByText('点此领取').click()
  expect(await page.evaluate(() => (window as unknown as { __tipsRan?: number }).__tipsRan)).toBeUndefined()
  await expect(detail.getByRole('heading', { name: '话费充值券领取' })).toBeVisible()

  await detail.getByRole('button', { name: '立即报名' }).click()
  await page.getByRole('dialog').filter({ hasText: '报名成功' }).getByRole('button', { name: '确定' }).click()

  const order = orderPage(page)
  await expect(order.getByText('上传截图（需上传2张）')).toBeVisible()
  await expect(order.getByText('长按复制口令后打开淘宝')).toBeVisible()
  await order.getByPlaceholder('淘宝昵称').fill('小禾')
  // The listener has to be in place before the pictures are picked, as it only sees requests made
  // from then on.
  const uploads: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api-webtask/other/uploadImage') uploads.push(JSON.parse(request.postData() ?? '{}').imageBase64)
  })
  await pickScreenshots(page, ['领取成功', '订单页'])
  const thumbnails = order.locator('.upload .picture__image')
  await expect(thumbnails).toHaveCount(2)
  // The src must point at a stored picture named by 32 hex digits, so a local preview does not
  // count as uploaded.
  for (const thumbnail of await thumbnails.all()) await expect(thumbnail).toHaveAttribute('src', /\/webtask\/images\/[0-9a-f]{32}\.(png|jpg)$/)
  await expect(order.getByRole('button', { name: /从相册选择/ })).toHaveCount(0)
  expect(uploads).toHaveLength(2)
  // Only bare base64 passes. A data URL prefix would fail, since its colon, semicolon and comma
  // lie outside the allowed characters.
  expect(uploads.every((data) => /^[A-Za-z0-9+/]+=*$/.test(data))).toBe(true)
  await expect(page.getByText('上传中...').filter({ visible: true })).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/lx-order-detail.png' })
  // Taken before submitting, while the thumbnails are still on screen. The record must later hold
  // these same addresses in the same order, joined by commas.
  const handedIn = await thumbnails.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))

  await order.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('提交成功，请耐心等待审核').filter({ visible: true })).toBeVisible()
  // Back on the detail page, which now knows the task is handed in.
  await expect(detail.locator('.bar__button')).toHaveText('已完成')

  const record = sandbox.running.ctx.db
    .prepare("SELECT image_path, params_info, statuscode FROM lx_records WHERE third_user_id = ? AND task_id = '31039'")
    .get(DEMO_LX_USER_ID) as { image_path: string; params_info: string; statuscode: string }
  expect(record.image_path.split(',')).toEqual(handedIn)
  // Answers are stored as the field's title, a colon and the typed value.
  expect(record.params_info).toBe('淘宝昵称:小禾')
  expect(openHold(sandbox, '31039')).toBeUndefined()
  await expect.poll(() => bookkeeping(sandbox, 'submit').length).toBe(1)

  // The platform's reviewer passes it; the records show it approved.
  await sandbox.dev('POST', '/lx/review', { taskId: '31039', result: 'pass' })
  // A goto that changes only the part after the # keeps the running document, so the reload is
  // what makes the app start afresh and ask for the records again.
  await page.goto(sandbox.backendUrl + '/#/pages/task/lx-records')
  await page.reload()
  const records = page.locator('section.page[data-route="pages/task/lx-records"]')
  await records.getByRole('tab', { name: '审核通过' }).click()
  await expect(records.locator('.record').filter({ hasText: '话费充值券领取' })).toBeVisible()
})
