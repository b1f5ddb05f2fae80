import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

/**
 * Jumps to the bottom once, which is what makes a paged list ask for more. The route picks the
 * scroller of one page, because the share page can remain in the document beneath the list.
 */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  await page.locator(`section.page[data-route="${route}"] .page__scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('a worker copies the invite code and link, pages through records and rewards, and finds their weekly place', async ({ page, context, sandbox }) => {
  const [worker] = sandbox.accounts
  const { invite_code: code } = sandbox.running.ctx.db.prepare('SELECT invite_code FROM users WHERE mobile = ?').get(worker.mobile) as { invite_code: string }
  const workerId = (sandbox.running.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(worker.mobile) as { id: number }).id
  // Friends come from every part of the backend that registers users under the worker.
  const friends = (sandbox.running.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(workerId) as { n: number }).n
  const unbound = (sandbox.running.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND mobile NOT GLOB '1[3-9]*'").get(workerId) as { n: number }).n
  expect(friends).toBeGreaterThan(20)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.backendUrl })

  await signIn(page, sandbox, worker, '/pages/user/share')
  const share = page.locator('section.page[data-route="pages/user/share"]')
  await expect(share.locator('.footer__value')).toHaveText(code)
  await expect(share.locator('.figure').filter({ hasText: '累计邀请(一级)' })).toContainText(String(friends))
  await expect(share.getByRole('tab', { name: '拉新' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: 'screenshots/share.png' })

  // The guide link brings the rules up to just below the top edge.
  await share.getByRole('button', { name: /邀请攻略/ }).click()
  await expect(async () => {
    const box = await share.locator('.rules').boundingBox()
    expect(Math.abs((box?.y ?? 0) - 70)).toBeLessThanOrEqual(2)
  }).toPass()
  await page.screenshot({ path: 'screenshots/share-rules.png' })

  await share.getByRole('button', { name: '复制', exact: true }).click()
  await expect(page.getByText('邀请码已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

  await share.getByRole('button', { name: '马上邀请' }).click()
  const sheet = share.getByRole('dialog', { name: '邀请好友一起赚' })
  await expect(sheet.getByText(code)).toBeVisible()
  await page.screenshot({ path: 'screenshots/share-sheet.png' })
  await sheet.getByRole('button', { name: /复制邀请链接/ }).click()
  await expect(page.getByText('邀请链接已复制')).toBeVisible()
  await expect(sheet).toHaveCount(0)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${sandbox.backendUrl}/index/register?code=${code}`)
  await expect(page.getByText('邀请链接已复制')).toBeHidden()

  // Records: twenty friends at a time, their numbers masked.
  await share.getByRole('button', { name: '邀请记录 ›' }).click()
  const records = page.locator('section.page[data-route="pages/user/invite-records"]')
  await expect(records.locator('.summary__value')).toContainText(String(friends))
  await expect(records.locator('.row')).toHaveCount(20)
  await page.screenshot({ path: 'screenshots/invite-records.png' })
  await scrollToEnd(page, 'pages/user/invite-records')
  await expect(records.locator('.row')).toHaveCount(friends)
  await expect(records.getByText('没有更多了')).toBeVisible()
  await expect(records.getByText('未绑定手机')).toHaveCount(unbound)
  const mobiles = await records.locator('.row__sub').allTextContents()
  expect(mobiles.filter((m) => /^1\d{2}\*{4}\d{4}$/.test(m))).toHaveLength(friends - unbound)
  expect(mobiles.some((m) => /\d{11}/.test(m))).toBe(false)
  await records.getByRole('button', { name: '返回' }).click()

  // Rewards: thirty, with the total of them all.
  await share.getByRole('button', { name: '查看明细 ›' }).click()
  const rewards = page.locator('section.page[data-route="pages/user/invite-rewards"]')
  await expect(rewards.locator('.row')).toHaveCount(20)
  await expect(rewards.locator('.summary__value')).toHaveText(/^\d+\.\d{3}$/)
  await expect(rewards.locator('.row__mark').filter({ hasText: '佣' }).first()).toBeVisible()
  await expect(rewards.locator('.row__mark').filter({ hasText: '奖' }).first()).toBeVisible()
  await page.screenshot({ path: 'screenshots/invite-rewards.png' })
  await scrollToEnd(page, 'pages/user/invite-rewards')
  await expect(rewards.locator('.row')).toHaveCount(30)
  await expect(rewards.getByText('没有更多了')).toBeVisible()
  const { n: cents } = sandbox.running.ctx.db.prepare('SELECT SUM(amount_cents) AS n FROM social_invite_rewards').get() as { n: number }
  await expect(rewards.locator('.summary__value')).toHaveText((cents / 100).toFixed(3))
  await rewards.getByRole('button', { name: '返回' }).click()

  // The weekly rank, from the home screen's quick entry.
  await share.getByRole('tab', { name: '首页' }).click()
  await page.getByText('拉新排行', { exact: true }).click()
  const rank = page.locator('section.page[data-route="pages/user/invite-rank"]')
  await expect(rank.locator('.entry')).toHaveCount(20)
  await expect(rank.locator('.mine')).toContainText('第 7 名')
  await expect(rank.locator('.mine')).toContainText('有效拉新')
  await expect(rank.locator('.entry').first().getByRole('img', { name: '第1名' })).toBeVisible()
  await expect(rank.locator('.entry').first()).toContainText('¥50')
  await expect(rank.locator('.entry').nth(10)).toContainText('¥3')
  await page.screenshot({ path: 'screenshots/invite-rank.png' })
})

test('signed out, the invite tab asks for a login before it hands out anything', async ({ page, sandbox }) => {
  // Written as the text true, which is what the JSON form of the value looks like in storage. No
  // token is stored, so the app starts signed out.
  await page.addInitScript(() => localStorage.setItem('bg_guide_shown_v1', 'true'))
  await page.goto(sandbox.backendUrl + '/#/pages/user/share')
  const share = page.locator('section.page[data-route="pages/user/share"]')
  await expect(share.locator('.footer__value')).toHaveText('登录后显示')
  await share.getByRole('button', { name: '马上邀请' }).click()
  const prompt = page.getByRole('dialog').filter({ hasText: '请先登录' })
  await expect(prompt).toContainText('登录后即可生成专属邀请码，邀请好友赚奖励。')
  await prompt.getByRole('button', { name: '去登录' }).click()
  await expect(page.locator('section.page[data-route="pages/login/login"]')).toBeVisible()
})
