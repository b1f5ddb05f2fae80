import type { Browser, CDPSession } from '@playwright/test'
import { openPhonePage, PHONE, type PhoneProfile } from './phone'
import { blockingWindowEnd, cumulativeLayoutShift, totalBlockingTime, type LayoutShift, type LongTask } from './stats'

/** The mark both the app and the floor set when the first task card is in the document. */
export const FIRST_CARD_MARK = 'first-task-card'

/** The page counts as settled after this long without a long task once the first card is shown. */
export const QUIET_MS = 5000
const FIRST_CARD_TIMEOUT_MS = 60_000
const SETTLE_CAP_MS = 30_000

export interface ColdStart {
  firstCardMs: number
  fcpMs: number | null
  lcpMs: number | null
  tbtMs: number
  /** Where the blocking-time window ended (ms after navigation start). */
  tbtWindowEndMs: number
  cls: number
  /** Bytes on the wire (headers included) of what had finished loading when the first card showed. */
  jsKB: number
  totalKB: number
  /** The same over the whole cold start, until the page settled. */
  settledJsKB: number
  settledTotalKB: number
  /** Backend and gateway requests sent before the first card, as "METHOD path". */
  requestsBeforeFirstCard: string[]
  /** Long tasks (over 50 ms) that began after the first card, until the page settled. */
  longTasksAfterFirstCard: number
}

interface PageFigures {
  fcp: number | null
  lcp: number | null
  firstCard: number | null
  longTasks: LongTask[]
  shifts: LayoutShift[]
}

/**
 * Runs in the page before any of its own scripts and collects what the browser reports as it
 * happens. Kept as plain text: the runner's transform would otherwise add helpers the page lacks.
 */
const OBSERVE_PAGE = `(() => {
  if (window !== window.top) return
  const figures = { fcp: null, lcp: null, firstCard: null, longTasks: [], shifts: [] }
  window.__bench = figures
  const signal = (kind) => { if (window.__benchSignal) window.__benchSignal(kind) }
  const observe = (type, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true })
    } catch (e) {
      // an entry type this browser does not report stays empty
    }
  }
  observe('paint', (e) => { if (e.name === 'first-contentful-paint') figures.fcp = e.startTime })
  observe('largest-contentful-paint', (e) => { figures.lcp = e.startTime })
  observe('longtask', (e) => {
    figures.longTasks.push({ startTime: e.startTime, duration: e.duration })
    signal('longtask')
  })
  observe('layout-shift', (e) => {
    figures.shifts.push({ startTime: e.startTime, value: e.value, hadRecentInput: e.hadRecentInput })
  })
  observe('mark', (e) => {
    if (e.name !== ${JSON.stringify(FIRST_CARD_MARK)} || figures.firstCard !== null) return
    figures.firstCard = e.startTime
    signal('first-card')
  })
})()`

interface Transfer {
  sentAt: number
  finishedAt?: number
  bytes: number
  type?: string
  method: string
  url: string
}

/** Every request of the page from the protocol's own view, with the bytes that crossed the wire. */
function recordNetwork(cdp: CDPSession) {
  const transfers = new Map<string, Transfer>()
  let documentSentAt: number | undefined
  cdp.on('Network.requestWillBeSent', (e) => {
    if (documentSentAt === undefined && e.type === 'Document') documentSentAt = e.timestamp
    // A redirect reuses the id; the first send is the one that counts for the order.
    if (!transfers.has(e.requestId)) transfers.set(e.requestId, { sentAt: e.timestamp, bytes: 0, method: e.request.method, url: e.request.url })
  })
  cdp.on('Network.responseReceived', (e) => {
    const transfer = transfers.get(e.requestId)
    if (transfer) transfer.type = e.type
  })
  cdp.on('Network.loadingFinished', (e) => {
    const transfer = transfers.get(e.requestId)
    if (!transfer) return
    transfer.finishedAt = e.timestamp
    transfer.bytes = e.encodedDataLength
  })

  /** ms after the document request; protocol times are seconds on a monotonic clock. */
  const since = (timestamp: number) => (timestamp - (documentSentAt ?? timestamp)) * 1000

  return {
    bytes(untilMs = Infinity) {
      let js = 0
      let total = 0
      for (const t of transfers.values()) {
        if (t.finishedAt === undefined || since(t.finishedAt) > untilMs) continue
        total += t.bytes
        if (t.type === 'Script') js += t.bytes
      }
      return { jsKB: js / 1024, totalKB: total / 1024 }
    },
    calls(untilMs: number, origins: string[]) {
      return [...transfers.values()]
        .filter((t) => since(t.sentAt) <= untilMs && t.method !== 'OPTIONS' && origins.some((o) => t.url.startsWith(o)))
        .sort((a, b) => a.sentAt - b.sentAt)
        .map((t) => `${t.method} ${new URL(t.url).pathname}`)
        .filter((call) => /\/api/.test(call))
    },
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface ColdStartTarget {
  url: string
  storage: Record<string, unknown>
  /** Origins whose API calls are listed in `requestsBeforeFirstCard`. */
  apiOrigins: string[]
}

/** Opens `url` in a fresh phone context and measures it from navigation to a settled first screen. */
export async function measureColdStart(browser: Browser, target: ColdStartTarget, profile: PhoneProfile = PHONE): Promise<ColdStart> {
  const phone = await openPhonePage(browser, target.storage, profile)
  try {
    const { page, cdp } = phone
    const network = recordNetwork(cdp)
    let shownAt: number | undefined
    let lastLongTaskAt = 0
    let signalShown: () => void = () => {}
    const shown = new Promise<void>((resolve) => (signalShown = resolve))
    await page.exposeBinding('__benchSignal', (_source, kind: string) => {
      if (kind === 'longtask') lastLongTaskAt = Date.now()
      if (kind === 'first-card' && shownAt === undefined) {
        shownAt = Date.now()
        signalShown()
      }
    })
    await page.addInitScript({ content: OBSERVE_PAGE })
    await page.goto(target.url, { waitUntil: 'commit' })

    const timedOut = sleep(FIRST_CARD_TIMEOUT_MS).then(() => 'timeout' as const)
    if ((await Promise.race([shown, timedOut])) === 'timeout') throw new Error(`no first card within ${FIRST_CARD_TIMEOUT_MS} ms at ${target.url}`)
    const settleBy = Date.now() + SETTLE_CAP_MS
    while (Date.now() < settleBy) {
      const quietFor = Date.now() - Math.max(shownAt ?? 0, lastLongTaskAt)
      if (quietFor >= QUIET_MS) break
      await sleep(Math.min(QUIET_MS - quietFor + 10, settleBy - Date.now()))
    }

    const figures = (await page.evaluate('window.__bench')) as PageFigures | undefined
    if (!figures || figures.firstCard === null) throw new Error('the page lost its figures')
    const firstCard = figures.firstCard
    const fcp = figures.fcp ?? firstCard
    const windowEnd = blockingWindowEnd(figures.longTasks, fcp, firstCard)
    const atFirstCard = network.bytes(firstCard)
    const settled = network.bytes()
    return {
      firstCardMs: firstCard,
      fcpMs: figures.fcp,
      lcpMs: figures.lcp,
      tbtMs: totalBlockingTime(figures.longTasks, fcp, windowEnd),
      tbtWindowEndMs: windowEnd,
      cls: cumulativeLayoutShift(figures.shifts),
      jsKB: atFirstCard.jsKB,
      totalKB: atFirstCard.totalKB,
      settledJsKB: settled.jsKB,
      settledTotalKB: settled.totalKB,
      requestsBeforeFirstCard: network.calls(firstCard, target.apiOrigins),
      longTasksAfterFirstCard: figures.longTasks.filter((task) => task.startTime >= firstCard).length,
    }
  } finally {
    await phone.close()
  }
}

/**
 * A returning user's start: the app was opened once in this context (its hashed files are in the
 * browser's cache, as a static host lets them be kept, and it kept its last first page), and is now
 * opened again, `offline` with the network cut. Gives the time to the first card of that second start.
 */
export async function measureWarmStart(browser: Browser, target: ColdStartTarget, offline = false): Promise<number> {
  const phone = await openPhonePage(browser, target.storage)
  try {
    const { page } = phone
    await page.addInitScript({ content: OBSERVE_PAGE })
    const firstCard = async () => {
      const by = Date.now() + FIRST_CARD_TIMEOUT_MS
      for (;;) {
        const value = (await page.evaluate('window.__bench && window.__bench.firstCard')) as number | null
        if (typeof value === 'number') return value
        if (Date.now() > by) throw new Error(`no first card within ${FIRST_CARD_TIMEOUT_MS} ms at ${target.url}`)
        await sleep(50)
      }
    }
    await page.goto(target.url, { waitUntil: 'commit' })
    await firstCard()
    // Long enough for the first page to have been answered and kept.
    await sleep(QUIET_MS)
    // Without a network only the worker can answer, so it must have kept the build first.
    if (offline) await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: FIRST_CARD_TIMEOUT_MS, polling: 200 })
    await page.goto('about:blank')
    if (offline) {
      await phone.context.setOffline(true)
      await phone.cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    }
    await page.goto(target.url, { waitUntil: 'commit' })
    return await firstCard()
  } finally {
    await phone.close()
  }
}
