/*
 * Checks the pages that show a user's money: the wallet with its latest movements, the full
 * finance log, and the earnings chart. The first test compares the wallet with the stored balance
 * and follows its entries to the log and the withdrawal records. The second delays the log's
 * answers to see that a late one does not mix into another filter's rows. The third switches the
 * earnings period and expects text, request and chart to follow. The expected counts and first
 * rows come from the seeded data.
 */
import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('the wallet sums up the money, and each of its entries leads somewhere or says it is not there yet', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  const { balance_cents } = sandbox.running.ctx.db.prepare('SELECT balance_cents FROM users WHERE mobile = ?').get(worker.mobile) as { balance_cents: number }
  await signIn(page, sandbox, worker, '/pages/user/wallet')
  const wallet = page.locator(onPage('pages/user/wallet'))
  // Formats the stored cents as the page should, with grouping and at least two decimals: 1234560
  // becomes 12,345.60.
  await expect(wallet.locator('.balance__figure')).toHaveText(new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2 }).format(balance_cents / 100))
  // The wallet lists only ten movements; the rest are reached through 全部.
  await expect(wallet.locator('.movement')).toHaveCount(10)
  await expect(wallet.locator('.movement').first()).toContainText('提现申请')
  await expect(wallet.locator('.movement').first()).toContainText('今天')
  await expect(wallet.locator('.movement').first().locator('.movement__amount')).toHaveText('-200')
  await page.screenshot({ path: 'screenshots/wallet.png' })

  await wallet.getByRole('button', { name: '银行卡' }).click()
  await expect(page.getByText('敬请期待')).toBeVisible()
  // Waits for the message to go away, so that it cannot be in the way of the next tap.
  await expect(page.getByText('敬请期待')).toBeHidden()

  await wallet.getByRole('button', { name: '全部 ›' }).click()
  const finance = page.locator(onPage('pages/user/finance'))
  await expect(finance.getByRole('heading', { name: '今天' })).toBeVisible()
  await expect(finance.locator('.row')).toHaveCount(20)
  await page.screenshot({ path: 'screenshots/finance.png' })

  // The log pages in as the user scrolls, then ends.
  await finance.getByRole('tab', { name: '购买服务' }).click()
  await expect(finance.locator('.row').first()).toContainText('购买服务：加急审核')
  await expect(finance.getByText('没有更多了')).toBeVisible()
  await finance.getByRole('tab', { name: '全部' }).click()
  await expect(finance.locator('.row')).toHaveCount(20)
  // The distance is far longer than twenty rows need, so the bottom is reached. One scroll then
  // adds one page: 20 rows become 40.
  await page.mouse.wheel(0, 20000)
  await expect(finance.locator('.row')).toHaveCount(40)

  await page.goBack()
  await wallet.getByRole('button', { name: '提现记录' }).click()
  await expect(page.locator(onPage('pages/user/withdraw-record')).locator('.record').first()).toContainText('待审核')
})

test('a filter chosen while the previous one is still loading shows only its own movements', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  // Holds back the log's answers for 1.5 s, so the unfiltered request from opening the page is
  // still waiting when the tab is tapped.
  await sandbox.armFault({ path: '/api/finance/logList', kind: 'latency', ms: 1500 })
  await signIn(page, sandbox, worker, '/pages/user/finance')
  const finance = page.locator(onPage('pages/user/finance'))
  await finance.getByRole('tab', { name: '乐享扣除' }).click()
  await expect(finance.locator('.row').first()).toContainText('超简单任务违规扣除')
  // Outlasts the 1500 ms delay, so a late answer to the earlier filter has had its chance to
  // arrive. Without the wait the check below could pass too early.
  await page.waitForTimeout(1600)
  // Looks for rows of any other kind and expects none. The rows' tag reads 超简单扣除, although the tab
  // is called 乐享扣除.
  await expect(finance.locator('.row__tag').filter({ hasNotText: '超简单扣除' })).toHaveCount(0)
})

test('the earnings page draws the period’s income over time beside its figures', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/earn')
  const earn = page.locator(onPage('pages/user/earn'))
  await expect(earn.getByText(/^近30天共\d+笔$/)).toBeVisible()
  // The number of bars follows the period: 30 for 近30天, and 7 once 近7天 is chosen.
  await expect(earn.locator('.earn-chart svg .ct-bar')).toHaveCount(30)
  await expect(earn.locator('.item')).toHaveCount(20)
  await page.screenshot({ path: 'screenshots/earn.png' })

  // The `type` is part of the match, so a request for another period cannot satisfy the wait.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/incomeStats' && new URL(r.url()).searchParams.get('type') === 'week')
  await earn.getByRole('tab', { name: '近7天' }).click()
  await asked
  await expect(earn.getByText(/^近7天共\d+笔$/)).toBeVisible()
  await expect(earn.locator('.earn-chart svg .ct-bar')).toHaveCount(7)
})
