/*
 * Describes user steps of the app as recipes that can be run with a server fault in the way. A
 * recipe names the request it is about and carries callbacks: open brings the page to the point
 * where that request is due, act sends it, retry does what a user would do after a failure, and
 * done waits for the finished state. Where given, kept checks that typed input survived, and
 * effects turns database rows into a number that shows a doubled action. Values needed later, such
 * as an order id or a starting balance, travel from open to the other callbacks in cell.before.
 * Lists from two sibling modules are appended, and applies decides which faults concern a step.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { DEMO_LX_USER_ID } from '../sandbox/gateway/seed'
import { venueDate } from '../sandbox/backend/venues'
import type { SandboxHandle } from '../e2e/fixtures/sandbox'
import { openApp } from '../e2e/helpers'
import type { Fault } from './faults'
import { account, balanceCents, count, pick, retryLoad, row, screen, signInPage, visibleText, type Cell, type Step } from './cell'
import { ACCOUNT_STEPS } from './steps-account'
import { PUBLISHER_STEPS } from './steps-publisher'

export { account, type Cell, type Step } from './cell'

/**
 * Tasks are found by these titles both in the database and on the page, so a title has to match
 * the seeded row and the rendered text character for character.
 */
const OWN_TASK = '关注公众号 · 第1期'
const HELD_OWN_TASK = '注册「好省」领新人红包'
const UNPAID_TASK = '待支付：下载阅读APP'
const COURT = '/pages/venue/detail?id=9&venue_id=2'
const CHAT_PEER = '岚禾优选商家'
const CHAT_TEXT = '截图已补充，麻烦审核'
const REVIEWED_TASK = '淘宝店铺收藏加购'

function ownTaskId(sandbox: SandboxHandle): number {
  return row<{ id: number }>(sandbox, 'SELECT id FROM tasks WHERE title = ?', OWN_TASK).id
}

/**
 * Status 0 is the state the order page shows as 待提交. Once the proof is handed in the order no
 * longer matches, so a step that submits has to look the id up beforehand and remember it.
 */
function heldOwnOrder(sandbox: SandboxHandle): number {
  return row<{ id: number }>(
    sandbox,
    `SELECT o.id FROM orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id
     WHERE t.title = ? AND u.username = 'worker' AND o.status = 0`,
    HELD_OWN_TASK,
  ).id
}

/**
 * Gives undefined when the demo lx user has no open hold (status 0) on the task. The steps on task
 * 31007 put the result into the page address as recordId, so they count on that hold being there
 * at the start.
 */
function lxHold(sandbox: SandboxHandle, taskId: string): number | undefined {
  return row<{ id: number } | undefined>(sandbox, 'SELECT id FROM lx_held WHERE third_user_id = ? AND task_id = ? AND status = 0', DEMO_LX_USER_ID, taskId)?.id
}

/**
 * Rows of the order list are told apart by their printed order number, while the steps remember
 * the database id; this leads from one to the other.
 */
function orderNoOf(sandbox: SandboxHandle, orderId: number): string {
  return row<{ order_no: string }>(sandbox, 'SELECT order_no FROM venue_orders WHERE id = ?', orderId).order_no
}

function verifyCodeOf(sandbox: SandboxHandle, orderId: number): string {
  return row<{ verify_code: string }>(sandbox, 'SELECT verify_code FROM venue_orders WHERE id = ?', orderId).verify_code
}

/** Unpaid orders the worker makes through the backend (tennis court 15, tomorrow), so the order list has a second page. */
async function bookUnpaidOrders(cell: Cell, count: number): Promise<void> {
  // Inside this function count is the number of orders wanted and hides the imported count helper,
  // so a database count cannot be taken here under that name.
  const { page, sandbox, session } = cell
  const api = (path: string) => `${sandbox.backendUrl}/api${path}`
  const headers = { token: session }
  const date = venueDate(Math.floor(Date.now() / 1000), 1)
  const answer = await (await page.request.get(api(`/venue/slots?venue_id=2&court_id=15&date=${date}`), { headers })).json()
  // Slots that are already taken or closed are passed over, and slice takes at most count of the
  // rest, so a court with fewer free slots yields fewer orders.
  const free = (answer.data.slots as Array<{ id: number; bookable: boolean }>).filter((slot) => slot.bookable).slice(0, count)
  // One order per slot, sent one after another: the ids then rise in booking order, and the last
  // order booked is the newest one in the table.
  for (const slot of free) {
    const booked = await (await page.request.post(api('/order/createVenueOrder'), { headers, form: { slot_ids: String(slot.id), pay_method: 'wechat' } })).json()
    // The backend reports a refusal in the code field of its JSON, so the HTTP status is not what
    // is looked at. Throwing here names the cause, where a missing order would otherwise surface
    // later as a puzzling row count.
    if (booked.code !== 1) throw new Error('booking for the step refused: ' + JSON.stringify(booked))
  }
}

/** Cancels an order from its row of the list, confirming the question. */
async function cancelFromList(page: Page, orderNo: string): Promise<void> {
  // Playwright matches a button name as a substring unless exact is set, so without it a longer
  // label containing 取消 would match as well. The order number narrows the search to one row.
  await screen(page, 'pages/order/list').locator('.order').filter({ hasText: orderNo }).getByRole('button', { name: '取消', exact: true }).click()
  await page.getByRole('dialog').filter({ hasText: '确定取消该订单吗？' }).getByRole('button', { name: '确定' }).click()
}

/**
 * The locator is resolved again at each use, so the same expression serves to fill the form, to
 * find it after a failure and to check that it has gone.
 */
const loginForm = (page: Page) => screen(page, 'pages/login/login')

/** Through the picture captcha to an SMS code, typed into the form. */
async function askSmsCode(page: Page, sandbox: SandboxHandle): Promise<void> {
  const mobile = account(sandbox, 'worker').mobile
  // The wait is set up before the click because a quick answer could otherwise arrive before
  // anyone listens. It is awaited further down, so the sandbox is asked for the captcha code after
  // the picture has been served.
  const picture = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/common/captcha')
  await loginForm(page).getByRole('button', { name: '获取验证码' }).click()
  const dialog = page.getByRole('dialog', { name: '请输入图片验证码' })
  await picture
  await dialog.getByPlaceholder('验证码').fill(await sandbox.captchaCode(mobile))
  await dialog.getByRole('button', { name: '确定' }).click()
  // The message confirms that the code was sent; reading smsCode earlier could come before there
  // is a new code to read.
  await expect(visibleText(page, '验证码已发送')).toBeVisible()
  await loginForm(page).getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(mobile))
}

/**
 * The callbacks rely on their order: open first, then act, with retry after a failed try and done
 * at the end. Steps marked load in this list have no act, since opening the page already sends
 * their request. Callbacks that call this.act are written as methods and must be called on their
 * step object; taken off it, or rewritten as arrow functions, they would lose this.
 */
export const STEPS: Step[] = [
  {
    id: 'password-sign-in',
    label: 'sign-in by password',
    method: 'POST',
    path: '/api/user/login',
    // This step and the SMS one start signed out, so they name no account and go through openApp
    // where the others use signInPage.
    async open({ page, sandbox }) {
      await openApp(page, sandbox, '/pages/login/login')
      const login = loginForm(page)
      await login.locator('input[name="account"]').fill(account(sandbox, 'worker').mobile)
      await login.locator('input[name="password"]').fill(account(sandbox, 'worker').password)
      await login.getByRole('checkbox').click()
    },
    act: ({ page }) => loginForm(page).getByRole('button', { name: '登录', exact: true }).click(),
    // A count of zero asks that the login page is gone from the document, which is stricter than
    // being hidden beneath the home page.
    async done({ page }) {
      await expect(screen(page, 'pages/index/index')).toBeVisible()
      await expect(loginForm(page)).toHaveCount(0)
    },
    // A failed sign-in must leave both fields as typed, the password included, so that trying
    // again takes one tap.
    async kept({ page, sandbox }) {
      await expect(loginForm(page).locator('input[name="account"]')).toHaveValue(account(sandbox, 'worker').mobile)
      await expect(loginForm(page).locator('input[name="password"]')).toHaveValue(account(sandbox, 'worker').password)
    },
  },
  {
    id: 'sms-sign-in',
    label: 'sign-in by SMS code',
    method: 'POST',
    path: '/api/user/mobilelogin',
    // The form's resend countdown runs on the page's clock, which the retry moves on.
    movesClock: true,
    async open({ page, sandbox }) {
      await openApp(page, sandbox, '/pages/login/login')
      const login = loginForm(page)
      await login.getByRole('tab', { name: '验证码登录' }).click()
      await login.getByPlaceholder('请输入手机号').fill(account(sandbox, 'worker').mobile)
      await askSmsCode(page, sandbox)
      await login.getByRole('checkbox').click()
    },
    act: ({ page }) => loginForm(page).getByRole('button', { name: '登录', exact: true }).click(),
    // The first click can end in two ways. If the earlier try never reached the backend, the code
    // is still good and the home page appears. If it did, the code is used up and the long way
    // round follows: wait out the countdown, get a new code, sign in again.
    async retry({ page, sandbox }) {
      const signIn = loginForm(page).getByRole('button', { name: '登录', exact: true })
      await signIn.click()
      // A code spent by a sign-in whose answer was lost is refused; the user asks for a new one.
      const spent = visibleText(page, '验证码已失效，请重新获取')
      await expect(spent.or(screen(page, 'pages/index/index'))).toBeVisible()
      // The wait above has settled on one of the two outcomes, so this immediate check is
      // reliable; without that wait isVisible could answer false merely because nothing had been
      // drawn yet.
      if (!(await spent.isVisible())) return
      // Two clocks have to move. The page's fake clock does not reach the database, so the stored
      // codes are aged by 60 here, and the next line runs the page 61 000 ms on, one second past a
      // minute, to bring its countdown to an end.
      sandbox.running.ctx.db.prepare('UPDATE sms_codes SET createtime = createtime - 60').run()
      await page.clock.runFor(61_000)
      await expect(loginForm(page).getByRole('button', { name: '获取验证码' })).toBeEnabled()
      await askSmsCode(page, sandbox)
      await signIn.click()
    },
    async done({ page }) {
      await expect(screen(page, 'pages/index/index')).toBeVisible()
      await expect(loginForm(page)).toHaveCount(0)
    },
    async kept({ page, sandbox }) {
      await expect(loginForm(page).getByPlaceholder('请输入手机号')).toHaveValue(account(sandbox, 'worker').mobile)
      // The code differs from run to run, so it is enough that the field still holds digits and
      // nothing else.
      await expect(loginForm(page).getByPlaceholder('请输入验证码')).toHaveValue(/^\d+$/)
    },
  },
  {
    id: 'home-feed',
    label: 'home feed, own tasks',
    path: '/api/task/index',
    account: 'worker',
    load: true,
    usesGateway: true,
    open: (cell) => signInPage(cell, 'worker', ''),
    // Cards of the other sources show; the next page asks the failed source again.
    async retry({ page }) {
      // Either wording of the footer button will do: the plain offer of more cards or the notice
      // of a failed load. The visible filter leaves out footers of tabs that are not showing.
      const home = screen(page, 'pages/index/index')
      // The other sources may still be drawing: wait for the footer that offers the next try.
      const next = home.getByRole('button', { name: /^(点击加载更多|加载失败，点击重试)$/ }).filter({ visible: true }).first()
      await expect(next).toBeVisible()
      await next.click()
    },
    async done({ page }) {
      const home = screen(page, 'pages/index/index')
      // Cards of several sources share this list, so the presence of some card proves nothing.
      // Keys starting with p- mark the source under test, and the active page is named so that a
      // card on a hidden tab does not count.
      await expect(home.locator('.home__list-page--active .task-card[data-key^="p-"]').first()).toBeVisible()
    },
  },
  {
    id: 'task-detail',
    label: 'own task detail',
    path: '/api/task/detail',
    account: 'worker',
    load: true,
    // The id is looked up when the step is opened, because the sandbox database does not exist yet
    // while the list itself is being built.
    open: (cell) => signInPage(cell, 'worker', `/pages/reward/detail?id=${ownTaskId(cell.sandbox)}`),
    retry: ({ page }) => retryLoad(screen(page, 'pages/reward/detail')),
    done: ({ page }) => expect(screen(page, 'pages/reward/detail').getByRole('heading', { name: OWN_TASK })).toBeVisible(),
  },
  {
    id: 'take-task',
    label: 'taking an own task',
    method: 'POST',
    path: '/api/task/accept',
    account: 'worker',
    async open(cell) {
      const { page, sandbox } = cell
      await signInPage(cell, 'worker', `/pages/reward/detail?id=${ownTaskId(sandbox)}`)
      // Once the heading is there the detail has loaded, so a failure after this point belongs to
      // the sign-up and not to the page load.
      await expect(screen(page, 'pages/reward/detail').getByRole('heading', { name: OWN_TASK })).toBeVisible()
    },
    act: ({ page }) => screen(page, 'pages/reward/detail').getByRole('button', { name: '立即报名' }).click(),
    async retry({ page, sandbox }) {
      await screen(page, 'pages/reward/detail').getByRole('button', { name: '立即报名' }).click()
      // A sign-up whose answer was lost went through: the backend says where to find it.
      const already = visibleText(page, '您已报名该任务，请到我的任务中查看')
      // Both texts could be on the page at once, and Playwright refuses a locator that matches two
      // elements here; first() keeps the wait valid in that case.
      await expect(already.or(page.getByRole('dialog').filter({ hasText: '报名成功' })).first()).toBeVisible()
      if (await already.isVisible()) {
        await page.goto(sandbox.backendUrl + '/#/pages/task/pending')
        // When the address differs from the current one in its hash alone, goto does not load a
        // new document. The reload makes the app start afresh on the list of pending tasks, with
        // the accepted order read from the backend.
        await page.reload()
        await screen(page, 'pages/task/pending').locator('.task').filter({ hasText: OWN_TASK }).click()
      }
    },
    // Two roads lead here: a sign-up answered normally shows the welcome dialog, while one found
    // through the pending list lands straight on the order. The dialog has to be confirmed to get
    // to the order, and both roads must end on 待提交.
    async done({ page }) {
      const welcome = page.getByRole('dialog').filter({ hasText: '报名成功' })
      const order = screen(page, 'pages/task/order-detail')
      await expect(welcome.or(order)).toBeVisible()
      if (await welcome.isVisible()) await welcome.getByRole('button', { name: '确定' }).click()
      await expect(order.locator('.status')).toHaveText('待提交')
    },
    // A sign-up adds one order for this worker and task, so a retry that signed up a second time
    // would show as one more.
    effects: ({ sandbox }) =>
      count(sandbox, "SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = 'worker' AND o.task_id = ?", ownTaskId(sandbox)),
  },
  {
    id: 'proof-upload',
    label: 'uploading a proof picture',
    method: 'POST',
    path: '/api/common/upload',
    account: 'worker',
    timeoutMs: 60_000,
    keepsSessionOnExpiry: true,
    async open(cell) {
      const { page, sandbox } = cell
      await signInPage(cell, 'worker', `/pages/task/order-detail?id=${heldOwnOrder(sandbox)}`)
      await expect(screen(page, 'pages/task/order-detail').locator('.status')).toHaveText('待提交')
    },
    act: ({ page }) => pick(page, screen(page, 'pages/task/order-detail').getByRole('button', { name: /添加图片/ }), ['注册页']),
    // A picture whose upload failed goes up again with the hand-in.
    retry: ({ page }) => screen(page, 'pages/task/order-detail').getByRole('button', { name: '提交审核' }).click(),
    async done({ page }) {
      const order = screen(page, 'pages/task/order-detail')
      // A picture counts as uploaded when its address lies under /uploads/; a local preview does
      // not match. The other branch is for the retry, which hands the proof in: the order then
      // stands at 待审核, and the picture must have gone up on the way.
      await expect(order.locator('.proof .picture__image[src*="/uploads/"]').or(order.locator('.status').filter({ hasText: '待审核' })).first()).toBeVisible()
    },
    // The address is left out of this check on purpose of the state it describes: after a failed
    // upload the picked picture must still be shown, even though it has no server address yet.
    kept: ({ page }) => expect(screen(page, 'pages/task/order-detail').locator('.proof .picture__image')).toHaveCount(1),
  },
  {
    id: 'proof-submit',
    label: 'handing in proof',
    method: 'POST',
    path: '/api/task/submit',
    account: 'worker',
    async open(cell) {
      const { page, sandbox } = cell
      // Remembered before anything is sent, because heldOwnOrder looks for status 0 and would not
      // find this order again after a successful hand-in.
      cell.before.order = heldOwnOrder(sandbox)
      await signInPage(cell, 'worker', `/pages/task/order-detail?id=${cell.before.order}`)
      const order = screen(page, 'pages/task/order-detail')
      await expect(order.locator('.status')).toHaveText('待提交')
      await pick(page, order.getByRole('button', { name: /添加图片/ }), ['注册页'])
      // Waiting for the server address means the upload is over before act, so the hand-in is the
      // request that meets the fault.
      await expect(order.locator('.proof .picture__image[src*="/uploads/"]')).toHaveCount(1)
      await order.getByPlaceholder('补充说明（选填）').fill('已注册并领取')
    },
    act: ({ page }) => screen(page, 'pages/task/order-detail').getByRole('button', { name: '提交审核' }).click(),
    async retry({ page }) {
      // A hand-in the page found gone in after all is shown as such, with nothing left to tap.
      const submit = screen(page, 'pages/task/order-detail').getByRole('button', { name: '提交审核' })
      if ((await submit.isVisible()) && (await submit.isEnabled())) await submit.click()
    },
    done: ({ page }) => expect(screen(page, 'pages/task/order-detail').locator('.status')).toHaveText('待审核'),
    async kept({ page }) {
      const order = screen(page, 'pages/task/order-detail')
      // After a lost answer the page may already show the order as handed in. The form has then
      // done its job, and there is no input left to compare.
      if (await order.locator('.status').filter({ hasText: '待审核' }).isVisible()) return
      await expect(order.locator('.proof .picture__image')).toHaveCount(1)
      await expect(order.getByPlaceholder('补充说明（选填）')).toHaveValue('已注册并领取')
    },
    // The comparison yields 0 or 1 in SQL, so an untouched order gives 0 + 0 = 0 and one hand-in
    // gives 1 + 0 = 1. A further one recorded as a resubmission gives 1 + 1 = 2, which a look at
    // the status alone would miss.
    effects: ({ sandbox, before }) => row<{ n: number }>(sandbox, 'SELECT (status != 0) + resubmit_count AS n FROM orders WHERE id = ?', before.order).n,
  },
  {
    id: 'lx-detail',
    label: 'lx task detail',
    server: 'gateway',
    path: '/api-webtask/web-task-api/web-task-info',
    account: 'worker',
    load: true,
    usesGateway: true,
    open: (cell) => signInPage(cell, 'worker', '/pages/task/lx-detail?taskId=31001'),
    retry: ({ page }) => retryLoad(screen(page, 'pages/task/lx-detail')),
    done: ({ page }) => expect(screen(page, 'pages/task/lx-detail').getByRole('heading', { name: '新人专享 关注公众号领红包' })).toBeVisible(),
  },
  {
    id: 'lx-apply',
    label: 'applying for an lx task',
    server: 'gateway',
    path: '/api-webtask/web-task-temp/applyTask',
    account: 'worker',
    usesGateway: true,
    async open(cell) {
      const { page } = cell
      await signInPage(cell, 'worker', '/pages/task/lx-detail?taskId=31001')
      await expect(screen(page, 'pages/task/lx-detail').getByRole('heading', { name: '新人专享 关注公众号领红包' })).toBeVisible()
    },
    act: ({ page }) => screen(page, 'pages/task/lx-detail').getByRole('button', { name: '立即报名' }).click(),
    async retry({ page }) {
      const detail = screen(page, 'pages/task/lx-detail')
      // The button's label tells whether the lost try counted: 立即报名 if the task is still open to
      // the user, 进行中 if it is already held. Either one is the way on, so the retry presses
      // whichever is there.
      await expect(detail.getByRole('button', { name: /立即报名|进行中/ })).toBeVisible()
      await detail.getByRole('button', { name: /立即报名|进行中/ }).click()
    },
    async done({ page }) {
      const dialog = page.getByRole('dialog').filter({ hasText: '报名成功' })
      const order = screen(page, 'pages/task/lx-order-detail')
      await expect(dialog.or(order)).toBeVisible()
      // An application made just now is announced in a dialog that must be confirmed; a task
      // already held opens its order at once. The countdown on the order page then closes both
      // cases.
      if (await dialog.isVisible()) await dialog.getByRole('button', { name: '确定' }).click()
      await expect(order.locator('.head__countdown')).toBeVisible()
    },
    effects: ({ sandbox }) => count(sandbox, "SELECT COUNT(*) AS n FROM lx_held WHERE third_user_id = ? AND task_id = '31001'", DEMO_LX_USER_ID),
  },
  {
    id: 'lx-submit',
    label: 'handing in lx proof',
    server: 'gateway',
    path: '/api-webtask/web-task-record/submitTask',
    account: 'worker',
    usesGateway: true,
    async open(cell) {
      const { page, sandbox } = cell
      await signInPage(cell, 'worker', `/pages/task/lx-order-detail?taskId=31007&recordId=${lxHold(sandbox, '31007')}&type=2`)
      const order = screen(page, 'pages/task/lx-order-detail')
      await expect(order.getByRole('heading', { name: '淘宝口令 领取新人礼包' })).toBeVisible()
      await order.getByPlaceholder('淘宝昵称').fill('小禾')
      await pick(page, order.getByRole('button', { name: /从相册选择/ }), ['领取页', '订单页'])
      // Both pictures must carry a gateway address before the hand-in starts. With one still on
      // its way, act could press the button too early or a fault could strike the upload.
      await expect(order.locator('.upload .picture__image[src*="/webtask/images/"]')).toHaveCount(2)
    },
    act: ({ page }) => screen(page, 'pages/task/lx-order-detail').getByRole('button', { name: '提交审核' }).click(),
    async retry({ page }) {
      const submit = screen(page, 'pages/task/lx-order-detail').getByRole('button', { name: '提交审核' })
      // The button being gone means the earlier hand-in was registered after all, and nothing is
      // pressed a second time.
      if (await submit.isVisible()) await submit.click()
    },
    // Success has several faces: a message in either of two wordings, or the order page showing
    // 审核中 after the message has faded. first() allows for more than one of them showing together.
    done: ({ page }) => expect(visibleText(page, /^(已提交|提交成功)，请耐心等待审核$/).or(screen(page, 'pages/task/lx-order-detail').getByText('审核中')).first()).toBeVisible(),
    async kept({ page }) {
      const order = screen(page, 'pages/task/lx-order-detail')
      await expect(order.locator('.upload .picture__image')).toHaveCount(2)
      await expect(order.getByPlaceholder('淘宝昵称')).toHaveValue('小禾')
    },
    effects: ({ sandbox }) => count(sandbox, "SELECT COUNT(*) AS n FROM lx_records WHERE third_user_id = ? AND task_id = '31007'", DEMO_LX_USER_ID),
  },
  {
    id: 'lx-upload',
    label: 'uploading lx proof',
    server: 'gateway',
    path: '/api-webtask/other/uploadImage',
    account: 'worker',
    usesGateway: true,
    timeoutMs: 60_000,
    async open(cell) {
      const { page, sandbox } = cell
      await signInPage(cell, 'worker', `/pages/task/lx-order-detail?taskId=31007&recordId=${lxHold(sandbox, '31007')}&type=2`)
      const order = screen(page, 'pages/task/lx-order-detail')
      await expect(order.getByRole('heading', { name: '淘宝口令 领取新人礼包' })).toBeVisible()
      // Stops short of choosing a picture, since here the upload is the step itself and is left to
      // act.
      await order.getByPlaceholder('淘宝昵称').fill('小禾')
    },
    act: ({ page }) => pick(page, screen(page, 'pages/task/lx-order-detail').getByRole('button', { name: /从相册选择/ }), ['领取页']),
    // A picture whose upload failed says so, and a tap on it sends it again.
    async retry({ page }) {
      const failed = screen(page, 'pages/task/lx-order-detail').getByRole('button', { name: /上传失败/ })
      if (await failed.isVisible()) await failed.click()
    },
    // The preview appears as soon as a picture is chosen, so its presence alone is no proof; the
    // address under /webtask/images/ shows that the gateway has stored it. The kept check below
    // drops that condition, because a picture that failed must stay visible too.
    done: ({ page }) =>
      expect(
        screen(page, 'pages/task/lx-order-detail')
          .locator('.upload .picture__image[src*="/webtask/images/"]'),
      ).toBeVisible(),
    kept: ({ page }) => expect(screen(page, 'pages/task/lx-order-detail').locator('.upload .picture__image')).toHaveCount(1),
  },
  {
    id: 'jss-accept',
    label: 'taking a jss task',
    path: '/api/jss/accept',
    account: 'worker',
    async open(cell) {
      const { page } = cell
      await signInPage(cell, 'worker', '/pages/task/jss-detail?id=30001&deviceId=fault-matrix')
      await expect(screen(page, 'pages/task/jss-detail').getByRole('heading', { name: '抖音极速版 新人助力' })).toBeVisible()
    },
    act: ({ page }) => screen(page, 'pages/task/jss-detail').getByRole('button', { name: '立即接单' }).click(),
    async retry({ page }) {
      const accept = screen(page, 'pages/task/jss-detail').getByRole('button', { name: '立即接单' })
      // If the earlier try was recorded, the page has moved on and no longer offers the button;
      // the step then goes straight to done.
      if (await accept.isVisible()) await accept.click()
    },
    done: ({ page }) => expect(screen(page, 'pages/task/jss-detail').getByText('本任务需提交 1 张截图')).toBeVisible(),
    effects: ({ sandbox }) =>
      count(sandbox, "SELECT COUNT(*) AS n FROM jss_accepts a JOIN users u ON u.id = a.user_id WHERE u.username = 'worker' AND a.task_id = '30001'"),
  },
  {
    id: 'review-approve',
    label: 'approving a submission',
    method: 'POST',
    path: '/api/task/auditOrder',
    account: 'publisher',
    async open(cell) {
      const { page, sandbox } = cell
      const task = row<{ id: number }>(sandbox, 'SELECT id FROM tasks WHERE title = ?', REVIEWED_TASK)
      // Picks the worker's submission that awaits a decision (status 1). The id is kept because
      // approval changes the status, and this query would not find the order afterwards.
      cell.before.order = row<{ id: number }>(
        sandbox,
        "SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE o.task_id = ? AND u.username = 'worker' AND o.status = 1",
        task.id,
      ).id
      // The title is Chinese text inside a query string, so it is encoded; an unencoded & or # in
      // a title would cut the address short.
      await signInPage(cell, 'publisher', `/pages/reward/orders?id=${task.id}&title=${encodeURIComponent(REVIEWED_TASK)}`)
      await expect(screen(page, 'pages/reward/orders').locator(`.order[data-order="${cell.before.order}"]`)).toBeVisible()
    },
    async act({ page, before }) {
      const order = screen(page, 'pages/reward/orders').locator(`.order[data-order="${before.order}"]`)
      const approve = order.getByRole('button', { name: '通过' })
      // The card may be folded, with the decision buttons hidden until its details are opened.
      // isVisible does not wait, which is fine because open has already seen the card drawn.
      if (!(await approve.isVisible())) await order.getByRole('button', { name: '详情 ›' }).click()
      await approve.click()
      await page.getByRole('dialog').filter({ hasText: '确认通过' }).getByRole('button', { name: '确定' }).click()
    },
    async retry(cell) {
      const order = screen(cell.page, 'pages/reward/orders').locator(`.order[data-order="${cell.before.order}"]`)
      // An approval that went through despite the lost answer is left alone; otherwise the whole
      // act is repeated, including the confirmation dialog.
      if (!(await order.locator('.order__status').filter({ hasText: '已通过' }).count())) await this.act!(cell)
    },
    done: ({ page, before }) =>
      expect(screen(page, 'pages/reward/orders').locator(`.order[data-order="${before.order}"] .order__status`)).toHaveText('已通过'),
    // The worker is paid once, however often the approval went out.
    effects: ({ sandbox, before }) => count(sandbox, 'SELECT COUNT(*) AS n FROM finance_log WHERE ref = ?', `order:${before.order}:settle`),
  },
  {
    id: 'venue-verify',
    label: 'redeeming a booking code',
    method: 'POST',
    path: '/api/order/verify',
    account: 'venuestaff',
    async open(cell) {
      const { page, sandbox } = cell
      // Status 2 marks a booking whose code can still be redeemed. Ordering by id makes the choice
      // the same on each run.
      cell.before.order = row<{ id: number }>(sandbox, 'SELECT id FROM venue_orders WHERE status = 2 ORDER BY id LIMIT 1').id
      await signInPage(cell, 'venuestaff', '/pages/order/verify')
      await screen(page, 'pages/order/verify').getByPlaceholder('请输入核销码').fill(verifyCodeOf(sandbox, cell.before.order))
    },
    act: ({ page }) => screen(page, 'pages/order/verify').getByRole('button', { name: /确认核销/ }).click(),
    async retry({ page }) {
      const result = screen(page, 'pages/order/verify-result')
      // A failed try may have led to the result page, which has no confirm button, so the way back
      // to the form comes first.
      if (await result.isVisible()) await result.getByRole('button', { name: /继续核销/ }).click()
      await screen(page, 'pages/order/verify').getByRole('button', { name: /确认核销/ }).click()
    },
    // A code redeemed by a try whose answer was lost is said to be used already.
    done: ({ page }) =>
      expect(screen(page, 'pages/order/verify-result').locator('.outcome__title').filter({ hasText: '核销成功' }).or(visibleText(page, '该核销码已使用')).first()).toBeVisible(),
    kept: async ({ page, sandbox, before }) => {
      const verify = screen(page, 'pages/order/verify')
      // The field can be compared as long as the form is showing; when the result page has taken
      // its place there is nothing to check.
      if (await verify.isVisible()) await expect(verify.getByPlaceholder('请输入核销码')).toHaveValue(verifyCodeOf(sandbox, before.order!))
    },
    // Tied to one order id, so this is 0 before redemption and 1 after it, however many tries were
    // made.
    effects: ({ sandbox, before }) => count(sandbox, 'SELECT COUNT(*) AS n FROM venue_orders WHERE id = ? AND status = 7', before.order),
  },
  {
    id: 'wallet',
    label: 'wallet overview',
    path: '/api/user_stats/walletInfo',
    account: 'worker',
    load: true,
    open: (cell) => signInPage(cell, 'worker', '/pages/user/wallet'),
    retry: ({ page }) => retryLoad(screen(page, 'pages/user/wallet')),
    // Asks for a real amount such as 1,234.50. A placeholder or an empty figure does not match, so
    // the page frame without its data is not taken for a loaded wallet.
    done: ({ page }) => expect(screen(page, 'pages/user/wallet').locator('.balance__figure')).toHaveText(/^[\d,]+\.\d\d$/),
  },
  {
    id: 'publisher-pay',
    label: 'paying for a task',
    method: 'POST',
    path: '/api/task/payTask',
    account: 'publisher',
    async open(cell) {
      const { page, sandbox } = cell
      // The balance has to be read before act, as the effect of this step is measured by how far
      // it drops.
      cell.before.balance = balanceCents(sandbox, 'publisher')
      await signInPage(cell, 'publisher', '/pages/reward/list?status=other')
      await expect(screen(page, 'pages/reward/list').locator('.task').filter({ hasText: UNPAID_TASK })).toBeVisible()
    },
    async act({ page }) {
      await screen(page, 'pages/reward/list').locator('.task').filter({ hasText: UNPAID_TASK }).getByRole('button', { name: '付款' }).click()
      await page.getByRole('dialog').filter({ hasText: '付款发布' }).getByRole('button', { name: '确认付款' }).click()
    },
    async retry(cell) {
      const card = screen(cell.page, 'pages/reward/list').locator('.task').filter({ hasText: UNPAID_TASK })
      // No pay button means that the card has left the list or is no longer waiting for payment,
      // so the retry must not pay again.
      if (await card.getByRole('button', { name: '付款' }).isVisible()) await this.act!(cell)
    },
    async done({ page }) {
      // This view lists the task while it is unpaid, so payment shows as the card leaving it.
      await expect(screen(page, 'pages/reward/list').locator('.task').filter({ hasText: UNPAID_TASK })).toHaveCount(0)
    },
    // Counts payments by the money taken: 10000 cents falling to 6000 gives 4000 / 4000 = 1, and
    // falling to 2000 gives 2. A changed price of the unpaid task would need the divisor changed
    // with it.
    effects: ({ sandbox, before }) => (before.balance! - balanceCents(sandbox, 'publisher')) / 4000,
  },
  {
    id: 'recharge',
    label: 'ordering an Alipay top-up',
    method: 'POST',
    path: '/api/finance/recharge',
    account: 'worker',
    async open(cell) {
      const { page } = cell
      await signInPage(cell, 'worker', '/pages/user/recharge')
      const recharge = screen(page, 'pages/user/recharge')
      // The tip is awaited before typing, and the amount of 50 lies above the minimum of 10 it
      // states, so the form itself has no reason to refuse.
      await expect(recharge.locator('.card__tip')).toHaveText('最低充值 ¥10')
      await recharge.getByLabel('充值金额').fill('50')
    },
    act: ({ page }) => screen(page, 'pages/user/recharge').getByRole('button', { name: '立即充值' }).click(),
    // The payment page is shown in a frame inside the app's webview screen, and text within a
    // frame is not reached from the outer page, hence the frameLocator.
    done: ({ page }) => expect(page.frameLocator('section.page[data-route="pages/webview/webview"] iframe').getByText('¥50.00')).toBeVisible(),
    kept: ({ page }) => expect(screen(page, 'pages/user/recharge').getByLabel('充值金额')).toHaveValue('50'),
    effects: ({ sandbox }) => count(sandbox, 'SELECT COUNT(*) AS n FROM recharge_orders'),
  },
  {
    id: 'withdrawal',
    label: 'withdrawing to Alipay',
    method: 'POST',
    path: '/api/finance/withdraw',
    account: 'worker',
    async open(cell) {
      const { page } = cell
      await signInPage(cell, 'worker', '/pages/user/alipay-withdraw')
      const form = screen(page, 'pages/user/alipay-withdraw')
      // The form fills in the account by itself. Waiting for that value lets its loading finish
      // before the amount is typed.
      await expect(form.getByLabel('支付宝账号')).toHaveValue('13800000001')
      await form.getByLabel('提现金额').fill('100')
    },
    act: ({ page }) => screen(page, 'pages/user/alipay-withdraw').getByRole('button', { name: '立即提现' }).click(),
    async retry({ page }) {
      const form = screen(page, 'pages/user/alipay-withdraw')
      await form.getByRole('button', { name: '立即提现' }).click()
      // After an answer that never came the page shows the records first instead of asking again.
      const unsure = page.locator('.van-dialog').filter({ hasText: '提现结果未确认' })
      await expect(unsure.or(visibleText(page, '申请成功，等待审核！')).first()).toBeVisible()
      // No doubt dialog means the second request was answered with success, and looking through
      // the records would be pointless.
      if (!(await unsure.isVisible())) return
      await unsure.getByRole('button', { name: '查看提现记录' }).click()
      const latest = screen(page, 'pages/user/withdraw-record').locator('.record').first()
      await expect(latest).toBeVisible()
      // The newest record decides. If it reads ¥100.00 the first request did go through, and
      // asking again would withdraw the money twice.
      if (await latest.filter({ hasText: '¥100.00' }).count()) return
      // Not among the records: it did not go through, and the user asks again.
      await screen(page, 'pages/user/withdraw-record').getByRole('button', { name: '返回' }).click()
      await form.getByRole('button', { name: '立即提现' }).click()
    },
    async done({ page }) {
      const records = screen(page, 'pages/user/withdraw-record').locator('.record').first()
      await expect(visibleText(page, '申请成功，等待审核！').or(records.filter({ hasText: '¥100.00' })).first()).toBeVisible()
    },
    kept: ({ page }) => expect(screen(page, 'pages/user/alipay-withdraw').getByLabel('提现金额')).toHaveValue('100'),
    effects: ({ sandbox }) => count(sandbox, 'SELECT COUNT(*) AS n FROM withdrawals'),
  },
  {
    id: 'booking',
    label: 'booking and paying a court',
    method: 'POST',
    path: '/api/order/createVenueOrder',
    account: 'worker',
    async open(cell) {
      const { page } = cell
      await signInPage(cell, 'worker', COURT)
      const detail = screen(page, 'pages/venue/detail')
      await expect(detail.locator('.court-page__name')).toHaveText('室外篮球半场1')
      // Takes the first slot that is open. Later checks look at the very first slot of the court,
      // so they rely on that one being free when the step begins.
      await detail.locator('.slot:not(.slot--off)').first().click()
      await expect(detail.getByText('已选1个时段')).toBeVisible()
    },
    async act({ page }) {
      const detail = screen(page, 'pages/venue/detail')
      await detail.getByRole('button', { name: '立即预定' }).click()
      const sheet = page.getByRole('dialog', { name: '选择支付方式' })
      await sheet.getByRole('button', { name: /余额支付/ }).click()
      await sheet.getByRole('button', { name: '确认支付' }).click()
    },
    async retry(cell) {
      const { page } = cell
      const result = screen(page, 'pages/venue/result')
      // The result page of a failed booking covers the court; its rebook button leads back to the
      // slots, where the state of the first one can be read.
      if (await result.isVisible()) await result.getByRole('button', { name: '重新预订' }).click()
      const detail = screen(page, 'pages/venue/detail')
      await expect(detail.locator('.slot').first()).toBeVisible()
      // The booking that lost its answer went through: its slot now shows as taken.
      if (await detail.locator('.slot').first().filter({ hasText: '已预订' }).count()) return
      // The choice may or may not have survived the failure. A slot is tapped again when none is
      // chosen, since tapping a chosen one could undo the selection.
      if (!(await detail.getByText('已选1个时段').isVisible())) await detail.locator('.slot:not(.slot--off)').first().click()
      await this.act!(cell)
    },
    async done({ page }) {
      const booked = screen(page, 'pages/venue/result').locator('.result__title').filter({ hasText: '预订成功' })
      const taken = screen(page, 'pages/venue/detail').locator('.slot').first().filter({ hasText: '已预订' })
      // A normal answer ends on the result page; a booking discovered by the retry is seen as a
      // taken slot on the court page. Either proves that the booking exists.
      await expect(booked.or(taken).first()).toBeVisible()
    },
    // The total includes bookings that were there before the step, so its growth is what tells how
    // many were made.
    effects: ({ sandbox }) => count(sandbox, 'SELECT COUNT(*) AS n FROM venue_orders'),
  },
  {
    id: 'chat-send',
    label: 'sending a chat message',
    method: 'POST',
    path: '/api/message/send',
    account: 'worker',
    async open(cell) {
      const { page } = cell
      await signInPage(cell, 'worker', '/pages/message/index')
      await screen(page, 'pages/message/index').locator('.chat').filter({ hasText: CHAT_PEER }).click()
      const chat = screen(page, 'pages/message/chat')
      // The history is awaited up to its last message, so typing starts in a chat that has
      // finished loading.
      await expect(chat.locator('.message').last()).toContainText('补充好了告诉我，我会尽快审核')
      await chat.getByPlaceholder('输入消息...').fill(CHAT_TEXT)
    },
    act: ({ page }) => screen(page, 'pages/message/chat').getByRole('button', { name: '发送' }).click(),
    async retry({ page }) {
      // The failed bubble is a button whose name is the message followed by the notice. CHAT_TEXT
      // goes into the pattern unescaped, so it must stay free of characters that have a meaning in
      // a regular expression.
      const failed = screen(page, 'pages/message/chat').getByRole('button', { name: new RegExp(`^${CHAT_TEXT}\\s*发送失败，点击重发$`) })
      if (await failed.isVisible()) await failed.click()
    },
    async done({ page }) {
      const own = screen(page, 'pages/message/chat').locator('.message--self').filter({ hasText: CHAT_TEXT })
      // Exactly one bubble: sending again must replace the failed one and not add a second beneath
      // it. The next check wants a time such as 09:41 in its footer, which a notice of sending or
      // failure would not match.
      await expect(own).toHaveCount(1)
      await expect(own.locator('.message__meta')).toHaveText(/^\d\d:\d\d$/)
    },
    // A message that did not go is shown with the way to send it again, text and all.
    kept: ({ page }) => expect(screen(page, 'pages/message/chat').locator('.message--self').filter({ hasText: CHAT_TEXT })).toHaveCount(1),
    effects: ({ sandbox }) => count(sandbox, 'SELECT COUNT(*) AS n FROM social_chat_messages WHERE from_self = 1 AND content = ?', CHAT_TEXT),
  },
  {
    id: 'check-in',
    label: 'checking in',
    method: 'POST',
    path: '/api/sign/doSign',
    account: 'worker',
    async open(cell) {
      const { page } = cell
      await signInPage(cell, 'worker', '/pages/user/redpack')
      // The step needs a day not yet checked in, as otherwise done would be satisfied without any
      // request.
      await expect(screen(page, 'pages/user/redpack').locator('.today__badge')).toHaveText('未打卡')
    },
    act: ({ page }) => screen(page, 'pages/user/redpack').getByRole('button', { name: '立即打卡' }).click(),
    async retry({ page }) {
      const checkin = screen(page, 'pages/user/redpack').getByRole('button', { name: '立即打卡' })
      if (await checkin.isVisible()) await checkin.click()
    },
    done: ({ page }) => expect(screen(page, 'pages/user/redpack').locator('.today__badge')).toHaveText('已打卡'),
    effects: ({ sandbox }) => count(sandbox, 'SELECT COUNT(*) AS n FROM checkin_days'),
  },
  {
    id: 'merchant-buy',
    label: 'buying a merchant membership',
    method: 'POST',
    path: '/api/merchant/buyPackage',
    account: 'publisher',
    async open(cell) {
      await signInPage(cell, 'publisher', '/pages/merchant/index')
      await expect(screen(cell.page, 'pages/merchant/index').getByText('暂未开通会员')).toBeVisible()
    },
    async act({ page }) {
      await screen(page, 'pages/merchant/index').locator('.package').filter({ hasText: '月卡' }).click()
      await page.getByRole('dialog').filter({ hasText: '购买确认' }).getByRole('button', { name: '确定' }).click()
    },
    // A purchase whose answer was lost shows as the membership it made, so nothing invites buying again.
    async retry(cell) {
      const merchant = screen(cell.page, 'pages/merchant/index')
      await expect(merchant.locator('.member__title').or(merchant.getByText('暂未开通会员')).first()).toBeVisible()
      // The wait above lets the page show one state or the other first, because count() answers at
      // once and would report 0 on a page still loading, which would buy a second membership.
      if (!(await merchant.locator('.member__title').filter({ hasText: '月卡会员' }).count())) await this.act!(cell)
    },
    async done({ page }) {
      const merchant = screen(page, 'pages/merchant/index')
      await expect(merchant.locator('.member__title')).toHaveText('月卡会员')
      // Both are checked so that a page showing the new membership beside the old notice does not
      // pass.
      await expect(merchant.getByText('暂未开通会员')).toHaveCount(0)
    },
    effects: ({ sandbox }) =>
      count(sandbox, "SELECT COUNT(*) AS n FROM merchant_purchases p JOIN users u ON u.id = p.user_id WHERE u.username = 'publisher'"),
  },
  {
    id: 'review-overtaken',
    label: 'rejecting a submission decided meanwhile',
    method: 'POST',
    path: '/api/task/auditOrder',
    account: 'publisher',
    async open(cell) {
      const { page, sandbox } = cell
      // Every success toast is noted: a decision that did not go as asked never reads as one.
      await page.addInitScript(() => {
        const seen = new Set<string>()
        // A toast may be gone before done looks, so each change is watched. Class changes are
        // included because an existing toast element can turn into a success without being added
        // anew. The filter on class also keeps the write to the data attribute below from waking
        // the observer again in an endless round.
        new MutationObserver(() => {
          document.querySelectorAll('.van-toast').forEach((toast) => {
            if (toast.querySelector('.van-icon-success')) seen.add((toast.textContent ?? '').trim())
          })
          // Stored on the root element, from where done can read it through evaluate. The set
          // drops repeats and starts empty in a new document.
          document.documentElement.dataset.successToasts = JSON.stringify([...seen])
        }).observe(document.body ?? document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] })
      })
      const task = row<{ id: number }>(sandbox, 'SELECT id FROM tasks WHERE title = ?', REVIEWED_TASK)
      cell.before.order = row<{ id: number }>(
        sandbox,
        "SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE o.task_id = ? AND u.username = 'worker' AND o.status = 1",
        task.id,
      ).id
      await signInPage(cell, 'publisher', `/pages/reward/orders?id=${task.id}&title=${encodeURIComponent(REVIEWED_TASK)}`)
      // The dialog is opened while the order is still pending, so the page holds an outdated view
      // when the other decision arrives.
      await openRejection(page, cell.before.order)
      // Another decision lands first, from another device of the publisher's.
      const other = await page.request.post(`${sandbox.backendUrl}/api/task/auditOrder`, {
        headers: { token: cell.session },
        form: { order_id: String(cell.before.order), result: '1' },
      })
      // The step makes sense only if the other approval was accepted; a refusal here stops it
      // before act.
      expect((await other.json()).code).toBe(1)
    },
    act: ({ page }) => rejectionDialog(page).getByRole('button', { name: '确认拒绝' }).click(),
    async retry(cell) {
      const { page, before } = cell
      const card = orderCard(page, before.order!)
      // The card already shows the decision that won, so there is nothing left to reject.
      if (await card.locator('.order__status').filter({ hasText: '已通过' }).count()) return
      if (!(await rejectionDialog(page).isVisible())) await openRejection(page, before.order!)
      await this.act!(cell)
    },
    async done({ page, sandbox, before }) {
      await expect(orderCard(page, before.order!).locator('.order__status')).toHaveText('已通过')
      // The attribute is absent until the observer has run once, and the fallback turns that into
      // an empty list.
      const successes = JSON.parse((await page.evaluate(() => document.documentElement.dataset.successToasts)) ?? '[]') as string[]
      // Signing in again after an expiry is a success of its own.
      expect(successes.filter((text) => text !== '登录成功'), 'the decision read as a success').toEqual([])
      // The decision that landed first stands, paid once.
      expect(row<{ status: number }>(sandbox, 'SELECT status FROM orders WHERE id = ?', before.order).status).toBe(2)
      expect(count(sandbox, 'SELECT COUNT(*) AS n FROM finance_log WHERE ref = ?', `order:${before.order}:settle`)).toBe(1)
    },
    kept: ({ page }) => expect(rejectionDialog(page).getByPlaceholder('请输入拒绝原因')).toHaveValue(OVERTAKEN_REASON),
  },
  {
    id: 'venue-cancel-paging',
    label: 'a cancel during a next-page load',
    method: 'POST',
    path: '/api/order/cancel',
    account: 'worker',
    async open(cell) {
      const { page, sandbox } = cell
      // With the seed's eight orders, three more make a second page of the list's ten.
      await signInPage(cell, 'worker', '/pages/order/list', () => bookUnpaidOrders(cell, 3))
      const newest = row<{ id: number; order_no: string }>(sandbox, 'SELECT id, order_no FROM venue_orders ORDER BY id DESC LIMIT 1')
      // Being the newest, this order stands at the top of the list, so its row is on the first
      // page whatever happens to the second.
      cell.before.order = newest.id
      const list = screen(page, 'pages/order/list')
      await expect(list.locator('.order')).toHaveCount(10)
      await expect(list.locator('.order').first()).toContainText(newest.order_no)
    },
    async act({ page, sandbox, before }) {
      // The second page is slow, so it is still on its way when the cancel has gone through.
      await sandbox.armFault({ path: '/api/order/list', kind: 'latency', ms: 8000, count: 1 })
      // This resolves when the request leaves, not when it is answered. The cancel therefore
      // starts during the 8000 ms delay, and the wait is set up before the scroll that triggers
      // the request.
      const secondPage = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/order/list' && new URL(r.url()).searchParams.get('page') === '2')
      await screen(page, 'pages/order/list').locator('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await secondPage
      await cancelFromList(page, orderNoOf(sandbox, before.order!))
    },
    async retry({ page, sandbox, before }) {
      // A cancel whose answer was lost went through: the list read again shows the order cancelled.
      const orderNo = orderNoOf(sandbox, before.order!)
      const cancel = screen(page, 'pages/order/list').locator('.order').filter({ hasText: orderNo }).getByRole('button', { name: '取消', exact: true })
      if (await cancel.isVisible()) await cancelFromList(page, orderNo)
    },
    async done({ page, sandbox, before }) {
      const order = screen(page, 'pages/order/list').locator('.order').filter({ hasText: orderNoOf(sandbox, before.order!) })
      // The late page was read around the time of the cancel and must not bring the old state
      // back. A row shown twice would fail here too, since a single status element is expected for
      // this order number.
      await expect(order.locator('.order__status')).toHaveText('已取消')
      await expect(order.getByRole('button', { name: '取消', exact: true })).toHaveCount(0)
      await expect(order.getByRole('button', { name: '去支付' })).toHaveCount(0)
    },
    effects: ({ sandbox, before }) => count(sandbox, 'SELECT COUNT(*) AS n FROM venue_orders WHERE id = ? AND status = 3', before.order),
  },
  ...ACCOUNT_STEPS,
  ...PUBLISHER_STEPS,
]

/**
 * Declared below the list, which works because the callbacks read it when they run. Used directly
 * as a property value in the list, it would throw, as a const cannot be read before its
 * declaration has been executed.
 */
const OVERTAKEN_REASON = '截图与任务要求不符'

function orderCard(page: Page, orderId: number): Locator {
  return screen(page, 'pages/reward/orders').locator(`.order[data-order="${orderId}"]`)
}

function rejectionDialog(page: Page): Locator {
  return screen(page, 'pages/reward/orders').getByRole('dialog', { name: '拒绝原因' })
}

/** The reason dialog of a pending order, with the reason typed. */
async function openRejection(page: Page, orderId: number): Promise<void> {
  const card = orderCard(page, orderId)
  await expect(card).toBeVisible()
  const reject = card.getByRole('button', { name: '拒绝', exact: true })
  // As with approving, the reject button can be hidden until the card's details are opened.
  if (!(await reject.isVisible())) await card.getByRole('button', { name: '详情 ›' }).click()
  await reject.click()
  await rejectionDialog(page).getByPlaceholder('请输入拒绝原因').fill(OVERTAKEN_REASON)
}

/** A fault concerns a step when it is armed on the step's own request, or takes the gateway down under a page that asks it. */
export function applies(step: Step, fault: Fault): boolean {
  // With the gateway down, home-feed is affected and wallet is not. The comparison with true makes
  // a step that leaves usesGateway out count as unaffected; a fault of another kind is armed on
  // the step's own request and so concerns any step.
  return fault.gatewayDown ? step.usesGateway === true : true
}
