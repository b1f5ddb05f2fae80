/** The matrix's steps of the wallet, the venue orders, the notices and the account pages. */
import { expect, type Page } from '@playwright/test'
import type { SandboxHandle } from '../e2e/fixtures/sandbox'
import { openApp } from '../e2e/helpers'
import { verifyPassword } from '../sandbox/backend/common'
import { account, count, pick, row, screen, signInOnLoginPage, signInPage, visibleText, type Step } from './cell'

const WITHDRAW = 'pages/user/withdraw'
const ORDER = 'pages/order/detail'
/**
 * Must equal the stored title exactly: the effect query compares with =, while the page lookup
 * only needs the notice to contain it.
 */
const NOTICE = '系统维护通知'
const NICKNAME = '禾苗小队长'
/**
 * Eight characters, which fits both forms: at least 6 on the change page, 6 to 20 on the reset
 * page.
 */
const NEW_PASSWORD = 'fresh2026'

function userId(sandbox: SandboxHandle, username: string): number {
  return row<{ id: number }>(sandbox, 'SELECT id FROM users WHERE username = ?', username).id
}

/** One of the worker's venue orders in the given state. */
function venueOrder(sandbox: SandboxHandle, status: number): number {
  // The lowest id wins, so each run on the same data picks the same order. With no order in that
  // state, reading id throws and the step fails while opening.
  return row<{ id: number }>(sandbox, 'SELECT id FROM venue_orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1', userId(sandbox, 'worker'), status).id
}

/** 1 once the user's password is the new one: a change made twice still reads as one. */
function passwordChanged(sandbox: SandboxHandle, username: string): number {
  // The table holds only a hash, so the new password is verified against it instead of compared.
  return verifyPassword(NEW_PASSWORD, row<{ password_hash: string }>(sandbox, 'SELECT password_hash FROM users WHERE username = ?', username).password_hash) ? 1 : 0
}

/**
 * The dialog is found by its question, so when one dialog follows another the tap waits for the
 * right one.
 */
async function confirm(page: Page, question: string, button = '确定'): Promise<void> {
  await page.getByRole('dialog').filter({ hasText: question }).getByRole('button', { name: button }).click()
}

/** An order's own page, with one of its buttons tapped and its question confirmed. */
function venueOrderStep(id: string, label: string, path: string, status: number, button: string, question: string, after: string, effect: number): Step {
  // status is the state the order starts in, effect the state the backend must leave it in, and
  // after the wording the page shows for it. For venue-cancel an order in state 1 ends in state 3,
  // shown as 已取消; for venue-refund 2 becomes 4, shown as 退款中.
  return {
    id,
    label,
    method: 'POST',
    path,
    account: 'worker',
    // The visible button proves the order has loaded in its starting state before the matrix takes
    // its baseline and arms the fault.
    async open(cell) {
      cell.before.order = venueOrder(cell.sandbox, status)
      await signInPage(cell, 'worker', `/${ORDER}?id=${cell.before.order}`)
      await expect(screen(cell.page, ORDER).getByRole('button', { name: button })).toBeVisible()
    },
    async act({ page }) {
      await screen(page, ORDER).getByRole('button', { name: button }).click()
      await confirm(page, question)
    },
    // An order changed by a try whose answer was lost shows its new state, with nothing left to tap.
    async retry(cell) {
      const detail = screen(cell.page, ORDER)
      // isVisible answers at once without waiting. Without this wait for a status text, a page
      // still loading would look like one with no button, and the retry would be skipped.
      await expect(detail.locator('.status-card__text')).not.toHaveText('')
      // The matrix calls retry with the step as this, which is what lets it reach act; an arrow
      // function here would lose that.
      if (await detail.getByRole('button', { name: button }).isVisible()) await this.act!(cell)
    },
    async done({ page }) {
      const detail = screen(page, ORDER)
      await expect(detail.locator('.status-card__text')).toHaveText(after)
      await expect(detail.getByRole('button', { name: button })).toHaveCount(0)
    },
    // Tied to the one order noted in open: 0 before the action and 1 once its state has changed.
    effects: ({ sandbox, before }) => count(sandbox, 'SELECT COUNT(*) AS n FROM venue_orders WHERE id = ? AND status = ?', before.order, effect),
  }
}

/** Through the picture captcha to an SMS code for the reset, typed into the form. */
async function askResetCode(page: Page, sandbox: SandboxHandle, mobile: string): Promise<void> {
  const forget = screen(page, 'pages/login/forget')
  // Listening starts before the tap, since an answer that arrived between the tap and a later wait
  // would be missed.
  const picture = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/common/captcha')
  await forget.getByRole('button', { name: '获取验证码' }).click()
  const dialog = page.getByRole('dialog', { name: '请输入图片验证码' })
  await picture
  // The code is asked for only after the picture has been answered; earlier, the sandbox might
  // have none for this picture yet.
  await dialog.getByPlaceholder('请输入数字验证码').fill(await sandbox.captchaCode(mobile))
  await dialog.getByRole('button', { name: '确定' }).click()
  // The SMS code is read after the page reports it sent, so a second call during a retry does not
  // pick up the earlier, spent code.
  await expect(visibleText(page, '验证码已发送')).toBeVisible()
  await forget.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(mobile))
}

/**
 * For each fault that applies, the matrix calls open, takes effects as a baseline, arms the fault
 * and calls act. After a failure it checks kept, then calls retry, or act if there is none, and
 * finally done; a fault that is only slow goes straight from act to done. The growth in effects
 * must end at exactly 1.
 */
export const ACCOUNT_STEPS: Step[] = [
  {
    id: 'balance-withdrawal',
    label: 'withdrawing the balance',
    method: 'POST',
    path: '/api/finance/withdraw',
    account: 'worker',
    async open(cell) {
      const { page } = cell
      await signInPage(cell, 'worker', '/' + WITHDRAW)
      const form = screen(page, WITHDRAW)
      // Waits for a real amount with two decimals, such as ¥1,234.50, so the form is filled only
      // once the balance has loaded.
      await expect(form.locator('.hero__figure')).toHaveText(/^¥[\d,]+\.\d\d$/)
      // The amount doubles as a marker: retry and done recognise this withdrawal among the records
      // by 77.000.
      await form.getByLabel('提现金额').fill('77')
      await form.getByLabel('支付宝账号').fill('13800000001')
      await form.getByLabel('真实姓名').fill('小禾')
    },
    act: ({ page }) => screen(page, WITHDRAW).getByRole('button', { name: '提交申请' }).click(),
    // Asking again has two outcomes, plain success or a dialog saying the earlier result is
    // unconfirmed. Only in the second are the records searched, and a new request is made only if
    // this withdrawal is missing from them.
    async retry({ page }) {
      const form = screen(page, WITHDRAW)
      await form.getByRole('button', { name: '提交申请' }).click()
      // After an answer that never came the page shows the records first instead of asking again.
      const unsure = page.locator('.van-dialog').filter({ hasText: '提现结果未确认' })
      // Both texts can match at the same time, and first() keeps the assertion to a single
      // element.
      await expect(unsure.or(visibleText(page, '申请成功，等待审核')).first()).toBeVisible()
      if (!(await unsure.isVisible())) return
      await unsure.getByRole('button', { name: '查看提现记录' }).click()
      const finance = screen(page, 'pages/user/finance')
      // count() does not wait, so a first row must be there before the list is searched; an empty
      // list still loading would read as "not found" and lead to a second withdrawal.
      await expect(finance.locator('.row').first()).toBeVisible()
      // The lost try did go through. Submitting again here would add a second row and make the
      // effect 2 instead of 1.
      if (await finance.locator('.row').filter({ hasText: '提现申请' }).filter({ hasText: '77.000' }).count()) return
      // Not among the records: it did not go through, and the user asks again.
      await finance.getByRole('button', { name: '返回' }).click()
      // Nothing is typed again: this relies on the form still holding its three values after the
      // way back.
      await form.getByRole('button', { name: '提交申请' }).click()
    },
    async done({ page }) {
      // The message is enough for a direct success, but a retry that stopped at the records never
      // shows it, so the record itself counts too.
      const withdrawn = screen(page, 'pages/user/finance').locator('.row').filter({ hasText: '提现申请' }).filter({ hasText: '77.000' })
      await expect(visibleText(page, '申请成功，等待审核').or(withdrawn).first()).toBeVisible()
    },
    // Runs after the failure and before the retry, also after a new sign-in when the session
    // expired: the user must not have to type the form again.
    async kept({ page }) {
      const form = screen(page, WITHDRAW)
      await expect(form.getByLabel('提现金额')).toHaveValue('77')
      await expect(form.getByLabel('支付宝账号')).toHaveValue('13800000001')
      await expect(form.getByLabel('真实姓名')).toHaveValue('小禾')
    },
    // Counts the whole table, and the matrix subtracts the baseline: 2 rows before and 3 after
    // give 1. A doubled request would give 2.
    effects: ({ sandbox }) => count(sandbox, 'SELECT COUNT(*) AS n FROM withdrawals'),
  },
  venueOrderStep('venue-cancel', 'cancelling an unpaid venue order', '/api/order/cancel', 1, '取消订单', '确定取消该订单吗？', '已取消', 3),
  venueOrderStep('venue-refund', 'asking a refund of a venue order', '/api/order/applyRefund', 2, '申请退款', '确定申请退款吗？', '退款中', 4),
  {
    id: 'notice-read',
    label: 'marking a notice read',
    method: 'POST',
    path: '/api/message/read',
    account: 'worker',
    async open(cell) {
      await signInPage(cell, 'worker', '/pages/message/notify?type=system')
      // The dot marks the notice as unread; without it at the start, done would pass with nothing
      // having happened.
      await expect(screen(cell.page, 'pages/message/notify').locator('.notice').filter({ hasText: NOTICE }).locator('.notice__dot')).toBeVisible()
    },
    act: ({ page }) => screen(page, 'pages/message/notify').locator('.notice').filter({ hasText: NOTICE }).click(),
    // A notice still marked unread is tapped again.
    async retry({ page }) {
      const notice = screen(page, 'pages/message/notify').locator('.notice').filter({ hasText: NOTICE })
      // No dot means an earlier try already marked it, so there is nothing to tap.
      if (await notice.locator('.notice__dot').isVisible()) await notice.click()
    },
    done: ({ page }) => expect(screen(page, 'pages/message/notify').locator('.notice').filter({ hasText: NOTICE }).locator('.notice__dot')).toHaveCount(0),
    // Counts read notices rather than requests, so marking the same one twice still adds just 1.
    effects: ({ sandbox }) => count(sandbox, 'SELECT COUNT(*) AS n FROM social_notices WHERE title = ? AND is_read = 1', NOTICE),
  },
  {
    id: 'newbie-proof',
    label: 'handing in the newbie screenshot',
    method: 'POST',
    path: '/api/newbie/proof',
    account: 'rookie',
    timeoutMs: 60_000,
    keepsSessionOnExpiry: true,
    async open(cell) {
      await signInPage(cell, 'rookie', '/pages/user/newbie')
      const newbie = screen(cell.page, 'pages/user/newbie')
      // Starts from a proof not yet handed in, so the later 待审核 can only come from this step.
      await expect(newbie.locator('[data-step="share"] .newbie__step-figure')).toHaveText('未提交')
    },
    // Picking the picture is the whole action; the submit button is needed only by retry.
    act: ({ page }) => pick(page, screen(page, 'pages/user/newbie').getByRole('button', { name: /上传朋友圈截图/ }), ['朋友圈']),
    // The picked screenshot stays, so the button sends it again.
    async retry({ page }) {
      const submit = screen(page, 'pages/user/newbie').getByRole('button', { name: '提交审核' })
      // A click on a disabled button would wait until it ran out of time, so both conditions are
      // checked first. When the first try was accepted after all, nothing is sent again.
      if ((await submit.isVisible()) && (await submit.isEnabled())) await submit.click()
    },
    done: ({ page }) => expect(screen(page, 'pages/user/newbie').locator('[data-step="share"] .newbie__step-figure')).toHaveText('待审核'),
    // Two states are fine after a failure: the proof is already under review because only the
    // answer was lost, or the picked picture is still shown, ready to be sent.
    async kept({ page }) {
      const newbie = screen(page, 'pages/user/newbie')
      if (await newbie.locator('[data-step="share"] .newbie__step-figure').filter({ hasText: '待审核' }).isVisible()) return
      await expect(newbie.locator('.newbie__shot-img')).toBeVisible()
    },
    // An entry counts only once its share_time is set, so one that exists without a screenshot
    // leaves the baseline at 0.
    effects: ({ sandbox }) => count(sandbox, 'SELECT COUNT(*) AS n FROM newbie_entries WHERE user_id = ? AND share_time > 0', userId(sandbox, 'rookie')),
  },
  {
    id: 'profile-save',
    label: 'saving the nickname',
    method: 'POST',
    path: '/api/user/profile',
    account: 'worker',
    async open(cell) {
      const { page } = cell
      await signInPage(cell, 'worker', '/pages/user/profile')
      const profile = screen(page, 'pages/user/profile')
      // The old nickname must be on the page first, so the dialog is opened on a loaded profile.
      await expect(profile.locator('[data-row="nickname"]')).toContainText('小禾')
      await profile.locator('[data-row="nickname"]').click()
      // Typed but not confirmed: the request belongs to act, after the fault has been armed.
      await profile.getByRole('dialog', { name: '修改昵称' }).getByPlaceholder('请输入昵称').fill(NICKNAME)
    },
    act: ({ page }) => screen(page, 'pages/user/profile').getByRole('dialog', { name: '修改昵称' }).getByRole('button', { name: '确定' }).click(),
    async retry(cell) {
      const profile = screen(cell.page, 'pages/user/profile')
      // An open dialog means the page has not taken the save as done; a closed one needs no second
      // tap.
      if (await profile.getByRole('dialog', { name: '修改昵称' }).isVisible()) await this.act!(cell)
    },
    async done({ page }) {
      const profile = screen(page, 'pages/user/profile')
      await expect(profile.locator('[data-row="nickname"]')).toContainText(NICKNAME)
      // The dialog must be gone too, since the row behind it could already show the new name.
      await expect(profile.getByRole('dialog', { name: '修改昵称' })).toHaveCount(0)
    },
    kept: ({ page }) => expect(screen(page, 'pages/user/profile').getByRole('dialog', { name: '修改昵称' }).getByPlaceholder('请输入昵称')).toHaveValue(NICKNAME),
    // Saving the same nickname twice leaves the one row matching, so a repeat still reads as 1.
    effects: ({ sandbox }) => count(sandbox, "SELECT COUNT(*) AS n FROM users WHERE username = 'worker' AND nickname = ?", NICKNAME),
  },
  {
    id: 'change-password',
    label: 'changing the password',
    method: 'POST',
    path: '/api/user/changepwd',
    account: 'worker',
    async open(cell) {
      const { page, sandbox } = cell
      await signInPage(cell, 'worker', '/pages/user/password')
      const form = screen(page, 'pages/user/password')
      await form.getByPlaceholder('请输入旧密码').fill(account(sandbox, 'worker').password)
      await form.getByPlaceholder('请输入新密码(至少6位)').fill(NEW_PASSWORD)
      await form.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
    },
    act: ({ page }) => screen(page, 'pages/user/password').getByRole('button', { name: '确认修改' }).click(),
    async retry(cell) {
      const form = screen(cell.page, 'pages/user/password')
      // Once the form has gone, the change went through and the old password would no longer fit,
      // so nothing is sent.
      if (await form.isVisible()) await this.act!(cell)
    },
    // The session ends with the change; the user signs in with the new password.
    async done({ page, sandbox }) {
      const changed = page.getByRole('dialog').filter({ hasText: '密码修改成功，请重新登录' })
      const login = screen(page, 'pages/login/login')
      // Either the success dialog or the login page may come up, depending on whether the page
      // heard the answer or only found its session ended.
      await expect(changed.or(login).first()).toBeVisible()
      if (await changed.isVisible()) await changed.getByRole('button').click()
      // Signing in proves the backend took the new password. It also gives the page a token again,
      // which the matrix expects at the end because this step names an account and does not set
      // endsSession.
      await signInOnLoginPage(page, { mobile: account(sandbox, 'worker').mobile, password: NEW_PASSWORD })
    },
    async kept({ page, sandbox }) {
      const form = screen(page, 'pages/user/password')
      await expect(form.getByPlaceholder('请输入旧密码')).toHaveValue(account(sandbox, 'worker').password)
      await expect(form.getByPlaceholder('请输入新密码(至少6位)')).toHaveValue(NEW_PASSWORD)
      await expect(form.getByPlaceholder('请再次输入新密码')).toHaveValue(NEW_PASSWORD)
    },
    effects: ({ sandbox }) => passwordChanged(sandbox, 'worker'),
  },
  {
    id: 'password-reset',
    label: 'resetting a forgotten password',
    method: 'POST',
    path: '/api/user/resetpwd',
    // The form's resend countdown runs on the page's clock, which the retry moves on.
    movesClock: true,
    // The step names no account, so the matrix handles the expiry faults as ordinary refusals and
    // makes no check of the session.
    async open({ page, sandbox }) {
      const { mobile } = account(sandbox, 'publisher')
      await openApp(page, sandbox, '/pages/login/login')
      await screen(page, 'pages/login/login').getByText('忘记密码？').click()
      const forget = screen(page, 'pages/login/forget')
      await forget.getByPlaceholder('请输入手机号').fill(mobile)
      await askResetCode(page, sandbox, mobile)
      await forget.getByPlaceholder('请设置新密码（6-20位）').fill(NEW_PASSWORD)
      await forget.getByPlaceholder('请确认新密码').fill(NEW_PASSWORD)
    },
    act: ({ page }) => screen(page, 'pages/login/forget').getByRole('button', { name: '重置密码' }).click(),
    async retry({ page, sandbox }) {
      const forget = screen(page, 'pages/login/forget')
      const reset = forget.getByRole('button', { name: '重置密码' })
      await reset.click()
      // A code spent by a reset whose answer was lost is refused; the user asks for a new one.
      const spent = visibleText(page, '验证码已失效，请重新获取')
      // Waits for the reset to end one way or the other; isVisible on the next line does not wait
      // by itself.
      await expect(spent.or(screen(page, 'pages/login/login').filter({ visible: true })).first()).toBeVisible()
      if (!(await spent.isVisible())) return
      // The page's clock does not reach the backend's table, so the codes already sent are aged
      // there by 60 as well; otherwise the new request could still count as too soon.
      sandbox.running.ctx.db.prepare('UPDATE sms_codes SET createtime = createtime - 60').run()
      // runFor fires the timers on its way, so the countdown really ticks down; 61 seconds carry
      // it just past a minute.
      await page.clock.runFor(61_000)
      await expect(forget.getByRole('button', { name: '获取验证码' })).toBeEnabled()
      // Only the code is replaced. The two password fields keep what open typed, and reset can be
      // tapped straight away.
      await askResetCode(page, sandbox, account(sandbox, 'publisher').mobile)
      await reset.click()
    },
    async done({ page, sandbox }) {
      await expect(screen(page, 'pages/login/forget')).toHaveCount(0)
      // Leaving the form is not proof enough; signing in with the new password shows that the
      // reset took hold.
      await signInOnLoginPage(page, { mobile: account(sandbox, 'publisher').mobile, password: NEW_PASSWORD })
    },
    async kept({ page }) {
      const forget = screen(page, 'pages/login/forget')
      // Any digits will do, as the code differs from run to run; what matters is that the field
      // was not emptied.
      await expect(forget.getByPlaceholder('请输入验证码')).toHaveValue(/^\d+$/)
      await expect(forget.getByPlaceholder('请设置新密码（6-20位）')).toHaveValue(NEW_PASSWORD)
      await expect(forget.getByPlaceholder('请确认新密码')).toHaveValue(NEW_PASSWORD)
    },
    effects: ({ sandbox }) => passwordChanged(sandbox, 'publisher'),
  },
  {
    id: 'account-cancel',
    label: 'cancelling the account',
    method: 'POST',
    path: '/api/user/cancellation',
    account: 'newcomer',
    endsSession: true,
    async open(cell) {
      await signInPage(cell, 'newcomer', '/pages/user/settings')
      await expect(screen(cell.page, 'pages/user/settings').getByRole('button', { name: '注销账号' })).toBeVisible()
    },
    // Two questions follow each other, and their buttons differ by one character: 确定注销 first, then
    // 确认注销. Each must be confirmed for the request to go out.
    async act({ page }) {
      await screen(page, 'pages/user/settings').getByRole('button', { name: '注销账号' }).click()
      await confirm(page, '注销后账号将无法恢复，确定要注销吗？', '确定注销')
      await confirm(page, '账号注销后，所有数据将被清除且无法恢复，请谨慎操作！', '确认注销')
    },
    async retry(cell) {
      // If the button is gone, the page has already left the settings and the cancellation is not
      // asked for again.
      if (await screen(cell.page, 'pages/user/settings').getByRole('button', { name: '注销账号' }).isVisible()) await this.act!(cell)
    },
    // Signed out, whether the app heard of the cancellation or found its session gone with it.
    async done({ page }) {
      // Both screens are accepted, and the visibility filter ignores one that is in the page but
      // hidden.
      await expect(screen(page, 'pages/index/index').or(screen(page, 'pages/login/login')).filter({ visible: true }).first()).toBeVisible()
      // Polled because the token may be removed slightly after the screen changes. The key must be
      // gone altogether, not just hold an empty text.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
    },
    // Each cancellation is a row of its own, so one made twice would show as 2.
    effects: ({ sandbox }) => count(sandbox, 'SELECT COUNT(*) AS n FROM account_cancellations WHERE user_id = ?', userId(sandbox, 'newcomer')),
  },
  {
    id: 'logout',
    label: 'logging out',
    method: 'POST',
    path: '/api/user/logout',
    quiet: true,
    // No account or effects are declared: the action itself drops the token, so the matrix has no
    // kept session to compare and checks the outcome through done alone.
    async open(cell) {
      await signInPage(cell, 'worker', '/pages/user/settings')
      await expect(screen(cell.page, 'pages/user/settings').getByRole('button', { name: '退出登录' })).toBeVisible()
    },
    async act({ page }) {
      await screen(page, 'pages/user/settings').getByRole('button', { name: '退出登录' }).click()
      await confirm(page, '确定要退出登录吗？')
    },
    // Signed out whatever the backend answered: nothing is left to try again.
    retry: async () => undefined,
    async done({ page }) {
      await expect(screen(page, 'pages/index/index')).toBeVisible()
      // Both the token and the stored user must go; a leftover user_info could still show the old
      // name.
      expect(await page.evaluate(() => [localStorage.getItem('user_token'), localStorage.getItem('user_info')])).toEqual([null, null])
      await screen(page, 'pages/index/index').getByRole('tab', { name: '我的' }).click()
      // Checks what the user sees as well as the storage: the account tab must treat them as
      // signed out.
      await expect(screen(page, 'pages/user/index').locator('.centre__name')).toHaveText('未登录')
    },
  },
]
