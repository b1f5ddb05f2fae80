import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

interface Db {
  prepare(sql: string): { get(...a: unknown[]): unknown }
}

function withdrawals(db: Db, mobile: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE u.mobile = ?').get(mobile) as { n: number }).n
}

test('a withdrawal whose answer is lost is neither a success nor a failure, and is looked up before another', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  const db = sandbox.running.ctx.db as unknown as Db
  const count = withdrawals(db, worker.mobile)
  await signIn(page, sandbox, worker, '/pages/user/alipay-withdraw')
  const form = page.locator(onPage('pages/user/alipay-withdraw'))
  await expect(form.getByLabel('支付宝账号')).toHaveValue('13800000001')
  const before = await form.locator('.hero__figure').textContent()
  await form.getByLabel('提现金额').fill('100')

  // Chromium sends a request again on a fresh connection when a kept-alive one drops before any answer,
  // so every try loses its answer; the request's id keeps them to one withdrawal.
  await sandbox.armFault({ path: '/api/finance/withdraw', kind: 'drop', after: true, count: 10 })
  const reread = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/finance/withdrawList')
  await form.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('网络异常，提现结果未确认，请查看提现记录')).toBeVisible()
  await reread
  await sandbox.clearFaults()
  expect(withdrawals(db, worker.mobile)).toBe(count + 1)
  await expect(page.getByText('申请成功，等待审核！')).toHaveCount(0)
  // The balance and today's total are read again and show the request that went through.
  await expect(form.locator('.hero__figure')).not.toHaveText(before!)
  await expect(form.getByText('今日已提现 ¥300 · 还可提现 ¥200.00')).toBeVisible()
  await expect(form.getByLabel('提现金额')).toHaveValue('100')
  await expect(form.getByText('上一笔提现申请的结果未确认，可能已经提交')).toBeVisible()
  await page.screenshot({ path: 'screenshots/alipay-withdraw-unconfirmed.png' })

  // A second tap shows the records first instead of asking for the money again.
  await form.getByRole('button', { name: '立即提现' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '提现结果未确认' })
  await ask.getByRole('button', { name: '查看提现记录' }).click()
  const records = page.locator(onPage('pages/user/withdraw-record'))
  await expect(records.locator('.record').first().locator('.record__amount')).toHaveText('¥100.00')
  await expect(records.locator('.record').first().locator('.record__status')).toHaveText('待审核')
  expect(withdrawals(db, worker.mobile)).toBe(count + 1)
})

test('a balance that did not load is said so, and no amount is refused as "余额不足"', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await sandbox.armFault({ path: '/api/user/account', kind: 'status', status: 500 })
  await signIn(page, sandbox, worker, '/pages/user/withdraw')
  const form = page.locator(onPage('pages/user/withdraw'))
  await expect(form.getByRole('button', { name: '余额加载失败，点击重试' })).toBeVisible()
  await expect(form.locator('.hero__figure')).toHaveText('¥--')
  await form.getByLabel('提现金额').fill('20')
  await form.getByLabel('支付宝账号').fill('13800000001')
  await form.getByLabel('真实姓名').fill('张小禾')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('余额加载失败，请稍后重试')).toBeVisible()
  await expect(page.getByText('余额不足')).toHaveCount(0)

  // The tap asked again; the balance is there now and what was typed is kept.
  await expect(form.locator('.hero__figure')).toHaveText(/^¥\d+\.\d\d$/)
  await expect(form.getByLabel('提现金额')).toHaveValue('20')
  await expect(form.getByText('实际到账：¥19.80，手续费：¥0.20')).toBeVisible()
  await page.screenshot({ path: 'screenshots/withdraw.png' })
})
