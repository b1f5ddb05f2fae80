/*
 * Drives the check-in page from three starting points and follows what each leaves behind. The
 * first journey checks in by hand and then looks for the reward in the finance list; the second
 * lets the backend check in before the page opens; the third makes the page's first load fail.
 * Sandbox state is prepared before signIn in the last two, because signIn already lands on the
 * page and triggers its load.
 */
import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

const onPage = (route: string) => `section.page[data-route="${route}"]`

test('a worker whose tasks are done checks in by hand and completes the streak’s reward', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/redpack')
  const checkin = page.locator(onPage('pages/user/redpack'))
  await expect(checkin.locator('.today__badge')).toHaveText('未打卡')
  await expect(checkin.getByText('本轮 29/30 再坚持1天领¥30')).toBeVisible()
  await expect(checkin.getByText('1. 每天完成 10 个任务（审核通过），当天自动打卡成功')).toBeVisible()
  await expect(checkin.getByRole('button', { name: '去做任务 ›' })).toHaveCount(0)

  // Counting starts just before the double click, which sends two clicks in a row. The final count
  // must be 1, so the second click may not cause another request.
  let signs = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/sign/doSign') signs++
  })
  await checkin.getByRole('button', { name: '立即打卡' }).dblclick()
  await expect(page.getByText('打卡成功，奖励30元')).toBeVisible()
  await expect(checkin.locator('.today__badge')).toHaveText('已打卡')
  await expect(checkin.getByRole('button', { name: '今日已打卡' })).toBeVisible()
  await expect(checkin.getByText('本轮 30/30 已达成，下一轮再领¥30')).toBeVisible()
  await expect(checkin.locator('.history__row').first()).toContainText('连续第30天')
  await expect(checkin.locator('.history__row').first()).toContainText('+¥30')
  expect(signs).toBe(1)
  // Waits for the message to go so that it does not cover the screenshot.
  await expect(page.getByText('打卡成功，奖励30元')).toBeHidden()
  await page.screenshot({ path: 'screenshots/redpack.png' })

  await page.goto(sandbox.backendUrl + '/#/pages/user/finance')
  // The goto above changes only the part after #, which does not load the document again; the
  // reload makes the app start afresh on the finance page.
  await page.reload()
  const finance = page.locator(onPage('pages/user/finance'))
  await expect(finance.locator('.row').first()).toContainText('连续打卡30天奖励')
  await expect(finance.locator('.row').first().locator('.row__tag')).toHaveText('签到')
})

test('the backend’s own check-in is announced once, and a user short of tasks is told how many', async ({ page, sandbox }) => {
  const [worker, , newcomer] = sandbox.accounts
  await sandbox.dev('POST', '/checkin/auto', { mobile: worker.mobile })
  await signIn(page, sandbox, worker, '/pages/user/redpack')
  const news = page.getByRole('dialog').filter({ hasText: '打卡奖励' })
  await expect(news).toContainText('连续打卡30天，30元已到账')
  await news.getByRole('button', { name: '知道了' }).click()
  await expect(page.locator(onPage('pages/user/redpack')).locator('.today__badge')).toHaveText('已打卡')

  await page.context().clearCookies()
  // A new tab shares localStorage with the first but has its own sessionStorage, so signIn's
  // seeding runs again here and replaces the worker's stored session with the newcomer's.
  const other = await page.context().newPage()
  await signIn(other, sandbox, newcomer, '/pages/user/redpack')
  const short = other.locator(onPage('pages/user/redpack'))
  await short.getByRole('button', { name: '还差7个任务' }).click()
  // One match is the button's own label, so the second has to be the message that the click brings
  // up.
  await expect(other.getByText('还差7个任务').filter({ visible: true })).toHaveCount(2)
  await expect(short.getByRole('button', { name: '去做任务 ›' })).toBeVisible()
})

test('a check-in page whose record did not load says so instead of showing made-up rules', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await sandbox.armFault({ path: '/api/sign/info', kind: 'status', status: 500 })
  await signIn(page, sandbox, worker, '/pages/user/redpack')
  const checkin = page.locator(onPage('pages/user/redpack'))
  await expect(checkin.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  await expect(checkin.getByText('打卡规则')).toHaveCount(0)
  // The loaded record asks for 10 tasks, so a rule naming 20 could not have come from it. Both
  // absence checks follow the wait for the retry button, since on a page not yet drawn they would
  // pass at once.
  await expect(checkin.getByText(/每天完成 20 个任务/)).toHaveCount(0)
  await checkin.getByRole('button', { name: '加载失败，点击重试' }).click()
  await expect(checkin.getByText('1. 每天完成 10 个任务（审核通过），当天自动打卡成功')).toBeVisible()
})
