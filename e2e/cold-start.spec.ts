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

test('a web build leaves the package download to the Android shell: a newer package is never offered', async ({ page, sandbox }) => {
  await sandbox.setVersion({
    version_code: 190,
    version_name: '1.0.88',
    changelog: '修复了已知问题',
    force: 1,
    download_url: 'https://downloads.example.com/lanheji-1.0.88.apk',
  })
  await seedStorage(page, { bg_guide_shown_v1: true })
  const checks: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/app/version') checks.push(request.url())
  })
  await page.goto(sandbox.backendUrl + '/#/pages/user/settings')
  const settings = page.locator('section.page[data-route="pages/user/settings"]')
  await expect(settings).toBeVisible()
  // Both start-up checks are due within 1.5 s of the start.
  await page.waitForTimeout(2500)

  // "检查更新" asks the build's worker, which has nothing newer than the build that runs.
  await settings.getByRole('button', { name: /检查更新/ }).click()
  await expect(page.getByText('已是最新版本')).toBeVisible()
  await expect(page.getByText('浏览器下载')).toHaveCount(0)
  expect(checks).toEqual([])
})
