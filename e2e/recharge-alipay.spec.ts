/*
 * Tests recharging through the embedded payment page: paid, left unpaid, reloaded, and refused
 * below the minimum. The first three go through orderFifty(), which places the order and hands
 * back locators for the form, the web page and the frame's content. Locators are resolved at each
 * use, so they still work after going back or reloading. The paid and unpaid tests then compare
 * the screen with the balance in the sandbox's database.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

/**
 * Gives a selector string, not a locator, so that orderFifty() can append ' iframe' to it for
 * frameLocator().
 */
const onPage = (route: string) => `section.page[data-route="${route}"]`

/**
 * The type spells out just the path this function walks, so any object with such a prepare() fits.
 */
function balanceCents(sandbox: { running: { ctx: { db: { prepare(sql: string): { get(...a: unknown[]): unknown } } } } }, mobile: string): number {
  return (sandbox.running.ctx.db.prepare('SELECT balance_cents FROM users WHERE mobile = ?').get(mobile) as { balance_cents: number }).balance_cents
}

/**
 * Gives no currency sign, so callers add ¥ themselves: 5000 gives 50.00.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** From the wallet's "充值" to the payment page, with 50 typed. */
async function orderFifty(page: Page) {
  // The wallet must already be on screen; callers sign in straight to it.
  const wallet = page.locator(onPage('pages/user/wallet'))
  await wallet.getByRole('button', { name: '充值', exact: true }).click()
  const recharge = page.locator(onPage('pages/user/recharge'))
  await expect(recharge.locator('.card__tip')).toHaveText('最低充值 ¥10')
  await recharge.getByLabel('充值金额').fill('50')
  await expect(recharge.getByText('提交后将拉起支付宝完成支付')).toBeVisible()
  const ordered = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/finance/recharge')
  await recharge.getByRole('button', { name: '立即充值' }).click()
  // toEqual() lets no further field through. The request_id is not known beforehand, so only its
  // being a string is checked.
  expect(sentFields(await ordered)).toEqual({ amount: '50', payment: 'alipay', request_id: expect.any(String) })
  const web = page.locator(onPage('pages/webview/webview'))
  const cashier = page.frameLocator(onPage('pages/webview/webview') + ' iframe')
  // Waiting for the amount inside the frame makes sure the payment page has loaded before a test
  // acts on it.
  await expect(cashier.getByText('¥50.00')).toBeVisible()
  return { recharge, web, cashier }
}

test('recharging 50 through the payment page credits the balance, which the page reads on the way back', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  const before = balanceCents(sandbox, worker.mobile)
  await signIn(page, sandbox, worker, '/pages/user/wallet')
  await expect(page.locator(onPage('pages/user/wallet')).getByText('交易记录')).toBeVisible()

  const { recharge, web, cashier } = await orderFifty(page)
  // Reads the keys anew at each call: one entry while the payment page is open, none after the
  // return.
  const handoffs = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('webview_url_')))
  expect(await handoffs()).toHaveLength(1)
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  // The credit is already there while the payment page is still open: 50 yuan are 5000 cents.
  expect(balanceCents(sandbox, worker.mobile)).toBe(before + 5000)

  // Back over the payment page's own steps: the form is empty, and the browser's next back agrees.
  await web.getByRole('button', { name: '返回' }).click()
  await expect(recharge.locator('.hero__figure')).toHaveText('¥' + yuan(before + 5000))
  await expect(recharge.getByLabel('充值金额')).toHaveValue('')
  // The form shows the new balance but announces no success, just as after an unpaid return.
  await expect(page.getByText('充值成功')).toHaveCount(0)
  expect(await handoffs()).toEqual([])
  await page.screenshot({ path: 'screenshots/recharge.png' })
  await expect(page).toHaveURL(/#\/pages\/user\/recharge$/)
  await page.goBack()
  await expect(page.locator(onPage('pages/user/wallet'))).toBeVisible()
  await expect(recharge).toHaveCount(0)

  // Forward again finds the hand-off spent: the page says so and leads back, never a blank page.
  await page.goForward()
  // The first step forward goes from the wallet to the form, this one from the form to the payment
  // page.
  await page.goForward()
  await expect(web.getByText('页面已失效，请返回后重新打开')).toBeVisible()
  await web.locator('.webview__gone-back').click()
  await expect(recharge).toBeVisible()

  await page.goto(sandbox.backendUrl + '/#/pages/user/finance')
  await page.reload()
  const finance = page.locator(onPage('pages/user/finance'))
  const row = finance.locator('.row').filter({ hasText: '支付宝充值' }).first()
  await expect(row.locator('.row__amount')).toHaveText('+50.000')
  // This page shows three decimals, where yuan() gives two. With 12000 cents before, 12000 / 100 +
  // 50 is 170, shown as 170.000.
  await expect(row.locator('.row__after')).toHaveText('余额 ¥' + (before / 100 + 50).toFixed(3))
})

test('leaving the payment page unpaid credits nothing and claims nothing', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  const before = balanceCents(sandbox, worker.mobile)
  await signIn(page, sandbox, worker, '/pages/user/wallet')
  const { recharge, web } = await orderFifty(page)

  await web.getByRole('button', { name: '返回' }).click()
  await expect(recharge.locator('.hero__figure')).toHaveText('¥' + yuan(before))
  await expect(recharge.getByLabel('充值金额')).toHaveValue('')
  await expect(page.getByText('充值成功')).toHaveCount(0)
  expect(balanceCents(sandbox, worker.mobile)).toBe(before)
  // The highest id picks the order this test has just placed; its status must still be 0 as
  // nothing was paid.
  const order = sandbox.running.ctx.db.prepare('SELECT status FROM recharge_orders ORDER BY id DESC LIMIT 1').get() as { status: number }
  expect(order.status).toBe(0)
})

test('a reload of the payment page shows it again, and a reload of the form shows the form', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/wallet')
  const { recharge, cashier } = await orderFifty(page)
  // A reload is not a return: the payment page must find its address again and show the same
  // amount.
  await page.reload()
  await expect(cashier.getByText('¥50.00')).toBeVisible()
  await page.goBack()
  await expect(recharge.locator('.card__tip')).toHaveText('最低充值 ¥10')
  await page.reload()
  await expect(recharge.getByRole('button', { name: '立即充值' })).toBeVisible()
})

test('an amount below the minimum is refused before any order', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/recharge')
  const recharge = page.locator(onPage('pages/user/recharge'))
  const field = recharge.getByLabel('充值金额')
  // Typed key by key, so the field handles each character as it comes. The third decimal is
  // dropped, and 9.99 is still below the minimum of 10.
  await field.pressSequentially('9.999')
  await expect(field).toHaveValue('9.99')
  await expect(recharge.getByText('当前金额低于最低限制，至少充值 ¥10')).toBeVisible()
  let ordered = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/finance/recharge') ordered++
  })
  await recharge.getByRole('button', { name: '立即充值' }).click()
  await expect(page.getByText('最少充值10元')).toBeVisible()
  // Read only after the refusal is on screen, so an order sent before that message would have been
  // counted.
  expect(ordered).toBe(0)
})
