import { expect, type Locator, type Page } from '@playwright/test'
import type { SandboxHandle } from '../e2e/fixtures/sandbox'
import { count, row, screen, signInPage, type Cell } from './cell'
import type { Step } from './steps'

// Tasks of the publisher's own seed, one per state an action starts from.
// The newest of the shown tasks, on the list's first page, with nobody working on it.
const LISTED_TASK = '试玩小游戏5分钟 · 第26期'
const PAUSED_TASK = '已暂停：快手关注'
const UNPAID_TASK = '待支付：下载阅读APP'
const ENDED_TASK = '已结束：美妆问卷'
const REVIEWED_TASK = '淘宝店铺收藏加购'
const ADDED_PLACES = 5

const taskList = (page: Page): Locator => screen(page, 'pages/reward/list')
const taskCard = (page: Page, title: string): Locator => taskList(page).locator('.task').filter({ hasText: title })

function taskIdOf(sandbox: SandboxHandle, title: string): number {
  return row<{ id: number }>(sandbox, 'SELECT id FROM tasks WHERE title = ? ORDER BY id LIMIT 1', title).id
}

function statusOf(sandbox: SandboxHandle, taskId: number): number | undefined {
  return row<{ status: number } | undefined>(sandbox, 'SELECT status FROM tasks WHERE id = ?', taskId)?.status
}

/** The publisher's task list of one state, with the task the step acts on shown. */
async function openTaskList(cell: Cell, status: string, title: string): Promise<void> {
  cell.before.task = taskIdOf(cell.sandbox, title)
  await signInPage(cell, 'publisher', `/pages/reward/list?status=${status}`)
  await expect(taskCard(cell.page, title)).toBeVisible()
}

/** A tap on a card's button and a yes to the question it asks. */
async function confirmAction(page: Page, title: string, button: string, dialog: string, confirm = '确定'): Promise<void> {
  await taskCard(page, title).getByRole('button', { name: button, exact: true }).click()
  await page.getByRole('dialog').filter({ hasText: dialog }).getByRole('button', { name: confirm, exact: true }).click()
}

/**
 * A step that moves a task out of the list it is shown in. After a lost answer the user taps again only
 * while the card still offers the action; one that went through shows in the list read again.
 */
function leavingTheList(step: {
  id: string
  label: string
  path: string
  status: string
  title: string
  button: string
  dialog: string
  confirm?: string
  effects: (cell: Cell) => number
}): Step {
  const act = ({ page }: Cell) => confirmAction(page, step.title, step.button, step.dialog, step.confirm)
  return {
    id: step.id,
    label: step.label,
    method: 'POST',
    path: step.path,
    account: 'publisher',
    open: (cell) => openTaskList(cell, step.status, step.title),
    act,
    async retry(cell) {
      await expect(taskList(cell.page).locator('.task').first().or(taskList(cell.page).getByText('这里还没有悬赏'))).toBeVisible()
      if (await taskCard(cell.page, step.title).getByRole('button', { name: step.button, exact: true }).isVisible()) await act(cell)
    },
    done: ({ page }) => expect(taskCard(page, step.title)).toHaveCount(0),
    effects: step.effects,
  }
}

async function addPlaces({ page }: Cell): Promise<void> {
  await taskCard(page, LISTED_TASK).getByRole('button', { name: '加份数' }).click()
  const dialog = taskList(page).getByRole('dialog', { name: '增加份数' })
  await dialog.getByPlaceholder('请输入增加的悬赏份数').fill(String(ADDED_PLACES))
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.getByRole('dialog').filter({ hasText: `增加${ADDED_PLACES}份悬赏` }).getByRole('button', { name: '确定' }).click()
}

const reviewPage = (page: Page): Locator => screen(page, 'pages/reward/orders')
const reviewCard = (page: Page, orderId: number): Locator => reviewPage(page).locator(`.order[data-order="${orderId}"]`)

/** Every pending order selected in batch mode, and the batch approved. */
async function approveSelection(page: Page, orders: number): Promise<void> {
  const review = reviewPage(page)
  const all = review.getByRole('button', { name: /全选\(/ })
  if (!(await all.isVisible())) await review.getByRole('button', { name: '批量', exact: true }).click()
  if (!(await review.getByRole('button', { name: '批量通过' }).isEnabled())) await all.click()
  await review.getByRole('button', { name: '批量通过' }).click()
  await page.getByRole('dialog').filter({ hasText: `确定审核通过选中的${orders}条订单吗？` }).getByRole('button', { name: '确定' }).click()
}

export const PUBLISHER_STEPS: Step[] = [
  {
    id: 'publisher-add-places',
    label: 'adding places to a task',
    method: 'POST',
    path: '/api/task/addNum',
    account: 'publisher',
    async open(cell) {
      await openTaskList(cell, '2', LISTED_TASK)
      cell.before.places = row<{ total_num: number }>(cell.sandbox, 'SELECT total_num FROM tasks WHERE id = ?', cell.before.task).total_num
    },
    act: addPlaces,
    // Places whose answer was lost show in the list read again; the user adds them again only when not.
    async retry(cell) {
      const card = taskCard(cell.page, LISTED_TASK)
      await expect(card).toBeVisible()
      if (!(await card.getByText(`进度: 0/${cell.before.places + ADDED_PLACES}`).isVisible())) await addPlaces(cell)
    },
    done: ({ page, before }) => expect(taskCard(page, LISTED_TASK).getByText(`进度: 0/${before.places! + ADDED_PLACES}`)).toBeVisible(),
    effects: ({ sandbox, before }) =>
      (row<{ total_num: number }>(sandbox, 'SELECT total_num FROM tasks WHERE id = ?', before.task).total_num - before.places!) / ADDED_PLACES,
  },
  leavingTheList({
    id: 'publisher-pause',
    label: 'pausing a task',
    path: '/api/task/pause',
    status: '2',
    title: LISTED_TASK,
    button: '暂停',
    dialog: '确认暂停该任务吗？',
    effects: ({ sandbox, before }) => Number(statusOf(sandbox, before.task!) === 3),
  }),
  leavingTheList({
    id: 'publisher-resume',
    label: 'resuming a task',
    path: '/api/task/resume',
    status: '3',
    title: PAUSED_TASK,
    button: '开启',
    dialog: '开启后任务会重新出现在悬赏大厅',
    effects: ({ sandbox, before }) => Number(statusOf(sandbox, before.task!) === 2),
  }),
  leavingTheList({
    id: 'publisher-cancel',
    label: 'cancelling a task with its refund',
    path: '/api/task/cancel',
    status: '2',
    title: LISTED_TASK,
    button: '取消',
    dialog: '取消后冻结金额将退回余额',
    confirm: '确认取消',
    // The places nobody took are paid back once.
    effects: ({ sandbox, before }) => count(sandbox, 'SELECT COUNT(*) AS n FROM finance_log WHERE ref = ?', `task:${before.task}:refund`),
  }),
  leavingTheList({
    id: 'publisher-delete',
    label: 'deleting an unpaid task',
    path: '/api/task/deleteTask',
    status: 'other',
    title: UNPAID_TASK,
    button: '删除',
    dialog: '删除任务',
    confirm: '删除',
    effects: ({ sandbox, before }) => 1 - count(sandbox, 'SELECT COUNT(*) AS n FROM tasks WHERE id = ?', before.task),
  }),
  {
    id: 'publisher-republish',
    label: 'publishing an ended task again',
    method: 'POST',
    path: '/api/task/republish',
    account: 'publisher',
    open: (cell) => openTaskList(cell, 'other', ENDED_TASK),
    act: ({ page }) => confirmAction(page, ENDED_TASK, '重新发布', '将复制标题、说明、步骤、赏金和名额', '重新发布'),
    // A copy made by a try whose answer was lost is in the list read again, waiting for payment.
    async retry(cell) {
      const copy = taskCard(cell.page, ENDED_TASK).filter({ hasText: '待付款' })
      await expect(taskCard(cell.page, ENDED_TASK).first()).toBeVisible()
      if (!(await copy.count())) await this.act!(cell)
    },
    done: ({ page }) => expect(taskCard(page, ENDED_TASK).filter({ hasText: '待付款' })).toHaveCount(1),
    effects: ({ sandbox }) => count(sandbox, 'SELECT COUNT(*) AS n FROM tasks WHERE title = ? AND status = 0', ENDED_TASK),
  },
  {
    id: 'publisher-batch-review',
    label: 'approving submissions in a batch',
    method: 'POST',
    path: '/api/task/batchAuditOrder',
    account: 'publisher',
    async open(cell) {
      const { page, sandbox } = cell
      const task = taskIdOf(sandbox, REVIEWED_TASK)
      cell.before.first = row<{ id: number }>(sandbox, 'SELECT MIN(id) AS id FROM orders WHERE task_id = ? AND status = 1', task).id
      cell.before.orders = count(sandbox, 'SELECT COUNT(*) AS n FROM orders WHERE task_id = ? AND status = 1', task)
      expect(cell.before.orders, 'a batch of more than one').toBeGreaterThan(1)
      cell.before.task = task
      await signInPage(cell, 'publisher', `/pages/reward/orders?id=${task}&title=${encodeURIComponent(REVIEWED_TASK)}&batch=1`)
      await expect(reviewCard(page, cell.before.first)).toBeVisible()
      await reviewPage(page).getByRole('button', { name: new RegExp(`全选\\(0/${cell.before.orders}\\)`) }).click()
    },
    act: ({ page, before }) => approveSelection(page, before.orders!),
    // The user approves again while the orders still show as waiting for review.
    async retry({ page, before }) {
      const waiting = reviewCard(page, before.first!).locator('.order__status').filter({ hasText: '待审核' })
      if (await waiting.count()) await approveSelection(page, before.orders!)
    },
    // Decided, the orders leave the list of those waiting for review.
    done: ({ page, before }) => expect(reviewCard(page, before.first!)).toHaveCount(0),
    // Each worker of the batch is paid once, however often the batch went out.
    effects: ({ sandbox, before }) =>
      count(sandbox, "SELECT COUNT(*) AS n FROM finance_log WHERE ref IN (SELECT 'order:' || id || ':settle' FROM orders WHERE task_id = ?)", before.task) /
      before.orders!,
  },
]
