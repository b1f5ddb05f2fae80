/**
 * Lighthouse on the production build as the sandbox serves it: its performance, accessibility and
 * best-practice scores, and the checks that make the build an installable app (Chromium's own
 * installability verdict, the manifest, the worker, the start without a network, Safari's tags).
 * Lighthouse 12 no longer ships checks of an installed app, so they come as a category of their own
 * below, read from the same browser the other audits run in.
 *
 *   npm run lighthouse           (Chromium on PATH, or CHROME_PATH / CHROMIUM_PATH)
 *
 * Writes bench/lighthouse.json and prints a table.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { Audit, Gatherer, type Artifacts, type Config } from 'lighthouse'
import { PROJECT_ROOT } from '../sandbox/client-build'
import { buildClient } from './client'
import { startBenchSandbox } from './sandbox'

/**
 * What one visit to the page yields for the shell audits, which judge only this and never touch
 * the browser themselves. Null stands for something the page did not have, so a missing piece
 * becomes a failed check instead of an error.
 */
interface AppShellArtifact {
  installabilityErrors: string[]
  manifest: Record<string, unknown> | null
  manifestErrors: string[]
  themeColorMeta: string | null
  appleTouchIcon: string | null
  appleTitle: string | null
  worker: { scriptURL: string; scope: string } | null
  /**
   * HTTP status of the start address with the network cut, or 0 when the fetch was rejected and
   * there was no status at all.
   */
  offlineStatus: number
}

type WithShell = Artifacts & { AppShell: AppShellArtifact }

/** Waits in the page for the worker the app registers once its first screen has its data. */
function workerInControl(): Promise<{ scriptURL: string; scope: string } | null> {
  // Polls every 250 ms and gives up after 30 s with null instead of rejecting, so a page without a
  // worker still gets its other audits. The function runs inside the page, so it can use only
  // browser globals and its own locals, nothing from this module.
  return new Promise((resolve) => {
    const started = Date.now()
    const look = () => {
      // A registered worker does not yet answer for a page that loaded before it took over; only a
      // controller does, so the registration alone would be too early a sign.
      const controller = navigator.serviceWorker?.controller
      if (controller) {
        void navigator.serviceWorker.getRegistration().then((registration) => resolve({ scriptURL: controller.scriptURL, scope: registration?.scope ?? '' }))
      } else if (Date.now() - started > 30_000) resolve(null)
      else setTimeout(look, 250)
    }
    look()
  })
}

/**
 * Also runs in the page, where a controlling worker gets to answer the fetch. A rejection becomes
 * 0 so that the caller carries on and can switch the network back on.
 */
function startAddressStatus(startUrl: string): Promise<number> {
  return fetch(startUrl).then(
    (response) => response.status,
    () => 0,
  )
}

// tsx names every function it compiles through a helper; a function sent into the page needs it there too.
const IN_PAGE = { deps: ['function __name(fn) { return fn }'] }

class AppShellGatherer extends Gatherer {
  /**
   * Lighthouse calls this gatherer only in navigation runs, where it has loaded the page itself.
   */
  meta = { supportedModes: ['navigation' as const] }

  // Lighthouse's typing knows only its own artifacts.
  getArtifact(context: Parameters<Gatherer['getArtifact']>[0]): ReturnType<Gatherer['getArtifact']> {
    return this.collect(context) as unknown as ReturnType<Gatherer['getArtifact']>
  }

  private async collect(context: Parameters<Gatherer['getArtifact']>[0]): Promise<AppShellArtifact> {
    const session = context.driver.defaultSession
    const page = context.driver.executionContext
    // Waiting for the worker comes first: without a controller, the offline fetch further down
    // would go straight to the cut network and give 0 even for an app that can start offline.
    const worker = await page.evaluate(workerInControl, { args: [], ...IN_PAGE })
    const { installabilityErrors } = await session.sendCommand('Page.getInstallabilityErrors')
    const app = await session.sendCommand('Page.getAppManifest', {})
    const manifest = app.data ? (JSON.parse(app.data) as Record<string, unknown>) : null
    // The attributes are read as written, not resolved or normalised, because the theme colour is
    // later compared with the manifest's as plain text.
    const tags = await page.evaluate(
      () => ({
        themeColorMeta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
        appleTouchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href') ?? null,
        appleTitle: document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content') ?? null,
      }),
      { args: [], ...IN_PAGE },
    )
    // A manifest's start_url is relative to the manifest's own address, not to the page: "./" in
    // /app/manifest.json means /app/.
    const startUrl = new URL(String(manifest?.start_url ?? './'), app.url).href
    // A throughput of -1 means no limit, so the offline flag is the only thing these two calls
    // change.
    await session.sendCommand('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const offlineStatus = await page.evaluate(startAddressStatus, { args: [startUrl], ...IN_PAGE })
    // The session is Lighthouse's own, so the network has to be back before this returns or
    // whatever uses the page next would find it offline.
    await session.sendCommand('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    return {
      installabilityErrors: installabilityErrors.map((error) => error.errorId),
      manifest,
      manifestErrors: app.errors.map((error) => error.message),
      ...tags,
      worker,
      offlineStatus,
    }
  }
}

/** One check of the installed app as a Lighthouse audit: passed, or failed with the reason. */
function shellAudit(id: string, title: string, failureTitle: string, check: (shell: AppShellArtifact) => string | null): typeof Audit {
  // Returns a class, not an instance, since Lighthouse reads meta and calls audit as statics. The
  // check gives null for a pass and otherwise the reason; an empty string would count as a pass
  // too, so a failing check must always supply text.
  return class extends Audit {
    static get meta() {
      // The artifact name must match the id under which CONFIG registers the gatherer. The cast is
      // needed because Lighthouse's types list only built-in artifacts.
      return { id, title, failureTitle, description: title, requiredArtifacts: ['AppShell'] as never[] }
    }

    static audit(artifacts: Artifacts) {
      const problem = check((artifacts as WithShell).AppShell)
      return { score: problem ? 0 : 1, ...(problem ? { explanation: problem } : {}) }
    }
  }
}

/**
 * An icon's purpose is a space-separated list and defaults to "any", so "any maskable" counts for
 * both purposes and an icon without one counts only for "any".
 */
const ICON_SIZES = (manifest: Record<string, unknown> | null, purpose: string) =>
  ((manifest?.icons as Array<{ sizes?: string; purpose?: string }> | undefined) ?? [])
    .filter((icon) => (icon.purpose ?? 'any').split(' ').includes(purpose))
    .map((icon) => icon.sizes)

/**
 * The single source for the audits: CONFIG takes its implementations and category entries from
 * this list, and main its table of checks, so a new entry here needs no registering elsewhere.
 */
const SHELL_AUDITS = [
  shellAudit('shell-installable', 'Chromium finds the app installable', 'Chromium does not find the app installable', (s) =>
    s.installabilityErrors.length ? s.installabilityErrors.join(', ') : null,
  ),
  shellAudit('shell-manifest', 'The manifest names the app, its colours, start address and scope', 'The manifest is incomplete', (s) => {
    const m = s.manifest
    // Parse errors are reported ahead of absence; the fallback text also keeps the reason from
    // being empty, which would read as a pass.
    if (!m || s.manifestErrors.length) return s.manifestErrors.join(', ') || 'no manifest'
    // Compared strictly with the raw manifest values, so a start_url of "/" fails here even where
    // it resolves to the same address as "./".
    const wanted: Record<string, unknown> = { name: '岚禾集', short_name: '岚禾集', display: 'standalone', lang: 'zh-CN', start_url: './', scope: './' }
    const wrong = Object.entries(wanted).filter(([key, value]) => m[key] !== value).map(([key]) => key)
    if (!m.theme_color || m.theme_color !== s.themeColorMeta) wrong.push('theme_color (as the page’s theme-color)')
    if (!m.background_color) wrong.push('background_color')
    return wrong.length ? 'wrong or missing: ' + wrong.join(', ') : null
  }),
  shellAudit('shell-icons', 'Icons of 192 and 512 px and a maskable one', 'Icons are missing', (s) => {
    const any = ICON_SIZES(s.manifest, 'any')
    const missing = ['192x192', '512x512'].filter((size) => !any.includes(size))
    // One maskable icon of whatever size is enough, unlike the two exact sizes above.
    if (!ICON_SIZES(s.manifest, 'maskable').length) missing.push('maskable')
    return missing.length ? 'missing: ' + missing.join(', ') : null
  }),
  shellAudit('shell-worker', 'A service worker controls the page and its start address', 'No service worker controls the page', (s) => {
    if (!s.worker) return 'no worker in control'
    const start = new URL(String(s.manifest?.start_url ?? './'), s.worker.scriptURL).href
    return start.startsWith(s.worker.scope) ? null : `start address ${start} outside the scope ${s.worker.scope}`
  }),
  shellAudit('shell-offline-start', 'The start address answers 200 without a network', 'The start address fails without a network', (s) =>
    s.offlineStatus === 200 ? null : `answered ${s.offlineStatus || 'nothing'}`,
  ),
  shellAudit('shell-ios-tags', 'Safari’s home-screen icon and title', 'Safari’s home-screen tags are missing', (s) =>
    s.appleTouchIcon && s.appleTitle === '岚禾集' ? null : 'apple-touch-icon or apple-mobile-web-app-title missing',
  ),
]

/**
 * Adds the shell category to Lighthouse's defaults. Its six audits weigh the same, so one failure
 * leaves 5/6, shown as 83. A category missing from onlyCategories is not run, even if defined
 * above it.
 */
const CONFIG: Config = {
  extends: 'lighthouse:default',
  artifacts: [{ id: 'AppShell', gatherer: { instance: new AppShellGatherer() } }],
  audits: SHELL_AUDITS.map((implementation) => ({ implementation })),
  categories: {
    installable: {
      title: 'Installable app',
      auditRefs: SHELL_AUDITS.map((audit) => ({ id: audit.meta.id, weight: 1 })),
    },
  },
  settings: { onlyCategories: ['installable', 'performance', 'accessibility', 'best-practices'] },
}

/**
 * An empty variable is treated as unset. When neither names a browser and chromium is not on PATH,
 * which exits with an error and execFileSync throws.
 */
function chromePath(): string {
  const named = process.env.CHROME_PATH || process.env.CHROMIUM_PATH
  if (named) return named
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function main(): Promise<void> {
  await buildClient((line) => console.log(line))
  const sandbox = await startBenchSandbox()
  // Chromium's sandbox cannot run as root; anyone else keeps it.
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: flags })
  try {
    const result = await lighthouse(sandbox.backendUrl + '/', { port: chrome.port, output: 'json', logLevel: 'error' }, CONFIG)
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    // Category scores run from 0 to 1, so 0.87 becomes 87. Null means Lighthouse could not score
    // the category and is kept, since 0 would look like a measured result.
    const scores = Object.fromEntries(Object.entries(lhr.categories).map(([id, category]) => [id, category.score === null ? null : Math.round(category.score * 100)]))
    const checks = SHELL_AUDITS.map((audit) => {
      const found = lhr.audits[audit.meta.id]
      // An audit that broke has no score of 1 and so counts as failed, with its errorMessage
      // standing in for the explanation.
      return { id: audit.meta.id, title: found.title, passed: found.score === 1, explanation: found.explanation ?? found.errorMessage ?? '' }
    })
    const metrics = Object.fromEntries(
      ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'].map((id) => [id, lhr.audits[id]?.displayValue ?? '']),
    )
    // What keeps a category below 100, so a reader sees what the score stands for.
    const failing = Object.fromEntries(
      Object.entries(lhr.categories).map(([id, category]) => [
        id,
        category.auditRefs.filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9).map((ref) => ref.id),
      ]),
    )
    writeFileSync(
      join(PROJECT_ROOT, 'bench', 'lighthouse.json'),
      JSON.stringify({ lighthouse: lhr.lighthouseVersion, browser: lhr.environment.hostUserAgent, fetchTime: lhr.fetchTime, scores, metrics, checks, failing }, null, 2) + '\n',
    )
    // The benchmark's results carry the same scores and figures, so one file holds every figure.
    const results = join(PROJECT_ROOT, 'bench', 'results.json')
    // Only adds to results that already exist; a Lighthouse run by itself does not create the
    // file. The other keys are written back as read, and an earlier lighthouse entry is replaced
    // whole.
    if (existsSync(results)) {
      const kept = JSON.parse(readFileSync(results, 'utf8')) as Record<string, unknown>
      // Raw numbers for calculation, beside the formatted strings in metrics: layout shift has no
      // unit, the others are milliseconds.
      const numeric = Object.fromEntries(
        ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'].map((id) => [id, lhr.audits[id]?.numericValue ?? null]),
      )
      kept.lighthouse = { version: lhr.lighthouseVersion, fetchTime: lhr.fetchTime, scores, metrics, numeric, failing }
      writeFileSync(results, JSON.stringify(kept, null, 2) + '\n')
    }
    console.log(`Lighthouse ${lhr.lighthouseVersion}`)
    console.table(scores)
    console.table(metrics)
    console.table(Object.fromEntries(Object.entries(failing).map(([id, audits]) => [id, audits.join(', ')])))
    console.table(checks.map(({ title, passed, explanation }) => ({ check: title, passed, explanation })))
    // Only the shell checks decide the exit code; low scores do not fail the run. Setting exitCode
    // instead of calling process.exit lets the cleanup below finish.
    if (checks.some((check) => !check.passed)) process.exitCode = 1
  } finally {
    // Reached after a thrown error as well, so a failed audit leaves neither the browser nor the
    // sandbox running.
    chrome.kill()
    await sandbox.running.close()
  }
}

await main()
