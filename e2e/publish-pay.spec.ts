/*
 * Takes a task from the publishing form to its payment, then repeats a payment with its answer
 * dropped, checking the screen against the sandbox's database. Balances are read as whole cents by
 * balanceCents() and turned into screen text by yuan(). Both tests note the balance before acting
 * and compare the difference, so they rely on no fixed starting amount. In the first test every
 * stage builds on the one before it, from the form through the unpaid list to the centre's
 * figures.
 */
import type { Page } from '@playwright/test'
import { pngPicture } from '../sandbox/pictures'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

function screen(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`)
}

/**
 * The username is fixed in the query, so the figure only means something in a test where that same
 * user pays.
 */
function balanceCents(sandbox: SandboxHandle): number {
  return (sandbox.running.ctx.db.prepare("SELECT balance_cents FROM users WHERE username = 'publisher'").get() as { balance_cents: number }).balance_cents
}

/**
 * Two decimals are kept even when they are zero: 880 gives ¥8.80 and 4000 gives ¥40.00.
 */
function yuan(cents: number): string {
  return '¥' + (cents / 100).toFixed(2)
}

/** Screens are kept without a passing toast over them. */
async function toastsGone(page: Page): Promise<void> {
  // Counting visible toasts also passes when none was ever drawn, or when hidden ones stay in the
  // document.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
}

async function confirm(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title })
  await dialog.getByRole('button', { name: button }).click()
}

test('a publisher publishes a task, pays for it from the balance and finds it waiting for review', async ({ page, sandbox }) => {
  const publisher = sandbox.accounts[1]
  const before = balanceCents(sandbox)
  await signIn(page, sandbox, publisher, '/pages/reward/manage')
  const centre = screen(page, 'pages/reward/manage')
  await expect(centre.getByText('发布者余额')).toBeVisible()
  await expect(centre.locator('.balance__amount')).toHaveText(yuan(before))
  await expect(centre.locator('.recent__item')).toHaveCount(3)
  await page.screenshot({ path: 'screenshots/reward-manage.png' })
  // Kept as a number because the end of the test expects exactly one more in this first cell once
  // the task is paid for.
  const waitingBefore = Number(await centre.locator('.cell').first().locator('.cell__count').textContent())

  await centre.getByRole('button', { name: '发布悬赏' }).first().click()
  const wizard = screen(page, 'pages/reward/publish')
  await expect(wizard.locator('.type').first()).toBeVisible()
  await wizard.locator('.type').filter({ hasText: '注册任务' }).click()
  await wizard.getByRole('button', { name: '下载/注册' }).click()
  await expect(page.getByText('模板已填入')).toBeVisible()
  await wizard.getByPlaceholder('请输入活动关键词').fill('下载注册岚禾新闻')
  await toastsGone(page)
  await page.screenshot({ path: 'screenshots/publish.png' })
  await wizard.getByRole('button', { name: '下一步' }).click()
  await expect(wizard.locator('.step__name')).toHaveText('按示例图完成下载，打开后按页面提示注册')
  // The wait starts before the click, since a chooser that had already opened would be missed. The
  // promise is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser')
  await wizard.getByRole('button', { name: /添加示例图/ }).click()
  await (await chooser).setFiles({ name: 'example.png', mimeType: 'image/png', buffer: pngPicture('示例', 360, 640) })
  // Moving on waits for the picture to be shown from an uploads address, because the publish
  // request checked later must carry such an address in its first step.
  await expect(wizard.getByRole('img', { name: '示例图' })).toHaveAttribute('src', /\/uploads\//)
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByPlaceholder('0.00').fill('0.8')
  await wizard.getByRole('button', { name: '增加名额' }).click()
  // After this one click the preview below shows 11 places, and 11 times 0.80 is ¥8.80. The same
  // sum comes back in the payment dialog and as 880 cents in the balance.
  await expect(wizard.locator('.prepaid__amount')).toHaveText('¥8.80')
  await toastsGone(page)
  await page.screenshot({ path: 'screenshots/publish-reward.png' })
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByRole('button', { name: '预览并发布' }).click()
  // The first attempt is made with the agreement unticked and must bring up this message; the same
  // button opens the preview once the box is ticked.
  await expect(page.getByText('请先同意协议')).toBeVisible()
  await wizard.getByRole('checkbox', { name: '同意协议' }).click()
  await wizard.getByRole('button', { name: '预览并发布' }).click()
  const sheet = wizard.getByRole('dialog', { name: '预览' })
  await expect(sheet).toContainText('下载注册岚禾新闻')
  await expect(sheet).toContainText('¥0.8/人')
  await expect(sheet).toContainText('11 人')
  await toastsGone(page)
  await page.screenshot({ path: 'screenshots/publish-preview.png' })

  const published = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/task/publish')
  await sheet.getByRole('button', { name: '确认发布' }).click()
  const fields = sentFields(await published)
  // Form fields travel as text, hence '0.8' and '11' in quotes, and fields not named here are
  // allowed. The steps are a JSON string within the form, so they are parsed separately.
  expect(fields).toMatchObject({ title: '下载注册岚禾新闻', commission: '0.8', total_num: '11', category_id: '2' })
  expect(JSON.parse(fields.steps)[0].image).toMatch(/\/uploads\//)
  await expect(page.getByText('发布成功')).toBeVisible()
  // Back on the centre, which reads its tasks again.
  await expect(centre.locator('.recent__item').first()).toContainText('下载注册岚禾新闻')
  await expect(centre.locator('.recent__item').first()).toContainText('待付款')

  await centre.locator('.cell').filter({ hasText: '其它状态' }).click()
  const list = screen(page, 'pages/reward/list')
  const card = list.locator('.task').filter({ hasText: '下载注册岚禾新闻' })
  await expect(card).toBeVisible()
  await page.screenshot({ path: 'screenshots/reward-list.png' })
  await card.getByRole('button', { name: '付款' }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '付款发布' })).toContainText('将从余额冻结 ¥8.80，付款后进入待审核。')
  await confirm(page, '付款发布', '确认付款')
  await expect(page.getByText('付款成功，等待审核')).toBeVisible()
  // Paying takes the task out of the states this list shows, so its card disappears. The debit is
  // then read from the database, independently of what the page claims.
  await expect(card).toHaveCount(0)
  expect(balanceCents(sandbox)).toBe(before - 880)

  await page.goBack()
  // The centre was left open below the list, so going back must show figures read after the
  // payment, not those it had drawn before.
  await expect(centre.locator('.balance__amount')).toHaveText(yuan(before - 880))
  await expect(centre.locator('.cell').first().locator('.cell__count')).toHaveText(String(waitingBefore + 1))
  await expect(centre.locator('.recent__item').first()).toContainText('待审核')
})

test('a payment whose answer is lost is never told as a success, shows as it stands once the list is read again, and is charged once', async ({ page, sandbox }) => {
  const title = '待支付：下载阅读APP'
  // The id is needed to build the ref under which the payment is logged, checked at the end.
  const { id } = sandbox.running.ctx.db.prepare('SELECT id FROM tasks WHERE title = ?').get(title) as { id: number }
  const before = balanceCents(sandbox)
  await signIn(page, sandbox, sandbox.accounts[1], '/pages/reward/list?status=other')
  const list = screen(page, 'pages/reward/list')
  const card = list.locator('.task').filter({ hasText: title })
  await expect(card).toBeVisible()

  // The payment goes through but its answer never arrives (Chromium may quietly try it again; all of those drop too).
  await sandbox.armFault({ path: '/api/task/payTask', kind: 'drop', after: true, count: 10 })
  await card.getByRole('button', { name: '付款' }).click()
  await confirm(page, '付款发布', '确认付款')
  await expect(page.getByText('网络连接失败，请检查网络').filter({ visible: true })).toBeVisible()
  // The fault stays armed until the error is on screen; lifting it sooner could let a repeated
  // attempt get a normal answer.
  await sandbox.clearFaults()
  // The payment went through: the list read again no longer offers to pay it.
  await expect(card).toHaveCount(0)
  await expect(page.getByText('付款成功，等待审核')).toHaveCount(0)
  const payments = sandbox.running.ctx.db.prepare('SELECT amount_cents FROM finance_log WHERE ref = ?').all(`task:${id}:pay`)
  // Comparing all rows under this ref catches both failures: a second charge would add a row, and
  // no charge would leave the list empty. The single -4000 agrees with the balance falling by
  // ¥40.00.
  expect(payments).toEqual([{ amount_cents: -4000 }])
  expect(balanceCents(sandbox)).toBe(before - 4000)
})
