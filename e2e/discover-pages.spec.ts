/*
 * Walks through the discover pages: fixed showcase content first, then two lists that load page by
 * page, then a list whose first load fails. After signing in once, the tests move between pages by
 * changing the address and reloading, which keeps the stored session. The list test scrolls the
 * visible page to its bottom to trigger further loads and follows a card to the task's detail
 * page.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/sandbox'
import { openApp, signIn } from './helpers'

/** Opens another page the way a fresh start of the app would find it. */
async function reopen(page: Page, backendUrl: string, target: string): Promise<void> {
  // A new hash on the same address does not load the document again, so the reload is what
  // restarts the app on the target page.
  await page.goto(backendUrl + '/#' + target)
  await page.reload()
}

/**
 * Pages are told apart by their route attribute, which keeps a check from matching text on another
 * page held in the document.
 */
const pageOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

test('the showcase pages show their sample content, and the discover page forwards to the invite tab', async ({ page, sandbox }) => {
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/discover/welfare')
  const welfare = pageOf(page, 'pages/discover/welfare')
  await expect(welfare.getByText('帮友(100236)')).toBeVisible()
  await expect(welfare.locator('.post')).toHaveCount(2)
  await expect(welfare.getByText('赞赏人:').first()).toBeVisible()
  await page.screenshot({ path: 'screenshots/discover-welfare.png' })
  // What does nothing looks like it: disabled, and never in the app's active blue.
  const ACTIVE_BLUE = 'rgb(25, 96, 208)'
  const publish = welfare.getByRole('button', { name: /发布/ })
  // Playwright can still find the button, as it is marked by an attribute and not removed; the
  // colour check covers what the user sees.
  await expect(publish).toHaveAttribute('aria-disabled', 'true')
  // Computed colours come back in the "rgb(r, g, b)" form, which is why the constant is written
  // that way.
  expect(await publish.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(ACTIVE_BLUE)

  await reopen(page, sandbox.backendUrl, '/pages/discover/external')
  const external = pageOf(page, 'pages/discover/external')
  await expect(external.getByText('优质悬赏每天不定时更新，请及时关注')).toBeVisible()
  // Checks the number of rows and their order as well as the titles.
  await expect(external.locator('.showcase-row__title')).toHaveText(['【新人专享】下载注册送红包', '【限时活动】完成任务领奖励', '【高佣金】分享赚钱'])
  await expect(external.getByText('赏8.00元')).toBeVisible()
  await page.screenshot({ path: 'screenshots/discover-external.png' })
  // all() does not wait for elements, so it relies on the row checks above having seen the list
  // drawn.
  for (const go of await external.getByRole('button', { name: '去完成' }).all()) {
    await expect(go).toHaveAttribute('aria-disabled', 'true')
    // The colour is read from the button's ::before layer, where these buttons differ from the
    // publish button above.
    expect(await go.evaluate((el) => getComputedStyle(el, '::before').backgroundColor)).not.toBe(ACTIVE_BLUE)
  }

  await reopen(page, sandbox.backendUrl, '/pages/discover/group-order')
  const group = pageOf(page, 'pages/discover/group-order')
  await expect(group.getByText('今日已拼(单)')).toBeVisible()
  await expect(group.locator('.group__count')).toHaveText('0')
  await expect(group.getByText('赏0.50+赏1.12')).toHaveCount(3)
  await page.screenshot({ path: 'screenshots/discover-group-order.png' })

  await reopen(page, sandbox.backendUrl, '/pages/discover/index')
  // The address asked for discover/index, yet the invite page must be the one that appears.
  await expect(pageOf(page, 'pages/user/share')).toBeVisible()
})

test('top earners and followed publishers page in ten at a time and lead to the task', async ({ page, sandbox }) => {
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/discover/god-earn')
  const god = pageOf(page, 'pages/discover/god-earn')
  await expect(god.locator('.god-card').first()).toBeVisible()
  await expect(god.getByText(/^已赚 ¥\d+\.\d\d$/).first()).toBeVisible()
  // Exactly one page of ten before any scrolling, so the later growth can be put down to the
  // scroll.
  await expect(god.locator('.god-card')).toHaveCount(10)
  await expect(god.locator('.list-end')).toHaveText('上拉加载更多')
  await page.screenshot({ path: 'screenshots/discover-god-earn.png' })
  // Reaching the bottom brings the next pages until a short one ends the list.
  for (let i = 0; i < 5 && (await god.locator('.list-end').textContent()) !== '没有更多了'; i++) {
    // scrollHeight is read anew on each round, because the area grows as cards are added.
    await page.locator('section.page:visible .page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Gives the next page time to arrive before the loop reads the end text again. After five
    // rounds the loop stops regardless, and the check below fails if the end was not reached.
    await page.waitForTimeout(300)
  }
  await expect(god.locator('.list-end')).toHaveText('没有更多了')
  expect(await god.locator('.god-card').count()).toBeGreaterThan(10)

  // Listening starts before the page opens, so the request for page 1 is recorded too.
  const feedAsked: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/follow/feed') feedAsked.push(new URL(r.url()).searchParams.get('page') ?? '')
  })
  await reopen(page, sandbox.backendUrl, '/pages/discover/follow-feed')
  const feed = pageOf(page, 'pages/discover/follow-feed')
  await expect(feed.locator('.feed-card')).toHaveCount(10)
  await expect(feed.getByText(/^剩余\d+份$/).first()).toBeVisible()
  await page.screenshot({ path: 'screenshots/discover-follow-feed.png' })
  await feed.locator('.feed-card').last().scrollIntoViewIfNeeded()
  await page.locator('section.page:visible .page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => feed.locator('.feed-card').count()).toBeGreaterThan(10)
  // Only the first two are compared, so a third page loaded by the same scroll does no harm.
  expect(feedAsked.slice(0, 2)).toEqual(['1', '2'])

  // Read before the click, while the card is still on screen. textContent keeps the white space
  // around the title, hence the trim below.
  const title = await feed.locator('.feed-card__title').first().textContent()
  await feed.locator('.feed-card').first().click()
  await expect(pageOf(page, 'pages/reward/detail').getByRole('heading', { name: title!.trim() })).toBeVisible()
})

test('a failed list says so with a retry and loads on the retry', async ({ page, sandbox }) => {
  await sandbox.armFault({ path: '/api/task/godList', kind: 'status', status: 500 })
  // Opened without a session: this list has to load for a visitor as well.
  await openApp(page, sandbox, '/pages/discover/god-earn')
  const god = pageOf(page, 'pages/discover/god-earn')
  await god.getByRole('button', { name: '加载失败，点击重试' }).click()
  await expect(god.locator('.god-card').first()).toBeVisible()
  // A failed load must not pass for an empty list, so the empty text may not remain beside the
  // cards.
  await expect(god.getByText('暂无动态')).toHaveCount(0)
})
