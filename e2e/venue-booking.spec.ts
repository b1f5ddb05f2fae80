/*
 * Follows court bookings through the browser: finding a court, paying from the wallet, and
 * cancelling or refunding orders. The tests read what the pages show and, where money or orders
 * are at stake, compare it with the sandbox's database. Amounts are handled in whole cents and
 * turned into yuan text just for comparing with the screen. The first test carries one total from
 * the slots through the pay sheet, the result and the order list, so a difference at one of these
 * steps fails it.
 */
import type { Page } from '@playwright/test'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { sentFields, shownCents, signIn } from './helpers'

/**
 * A locator is looked up afresh at each use, so one made before leaving a page still serves when
 * the test comes back to it.
 */
const pageOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/**
 * Reads the stored balance instead of the one on screen, so the cost of a booking can be checked
 * to the cent. The username has to be that of the signed-in account for the difference to mean
 * anything.
 */
function balance(sandbox: SandboxHandle, username = 'worker'): number {
  return (sandbox.running.ctx.db.prepare('SELECT balance_cents FROM users WHERE username = ?').get(username) as { balance_cents: number }).balance_cents
}

test('a user finds a court, books two slots from the wallet and finds the order with its code', async ({ page, sandbox }) => {
  const before = balance(sandbox)
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/venue/list')
  const list = pageOf(page, 'pages/venue/list')
  await expect(list.locator('.court')).toHaveCount(15)
  await page.screenshot({ path: 'screenshots/venue-list.png' })

  // Only the first page of fifteen is loaded: the badminton hall's eight courts and seven of the park's.
  await list.getByPlaceholder('搜索场馆名称或地址').fill('丰潭路')
  await expect(list.locator('.court')).toHaveCount(7)
  await list.getByRole('button', { name: '筛选' }).click()
  await page.getByRole('button', { name: '篮球' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(list.locator('.court')).toHaveCount(4)
  await list.getByPlaceholder('搜索场馆名称或地址').fill('')
  // The address words leave 7 courts and the basketball filter 4 of those. Emptying the search box
  // still leaves 4, so the filter holds without the words.
  await expect(list.locator('.court')).toHaveCount(4)
  await list.locator('.court').filter({ hasText: '室外篮球半场1' }).click()

  const detail = pageOf(page, 'pages/venue/detail')
  await expect(detail.locator('.court-page__name')).toHaveText('室外篮球半场1')
  await expect(detail.getByText('所属场馆')).toBeVisible()
  await expect(detail.getByRole('tab').first()).toContainText('明天')
  await expect(detail.getByRole('tab')).toHaveCount(7)
  // Being looked up at each use, nth(1) is still the second free slot after the first tap only if
  // a picked slot does not gain slot--off.
  const slots = detail.locator('.slot:not(.slot--off)')
  // On a weekend day the later slots have the peak price, so the total is what the two slots say they cost.
  const cents = (await shownCents(slots.nth(0).locator('.slot__price'))) + (await shownCents(slots.nth(1).locator('.slot__price')))
  // Slots of 4000 and 6000 cents, for example, add up to 10000 and give ¥100.00. Adding cents
  // first keeps the sum free of rounding.
  const total = `¥${(cents / 100).toFixed(2)}`
  await slots.nth(0).click()
  await slots.nth(1).click()
  await expect(detail.getByText('已选2个时段')).toBeVisible()
  await expect(detail.locator('.bottom-bar__total')).toHaveText(total)
  await page.screenshot({ path: 'screenshots/venue-detail.png' })

  await detail.getByRole('button', { name: '立即预定' }).click()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await sheet.getByRole('button', { name: /余额支付/ }).click()
  await expect(sheet.locator('.sheet__total')).toHaveText(total)
  await page.screenshot({ path: 'screenshots/venue-pay-sheet.png' })
  // Listening begins before the tap, as the request could leave before a later wait was in place.
  const ordered = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/order/createVenueOrder')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  // The ids travel as one comma-separated string. The anchored pattern takes 12,13 but neither 12
  // alone nor 12,13,14, so exactly the two picked slots are ordered.
  expect(sentFields(await ordered)).toMatchObject({ pay_method: 'wallet', slot_ids: expect.stringMatching(/^\d+,\d+$/) })

  const result = pageOf(page, 'pages/venue/result')
  await expect(result.getByText('预订成功')).toBeVisible()
  await expect(result.getByText(total)).toBeVisible()
  await expect(result.getByText(/^订单号：VB\d+$/)).toBeVisible()
  await page.screenshot({ path: 'screenshots/venue-result.png' })
  expect(balance(sandbox)).toBe(before - cents)

  await result.getByRole('button', { name: '查看订单' }).click()
  const orders = pageOf(page, 'pages/order/list')
  // The newest order is expected on top; the venue, state and total checked next would expose
  // another one in its place.
  const mine = orders.locator('.order').first()
  await expect(mine).toContainText('城北体育公园')
  await expect(mine).toContainText('待使用')
  await expect(mine).toContainText(total)
  await page.screenshot({ path: 'screenshots/venue-order-list.png' })
  await mine.click()

  const order = pageOf(page, 'pages/order/detail')
  await expect(order.locator('.status-card__text')).toHaveText('待使用')
  await expect(order.getByText('余额支付')).toBeVisible()
  await expect(order.locator('.code__value')).toHaveText(/^\d{10}$/)
  await expect(order.getByText('实付金额')).toBeVisible()
  await page.screenshot({ path: 'screenshots/venue-order-detail.png' })
  await order.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('已复制')).toBeVisible()

  // Back on the court, the day's slots show as taken, and nothing was paid twice.
  await page.goBack()
  await page.goBack()
  // Looks among all slots, since the free-only locator would pass over one that is now marked
  // slot--off.
  await expect(detail.locator('.slot').nth(0)).toContainText('已预订')
  expect(balance(sandbox)).toBe(before - cents)
  // The count takes in every user's venue payments, so 1 also relies on the database holding none
  // before this test.
  const { n } = sandbox.running.ctx.db.prepare("SELECT COUNT(*) AS n FROM finance_log WHERE ref LIKE 'venue-order:%'").get() as { n: number }
  expect(n).toBe(1)
})

test('in the browser the pay sheet offers the wallet only, and an unpaid order cancelled on its page leaves the list up to date', async ({ page, sandbox }) => {
  // Court 15 is named again in the database query below, so the two have to change together.
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/venue/detail?id=15&venue_id=2')
  const detail = pageOf(page, 'pages/venue/detail')
  await expect(detail.locator('.court-page__name')).toHaveText(/网球场/)
  await detail.locator('.slot:not(.slot--off)').first().click()
  await detail.getByRole('button', { name: '立即预定' }).click()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  // No order is made that the browser could not pay: WeChat Pay is said to be unavailable before anything is ordered.
  await expect(sheet.getByRole('button', { name: /余额支付/ })).toContainText('✓')
  await expect(sheet.getByRole('button', { name: /微信支付/ })).toBeDisabled()
  await expect(sheet.getByText('当前版本暂不支持微信支付')).toBeVisible()
  await page.screenshot({ path: 'screenshots/venue-pay-sheet-web.png' })
  await sheet.getByRole('button', { name: '关闭' }).click()
  // Limiting the count to this court keeps WeChat orders for other courts from disturbing the
  // zero.
  const { n: wechatOrders } = sandbox.running.ctx.db.prepare("SELECT COUNT(*) AS n FROM venue_orders WHERE pay_method = 'wechat' AND court_id = 15").get() as { n: number }
  expect(wechatOrders).toBe(0)

  await page.goto(sandbox.backendUrl + '/#/pages/order/list?status=1')
  // A goto that changes just the part after the hash does not load the document again; the reload
  // makes the app start afresh on the list.
  await page.reload()
  const orders = pageOf(page, 'pages/order/list')
  await expect(orders.locator('.order')).toHaveCount(1)
  await orders.locator('.order').first().click()
  const order = pageOf(page, 'pages/order/detail')
  await expect(order.locator('.status-card__text')).toHaveText('待付款')
  // Allows for the seconds that pass while the page opens: 15分0秒 and 14分30秒 match, 13分59秒 does
  // not.
  await expect(order.getByText(/^请在1[45]分\d+秒内完成支付$/)).toBeVisible()
  await page.screenshot({ path: 'screenshots/venue-order-unpaid.png' })

  await order.getByRole('button', { name: '取消订单' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定取消该订单吗？' }).getByRole('button', { name: '确定' }).click()
  // The same words can show in a message and on the status card at once, and a strict locator
  // fails on two matches, hence first(). The card is checked by itself next.
  await expect(page.getByText('已取消').filter({ visible: true }).first()).toBeVisible()
  await expect(order.locator('.status-card__text')).toHaveText('已取消')
  await expect(order.getByRole('button', { name: '取消订单' })).toHaveCount(0)

  // Back on the list, the order is no longer offered to cancel or pay.
  await order.getByRole('button', { name: '返回' }).click()
  await expect(orders.getByText('暂无订单')).toBeVisible()
  await expect(orders.getByRole('button', { name: '取消', exact: true })).toHaveCount(0)
})

test('the orders by state: a refund is asked for a paid order, an unpaid one is cancelled from the list', async ({ page, sandbox }) => {
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/order/list?status=2')
  const orders = pageOf(page, 'pages/order/list')
  await expect(orders.getByRole('tab', { name: '待使用' })).toHaveAttribute('aria-selected', 'true')
  // Two orders await use; asking a refund for the first takes it out of this tab and leaves one.
  await expect(orders.locator('.order')).toHaveCount(2)
  await orders.locator('.order').first().getByRole('button', { name: '申请退款' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定申请退款吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已提交').filter({ visible: true }).first()).toBeVisible()
  await expect(orders.locator('.order')).toHaveCount(1)

  await orders.getByRole('tab', { name: '待付款' }).click()
  await expect(orders.locator('.order')).toHaveCount(1)
  // The exact name keeps longer labels that contain 取消 from matching.
  await orders.getByRole('button', { name: '取消', exact: true }).click()
  await page.getByRole('dialog').filter({ hasText: '确定取消该订单吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(orders.getByText('暂无订单')).toBeVisible()

  await orders.getByRole('tab', { name: '已核销' }).click()
  await expect(orders.locator('.order')).toHaveCount(1)
  await expect(orders.locator('.order')).toContainText('已核销')
  await orders.getByRole('tab', { name: '全部' }).click()
  await expect(orders.locator('.order')).toHaveCount(8)
  // The end mark shows that the 8 orders are the whole list and not just its first page.
  await expect(orders.getByText('没有更多了')).toBeVisible()
})
