/*
 * Signs in as one user and walks through the tabs and several further pages while listeners fill
 * two lists: requests to http or https origins other than the sandbox's backend and gateway, and
 * Content Security Policy messages. The listeners and the init script are set before sign-in, so
 * the first load is covered too. The visits assert that pages really drew; the verdict comes at
 * the end, when both lists must be empty.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures/sandbox'
import { signIn } from './helpers'

const onPage = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** Opens a page by its address, as a reload of it would. */
async function open(page: Page, backendUrl: string, target: string): Promise<void> {
  // Going to an address that differs only in its hash does not load the document again, so the
  // reload makes the app start afresh on the target route.
  await page.goto(backendUrl + '/#' + target)
  await page.reload()
}

test('across the app nothing is asked of a host the build does not name, and the page breaks no rule of its policy', async ({ page, sandbox }) => {
  const own = new Set([new URL(sandbox.backendUrl).origin, new URL(sandbox.gatewayUrl).origin])
  const foreign: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Addresses such as data: and blob: reach no host and are left out. Origins include the port,
    // so another port on the same machine counts as foreign.
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !own.has(url.origin)) foreign.push(request.url())
  })
  const violations: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text())
  })
  // An init script runs in each new document before the page's own scripts, so the listener is in
  // place during start-up and again after every reload in open().
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => console.error(`Content Security Policy: ${event.effectiveDirective} ${event.blockedURI}`))
  })

  await signIn(page, sandbox, sandbox.accounts[0])
  const home = onPage(page, 'pages/index/index')
  await expect(home.locator('.task-card').first()).toBeVisible()
  // Every tab, and the pages whose toasts, dialogs and sheets draw the UI library's icons.
  for (const [tab, route] of [['拉新', 'pages/user/share'], ['消息', 'pages/message/index'], ['我的', 'pages/user/index']] as const) {
    await page.locator('section.page:visible').getByRole('tab', { name: tab }).click()
    await expect(onPage(page, route)).toBeVisible()
  }
  const share = onPage(page, 'pages/user/share')
  await page.locator('section.page:visible').getByRole('tab', { name: '拉新' }).click()
  await share.getByRole('button', { name: '复制', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '邀请码已复制' })).toBeVisible()
  await expect(page.locator('.van-toast .van-icon').filter({ visible: true }).first()).toBeVisible()

  await open(page, sandbox.backendUrl, '/pages/order/list')
  await onPage(page, 'pages/order/list').locator('.order').filter({ hasText: '待使用' }).first().click()
  await onPage(page, 'pages/order/detail').getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('已复制').filter({ visible: true }).first()).toBeVisible()
  await open(page, sandbox.backendUrl, '/pages/discover/welfare')
  await expect(onPage(page, 'pages/discover/welfare').locator('.post').first()).toBeVisible()
  await open(page, sandbox.backendUrl, '/pages/venue/list')
  await expect(onPage(page, 'pages/venue/list').locator('.court').first()).toBeVisible()
  // Fonts and pictures of what was drawn have had their chance to load.
  await page.waitForLoadState('networkidle')

  // Comparing with an empty list, not a length, makes a failure print the addresses themselves.
  expect(foreign, 'requests to hosts the build does not name').toEqual([])
  expect(violations, 'Content-Security-Policy violations').toEqual([])
})
