import type { CDPSession, Page } from '@playwright/test'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { signIn } from './helpers'

/*
 * An hour of use on Playwright's clock: every round visits the tabs and the main pages, keeps the chat
 * open while its poll runs and lets the countdowns tick. Memory, nodes and listeners are taken after a
 * forced collection at an early checkpoint (every page's code loaded, the tab pages alive) and at the
 * end; requests are counted while the app sits on the home tab, so a poll or timer of a page that is
 * gone shows up as requests nobody asked for.
 */

const ROUNDS = 14
const ROUND_MS = 4.5 * 60_000
const CHAT_OPEN_MS = 20_000
const POLL_MS = 5000
const IDLE_MS = 2 * 60_000
const PEER = '岚禾优选商家'
const HISTORY = '/api/message/chatHistory'

// What a page stack legitimately keeps between the checkpoint and the end: the same tab pages and
// the same cards. The heap also grows by code the engine compiles as it warms up and by the
// browser's own timing entries (about 1 MB in the first ten rounds, then flat), none of it the app's
// objects; so the app's own objects are counted as well. A page left mounted per round (thousands of
// objects and hundreds of nodes each) or a listener per visit would be far over these.
const HEAP_GROWTH_BYTES = 3 * 1024 * 1024
const OBJECT_GROWTH = 0.05
const NODE_GROWTH = 0.1
const LISTENER_GROWTH = 10

const onPage = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

interface Figures {
  heapBytes: number
  jsObjects: number
  domNodes: number
  elements: number
  listeners: number
  windowListeners: number
  documentListeners: number
  pages: number
  intervals: number
  timeouts: number
}

interface Timers {
  intervals: number
  timeouts: number
}

const timers = (page: Page) => page.evaluate(() => (window as unknown as { soakTimers(): Timers }).soakTimers())

/** Keeps count of the page's running intervals and pending time-outs (on Playwright's clock, installed first). */
function countTimers(): void {
  const intervals = new Set<unknown>()
  const timeouts = new Set<unknown>()
  const { setInterval, clearInterval, setTimeout, clearTimeout } = window
  Object.assign(window, {
    setInterval: (...args: Parameters<typeof setInterval>) => {
      const id = setInterval(...args)
      intervals.add(id)
      return id
    },
    clearInterval: (id: number) => (intervals.delete(id), clearInterval(id)),
    setTimeout: (handler: () => void, ms?: number, ...rest: unknown[]) => {
      const id = setTimeout(() => (timeouts.delete(id), typeof handler === 'function' ? handler() : undefined), ms, ...rest)
      timeouts.add(id)
      return id
    },
    clearTimeout: (id: number) => (timeouts.delete(id), clearTimeout(id)),
    soakTimers: () => ({ intervals: intervals.size, timeouts: timeouts.size }),
  })
}

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression })
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId! })
  return listeners.length
}

/** Objects, arrays and closures the page's scripts hold, from a heap snapshot (the engine's own are left out). */
async function jsObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
  const width = snapshot.snapshot.meta.node_fields.length
  const types = snapshot.snapshot.meta.node_types[0]
  let count = 0
  for (let n = 0; n < snapshot.nodes.length; n += width) {
    const type = types[snapshot.nodes[n]!]
    if ((type === 'object' || type === 'array' || type === 'closure') && !snapshot.strings[snapshot.nodes[n + 1]!]!.startsWith('system /')) count++
  }
  return count
}

async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const objects = await jsObjects(cdp)
  const counters = await cdp.send('Memory.getDOMCounters')
  return {
    heapBytes: heap.usedSize,
    jsObjects: objects,
    domNodes: counters.nodes,
    elements: await page.evaluate(() => document.getElementsByTagName('*').length),
    listeners: counters.jsEventListeners,
    windowListeners: await listenersOn(cdp, 'window'),
    documentListeners: await listenersOn(cdp, 'document'),
    pages: await page.locator('section.page').count(),
    ...(await timers(page)),
  }
}

/** Pages the home tab's banners lead to, so every round reaches them inside the app. */
function soakBanners(sandbox: SandboxHandle, worker: { mobile: string }) {
  const db = sandbox.running.ctx.db
  const userId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(worker.mobile) as { id: number }).id
  const court = db.prepare('SELECT id, venue_id FROM venue_courts ORDER BY id LIMIT 1').get() as { id: number; venue_id: number }
  // An unpaid order whose hold outlasts the first rounds, so its countdown runs and then ends on the page.
  const order = db.prepare('SELECT id FROM venue_orders WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1').get(userId) as { id: number }
  db.prepare('UPDATE venue_orders SET expire_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 15 * 60, order.id)
  const image = (db.prepare('SELECT image FROM banners ORDER BY sort, id LIMIT 1').get() as { image: string }).image
  const banners = {
    discover: '/pages/discover/god-earn',
    venue: `/pages/venue/detail?id=${court.id}&venue_id=${court.venue_id}`,
    order: `/pages/order/detail?id=${order.id}`,
    pending: '/pages/task/pending',
    records: '/pages/task/lx-records',
    finance: '/pages/user/finance',
  }
  db.prepare('DELETE FROM banners').run()
  const insert = db.prepare('INSERT INTO banners (image, title, url, sort) VALUES (?, ?, ?, ?)')
  Object.entries(banners).forEach(([title, url], i) => insert.run(image, 'soak-' + title, url, i + 1))
}

test('an hour of use keeps memory, nodes and listeners flat and leaves no poll of a closed page running', async ({ page, sandbox }) => {
  test.setTimeout(180_000)
  const worker = sandbox.accounts[0]
  soakBanners(sandbox, worker)
  const requests: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/')) requests.push(url.pathname)
  })
  await page.clock.install()
  await page.addInitScript(countTimers)
  await signIn(page, sandbox, worker)
  const cdp = await page.context().newCDPSession(page)
  const home = onPage(page, 'pages/index/index')
  await expect(home.locator('.home__list-page--active .task-card[data-key^="p-"]').first()).toBeVisible()

  const chatTimers: Timers[] = []
  let navigations = 0
  let lxOrderVisits = 0
  const back = async (route: string) => {
    await page.goBack()
    await expect(onPage(page, route)).toHaveCount(0)
    navigations++
  }
  const tab = async (from: string, name: string, to: string) => {
    await onPage(page, from).getByRole('tab', { name }).click()
    await expect(onPage(page, to)).toBeVisible()
    navigations++
  }
  const banner = async (name: string, route: string) => {
    await home.locator('.home__banner').filter({ hasText: 'soak-' + name }).dispatchEvent('click')
    await expect(onPage(page, route)).toBeVisible()
    navigations++
    await page.clock.runFor(1000)
  }

  async function round(): Promise<void> {
    // Home and a task detail.
    await home.locator('.home__list-page--active .task-card[data-key^="p-"]').first().click()
    await expect(onPage(page, 'pages/reward/detail')).toBeVisible()
    navigations++
    await back('pages/reward/detail')

    await banner('discover', 'pages/discover/god-earn')
    await back('pages/discover/god-earn')
    await banner('venue', 'pages/venue/detail')
    await back('pages/venue/detail')
    // The unpaid order's hold counting down.
    await banner('order', 'pages/order/detail')
    await page.clock.runFor(5000)
    await back('pages/order/detail')
    // The lx order page with its countdown, while the seed's hold is there.
    await banner('pending', 'pages/task/pending')
    const held = onPage(page, 'pages/task/pending').locator('.task').filter({ hasText: '抖音关注直播间' })
    if (await held.count()) {
      await held.click()
      await expect(onPage(page, 'pages/task/lx-order-detail').locator('.head__countdown')).toHaveText(/^剩余 |已超时/)
      navigations++
      lxOrderVisits++
      await page.clock.runFor(5000)
      await back('pages/task/lx-order-detail')
    }
    await back('pages/task/pending')
    await banner('records', 'pages/task/lx-records')
    await back('pages/task/lx-records')

    // Messages with the chat open and its poll running.
    await tab('pages/index/index', '消息', 'pages/message/index')
    await onPage(page, 'pages/message/index').locator('.chat').filter({ hasText: PEER }).click()
    await expect(onPage(page, 'pages/message/chat')).toBeVisible()
    navigations++
    // A poll tick while the last answer is on its way asks nothing, so the clock moves one tick per answer.
    for (let at = 0; at < CHAT_OPEN_MS; at += POLL_MS) {
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === HISTORY)
      await page.clock.runFor(POLL_MS)
      await answered
    }
    chatTimers.push(await timers(page))
    await back('pages/message/chat')

    // The user centre, the wallet and the finance log.
    await tab('pages/message/index', '我的', 'pages/user/index')
    await onPage(page, 'pages/user/index').getByText('我的钱包', { exact: true }).click()
    await expect(onPage(page, 'pages/user/wallet')).toBeVisible()
    navigations++
    await back('pages/user/wallet')
    await tab('pages/user/index', '拉新', 'pages/user/share')
    await tab('pages/user/share', '首页', 'pages/index/index')
    await banner('finance', 'pages/user/finance')
    await back('pages/user/finance')
  }

  /** Requests made while the app sits on the home tab with nothing open above it. */
  async function idleRequests(): Promise<string[]> {
    await expect(page.locator('section.page')).toHaveCount(4)
    const from = requests.length
    await page.clock.runFor(IDLE_MS)
    return requests.slice(from)
  }

  const started = Date.now()
  for (let i = 0; i < 2; i++) await round()
  const early = await measure(page, cdp)
  const earlyIdle = await idleRequests()
  for (let i = 2; i < ROUNDS; i++) {
    await round()
    await page.clock.runFor(ROUND_MS - CHAT_OPEN_MS)
  }
  // The chat's poll is gone with its page: the clock runs on and its history is never asked.
  const historyBefore = requests.filter((p) => p === HISTORY).length
  expect(historyBefore).toBeGreaterThan(ROUNDS * (CHAT_OPEN_MS / POLL_MS))
  const lateIdle = await idleRequests()
  expect(requests.filter((p) => p === HISTORY).length).toBe(historyBefore)
  const late = await measure(page, cdp)

  const table = (Object.keys(early) as (keyof Figures)[]).map((key) => ({ figure: key, early: early[key], late: late[key], growth: late[key] - early[key] }))
  console.log(`soak: ${navigations} navigations (${lxOrderVisits} to the lx order page), ${ROUNDS} rounds on the page clock, ${Math.round((Date.now() - started) / 1000)} s of wall time`)
  console.table(table)
  console.log('timers while the chat was open:', JSON.stringify(chatTimers.slice(0, 3)))
  console.log('requests while idle on the home tab, early:', earlyIdle.length, earlyIdle, 'late:', lateIdle.length, lateIdle)

  expect(navigations).toBeGreaterThan(300)
  expect(lxOrderVisits).toBeGreaterThan(0)
  expect(late.pages).toBe(early.pages)
  expect(late.heapBytes - early.heapBytes).toBeLessThan(HEAP_GROWTH_BYTES)
  expect(late.jsObjects).toBeLessThan(early.jsObjects * (1 + OBJECT_GROWTH))
  expect(late.domNodes).toBeLessThan(early.domNodes * (1 + NODE_GROWTH))
  expect(late.elements).toBeLessThan(early.elements * (1 + NODE_GROWTH))
  expect(late.listeners - early.listeners).toBeLessThan(LISTENER_GROWTH)
  expect(late.windowListeners).toBe(early.windowListeners)
  expect(late.documentListeners).toBe(early.documentListeners)
  // The count sees the app's own timers: the chat's poll runs while it is open, and goes with it.
  expect(chatTimers.every((t) => t.intervals + t.timeouts > early.intervals + early.timeouts)).toBe(true)
  expect(late.intervals).toBeLessThanOrEqual(early.intervals)
  expect(late.timeouts).toBeLessThanOrEqual(early.timeouts)
  // A timer or poll of a page that is gone would ask more in the same idle time at the end.
  expect(lateIdle.length).toBeLessThanOrEqual(earlyIdle.length)
  expect(lateIdle.filter((p) => p === HISTORY)).toEqual([])
})
