/*
 * Drives the app in a real browser to check how its stack of pages follows the address bar. Each
 * test signs in with the first sandbox account, then moves by clicks, browser back, reload or a
 * bad address, and compares the page on screen with the URL hash. Pages are found by their
 * data-route attribute, so a page that is hidden can be told apart from one that has been removed.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

const HOME = 'section.page[data-route="pages/index/index"]'
const DETAIL = 'section.page[data-route="pages/reward/detail"]'

/**
 * Pages below the top stay in the DOM but hidden, so counting visible sections shows how many the
 * user really sees.
 */
function visiblePage(page: Page) {
  return page.locator('section.page:visible')
}

test('the browser back button closes the top page and the page below is as it was left', async ({ page, sandbox }) => {
  await signIn(page, sandbox, sandbox.accounts[0])
  const home = page.locator(HOME)
  const scroller = home.locator('.page__scroll')
  const ownCard = home.locator('.home__list-page--active .task-card[data-key^="p-"]').nth(2)
  await ownCard.scrollIntoViewIfNeeded()
  const scrolledTo = await scroller.evaluate((el) => el.scrollTop)
  // A position of zero would make the later comparison pass even if nothing was restored.
  expect(scrolledTo).toBeGreaterThan(0)
  const title = await ownCard.locator('.task-card__title').innerText()
  await ownCard.click()

  await expect(page.locator(DETAIL)).toBeVisible()
  await expect(page.locator(DETAIL)).toContainText(title)
  expect(new URL(page.url()).hash).toMatch(/^#\/pages\/reward\/detail\?id=\d+$/)
  // Only the top page shows; the home tab is still there underneath.
  await expect(visiblePage(page)).toHaveCount(1)
  await expect(home).toBeHidden()

  await page.goBack()
  await expect(home).toBeVisible()
  await expect(page.locator(DETAIL)).toHaveCount(0)
  // Polled, because the scroll position may be put back a moment after the page becomes visible.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(scrolledTo)
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')
})

test('a reload reopens the page on top with its query, and back then returns to the page before', async ({ page, sandbox }) => {
  await signIn(page, sandbox, sandbox.accounts[0])
  const home = page.locator(HOME)
  await home.locator('.home__list-page--active .task-card[data-key^="p-"]').first().click()
  await expect(page.locator(DETAIL)).toBeVisible()
  const address = page.url()
  const title = await page.locator(DETAIL).locator('h1, .task__title, .detail__title').first().innerText()

  await page.reload()
  await expect(page.locator(DETAIL)).toBeVisible()
  await expect(page.locator(DETAIL)).toContainText(title)
  expect(page.url()).toBe(address)

  await page.goBack()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator(HOME).locator('.task-card').first()).toBeVisible()
})

test('an address naming a page that does not exist opens the home tab', async ({ page, sandbox }) => {
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/order/pay?id=1')
  await expect(page.locator(HOME)).toBeVisible()
  // The address is rewritten too: neither the unknown route nor its id=1 query is left in the
  // hash.
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')
})
