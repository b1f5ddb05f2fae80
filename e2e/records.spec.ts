/*
 * Checks the two lists in which a worker follows their tasks: the records, split into tabs by
 * review state, and the pending list of what is still to be handed in. Both merge tasks from
 * several sources, so the tests look for named cards from each and watch which requests go out.
 * Separate tests make all the sources fail at once, since an empty list and a failed load must not
 * look the same to the user.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const worker = { mobile: '13800000001', password: 'worker123' }

const recordsPage = (page: Page) => page.locator('section.page[data-route="pages/task/lx-records"]')
const pendingPage = (page: Page) => page.locator('section.page[data-route="pages/task/pending"]')
/**
 * The two pages use different classes for their cards, so both are accepted, and the scope decides
 * which page is searched. Pages can lie on top of each other, and without a scope a card of a
 * hidden page could match.
 */
const card = (scope: ReturnType<typeof recordsPage>, name: string) => scope.locator('.record, .task').filter({ hasText: name })

test('the task records show own, lx and jss tasks by review state', async ({ page, sandbox }) => {
  // Notes the status of each jss request in order. The listener is attached before signing in, so
  // the request of the first tab is counted too.
  const jssAsked: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/jss/records') jssAsked.push(sentFields(request).status)
  })
  await signIn(page, sandbox, worker, '/pages/task/lx-records')
  const records = recordsPage(page)

  await expect(records.locator('.qor-navbar')).toContainText('待审核')
  await expect(card(records, '淘宝店铺收藏加购')).toContainText('平台任务')
  await expect(card(records, 'B站关注UP主')).toContainText('乐享任务')
  await expect(card(records, '新闻App看视频5分钟')).toContainText('复审/被举报')
  await expect(card(records, '美团外卖预约')).toContainText('待审核')
  await page.screenshot({ path: 'screenshots/records.png' })

  await records.getByRole('tab', { name: '审核通过' }).click()
  await expect(records.locator('.qor-navbar')).toContainText('审核通过')
  await expect(card(records, '下载「趣看点」APP并注册')).toContainText('审核通过')
  await expect(card(records, '阅读文章30秒')).toContainText('审核通过')
  await expect(card(records, '饿了么新人券（已抢完）')).toContainText('审核通过')
  // The card from the first tab must be gone, so switching tabs replaces the list rather than
  // adding to it.
  await expect(card(records, '淘宝店铺收藏加购')).toHaveCount(0)

  await records.getByRole('tab', { name: '未通过' }).click()
  await expect(card(records, '关注抖音号并点赞三条作品')).toContainText('未通过')
  await expect(card(records, '填写手机号预约游戏')).toContainText('预约手机号与账号不一致')
  // Anchored at both ends, because the longer labels 平台任务 and 乐享任务 contain the same word and would
  // otherwise match.
  await expect(records.locator('.record__source', { hasText: /^任务$/ })).toHaveCount(0)
  // Three tabs have been opened but two requests are expected: the tab for rejected tasks doesn't
  // ask this source.
  expect(jssAsked).toEqual(['pending', 'approved'])

  await records.getByRole('tab', { name: '未提交' }).click()
  await expect(card(records, '注册「好省」领新人红包')).toContainText('待提交')
  await expect(card(records, '开通银行电子账户')).toContainText('未提交')

  // An own order opens its order page; coming back reloads the tab the user left.
  await card(records, '注册「好省」领新人红包').click()
  await expect(page.locator('section.page[data-route="pages/task/order-detail"]')).toBeVisible()
  // Set up before going back, since the reload can start at once. Matching on status 0 makes it
  // the request for the tab that was left, not one for the default tab.
  const reloaded = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/task/myOrder' && sentFields(r).status === '0')
  await page.goBack()
  await reloaded
  await expect(records.getByRole('tab', { name: '未提交' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(records, '开通银行电子账户')).toBeVisible()
})

test('the user centre entry shows one state without the tab strip', async ({ page, sandbox }) => {
  // Here type=1 opens the approved tasks and single=1 takes away the tabs, so the title is what
  // tells the user which state is shown.
  await signIn(page, sandbox, worker, '/pages/task/lx-records?type=1&single=1')
  const records = recordsPage(page)
  await expect(records.locator('.qor-navbar')).toContainText('审核通过')
  await expect(card(records, '阅读文章30秒')).toBeVisible()
  await expect(records.getByRole('tablist')).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/records-single.png' })
})

test('a failed load of the records offers a retry instead of claiming there are no tasks', async ({ page, sandbox }) => {
  // All three sources fail, each in its own way: an error status, a dropped connection and a
  // gateway error with an empty body. Each has to count as a failure and not as an empty list.
  await sandbox.armFault({ server: 'backend', path: '/api/task/myOrder', kind: 'status', status: 500 })
  await sandbox.armFault({ server: 'backend', path: '/api/jss/records', kind: 'drop' })
  await sandbox.armFault({ server: 'gateway', path: '/api-webtask/web-record-fb/getRecordByType', kind: 'status', status: 502, body: '' })
  await signIn(page, sandbox, worker, '/pages/task/lx-records')
  const records = recordsPage(page)

  await expect(records.getByText('加载失败，点击重试')).toBeVisible()
  await expect(records.getByText('暂无任务')).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/records-failed.png' })

  // One press has to bring the whole list back, not just one of the sources that failed.
  await records.getByText('加载失败，点击重试').click()
  await expect(card(records, '淘宝店铺收藏加购')).toBeVisible()
  await expect(card(records, '美团外卖预约')).toBeVisible()
})

test('the pending list shows what is still to hand in from every source', async ({ page, sandbox }) => {
  await signIn(page, sandbox, worker, '/pages/task/pending')
  const pending = pendingPage(page)

  await expect(pending.locator('.qor-navbar')).toContainText('未提交')
  await expect(card(pending, '注册「好省」领新人红包')).toContainText('截止：')
  // The time left shrinks while the test runs, so the pattern accepts any number of hours and
  // minutes.
  await expect(card(pending, '开通银行电子账户')).toContainText(/剩余 \d+小时\d+分钟/)
  await expect(card(pending, '开通银行电子账户')).toContainText('乐享任务')
  await expect(card(pending, '淘宝口令助力')).toContainText('任务')
  await page.screenshot({ path: 'screenshots/pending.png' })

  await card(pending, '连续签到7天').click()
  await expect(page.locator('section.page[data-route="pages/task/order-detail"]')).toBeVisible()
  // The order's id depends on the sandbox data, so the check stops at the parameter name.
  expect(new URL(page.url()).hash).toContain('/pages/task/order-detail?id=')
})

test('the pending list tells a failed load apart from having nothing to submit', async ({ page, sandbox }) => {
  // The same three kinds of source as in the records, but through the pending endpoints, and again
  // all failing together so that nothing is left to show.
  await sandbox.armFault({ server: 'backend', path: '/api/task/myOrder', kind: 'drop' })
  await sandbox.armFault({ server: 'backend', path: '/api/jss/pending', kind: 'status', status: 500 })
  await sandbox.armFault({ server: 'gateway', path: '/api-webtask/web-task-temp/getMyTaskTempRecord', kind: 'drop' })
  await signIn(page, sandbox, worker, '/pages/task/pending')
  const pending = pendingPage(page)

  await expect(pending.getByText('加载失败，点击重试')).toBeVisible()
  // Telling a worker that nothing is due, when the lists could not be read, could make them miss a
  // deadline.
  await expect(pending.getByText('暂无待提交任务')).toHaveCount(0)
  await pending.getByText('加载失败，点击重试').click()
  await expect(card(pending, '连续签到7天')).toBeVisible()
})
