import type { Browser, Page } from '@playwright/test'
import { QUIET_MS } from './cold-start'
import { openPhonePage } from './phone'

const HOME = 'section.page[data-route="pages/index/index"]'
const DETAIL = 'section.page[data-route="pages/reward/detail"]'
const TIMEOUT_MS = 20_000

/**
 * Page-side timing of one tap: from the touch the page received to the frame after the awaited change.
 * "next frame" is the rAF callback followed by a message, which runs once that frame was produced.
 * Kept as plain text: the runner's transform would otherwise add helpers the page lacks.
 */
const TAP_TIMER = `(() => {
  window.__benchArm = (watchSelector, doneSelector, timeoutMs) => {
    window.__benchResult = new Promise((resolve, reject) => {
      let tapAt = null
      const onTap = (e) => { if (tapAt === null) tapAt = e.timeStamp }
      document.addEventListener('touchstart', onTap, { capture: true, once: true })
      const done = () => {
        if (!doneSelector) return true
        const section = document.querySelector(doneSelector)
        const scroll = section && section.querySelector('.page__scroll')
        // The page itself, not the skeleton that stands in while its code is on the wire.
        return !!section && section.checkVisibility() && !!scroll && scroll.childElementCount > 0 && !scroll.querySelector('.detail-skeleton')
      }
      const watched = document.querySelector(watchSelector)
      if (!watched) return reject(new Error('nothing to watch at ' + watchSelector))
      const observer = new MutationObserver(() => {
        if (tapAt === null || !done()) return
        observer.disconnect()
        clearTimeout(timer)
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve(performance.now() - tapAt)
          channel.port2.postMessage(0)
        })
      })
      observer.observe(watched, { childList: true, subtree: true, attributes: true, characterData: true })
      const timer = setTimeout(() => { observer.disconnect(); reject(new Error('no change within ' + timeoutMs + ' ms')) }, timeoutMs)
    })
    return true
  }
})()`

async function timeTap(page: Page, tapSelector: string, watchSelector: string, doneSelector = ''): Promise<number> {
  await page.evaluate(`window.__benchArm(${JSON.stringify(watchSelector)}, ${JSON.stringify(doneSelector)}, ${TIMEOUT_MS})`)
  await page.locator(tapSelector).first().tap()
  return (await page.evaluate('window.__benchResult')) as number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface ChipSwitch {
  chip: string
  ms: number
}

export interface WarmRun {
  /** Taps alternate between a short lx chip and the longer "全部", both already loaded. */
  chipSwitches: ChipSwitch[]
  /** Taps whose chip asked the network for something, so they were not served from the cache alone. */
  chipSwitchUncached: number
  cardToDetailMs: number[]
  heapMB: number
  pagesLoaded: number
}

export interface WarmOptions {
  chipTaps: number
  detailTaps: number
  pages: number
}

/** The floor's own switch between two drawn chips, timed as the app's is. */
export async function measureFloorChipSwitch(browser: Browser, url: string, storage: Record<string, unknown>, taps: number): Promise<number[]> {
  const phone = await openPhonePage(browser, storage)
  const { page } = phone
  try {
    await page.goto(url)
    await page.locator('body[data-simple-ready="1"]').waitFor({ timeout: 60_000 })
    await sleep(1000)
    await page.evaluate(TAP_TIMER)
    const times: number[] = []
    for (let i = 0; i < taps; i++) {
      const name = i % 2 === 0 ? '简单' : '全部'
      times.push(await timeTap(page, `.chip:text-is("${name}")`, '#lists'))
      await sleep(300)
    }
    return times
  } finally {
    await phone.close()
  }
}

/** Starts the app in a fresh phone context, lets it settle, then times what a user does next. */
export async function measureWarm(browser: Browser, url: string, storage: Record<string, unknown>, options: WarmOptions): Promise<WarmRun> {
  const phone = await openPhonePage(browser, storage)
  const { page, cdp } = phone
  try {
    let requests = 0
    page.on('request', (request) => {
      if (/\/api/.test(new URL(request.url()).pathname)) requests++
    })
    await page.goto(url)
    await page.locator(`${HOME} .home__list-page--active .task-card`).first().waitFor({ timeout: 60_000 })
    // Long enough for the background preload of the lx chips to have filled their cache.
    await sleep(QUIET_MS)
    await page.evaluate(TAP_TIMER)

    const chip = (name: string) => `${HOME} .home__chip:has(.home__chip-pill:text-is("${name}"))`
    const list = `${HOME} .home__list`
    const chipSwitches: ChipSwitch[] = []
    let chipSwitchUncached = 0
    for (let i = 0; i < options.chipTaps; i++) {
      const before = requests
      const name = i % 2 === 0 ? '简单' : '全部'
      chipSwitches.push({ chip: name, ms: await timeTap(page, chip(name), list) })
      await sleep(300)
      if (requests !== before) chipSwitchUncached++
    }
    if (options.chipTaps % 2 === 1) await page.locator(chip('全部')).tap()

    const cardToDetailMs: number[] = []
    for (let i = 0; i < options.detailTaps; i++) {
      cardToDetailMs.push(await timeTap(page, `${HOME} .home__list-page--active .task-card[data-key^="p-"]`, '#app', DETAIL))
      await sleep(500)
      await page.evaluate('history.back()')
      await page.locator(DETAIL).waitFor({ state: 'detached', timeout: TIMEOUT_MS })
      await page.locator(HOME).waitFor({ state: 'visible', timeout: TIMEOUT_MS })
      await sleep(300)
    }

    const pagesLoaded = await loadPages(page, options.pages)
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    return { chipSwitches, chipSwitchUncached, cardToDetailMs, heapMB: heap.usedSize / (1024 * 1024), pagesLoaded }
  } finally {
    await phone.close()
  }
}

/** Loads next pages of the shown chip with the load-more line until `pages` are in; returns how many are. */
async function loadPages(page: Page, pages: number, alreadyLoaded = 1): Promise<number> {
  const more = page.locator(`${HOME} .home__more`)
  // The list's own count: a long list draws only the cards around the screen.
  const cardCount = async () => Number(await page.locator(`${HOME} .home__list-page--active`).getAttribute('data-cards'))
  let loaded = alreadyLoaded
  while (loaded < pages) {
    if ((await more.textContent())?.trim() !== '点击加载更多') break
    const before = await cardCount()
    await more.tap()
    await page.waitForFunction(
      ([home, count]) => {
        const line = document.querySelector(home + ' .home__more')?.textContent?.trim()
        const shown = Number(document.querySelector(home + ' .home__list-page--active')?.getAttribute('data-cards'))
        return line !== '加载中...' && (shown > count || line === '没有更多了' || line === '加载失败，点击重试')
      },
      [HOME, before] as const,
      { timeout: 60_000, polling: 100 },
    )
    if ((await more.textContent())?.trim() === '加载失败，点击重试') throw new Error('a next page of the feed failed to load')
    if ((await cardCount()) === before) break
    loaded++
  }
  return loaded
}

export interface GrowthPoint {
  pages: number
  heapMB: number
  domNodes: number
  chipSwitchMs: number
}

/**
 * What a long feed costs: one started app loads more and more pages of "全部", and at each size in
 * `sizes` the JS heap after a collection, the document's element count and the cached chip switch.
 */
export async function measureGrowth(browser: Browser, url: string, storage: Record<string, unknown>, sizes: number[], chipTaps = 4): Promise<GrowthPoint[]> {
  const phone = await openPhonePage(browser, storage)
  const { page, cdp } = phone
  try {
    await page.goto(url)
    await page.locator(`${HOME} .home__list-page--active .task-card`).first().waitFor({ timeout: 60_000 })
    await sleep(QUIET_MS)
    await page.evaluate(TAP_TIMER)
    await cdp.send('HeapProfiler.enable')
    const chip = (name: string) => `${HOME} .home__chip:has(.home__chip-pill:text-is("${name}"))`
    const points: GrowthPoint[] = []
    for (const size of sizes) {
      const loaded = await loadPages(page, size, points.length ? points[points.length - 1].pages : 1)
      if (loaded < size) throw new Error(`only ${loaded} of ${size} pages of the feed loaded`)
      await sleep(500)
      const switches: number[] = []
      for (let i = 0; i < chipTaps; i++) {
        switches.push(await timeTap(page, chip(i % 2 === 0 ? '简单' : '全部'), `${HOME} .home__list`))
        await sleep(300)
      }
      if (chipTaps % 2 === 1) await page.locator(chip('全部')).tap()
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      const domNodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number
      switches.sort((a, b) => a - b)
      points.push({ pages: size, heapMB: heap.usedSize / (1024 * 1024), domNodes, chipSwitchMs: switches[Math.floor(switches.length / 2)] })
    }
    return points
  } finally {
    await phone.close()
  }
}
