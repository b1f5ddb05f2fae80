/*
 * Buys a membership from the wallet balance and follows the money. The publisher's balance is read
 * from the database before and after, and must agree with the price in the dialog, the number of
 * purchase requests and the amount shown on the page reached afterwards.
 */
import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

test('a publisher buys a membership package from the balance and sees it once the backend has it', async ({ page, sandbox }) => {
  // A function rather than a value, so each call reads the balance anew. It is in cents.
  const balance = () =>
    (sandbox.running.ctx.db.prepare("SELECT balance_cents FROM users WHERE username = 'publisher'").get() as { balance_cents: number }).balance_cents
  const before = balance()
  await signIn(page, sandbox, sandbox.accounts[1], '/pages/merchant/index')
  const merchant = page.locator('section.page[data-route="pages/merchant/index"]')
  await expect(merchant.getByText('暂未开通会员')).toBeVisible()
  await expect(merchant.locator('.package')).toHaveCount(3)
  await expect(merchant.locator('.price').first()).toContainText('任务刷新')
  await page.screenshot({ path: 'screenshots/merchant.png' })

  // No package is chosen yet, so the page must ask for one instead of buying.
  await merchant.getByRole('button', { name: '立即开通' }).click()
  await expect(page.getByText('请选择下方套餐')).toBeVisible()

  const purchases: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/merchant/buyPackage') purchases.push(r.url())
  })
  await merchant.locator('.package').filter({ hasText: '月卡' }).click()
  const question = page.getByRole('dialog').filter({ hasText: '购买确认' })
  await expect(question).toContainText('确认购买月卡(¥29.90)？将从钱包余额扣除。')
  await question.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('购买成功')).toBeVisible()
  await expect(merchant.locator('.member__title')).toHaveText('月卡会员')
  await expect(merchant.getByText(/^有效期至 \d{4}-\d{2}-\d{2}$/)).toBeVisible()
  await expect(merchant.locator('.member__figure').first()).toContainText('50剩余刷新')
  await page.screenshot({ path: 'screenshots/merchant-member.png' })
  expect(purchases).toHaveLength(1)
  // The dialog's ¥29.90 is 2990 cents, taken exactly once.
  expect(balance()).toBe(before - 2990)

  await merchant.getByRole('button', { name: '立即去使用' }).click()
  // Cents become yuan with two decimals: 10000 before would leave 7010 and show as ¥70.10.
  await expect(page.locator('section.page[data-route="pages/reward/manage"] .balance__amount')).toHaveText('¥' + ((before - 2990) / 100).toFixed(2))
})
