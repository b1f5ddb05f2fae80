/**
 * `npm run bench`: the home tab's cold start next to the floor (the least any page could do for the
 * same cards), the app's response to a user once started, and the size of its initial code. Prints a
 * table and writes bench/results.json.
 */
import { writeFileSync } from 'node:fs'
import { cpus, platform as osPlatform, release } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sandboxSignKey } from '../sandbox/index'
import { buildClient, initialAssets, RUN_DIR } from './client'
import { measureColdStart, measureWarmStart, type ColdStartTarget } from './cold-start'
import { lengthenFeed } from './feed-data'
import { channelSign, FLOOR_FILE, writeFloor } from './floor/index'
import { launchBrowser, PHONE } from './phone'
import { formatTable, makePair, summarize, type Pair } from './report'
import { startBenchSandbox } from './sandbox'
import { measureFloorChipSwitch, measureWarm, type WarmRun } from './warm'

/**
 * Resolved from this script's own folder, so the working directory does not matter. Each finished
 * run overwrites it.
 */
const RESULTS = join(dirname(fileURLToPath(import.meta.url)), 'results.json')
/**
 * Used both to lengthen the feed and to tell the warm runs how far to page, so the two stay in
 * step. At 30 tasks a page, 10 pages need 300 tasks from each source.
 */
const FEED_PAGES = 10

/**
 * Accepts `--pairs 9` and `--pairs=9`, the spaced form winning if both are given. A missing flag,
 * or one with no value after it, gives the fallback; text, fractions and numbers below `least`
 * throw.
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

async function main(): Promise<void> {
  const pairCount = numberFlag('pairs', 7, 1)
  const warmRuns = numberFlag('warm-runs', 3, 1)
  if (pairCount < 7) log(`Note: ${pairCount} pairs; the budget is judged on at least 7.`)
  // Taken before the build, so the reported duration includes building the client.
  const startedAt = Date.now()

  await buildClient(log)
  // Measured on the template build with its placeholder origins, so the sizes do not vary with the
  // ports a run gets.
  const assets = initialAssets()
  const sandbox = await startBenchSandbox()
  const browser = await launchBrowser()
  try {
    const lxUserId = sandbox.worker.lx_user_id
    if (lxUserId === undefined || lxUserId === null || lxUserId === '') throw new Error('the demo worker has no lx account')
    // Has to follow the sandbox start, which supplies the gateway's address, and precede the first
    // visit to the floor page.
    writeFloor(RUN_DIR, { gateway: sandbox.gatewayUrl, channelSign: channelSign(String(lxUserId), sandboxSignKey()) })
    // App and floor get the same storage and API origins and differ only in the path.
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

    const pairs: Pair[] = []
    // Runs go one at a time, because parallel pages would compete for the CPU being measured.
    // Alternating the sides spreads a slow drift of the machine over both.
    for (let i = 0; i < pairCount; i++) {
      const a = await measureColdStart(browser, app)
      const b = await measureColdStart(browser, floor)
      pairs.push(makePair(a, b))
      log(`  pair ${i + 1}/${pairCount}: first card app ${a.firstCardMs.toFixed(0)} ms, floor ${b.firstCardMs.toFixed(0)} ms (${(a.firstCardMs / b.firstCardMs).toFixed(2)}×)`)
    }
    // Only the first pair is listed. Calls are compared as "METHOD path", so query strings are
    // ignored, and a call the app sends twice and the floor once is not reported as a difference.
    const [first] = pairs
    if (first) {
      const a = first.app.requestsBeforeFirstCard
      const b = first.floor.requestsBeforeFirstCard
      log(`  requests before the first card: ${b.join(', ')}`)
      const appOnly = a.filter((call) => !b.includes(call))
      const floorOnly = b.filter((call) => !a.includes(call))
      if (appOnly.length) log(`  the app also sent: ${appOnly.join(', ')}`)
      if (floorOnly.length) log(`  only the floor sent: ${floorOnly.join(', ')}`)
    }

    // Runs before the feed is lengthened, so these starts see the same seed data as the floor's
    // cold starts they are divided by.
    const warmStarts: number[] = []
    for (let i = 0; i < warmRuns; i++) {
      warmStarts.push(await measureWarmStart(browser, app))
      log(`  warm start ${i + 1}/${warmRuns}: first card ${warmStarts[i]!.toFixed(0)} ms`)
    }

    // Ten pages need more tasks than the seed has; the cold starts above ran on the seed alone.
    lengthenFeed(sandbox.running.ctx.db, FEED_PAGES)
    const warm: WarmRun[] = []
    for (let i = 0; i < warmRuns; i++) {
      log(`  app started, run ${i + 1}/${warmRuns}…`)
      warm.push(await measureWarm(browser, app.url, sandbox.storage, { chipTaps: 6, detailTaps: 5, pages: FEED_PAGES }))
    }

    const floorChipSwitches: number[] = []
    // The taps of each run are spread into one flat list.
    for (let i = 0; i < warmRuns; i++) floorChipSwitches.push(...(await measureFloorChipSwitch(browser, floor.url, sandbox.storage, 6)))

    // The list can be empty where the system gives no CPU details, hence the 'unknown' model.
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
      { profile: PHONE, ranAt: new Date(startedAt).toISOString(), durationS: Math.round((Date.now() - startedAt) / 1000) },
    )
    // Saved before the table is formatted, so an error while printing would not lose the figures.
    writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n')
    log('')
    log(formatTable(results))
    log('')
    log(`Written to ${RESULTS} (${results.durationS} s).`)
  } finally {
    // Runs after a failure as well. The browser closes first, so no page is still calling the
    // sandbox when it stops.
    await browser.close()
    await sandbox.running.close()
  }
}

// Sets the exit code instead of calling process.exit, so pending output can still be written.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
