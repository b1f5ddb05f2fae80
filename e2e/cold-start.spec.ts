/*
 * Checks what a start of the app brings up by itself in a browser, without signing in. The first
 * journey leaves storage empty so that the background guide is still unanswered, while the second
 * seeds that answer and publishes a newer version before the page opens. Absence checks pass
 * immediately on an empty page, so fixed pauses come before them.
 */
import { test, expect } from './fixtures/sandbox'
import { seedStorage } from './helpers'

const GUIDE_TITLE = '建议开启后台保护'

test('a cold start on the web asks nothing about Android settings and logs no keep-alive failure', async ({ page, sandbox }) => {
  // The listener is attached before goto, otherwise messages logged during start-up would be
  // missed.
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await page.goto(sandbox.backendUrl + '/')
  await expect(page.locator('section.page[data-route="pages/index/index"]')).toBeVisible()
  // The prompt would be due 2.6 s after launch: wait past that and check it stays away.
  await page.waitForTimeout(3500)
  await expect(page.getByText(GUIDE_TITLE)).toHaveCount(0)
  expect(errors.filter((text) => text.includes('启动后台服务失败'))).toEqual([])
})

test('a newer optional version is offered once, and its link can be copied', async ({ page, context, sandbox }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.backendUrl })
  await sandbox.setVersion({
    version_code: 190,
    version_name: '1.0.88',
    changelog: '修复了已知问题',
    force: 0,
    download_url: 'https://downloads.example.com/lanheji-1.0.88.apk',
  })
  // With the guide marked as shown, its prompt cannot get in the way of the version offer.
  await seedStorage(page, { bg_guide_shown_v1: true })
  const checks: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/app/version') checks.push(request.url())
  })
  await page.goto(sandbox.backendUrl + '/')

  const offer = page.getByRole('dialog').filter({ hasText: '发现新版本' })
  await expect(offer).toBeVisible()
  await expect(offer).toContainText('最新版本：1.0.88')
  await expect(offer).toContainText('修复了已知问题')
  await page.screenshot({ path: 'screenshots/update-offer.png' })
  await offer.getByRole('button', { name: '更多选项' }).click()
  await page.getByRole('button', { name: '复制下载链接' }).click()
  await expect(page.getByText('下载链接已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://downloads.example.com/lanheji-1.0.88.apk')

  // Both start-up checks ran; the second found the version already offered and stayed quiet.
  await expect.poll(() => checks.length).toBeGreaterThanOrEqual(2)
  // The poll above counts requests when they are sent, not when they are answered; this pause
  // gives the second answer time to reopen the dialog if it were going to.
  await page.waitForTimeout(500)
  await expect(offer).toBeHidden()

  // A later start remembers the offer.
  await page.reload()
  await expect(page.locator('section.page[data-route="pages/index/index"]')).toBeVisible()
  await page.waitForTimeout(3000)
  await expect(page.getByText('发现新版本')).toHaveCount(0)
})
