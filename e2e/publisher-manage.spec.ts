/*
 * Covers what a publisher can do with a task that already exists: add places, cancel it, or edit
 * it and send it back to review, plus the way back from the team page. The task tests start from
 * the same paused task in the sandbox, found by its title, and check the database row after acting
 * on the screen. Requests are watched as well, to see what an edit sends and that a failed load
 * sends none.
 */
import type { Page } from '@playwright/test'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

/**
 * This title is the key for finding the task both in the database and among the cards on screen,
 * so it has to match the sandbox data exactly.
 */
const PAUSED = '已暂停：快手关注'

function screen(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`)
}

function balanceCents(sandbox: SandboxHandle): number {
  return (sandbox.running.ctx.db.prepare("SELECT balance_cents FROM users WHERE username = 'publisher'").get() as { balance_cents: number }).balance_cents
}

/**
 * The cast describes the four selected columns and isn't checked at run time, so it has to change
 * together with the query.
 */
function taskRow(sandbox: SandboxHandle, id: number) {
  return sandbox.running.ctx.db.prepare('SELECT title, status, total_num, remain_num FROM tasks WHERE id = ?').get(id) as {
    title: string
    status: number
    total_num: number
    remain_num: number
  }
}

/**
 * Works while the task still has its original title. The edit test therefore takes the id at its
 * start, before the title changes.
 */
function pausedId(sandbox: SandboxHandle): number {
  return (sandbox.running.ctx.db.prepare('SELECT id FROM tasks WHERE title = ?').get(PAUSED) as { id: number }).id
}

async function confirm(page: Page, title: string, button: string): Promise<void> {
  await page.getByRole('dialog').filter({ hasText: title }).getByRole('button', { name: button }).click()
}

test('a publisher adds places for their price, then cancels the task and gets the open places refunded', async ({ page, sandbox }) => {
  const id = pausedId(sandbox)
  const before = balanceCents(sandbox)
  await signIn(page, sandbox, sandbox.accounts[1], '/pages/reward/list?status=3')
  const list = screen(page, 'pages/reward/list')
  const card = list.locator('.task').filter({ hasText: PAUSED })
  await expect(card).toContainText('剩余名额: 22')

  await card.getByRole('button', { name: '加份数' }).click()
  const places = page.getByRole('dialog', { name: '增加份数' })
  // The field must have focus as soon as the dialog opens, so that the user can type straight
  // away.
  await expect(places.getByPlaceholder('请输入增加的悬赏份数')).toBeFocused()
  await places.getByPlaceholder('请输入增加的悬赏份数').fill('5')
  await page.screenshot({ path: 'screenshots/reward-list-places.png' })
  await places.getByRole('button', { name: '确定' }).click()
  // Five places at 0.40 yuan each are 2.00 yuan, the 200 cents taken from the balance below.
  await expect(page.getByRole('dialog').filter({ hasText: '增加5份悬赏' })).toContainText('需冻结¥2.00（平台服务费从赏金中扣除），确认？')
  await confirm(page, '增加5份悬赏', '确定')
  await expect(page.getByText('增加成功')).toBeVisible()
  await expect(card).toContainText('剩余名额: 27')
  expect(balanceCents(sandbox)).toBe(before - 200)
  // Both counters rise by the same five: the total from 50 to 55 and the open places from 22 to
  // 27. The 28 places already taken are untouched.
  expect(taskRow(sandbox, id)).toMatchObject({ total_num: 55, remain_num: 27 })

  // Names match on part of the text by default, so exact keeps other buttons whose label merely
  // contains this word from matching.
  await card.getByRole('button', { name: '取消', exact: true }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '取消任务' })).toContainText(`确定取消「${PAUSED}」吗？取消后冻结金额将退回余额，且不可恢复。`)
  await confirm(page, '取消任务', '确认取消')
  await expect(page.getByText('已取消')).toBeVisible()
  await expect(card).toHaveCount(0)
  expect(taskRow(sandbox, id).status).toBe(5)

  // The refund shows in the centre's balance, as the backend reads it.
  const expected = before - 200 + 27 * 40
  // The refund covers the 27 open places at 40 cents, 1080 in all, and not the 28 taken ones.
  // Together with the 200 paid for the extra places, the balance ends 880 above where it began.
  expect(balanceCents(sandbox)).toBe(expected)
  await page.goto(sandbox.backendUrl + '/#/pages/reward/manage')
  // Changing just the hash does not load the document again. The reload starts the app afresh, so
  // the balance shown is not one left over in memory.
  await page.reload()
  await expect(screen(page, 'pages/reward/manage').locator('.balance__amount')).toHaveText('¥' + (expected / 100).toFixed(2))
})

test('a publisher changes a paused task, which goes back to review with the new title', async ({ page, sandbox }) => {
  const id = pausedId(sandbox)
  await signIn(page, sandbox, sandbox.accounts[1], '/pages/reward/list?status=3')
  // A locator looks up its element each time it is used, so the same one serves after the return
  // to the list to show that the card is gone.
  const card = screen(page, 'pages/reward/list').locator('.task').filter({ hasText: PAUSED })
  await card.getByRole('button', { name: '修改' }).click()

  const wizard = screen(page, 'pages/reward/publish')
  await expect(wizard.locator('.qor-navbar__title-text')).toHaveText('修改悬赏')
  // The old title must have been filled in before it is overwritten, otherwise the typed text
  // could be replaced when the task arrives.
  await expect(wizard.getByPlaceholder('请输入活动关键词')).toHaveValue(PAUSED)
  await wizard.getByPlaceholder('请输入活动关键词').fill('快手关注并点赞作品')
  await wizard.getByRole('button', { name: '下一步' }).click()
  // The task was published without steps; the wizard asks for one.
  await wizard.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请至少填写一个步骤')).toBeVisible()
  await wizard.getByRole('button', { name: '步骤1' }).click()
  await wizard.getByRole('button', { name: '收集截图' }).click()
  await wizard.getByPlaceholder('填写这一步要做什么，越清楚越容易被完成').fill('搜索快手号并关注')
  await page.screenshot({ path: 'screenshots/publish-steps.png' })
  await wizard.getByRole('button', { name: '下一步' }).click()
  // Places can't be changed through an edit, so the wizard shows them as text and the request
  // below still sends the 50 the task had.
  await expect(wizard.getByText('50 人（如需增加请用“增加份数”）')).toBeVisible()
  await page.screenshot({ path: 'screenshots/publish-edit.png' })
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByRole('checkbox', { name: '同意协议' }).click()
  await wizard.getByRole('button', { name: '提交修改' }).click()
  // Started after the preview is open but before its confirming button is pressed. The wizard and
  // the preview both have a button with this label, and the second press is the one that sends.
  const edited = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/task/editTask')
  await wizard.getByRole('dialog', { name: '预览' }).getByRole('button', { name: '提交修改' }).click()
  const fields = sentFields(await edited)
  expect(fields).toMatchObject({ task_id: String(id), title: '快手关注并点赞作品', total_num: '50' })
  // Compared as a whole, so an extra step or field fails too. Title and image were left blank and
  // go out as empty strings, while choosing to collect a screenshot gives the proof type and
  // need_proof 1.
  expect(JSON.parse(fields.steps)).toEqual([{ title: '', desc: '搜索快手号并关注', image: '', type: 'proof', need_proof: 1 }])
  await expect(page.getByText('修改成功，等待审核')).toBeVisible()

  // Back on the list, read again: the task has left the paused ones for review.
  await expect(screen(page, 'pages/reward/list')).toBeVisible()
  await expect(card).toHaveCount(0)
  expect(taskRow(sandbox, id)).toMatchObject({ title: '快手关注并点赞作品', status: 1 })
})

test('an edit whose task fails to load shows the failure and cannot be sent until it loads', async ({ page, sandbox }) => {
  const id = pausedId(sandbox)
  // Collects edit requests from before the page opens until the end of the test, so one sent at
  // any point in between is caught.
  const edits: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/task/editTask') edits.push(r.url())
  })
  await sandbox.armFault({ path: '/api/task/detail', kind: 'status', status: 500, count: 1 })
  await signIn(page, sandbox, sandbox.accounts[1], `/pages/reward/publish?id=${id}`)
  const wizard = screen(page, 'pages/reward/publish')
  await expect(wizard.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  // With neither the form nor the next button on screen, an empty form can't be mistaken for the
  // task and sent over it.
  await expect(wizard.getByRole('button', { name: '下一步' })).toHaveCount(0)
  await expect(wizard.getByPlaceholder('请输入活动关键词')).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/publish-edit-failed.png' })

  // The fault was armed for one request, so this second load gets the real task.
  await wizard.getByRole('button', { name: '加载失败，点击重试' }).click()
  await expect(wizard.getByPlaceholder('请输入活动关键词')).toHaveValue(PAUSED)
  await expect(wizard.getByRole('button', { name: '下一步' })).toBeVisible()
  expect(edits).toEqual([])
  // The row is checked as well as the requests: the stored title must be unchanged after the
  // failure and the retry.
  expect(taskRow(sandbox, id).title).toBe(PAUSED)
})

test('the team page explains the conditions and has a way back', async ({ page, sandbox }) => {
  await signIn(page, sandbox, sandbox.accounts[1], '/pages/reward/team')
  const team = screen(page, 'pages/reward/team')
  await expect(team.getByRole('button', { name: '您暂未达到申请条件' })).toBeDisabled()
  await page.screenshot({ path: 'screenshots/reward-team.png' })
  // The page was opened directly by its address, with no page visited before it, and the return
  // button has to lead to the home tab all the same.
  await team.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
})
