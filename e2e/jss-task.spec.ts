import type { Page } from '@playwright/test'
import { pngPicture } from '../sandbox/pictures'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const jssPage = (page: Page) => page.locator('section.page[data-route="pages/task/jss-detail"]')

/**
 * Returns every accept the worker has for one task, oldest first. Comparing the whole list of
 * statuses therefore also shows that there is just one row, as a repeated accept would add an
 * element.
 */
function accepts(sandbox: SandboxHandle, taskId: string) {
  return sandbox.running.ctx.db
    .prepare("SELECT a.status, a.images, a.image_map, a.answers FROM jss_accepts a JOIN users u ON u.id = a.user_id WHERE u.username = 'worker' AND a.task_id = ? ORDER BY a.id")
    .all(taskId) as { status: string; images: string; image_map: string; answers: string }[]
}

test('a worker accepts a jss task from the feed, hands in a screenshot and an answer, and the feed drops it', async ({ page, sandbox, context }) => {
  // The step's link opens in the browser; the outside site itself is not part of this journey.
  await context.route('https://www.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }))
  await signIn(page, sandbox, sandbox.accounts[0])
  const home = page.locator('section.page[data-route="pages/index/index"]')
  await home.getByRole('tab', { name: '助力预约' }).click()
  const cards = home.locator('.home__list-page--active .task-card')
  const card = cards.filter({ hasText: '抖音极速版 新人助力' })
  await card.click()

  const detail = jssPage(page)
  await expect(detail.getByRole('heading', { name: '抖音极速版 新人助力' })).toBeVisible()
  await expect(detail.getByText('任务编号：30001')).toBeVisible()
  await expect(detail.getByText('请使用未注册过的手机号')).toBeVisible()
  await expect(detail.getByPlaceholder('接单后填写')).toBeDisabled()
  await expect(detail.locator('.head__logo')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/media\/pic\.svg/)

  const popup = page.waitForEvent('popup')
  await detail.getByRole('button', { name: '打开链接' }).click()
  expect((await popup).url()).toBe('https://www.example.com/app/download')

  await detail.getByRole('button', { name: '立即接单' }).click()
  await expect(page.getByText('接单成功，请上传凭证').filter({ visible: true })).toBeVisible()
  await expect(detail.getByText('本任务需提交 1 张截图')).toBeVisible()
  await detail.getByPlaceholder('请输入注册手机号后四位').fill('6688')

  const chooser = page.waitForEvent('filechooser')
  await detail.getByRole('button', { name: /从相册选择/ }).click()
  await (await chooser).setFiles({ name: 'done.png', mimeType: 'image/png', buffer: pngPicture('注册成功', 360, 640) })
  await expect(detail.locator('.proof .picture__image')).toHaveCount(1)
  await expect(detail.getByText('1/1 张')).toBeVisible()
  await expect(page.getByText('接单成功，请上传凭证').filter({ visible: true })).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: 'screenshots/jss-detail.png' })

  const finished = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/jss/finish')
  await detail.getByRole('button', { name: '提交审核' }).click()
  const fields = sentFields(await finished)
  const [path] = JSON.parse(fields.images) as string[]
  expect(path).toMatch(/^\/uploads\/jss\//)
  expect(JSON.parse(fields.imageMap)).toEqual({ 2: [path] })
  expect(JSON.parse(fields.values)).toEqual({ 3: '6688' })
  await expect(page.getByText('提交成功，等待审核').filter({ visible: true })).toBeVisible()
  expect(accepts(sandbox, '30001').map((a) => a.status)).toEqual(['pending'])

  // The page closes itself; the feed no longer offers the task.
  await expect(home).toBeVisible()
  await expect(cards.first()).toBeVisible()
  await expect(card).toHaveCount(0)
})

test('a worker gives up an accepted jss task from the pending list', async ({ page, sandbox }) => {
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/task/pending')
  const pending = page.locator('section.page[data-route="pages/task/pending"]')
  await pending.locator('.task').filter({ hasText: '淘宝口令助力' }).click()

  const detail = jssPage(page)
  await expect(detail.getByRole('heading', { name: '淘宝口令助力' })).toBeVisible()
  await expect(detail.getByText('提交凭证')).toBeVisible()
  await expect(detail.getByRole('button', { name: '提交审核' })).toBeVisible()
  await page.screenshot({ path: 'screenshots/jss-detail-accepted.png' })

  await detail.getByRole('button', { name: '放弃任务' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '放弃任务' })
  await expect(ask).toContainText('确定放弃这个任务吗？放弃后需要重新接单。')
  await ask.getByRole('button', { name: '确定放弃' }).click()
  await expect(page.getByText('已放弃任务').filter({ visible: true })).toBeVisible()
  // Giving up keeps the row and changes its status, so the list has one entry and is not empty.
  expect(accepts(sandbox, '30003').map((a) => a.status)).toEqual(['cancelled'])

  await expect(pending).toBeVisible()
  // Reloading makes the list come from a fresh start of the app, so a task removed only from the
  // page's memory would show up again.
  await page.reload()
  await expect(pending.locator('.task').first()).toBeVisible()
  await expect(pending.locator('.task').filter({ hasText: '淘宝口令助力' })).toHaveCount(0)
})
