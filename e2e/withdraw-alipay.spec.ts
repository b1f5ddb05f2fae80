/*
 * Checks withdrawals to Alipay through the form, the finance log, the record list and the stored
 * balance. The rule behind the three tests is that money leaves the balance when the request is
 * made: approval then changes nothing, and a refusal puts it back once. The review is played
 * through the sandbox's dev calls, since the user's pages only show its outcome. The figures build
 * on a seeded request of ¥200 made today against a daily limit of ¥500.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

/**
 * Describes only the part of the database handle used here, which is why the tests cast to it
 * through `unknown`.
 */
interface Db {
  prepare(sql: string): { get(...a: unknown[]): unknown }
}

/**
 * Gives whole cents, so sums such as `before - 9900` are exact. A mobile without a user makes the
 * property read throw.
 */
function balanceCents(db: Db, mobile: string): number {
  return (db.prepare('SELECT balance_cents FROM users WHERE mobile = ?').get(mobile) as { balance_cents: number }).balance_cents
}

/**
 * An address that differs only after the # does not load the document again, so the reload is what
 * makes the app start afresh and fetch current data.
 */
async function reopen(page: Page, backendUrl: string, target: string): Promise<void> {
  await page.goto(backendUrl + '/#' + target)
  await page.reload()
}

test('a withdrawal to Alipay within the day’s limit holds the money at once and is paid after review', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  const db = sandbox.running.ctx.db as unknown as Db
  const before = balanceCents(db, worker.mobile)
  await signIn(page, sandbox, worker, '/pages/user/alipay-withdraw')
  const form = page.locator(onPage('pages/user/alipay-withdraw'))
  // Plain two decimals without grouping: 1234560 cents are shown as ¥12345.60.
  await expect(form.locator('.hero__figure')).toHaveText('¥' + (before / 100).toFixed(2))
  // The seed asked for 200 today already; the account the backend holds fills the fields.
  await expect(form.getByText('今日已提现 ¥200 · 还可提现 ¥300.00')).toBeVisible()
  await expect(form.locator('.card__tip')).toHaveText('每日限额 ¥500')
  await expect(form.getByLabel('支付宝账号')).toHaveValue('13800000001')
  await expect(form.getByLabel('真实姓名')).toHaveValue('张小禾')

  await form.getByLabel('提现金额').fill('99')
  // The fee is one percent and comes out of the amount: 99 × 0.01 = 0.99, which leaves 99 − 0.99 =
  // 98.01 to be paid out.
  await expect(form.locator('.summary')).toContainText('手续费¥0.99')
  await expect(form.locator('.summary')).toContainText('实际到账¥98.01')
  await expect(form.getByText('预计T+1工作日到账')).toBeVisible()
  await page.screenshot({ path: 'screenshots/alipay-withdraw.png' })

  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/finance/withdraw')
  await form.getByRole('button', { name: '立即提现' }).click()
  // The form's values travel as strings, so the amount is '99' and not a number.
  expect(sentFields(await sent)).toMatchObject({ amount: '99', account_type: '1', account: '13800000001', real_name: '张小禾' })
  await expect(page.getByText('申请成功，等待审核！')).toBeVisible()
  // Until the page leaves, the same money cannot be asked for again.
  await expect(form.getByRole('button', { name: '提交中...' })).toBeDisabled()
  // The balance falls by the 9900 cents asked for, before any review. The fee is not added on top,
  // or the difference would be 9999.
  expect(balanceCents(db, worker.mobile)).toBe(before - 9900)

  const finance = page.locator(onPage('pages/user/finance'))
  await expect(finance.locator('.row').first()).toContainText('提现申请')
  // The log writes amounts with three decimals and a sign, unlike the two decimals in the record
  // list.
  await expect(finance.locator('.row').first().locator('.row__amount')).toHaveText('-99.000')

  await reopen(page, sandbox.backendUrl, '/pages/user/withdraw-record')
  const records = page.locator(onPage('pages/user/withdraw-record'))
  const newest = records.locator('.record').first()
  await expect(newest.locator('.record__amount')).toHaveText('¥99.00')
  await expect(newest).toContainText('到账 ¥98.01')
  await expect(newest.locator('.record__status')).toHaveText('待审核')
  await expect(newest).toContainText('支付宝')
  // Older requests keep their own payout method and state.
  await expect(records.locator('.record').filter({ hasText: '银行卡' }).locator('.record__status')).toHaveText('已拒绝')
  await expect(records.getByText('银行卡号与姓名不符')).toBeVisible()

  // Takes the first entry as the request just made, so this relies on the list starting with the
  // newest.
  const [request] = await sandbox.dev<Array<{ id: number }>>('GET', `/withdrawals?mobile=${worker.mobile}`)
  await sandbox.dev('POST', '/withdrawals/review', { id: request.id, status: 4 })
  // The review is carried through in two calls, status 4 and then 1; after the second the user
  // sees 已到账.
  await sandbox.dev('POST', '/withdrawals/review', { id: request.id, status: 1 })
  await reopen(page, sandbox.backendUrl, '/pages/user/withdraw-record')
  await expect(records.locator('.record').first().locator('.record__status')).toHaveText('已到账')
  await page.screenshot({ path: 'screenshots/withdraw-record.png' })
  // Still only 9900 below the start: the payout must not take the money a second time.
  expect(balanceCents(db, worker.mobile)).toBe(before - 9900)
})

test('a withdrawal above what the day still allows is refused before it is sent', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/alipay-withdraw')
  const form = page.locator(onPage('pages/user/alipay-withdraw'))
  // Waiting for the filled account shows that the backend's data has arrived, so it cannot
  // overwrite what is typed next.
  await expect(form.getByLabel('支付宝账号')).toHaveValue('13800000001')
  await form.getByLabel('提现金额').fill('350')
  // With ¥200 of the ¥500 already used, 300 is left, so 350 is too much.
  await expect(form.getByText('超出可提现金额，今日还可提现 ¥300.00')).toBeVisible()
  // Counts requests because none is expected; the message awaited after the tap shows the page has
  // handled it before the count is read.
  let sent = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/finance/withdraw') sent++
  })
  await form.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('今日还可提现¥300.00')).toBeVisible()
  expect(sent).toBe(0)
  await expect(form.getByLabel('提现金额')).toHaveValue('350')

  await form.getByRole('button', { name: '全部提现' }).click()
  // 全部提现 fills in what the day still allows, 500 − 200 = 300.00, in place of the refused 350.
  await expect(form.getByLabel('提现金额')).toHaveValue('300.00')
})

test('a refused payout gives the held amount back once, and the log shows both movements', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  const db = sandbox.running.ctx.db as unknown as Db
  // The seeded request has already been taken from this balance, so its refusal must lift it above
  // `before`.
  const before = balanceCents(db, worker.mobile)
  const [held] = await sandbox.dev<Array<{ id: number; amount: string }>>('GET', `/withdrawals?mobile=${worker.mobile}`)
  await sandbox.dev('POST', '/withdrawals/review', { id: held.id, status: 3, reason: '支付宝账号不存在' })
  // A second refusal of the same request has to fail, otherwise the held amount could be returned
  // twice.
  await expect(sandbox.dev('POST', '/withdrawals/review', { id: held.id, status: 3 })).rejects.toThrow()
  // The whole ¥200, or 20000 cents, comes back with no fee kept.
  expect(balanceCents(db, worker.mobile)).toBe(before + 20000)

  await signIn(page, sandbox, worker, '/pages/user/finance')
  const finance = page.locator(onPage('pages/user/finance'))
  await expect(finance.locator('.row').first()).toContainText('提现退回')
  await expect(finance.locator('.row').first().locator('.row__amount')).toHaveText('+200.000')
  await finance.getByRole('tab', { name: '提现' }).click()
  await expect(finance.locator('.row').first()).toContainText('提现申请')
  await expect(finance.locator('.row').first().locator('.row__amount')).toHaveText('-200.000')
  // The return is a movement of its own kind, so the 提现 filter leaves it out although the
  // unfiltered log shows it first.
  await expect(finance.locator('.row').filter({ hasText: '提现退回' })).toHaveCount(0)
})
