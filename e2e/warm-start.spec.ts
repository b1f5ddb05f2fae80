import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

const HOME = 'section.page[data-route="pages/index/index"]'

test('a returning user sees the last first page at once, then the fresh one; after signing out, never again', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker)
  const cards = page.locator(`${HOME} .home__list-page--active .task-card`)
  await expect(cards.first()).toBeVisible()
  const firstTitle = await cards.first().locator('.task-card__title').textContent()

  // The next start: the kept cards show, marked as refreshing, while the fresh page is on its way.
  await sandbox.armFault({ path: '/api/task/index', kind: 'latency', ms: 3000 })
  await page.reload()
  const refreshing = page.getByText('更新中...').filter({ visible: true })
  await expect(refreshing).toBeVisible()
  await expect(page.locator('.task-card').filter({ visible: true }).first()).toContainText(firstTitle!)
  await page.screenshot({ path: 'screenshots/home-warm-start.png' })
  // Then the fresh page takes their place.
  await expect(refreshing).toHaveCount(0, { timeout: 15_000 })
  await expect(cards.first()).toBeVisible()

  // Signed out, a start shows no kept cards: while the first page is on its way there is only "加载中...".
  await page.evaluate(() => localStorage.removeItem('user_token'))
  await sandbox.armFault({ path: '/api/task/index', kind: 'latency', ms: 3000 })
  await page.reload()
  await expect(page.locator(`${HOME} .home__state`)).toHaveText('加载中...')
  expect(await page.locator('.task-card').filter({ visible: true }).count()).toBe(0)
  expect(await page.getByText('更新中...').filter({ visible: true }).count()).toBe(0)
})
