/*
 * Tests venue booking where it can go wrong: an answer lost after payment, and two users
 * confirming the same slot together. Both tests go through the court page, the payment sheet and
 * the result page, then compare what the user sees with the sandbox database. The highest order id
 * is noted before booking, so later counts cover just the orders the test caused. The first test
 * also compares the wallet balance before and after.
 */
import type { Page } from '@playwright/test'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { loginThroughBackend, openApp, shownCents, signIn } from './helpers'

const pageOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const COURT = '/pages/venue/detail?id=9&venue_id=2'

function balance(sandbox: SandboxHandle, username: string): number {
  return (sandbox.running.ctx.db.prepare('SELECT balance_cents FROM users WHERE username = ?').get(username) as { balance_cents: number }).balance_cents
}

/** Orders made after the seed's. */
function newOrders(sandbox: SandboxHandle, sinceId: number): number {
  // The bound is exclusive: with 7 as the last seeded id, a new order with id 8 counts as 1.
  return (sandbox.running.ctx.db.prepare('SELECT COUNT(*) AS n FROM venue_orders WHERE id > ?').get(sinceId) as { n: number }).n
}

function lastOrderId(sandbox: SandboxHandle): number {
  // MAX over an empty table gives NULL, which COALESCE turns into 0, so every later order would
  // still count as new.
  return (sandbox.running.ctx.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM venue_orders').get() as { id: number }).id
}

/**
 * Returns once the confirm button is clicked and does not wait for the outcome, so callers check
 * the result page themselves. The two-user test repeats these steps by hand because it has to stop
 * just before confirming.
 */
async function payFromWallet(page: Page): Promise<void> {
  const detail = pageOf(page, 'pages/venue/detail')
  await detail.getByRole('button', { name: '立即预定' }).click()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await sheet.getByRole('button', { name: /余额支付/ }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

test('a booking whose answer is lost is not booked twice: the user is sent to look, and the slots show as taken', async ({ page, sandbox }) => {
  const before = balance(sandbox, 'worker')
  const seeded = lastOrderId(sandbox)
  await signIn(page, sandbox, sandbox.accounts[0], COURT)
  const detail = pageOf(page, 'pages/venue/detail')
  await expect(detail.locator('.court-page__name')).toHaveText('室外篮球半场1')
  const free = detail.locator('.slot:not(.slot--off)')
  // The prices are added up before the slots are picked, in cents like the balance column. This
  // sum is what the wallet must lose, once, however often the request is tried again.
  const cents = (await shownCents(free.nth(0).locator('.slot__price'))) + (await shownCents(free.nth(1).locator('.slot__price')))
  await free.nth(0).click()
  await free.nth(1).click()

  // The order is made and paid, then the connection drops before the answer (Chromium may try again).
  await sandbox.armFault({ path: '/api/order/createVenueOrder', kind: 'drop', after: true, count: 10 })
  await payFromWallet(page)
  const result = pageOf(page, 'pages/venue/result')
  await expect(result.getByText('网络连接失败，预订结果未知，请到我的订单查看')).toBeVisible()
  await sandbox.clearFaults()
  await page.screenshot({ path: 'screenshots/venue-result-unknown.png' })
  expect(newOrders(sandbox, seeded)).toBe(1)
  expect(balance(sandbox, 'worker')).toBe(before - cents)

  // Booking again: the court shows the two slots taken, so they cannot be picked a second time.
  await result.getByRole('button', { name: '重新预订' }).click()
  // Slots are now counted among all of them, not just the free ones. This matches the earlier
  // picks as long as the court's first two slots were free at the start.
  await expect(detail.locator('.slot').nth(0)).toContainText('已预订')
  await expect(detail.locator('.slot').nth(1)).toContainText('已预订')
  await expect(detail.getByText('已选0个时段')).toBeVisible()
  // The forced click skips Playwright's own checks on whether the slot can be clicked, so the
  // attempt is made even on a taken slot. The booking button must stay disabled afterwards.
  await detail.locator('.slot').nth(0).click({ force: true })
  await expect(detail.getByRole('button', { name: '立即预定' })).toBeDisabled()
  expect(newOrders(sandbox, seeded)).toBe(1)
  expect(balance(sandbox, 'worker')).toBe(before - cents)

  await page.goto(sandbox.backendUrl + '/#/pages/order/list')
  // Going to an address that differs just after the # does not load the document again. The reload
  // makes the app start anew, so the order shown does not come from what the page held in memory.
  await page.reload()
  await expect(pageOf(page, 'pages/order/list').locator('.order').first()).toContainText('待使用')
})

test('two users take the same slot at once: one books it, the other is told it is gone', async ({ browser, page, sandbox }) => {
  const [worker, , newcomer] = sandbox.accounts
  const seeded = lastOrderId(sandbox)
  // The newcomer's balance would not cover the slot; topping it up here keeps the race about the slot alone.
  sandbox.running.ctx.db.prepare('UPDATE users SET balance_cents = balance_cents + 5000 WHERE username = ?').run(newcomer.username)
  await signIn(page, sandbox, worker, COURT)
  // A separate context has its own storage, so both users can be signed in at the same time.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const second = await other.newPage()
  const info = await loginThroughBackend(second.request, sandbox.backendUrl, newcomer)
  await openApp(second, sandbox, COURT, { user_token: info.token, user_info: info })

  // Brings both users up to the last button one after the other, each having seen the slot as
  // free, so that nothing but the confirmation is left to race.
  for (const p of [page, second]) {
    const detail = pageOf(p, 'pages/venue/detail')
    await expect(detail.locator('.slot').nth(2)).toContainText('可预订')
    await detail.locator('.slot').nth(2).click()
    await detail.getByRole('button', { name: '立即预定' }).click()
    const sheet = p.getByRole('dialog', { name: '选择支付方式' })
    await sheet.getByRole('button', { name: /余额支付/ }).click()
  }
  await Promise.all([page, second].map((p) => p.getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: '确认支付' }).click()))

  const outcomes = await Promise.all(
    [page, second].map(async (p) => {
      const result = pageOf(p, 'pages/venue/result')
      await expect(result.locator('.result__title')).toBeVisible()
      return (await result.locator('.result__title').textContent())?.trim()
    }),
  )
  // Either user may win, so the outcomes are sorted before comparing. Sorting a copy keeps the
  // original order, in which index 0 still belongs to `page`; the next line needs that to find the
  // loser.
  expect([...outcomes].sort()).toEqual(['预订失败', '预订成功'])
  const loser = outcomes[0] === '预订失败' ? page : second
  await expect(pageOf(loser, 'pages/venue/result').getByText('所选时段已被预订，请重新选择')).toBeVisible()
  await loser.getByRole('button', { name: '重新预订' }).click()
  await expect(pageOf(loser, 'pages/venue/detail').locator('.slot').nth(2)).toContainText('已预订')
  expect(newOrders(sandbox, seeded)).toBe(1)
  await other.close()
})
