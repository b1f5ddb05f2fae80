import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const CHIPS = ['全部', '最新', '助力预约', '简单', '授权砍价']
const SHOT_NAMES: Record<string, string> = { 最新: 'latest', 助力预约: 'jss', 简单: 'simple', 授权砍价: 'bargain' }

function home(page: Page) {
  return page.locator('section.page[data-route="pages/index/index"]')
}

/** The keys of the shown list's cards, once every card of it is drawn (they are drawn a batch at a time). */
async function cardKeys(page: Page): Promise<string[]> {
  await home(page).locator('.home__list-page--active[data-drawn="all"]').waitFor()
  return home(page).locator('.home__list-page--active .task-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-key') ?? ''))
}

function gatewayList(request: Request): Record<string, unknown> | undefined {
  if (!request.url().endsWith('/getWebTaskListByNewTaskTypeNew')) return undefined
  return JSON.parse(request.postData() ?? '{}')
}

test('a worker browses the home feed across all five chips and loads more', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  const lxLists: Array<Record<string, unknown>> = []
  const ownPages: string[] = []
  page.on('request', (request) => {
    const body = gatewayList(request)
    if (body) lxLists.push(body)
    if (new URL(request.url()).pathname === '/api/task/index') ownPages.push(sentFields(request).page)
  })

  await signIn(page, sandbox, worker)
  const feed = home(page)
  const cards = feed.locator('.home__list-page--active .task-card')
  await expect(cards.first()).toBeVisible()
  await expect(feed.getByText('识别口令')).toBeVisible()
  await expect(feed.getByText('帮友互动')).toBeVisible()
  await expect(feed.getByRole('button', { name: '新人奖励' })).toBeVisible()
  await expect(feed.locator('.home__banner-title').first()).toHaveText('新人专享：首单额外奖励')
  await expect(feed.getByRole('tab', { name: '全部', selected: true })).toBeVisible()
  // The worker has own orders taken and not handed in.
  await expect(feed.locator('.home__pending')).toContainText('待提交')

  // The first card is an lx task pinned by the gateway, shown at its price display rule.
  const first = cards.first()
  await expect(first).toHaveAttribute('data-key', /^l-/)
  await expect(first.locator('.task-card__price')).toHaveText(/^赏\d+\.\d\d元$/)
  await page.screenshot({ path: 'screenshots/home.png' })
  // The start-up benchmark reads this mark.
  expect(await page.evaluate(() => performance.getEntriesByName('first-task-card').length)).toBe(1)

  const before = await cardKeys(page)
  await feed.getByRole('button', { name: '点击加载更多' }).click()
  await expect.poll(async () => (await cardKeys(page)).length).toBeGreaterThan(before.length)
  const after = await cardKeys(page)
  expect(after.slice(0, before.length)).toEqual(before)
  expect(new Set(after).size).toBe(after.length)
  // Reaching the bottom on the way to the button may load a page by itself, so a slow phone can have
  // asked for one page more: whatever the count, each page is asked for once, in order.
  expect(ownPages.length).toBeGreaterThanOrEqual(2)
  expect(ownPages).toEqual(ownPages.map((_, i) => String(i + 1)))
  // Each source moves on by what it delivered: own page 2, and lx from the end of its first page of 30.
  const allLists = lxLists.filter((l) => l.taskListName === '全部').map((l) => [l.beginIndex, l.pageSize])
  expect(allLists.slice(0, 2)).toEqual([
    ['0', 30],
    ['30', 30],
  ])
  expect(new Set(allLists.map(([begin]) => begin)).size).toBe(allLists.length)

  for (const chip of CHIPS.slice(1)) {
    await feed.getByRole('tab', { name: chip }).click()
    await expect(feed.getByRole('tab', { name: chip, selected: true })).toBeVisible()
    await expect(cards.first()).toBeVisible()
    const keys = await cardKeys(page)
    expect(new Set(keys).size).toBe(keys.length)
    if (chip === '助力预约') {
      expect(keys.every((k) => k.startsWith('jss-'))).toBe(true)
      const prices = await feed.locator('.home__list-page--active .task-card__price-value').allTextContents()
      expect(prices.map(Number)).toEqual([...prices.map(Number)].sort((a, b) => a - b))
      // jss cards have no count of places left.
      await expect(feed.locator('.home__list-page--active .task-card__info').first()).not.toContainText('剩')
    }
    if (chip === '简单' || chip === '授权砍价') expect(keys.every((k) => k.startsWith('l-'))).toBe(true)
    await page.screenshot({ path: `screenshots/home-${SHOT_NAMES[chip]}.png` })
  }
  expect(lxLists.some((l) => l.taskListName === '最新' && l.pageSize === 30)).toBe(true)
  expect(lxLists.filter((l) => l.taskListName === '简单').map((l) => l.pageSize)).toEqual([20])

  // Back to a chip already loaded: shown from the cache, without asking the gateway again.
  const asked = lxLists.length
  await feed.getByRole('tab', { name: '全部' }).click()
  await expect.poll(() => cardKeys(page)).toEqual(after)
  expect(lxLists).toHaveLength(asked)
})

for (const [width, height] of [[320, 568], [360, 640], [390, 844], [430, 932]] as const) {
  test(`at ${width}×${height} the "待提交" button leaves every card title readable`, async ({ page, sandbox }) => {
    await page.setViewportSize({ width, height })
    await signIn(page, sandbox, sandbox.accounts[0])
    const feed = home(page)
    const pending = feed.locator('.home__pending')
    await expect(pending).toContainText('待提交')
    await expect(feed.locator('.home__list-page--active .task-card').first()).toBeVisible()
    for (const scrolled of [0, 240, 480]) {
      await feed.locator('.page__scroll').evaluate((el, top) => el.scrollTo(0, top), scrolled)
      const button = (await pending.boundingBox())!
      const titles = await feed.locator('.home__list-page--active .task-card__title').evaluateAll((nodes) =>
        nodes.map((node) => node.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom })),
      )
      const covered = titles.filter((t) => t.left < button.x + button.width && button.x < t.right && t.top < button.y + button.height && button.y < t.bottom)
      expect(covered, `titles under the button, scrolled ${scrolled} px`).toEqual([])
    }
    if (width === 360) await page.screenshot({ path: 'screenshots/home-360.png' })
  })
}
