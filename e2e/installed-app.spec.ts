import type { BrowserContext, Page, Request } from '@playwright/test'
import { test, expect } from './fixtures/sandbox'
import { openApp, signIn } from './helpers'

const HOME = 'section.page[data-route="pages/index/index"]'
const WAITS_FOR_USER = '新版本等待当前操作完成'

/**
 * Every host the pages of the context sent a request to, so a journey can check none left the
 * sandbox. A request the page's own security policy stopped never left the browser.
 */
function watchHosts(context: BrowserContext): Set<string> {
  const hosts = new Set<string>()
  const note = (request: Request) => {
    const url = new URL(request.url())
    if (url.protocol.startsWith('http')) hosts.add(url.origin)
  }
  context.on('requestfinished', note)
  context.on('requestfailed', (request) => request.failure()?.errorText !== 'csp' && note(request))
  return hosts
}

/** Resolves once the build's worker has kept the whole build and answers for the page. */
async function workerInControl(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 })
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)
}

const firstScript = (page: Page) => page.locator('script[type="module"]').first().getAttribute('src')

/** What the app does when it comes back to the foreground: its update check among the rest. */
const comeBackToTheApp = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

test('the installed app starts offline with the kept cards and loads fresh ones once the network is back', async ({ page, context, sandbox }) => {
  const hosts = watchHosts(context)
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker)
  const cards = page.locator(`${HOME} .home__list-page--active .task-card__title`)
  await expect(cards.first()).toBeVisible()
  const shown = await cards.allTextContents()

  expect(await workerInControl(page)).toBe(`${sandbox.backendUrl}/sw.js`)
  // Chromium's own verdict on the manifest, its icons and the worker; a test's browser context is a
  // private window, which no browser installs from, and says only that.
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito'])
  const { data } = await cdp.send('Page.getAppManifest')
  expect(JSON.parse(data!)).toMatchObject({ name: '岚禾集', display: 'standalone', lang: 'zh-CN', start_url: './', scope: './' })
  await cdp.detach()

  await context.setOffline(true)
  await page.reload()
  // The home frame and the kept cards, marked as not fresh: never the browser's error page.
  const notice = page.locator(`${HOME} .home__refreshing`)
  await expect(notice).toHaveText('网络不可用点击重试')
  await expect(cards.first()).toHaveText(shown[0])
  const kept = await cards.allTextContents()
  expect(kept).toEqual(shown.slice(0, kept.length))
  await page.screenshot({ path: 'screenshots/home-offline.png' })

  // Every page's code is kept: a card opens its page, which shows its own failure for its data.
  await page.locator(`${HOME} .home__list-page--active .task-card`).first().click()
  const detail = page.locator('section.page').filter({ visible: true })
  await expect(detail).not.toHaveAttribute('data-route', 'pages/index/index')
  const retry = detail.getByText('加载失败，点击重试').first()
  await expect(retry).toBeVisible()
  await retry.click()
  await expect(retry).toBeVisible()

  // With the network back, the page's retry loads it, and the home tab has fetched fresh cards.
  const fresh = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/task/index' && response.ok())
  await context.setOffline(false)
  await fresh
  await retry.click()
  await expect(detail.getByText(shown[0])).toBeVisible()
  await page.goBack()
  await expect(cards.first()).toBeVisible()
  await expect(notice).toHaveCount(0)

  expect([...hosts].filter((host) => host !== sandbox.backendUrl && host !== sandbox.gatewayUrl.replace(/\/$/, ''))).toEqual([])
})

test('a start without a network and without kept cards says in the app that the network is needed', async ({ page, context, sandbox }) => {
  await openApp(page, sandbox)
  await expect(page.locator(HOME)).toBeVisible()
  await workerInControl(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator(`${HOME} .home__state--retry`)).toHaveText('网络不可用，连接网络后点击重试')
  await expect(page.locator(`${HOME} .qor-tabbar`)).toBeVisible()
})

test('a new build is offered, and 立即更新 starts it on the same page', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/settings')
  await expect(page.locator('section.page[data-route="pages/user/settings"]')).toBeVisible()
  await workerInControl(page)
  const firstBuild = await firstScript(page)

  try {
    await sandbox.deploy('next')
    await comeBackToTheApp(page)
    const offer = page.getByRole('dialog').filter({ hasText: '发现新版本' })
    await expect(offer).toBeVisible({ timeout: 20_000 })
    await page.screenshot({ path: 'screenshots/update-offer.png' })
    await offer.getByRole('button', { name: '立即更新' }).click()

    await expect.poll(() => firstScript(page), { timeout: 20_000 }).not.toBe(firstBuild)
    await expect(page.locator('section.page[data-route="pages/user/settings"]')).toBeVisible()
    expect(new URL(page.url()).hash).toBe('#/pages/user/settings')
    // The new worker keeps only the new build: nothing of the first one is served any more.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(kept).toContain('/' + (await firstScript(page))!.replace(/^\.\//, ''))
    expect(kept).not.toContain('/' + firstBuild!.replace(/^\.\//, ''))
  } finally {
    await sandbox.deploy('first')
  }
})

test('a new build waits while the user has typed something not yet sent', async ({ page, sandbox }) => {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/user/password')
  const form = page.locator('section.page[data-route="pages/user/password"]')
  await workerInControl(page)
  const firstBuild = await firstScript(page)
  await form.getByPlaceholder('请输入旧密码').fill('worker123')

  try {
    await sandbox.deploy('next')
    const waiting = page.waitForEvent('console', { predicate: (message) => message.text().includes(WAITS_FOR_USER), timeout: 20_000 })
    await comeBackToTheApp(page)
    await waiting
    const offer = page.getByRole('dialog').filter({ hasText: '发现新版本' })
    await expect(offer).toHaveCount(0)
    await expect(form.getByPlaceholder('请输入旧密码')).toHaveValue('worker123')
    expect(await firstScript(page)).toBe(firstBuild)

    // Once the text is gone (sent, or taken back), the offer comes; "稍后" leaves the page as it is.
    await form.getByPlaceholder('请输入旧密码').fill('')
    await expect(offer).toBeVisible({ timeout: 15_000 })
    await offer.getByRole('button', { name: '稍后' }).click()
    await expect(offer).toHaveCount(0)
    await expect(form).toBeVisible()
    expect(await firstScript(page)).toBe(firstBuild)
  } finally {
    await sandbox.deploy('first')
  }
})

test.describe('without a worker that kept the code', () => {
  test.use({ serviceWorkers: 'block' })

  test('a page whose code cannot be fetched opens at once as its frame, and its retry opens it once the network is back', async ({ page, context, sandbox }) => {
    const [worker] = sandbox.accounts
    await signIn(page, sandbox, worker)
    await expect(page.locator(`${HOME} .home__list-page--active .task-card`).first()).toBeVisible()
    const title = await page.locator(`${HOME} .home__list-page--active .task-card__title`).first().textContent()

    await context.setOffline(true)
    await page.locator(`${HOME} .home__list-page--active .task-card`).first().click()
    const top = page.locator('section.page').filter({ visible: true })
    await expect(top).not.toHaveAttribute('data-route', 'pages/index/index')
    await expect(top.getByText('页面未能加载')).toBeVisible()
    await page.screenshot({ path: 'screenshots/page-code-failed.png' })
    // The "消息" tab switches too, to its own frame.
    await page.goBack()
    await page.locator(`${HOME} .qor-tabbar`).getByText('消息').click()
    await expect(page.locator('section.page[data-route="pages/message/index"]').getByText('加载失败，点击重试')).toBeVisible()

    await context.setOffline(false)
    await page.locator('section.page[data-route="pages/message/index"]').getByText('加载失败，点击重试').click()
    await expect(page.locator('section.page[data-route="pages/message/index"]').getByText('页面未能加载')).toHaveCount(0)
    await page.locator('section.page[data-route="pages/message/index"] .qor-tabbar').getByText('首页').click()
    await page.locator(`${HOME} .home__list-page--active .task-card`).first().click()
    // Its code arrives now: the card opens its page with the task.
    const opened = page.locator('section.page').filter({ visible: true }).last()
    await expect(opened).not.toHaveAttribute('data-route', 'pages/index/index')
    await expect(opened).toContainText(title!)
    await expect(opened.getByText('页面未能加载')).toHaveCount(0)
  })
})
