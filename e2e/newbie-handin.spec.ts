/*
 * Follows the newbie campaign page from both sides: an account that meets the conditions hands in
 * its screenshot and is approved, and an account that may not take part sees why. The first test
 * logs in over HTTP to get the user record, whose id it needs for the expected invite link, and
 * then opens the app with that session. The second signs in through the shared helper with a fault
 * already armed, so the page's first load fails.
 */
import { pngPicture } from '../sandbox/pictures'
import { test, expect } from './fixtures/sandbox'
import { loginThroughBackend, openApp, signIn } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`
const rookie = { mobile: '13800000004', password: 'rookie123' }

test('a newbie with twenty orders and a withdrawal hands in the Moments screenshot and waits for review', async ({ page, context, sandbox }) => {
  // The test reads the clipboard back from inside the page, which the browser refuses without this
  // permission for the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.backendUrl })
  const userinfo = await loginThroughBackend(page.request, sandbox.backendUrl, rookie)
  await openApp(page, sandbox, '/pages/user/index', { user_token: userinfo.token, user_info: userinfo })
  await page.locator(onPage('pages/user/index')).getByRole('button', { name: /新手任务/ }).click()
  const newbie = page.locator(onPage('pages/user/newbie'))

  await expect(newbie.locator('[data-step="orders"] .newbie__step-figure')).toHaveText('20/20')
  await expect(newbie.locator('[data-step="withdraw"] .newbie__step-figure')).toHaveText('¥1.00')
  await expect(newbie.locator('[data-step="share"] .newbie__step-figure')).toHaveText('未提交')
  // Built from the id in the login answer, so no fixed account id is assumed: an id of 4 would
  // give a link ending in id=205.
  const link = `${sandbox.backendUrl}/index/register?id=${userinfo.id + 201}`
  await expect(newbie.locator('.newbie__link-text')).toHaveText(link)
  await page.screenshot({ path: 'screenshots/newbie.png' })

  await newbie.getByRole('button', { name: '复制文案和邀请链接去分享' }).click()
  const told = page.getByRole('dialog').filter({ hasText: '分享文案已复制' })
  await expect(told).toContainText('打开微信，粘贴到朋友圈发布，发布后回来上传截图。')
  // The copied text must carry the same link the page displays, not just the wording around it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('点我的邀请链接注册一起玩：' + link)
  await told.getByRole('button', { name: '知道了' }).click()

  // Both this wait and the one for the proof request are started before the action that triggers
  // them and awaited afterwards, since an event that fires before anyone listens is missed.
  const chooser = page.waitForEvent('filechooser')
  await newbie.getByRole('button', { name: /上传朋友圈截图/ }).click()
  const handIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/newbie/proof')
  // Choosing the picture is enough to send it: no further button is pressed before the proof
  // request is answered.
  await (await chooser).setFiles({ name: 'moments.png', mimeType: 'image/png', buffer: pngPicture('朋友圈', 360, 640) })
  expect((await (await handIn).json()).code).toBe(1)
  await expect(page.getByText('截图已提交，三项完成后审核')).toBeVisible()
  await expect(newbie.locator('[data-step="share"] .newbie__step-figure')).toHaveText('待审核')
  await expect(newbie.locator('.newbie__shot-img')).toHaveAttribute('src', /\/uploads\/newbie\//)
  // Once the proof is waiting for review, the page no longer offers to replace it.
  await expect(newbie.getByRole('button', { name: '重新选择' })).toHaveCount(0)

  // The operators approve it; the next visit shows the reward.
  await sandbox.dev('POST', '/newbie/review', { mobile: rookie.mobile, approve: true })
  // Leaving and entering again makes the page show the state after the approval, which happened
  // outside the browser.
  await newbie.getByRole('button', { name: '返回' }).click()
  await page.locator(onPage('pages/user/index')).getByRole('button', { name: /新手任务/ }).click()
  await expect(page.locator(onPage('pages/user/newbie')).locator('.newbie__card--done')).toContainText('自己 +¥2.00，师傅 +¥8.00')
})

test('an account from before the campaign sees that it may not take part, and a failed load is not read as that', async ({ page, sandbox }) => {
  const newcomer = sandbox.accounts.find((a) => a.key === 'newcomer')!
  // Armed before signing in, so that the first load of the page is the one that hits it. The retry
  // further down expects a normal answer.
  await sandbox.armFault({ path: '/api/newbie/info', kind: 'status', status: 500 })
  await signIn(page, sandbox, newcomer, '/pages/user/newbie')
  const newbie = page.locator(onPage('pages/user/newbie'))
  const retry = newbie.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  // A failed request says nothing about eligibility, so the notice has to stay away until the
  // backend has really answered.
  await expect(newbie.getByText('当前账号不符合活动条件', { exact: false })).toHaveCount(0)

  await retry.click()
  await expect(newbie.locator('.newbie__notice')).toHaveText('仅活动开始后注册的新用户可参加，当前账号不符合活动条件。')
  await expect(newbie.getByText('任务进度')).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/newbie-ineligible.png' })
})
