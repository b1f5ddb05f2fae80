/**
 * `npm run bench`: the home tab's cold start next to the floor (the least any page could do for the
 * same cards), the app's response to a user once started, and the size of its initial code. Prints a
 * table and writes bench/results.json.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus, platform as osPlatform, release } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sandboxSignKey } from '../sandbox/index'
import { buildClient, initialAssets, RUN_DIR } from './client'
import { measureColdStart, measureWarmStart, type ColdStartTarget } from './cold-start'
import { lengthenFeed } from './feed-data'
import { channelSign, FLOOR_FILE, writeFloor } from './floor/index'
import { startBusyHost } from './busy-host'
import { launchBrowser, PHONE, SLOW_PHONE, type PhoneProfile } from './phone'
import { median } from './stats'
import { formatMore, formatTable, makePair, summarize, summarizeGrowth, summarizeVariant, type Pair } from './report'
import { startBenchSandbox } from './sandbox'
import { measureFloorChipSwitch, measureGrowth, measureWarm, type WarmRun } from './warm'

/**
 * Resolved from this module's own folder, so the result lands in the same place whatever directory
 * the command is run from.
 */
const RESULTS = join(dirname(fileURLToPath(import.meta.url)), 'results.json')
const FEED_PAGES = 10
/**
 * Must rise: measureGrowth carries on from the pages already loaded, the last entry decides how
 * long the feed is made, and growth compares the last size with the first.
 */
const GROWTH_SIZES = [10, 25, 50]

/**
 * Reads `--pairs 9` as well as `--pairs=9`, and the spaced form wins if both are given. An absent
 * flag gives the fallback; 2.5, text or a number below the least throws.
 */
function numberFlag(name: string, fallback: number, least: number): number {
  const args = process.argv.slice(2)
  const at = args.indexOf(`--${name}`)
  const given = at >= 0 ? args[at + 1] : args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
  if (given === undefined) return fallback
  const value = Number(given)
  if (!Number.isInteger(value) || value < least) throw new Error(`--${name} takes a whole number of at least ${least}`)
  return value
}

const log = (line: string) => console.log(line)

/**
 * Has to run before the results file is written again, since that replaces the whole file. Gives
 * null when there is no file or no such key in it.
 */
function lastLighthouse(): unknown {
  if (!existsSync(RESULTS)) return null
  return (JSON.parse(readFileSync(RESULTS, 'utf8')) as { lighthouse?: unknown }).lighthouse ?? null
}

/**
 * Shares one browser and one sandbox and measures strictly one thing after another, so no two
 * measurements compete for the CPU. Runs on the seed's short feed come first, because the feed is
 * lengthened in the same database later.
 */
async function main(): Promise<void> {
  // Applies to each of the three profiles: the default of 7 means 21 pairs, so 42 cold starts
  // besides the two uncounted ones.
  const pairCount = numberFlag('pairs', 7, 1)
  // Sets the rounds of four measurements: warm starts, offline starts, warm runs and the floor's
  // chip switches.
  const warmRuns = numberFlag('warm-runs', 3, 1)
  if (pairCount < 7) log(`Note: ${pairCount} pairs; the budget is judged on at least 7.`)
  const startedAt = Date.now()

  await buildClient(log)
  const assets = initialAssets()
  const sandbox = await startBenchSandbox()
  const browser = await launchBrowser()
  try {
    const lxUserId = sandbox.worker.lx_user_id
    // Checked here because String() below would turn a missing id into the text "undefined" and
    // sign that.
    if (lxUserId === undefined || lxUserId === null || lxUserId === '') throw new Error('the demo worker has no lx account')
    // Needs the gateway's address and the worker's id, so it can only follow the sandbox's start,
    // and must come before the floor is first opened.
    writeFloor(RUN_DIR, { gateway: sandbox.gatewayUrl, channelSign: channelSign(String(lxUserId), sandboxSignKey()) })
    // App and floor get the same storage and the same API origins and differ in path alone, which
    // keeps the comparison fair.
    const target = (path: string): ColdStartTarget => ({
      url: sandbox.backendUrl + path,
      storage: sandbox.storage,
      apiOrigins: [sandbox.backendUrl, sandbox.gatewayUrl],
    })
    const app = target('/')
    const floor = target('/' + FLOOR_FILE)

    // One pair first, not counted: the browser, the sandbox and the disk cache all start cold once.
    log('Warming up…')
    await measureColdStart(browser, app)
    await measureColdStart(browser, floor)

    // Alternates app and floor instead of running one block of each, so a host that slows down
    // over time affects both sides of the ratio.
    const measurePairs = async (label: string, profile: PhoneProfile): Promise<Pair[]> => {
      const measured: Pair[] = []
      for (let i = 0; i < pairCount; i++) {
        const a = await measureColdStart(browser, app, profile)
        const b = await measureColdStart(browser, floor, profile)
        measured.push(makePair(a, b))
        log(`  ${label}pair ${i + 1}/${pairCount}: first card app ${a.firstCardMs.toFixed(0)} ms, floor ${b.firstCardMs.toFixed(0)} ms (${(a.firstCardMs / b.firstCardMs).toFixed(2)}×), TBT ${a.tbtMs.toFixed(0)} ms`)
      }
      return measured
    }
    const pairs = await measurePairs('', PHONE)
    const [first] = pairs
    if (first) {
      const a = first.app.requestsBeforeFirstCard
      const b = first.floor.requestsBeforeFirstCard
      log(`  requests before the first card: ${b.join(', ')}`)
      // Compares by presence only: a call the app sent twice and the floor once is not reported,
      // and neither is a different order.
      const appOnly = a.filter((call) => !b.includes(call))
      const floorOnly = b.filter((call) => !a.includes(call))
      if (appOnly.length) log(`  the app also sent: ${appOnly.join(', ')}`)
      if (floorOnly.length) log(`  only the floor sent: ${floorOnly.join(', ')}`)
    }

    log('The slower profile (CPU ×6, 400 ms, 400 kbit/s)…')
    const slowPairs = await measurePairs('slow ', SLOW_PHONE)
    log('A busy host (two cores spinning beside the browser)…')
    const busy = startBusyHost(2)
    let busyPairs: Pair[]
    try {
      busyPairs = await measurePairs('busy ', PHONE)
    } finally {
      // Awaited before the warm starts, which would otherwise run beside the spinning cores. Being
      // in finally, it also stops them when a pair fails.
      await busy.stop()
    }

    const warmStarts: number[] = []
    for (let i = 0; i < warmRuns; i++) {
      warmStarts.push(await measureWarmStart(browser, app))
      log(`  warm start ${i + 1}/${warmRuns}: first card ${warmStarts[i]!.toFixed(0)} ms`)
    }
    // Kept apart from the ordinary warm starts; just the median of this list goes into the
    // results.
    const offlineStarts: number[] = []
    for (let i = 0; i < warmRuns; i++) {
      offlineStarts.push(await measureWarmStart(browser, app, true))
      log(`  warm start with the network cut ${i + 1}/${warmRuns}: first card ${offlineStarts[i]!.toFixed(0)} ms`)
    }

    // Ten pages need more tasks than the seed has; the cold starts above ran on the seed alone.
    lengthenFeed(sandbox.running.ctx.db, FEED_PAGES)
    const warm: WarmRun[] = []
    for (let i = 0; i < warmRuns; i++) {
      log(`  app started, run ${i + 1}/${warmRuns}…`)
      // Six taps alternate between two chips, three on each, and end on "全部", the chip whose cards
      // are then tapped and whose pages are loaded.
      warm.push(await measureWarm(browser, app.url, sandbox.storage, { chipTaps: 6, detailTaps: 5, pages: FEED_PAGES }))
    }

    const floorChipSwitches: number[] = []
    // Six taps a round, as in the app's runs, so both sides of the chip switch ratio rest on the
    // same number of taps.
    for (let i = 0; i < warmRuns; i++) floorChipSwitches.push(...(await measureFloorChipSwitch(browser, floor.url, sandbox.storage, 6)))

    // Comes after the warm runs, so they see the shorter feed. The feed must reach the largest
    // size, because measureGrowth throws when fewer pages load than asked.
    lengthenFeed(sandbox.running.ctx.db, GROWTH_SIZES[GROWTH_SIZES.length - 1])
    log(`  a long feed: ${GROWTH_SIZES.join(', ')} pages…`)
    const growth = summarizeGrowth(await measureGrowth(browser, app.url, sandbox.storage, GROWTH_SIZES))

    // The list can be empty where the platform gives no CPU details; the model then reads
    // "unknown".
    const cpu = cpus()
    const results = summarize(
      pairs,
      warm,
      warmStarts,
      floorChipSwitches,
      assets,
      {
        cpuModel: cpu[0]?.model.trim() ?? 'unknown',
        cores: cpu.length,
        chromium: browser.version(),
        node: process.version,
        platform: `${osPlatform()} ${release()}`,
      },
      {
        slowProfile: summarizeVariant(slowPairs),
        busyHost: summarizeVariant(busyPairs),
        warmOfflineFirstCardMs: median(offlineStarts),
        growth,
        // Written by `npm run lighthouse`; a bench run keeps the last one.
        lighthouse: lastLighthouse(),
        profile: PHONE,
        slowerProfile: SLOW_PHONE,
        ranAt: new Date(startedAt).toISOString(),
        durationS: Math.round((Date.now() - startedAt) / 1000),
      },
    )
    // Written before the tables are formatted, so the figures are on disk even if printing fails.
    writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n')
    log('')
    log(formatTable(results))
    log(formatMore(results))
    log('')
    log(`Written to ${RESULTS} (${results.durationS} s).`)
  } finally {
    await browser.close()
    await sandbox.running.close()
  }
}

// Prints the message without a stack. Setting exitCode instead of calling process.exit lets
// pending output finish while still reporting failure.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
