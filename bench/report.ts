/*
 * Turns raw benchmark runs into rounded figures and then into terminal text. Each app and floor
 * run is joined by makePair, and lists of pairs, warm runs and growth points are reduced by the
 * summarize functions to plain objects that can go straight into JSON. The two format functions
 * work from those objects and measure nothing themselves, so what they print is the stored values,
 * often rounded further. FIGURES drives the ratios, the spreads and the table rows alike. A median
 * without data stays null through round and comes out of cell as a dash.
 */
import { median, ratio, spread, type Spread } from './stats'
import type { ColdStart } from './cold-start'
import type { GrowthPoint, WarmRun } from './warm'

/** The cold-start figures compared between the app and the floor, with the unit each is shown in. */
export const FIGURES = {
  firstCard: { field: 'firstCardMs', unit: 'ms', label: 'first card' },
  fcp: { field: 'fcpMs', unit: 'ms', label: 'FCP' },
  lcp: { field: 'lcpMs', unit: 'ms', label: 'LCP' },
  tbt: { field: 'tbtMs', unit: 'ms', label: 'TBT' },
  cls: { field: 'cls', unit: '', label: 'CLS' },
  js: { field: 'jsKB', unit: 'KB', label: 'JS bytes at first card' },
  total: { field: 'totalKB', unit: 'KB', label: 'all bytes at first card' },
  settledJs: { field: 'settledJsKB', unit: 'KB', label: 'JS bytes, settled' },
  settledTotal: { field: 'settledTotalKB', unit: 'KB', label: 'all bytes, settled' },
} as const satisfies Record<string, { field: keyof ColdStart; unit: string; label: string }>

/**
 * Derived from FIGURES, so a new entry there reaches every pair's ratios, the spreads and the
 * table; the named medians in summarize are listed by hand and need their own line.
 */
type Figure = keyof typeof FIGURES

/**
 * One app run and the floor run measured right after it. A ratio is also null when either side's
 * figure is missing or not finite.
 */
export interface Pair {
  app: ColdStart
  floor: ColdStart
  /** app / floor for each figure of this pair; null where the floor's figure is 0. */
  ratio: Record<Figure, number | null>
}

/**
 * Divides within the pair, so the medians taken later are medians of ratios, not ratios of
 * medians. With first cards of 900/600, 1000/500 and 1200/1000 the ratios are 1.5, 2 and 1.2,
 * median 1.5, while the medians 1000 and 600 would give 1.67.
 */
export function makePair(app: ColdStart, floor: ColdStart): Pair {
  const ratios = Object.fromEntries(
    Object.entries(FIGURES).map(([name, { field }]) => [name, ratio(app[field] as number | null, floor[field] as number | null)]),
  ) as Record<Figure, number | null>
  return { app, floor, ratio: ratios }
}

/**
 * Goes through toFixed and back to a number, so JSON holds 1234.6 for 1234.56 and no trailing
 * zeros. Null passes through, which keeps a missing figure apart from a measured 0.
 */
const round = (value: number | null, digits = 1) => (value === null ? null : Number(value.toFixed(digits)))

/**
 * Keeps null for a spread without values. The count n is a whole number already and is copied as
 * it is.
 */
function roundSpread(s: Spread | null, digits = 1) {
  if (!s) return null
  return { median: round(s.median, digits), min: round(s.min, digits), q1: round(s.q1, digits), q3: round(s.q3, digits), max: round(s.max, digits), n: s.n }
}

/**
 * Sizes are in bytes here; summarize divides them by 1024 for the KB figures and passes the two
 * lists on as initialFiles.
 */
export interface Bundle {
  jsGzipBytes: number
  cssGzipBytes: number
  js: string[]
  css: string[]
}

/**
 * The table prints the CPU, the cores and Chromium; node and platform appear in the stored results
 * alone.
 */
export interface Machine {
  cpuModel: string
  cores: number
  chromium: string
  node: string
  platform: string
}

/**
 * Extra is spread last into the result, so a key in it that matches an earlier one would replace
 * that figure. Its type is kept, which lets the caller hand the same object to formatMore. The
 * unrounded warm runs and pairs are returned too, so any figure can be worked out again from the
 * file.
 */
export function summarize<Extra extends object>(
  pairs: Pair[],
  warm: WarmRun[],
  warmStarts: number[],
  floorChipSwitches: number[],
  bundle: Bundle,
  machine: Machine,
  extra: Extra,
) {
  // One figure of one side, in run order. Nulls stay in the list because spread filters them out
  // before sorting.
  const side = (name: Figure, which: 'app' | 'floor') => pairs.map((p) => p[which][FIGURES[name].field] as number | null)
  // Layout shift is a small fraction: with one decimal 0.0312 would be stored as 0, so it keeps
  // four.
  const digitsOf = (name: Figure) => (name === 'cls' ? 4 : 1)
  // Each side's median is taken on its own, so dividing these two need not give the median ratio
  // of the pairs.
  const both = (name: Figure) => ({ app: round(median(side(name, 'app')), digitsOf(name)), floor: round(median(side(name, 'floor')), digitsOf(name)) })
  // Taps of all runs are pooled, so each tap weighs the same: three runs of six taps give one
  // median over 18 values. The card taps below are pooled in the same way.
  const chipTaps = warm.flatMap((w) => w.chipSwitches)
  const chip = chipTaps.map((t) => t.ms)
  const detail = warm.flatMap((w) => w.cardToDetailMs)
  // Ratios of medians are taken before rounding. Warm starts have no floor partner, so their ratio
  // is median against median. There `?? NaN` keeps a missing median from counting as 0, and
  // JSON.stringify writes NaN as null. The 0 in Math.max covers an empty list, which would
  // otherwise give -Infinity.
  return {
    firstCardRatio: round(median(pairs.map((p) => p.ratio.firstCard)), 3),
    fcpRatio: round(median(pairs.map((p) => p.ratio.fcp)), 3),
    /** Long tasks from the first card until the page settled: the median of the pairs and the most in one. */
    longTasksAfterFirstCard: {
      median: median(pairs.map((p) => p.app.longTasksAfterFirstCard)),
      max: Math.max(0, ...pairs.map((p) => p.app.longTasksAfterFirstCard)),
    },
    /** The first tap on a card of each started app, which is also the first to need the detail page. */
    firstCardTapMs: round(median(warm.map((w) => w.cardToDetailMs[0] ?? null))),
    firstCardMs: both('firstCard'),
    fcpMs: both('fcp'),
    lcpMs: both('lcp'),
    tbtMs: both('tbt'),
    cls: both('cls'),
    jsKB: both('js'),
    /** JavaScript on the wire before the app's first card, gzipped as served. */
    jsAtFirstCardKB: both('js').app,
    /** A returning user's second start against the floor's cold start. */
    warmFirstCardMs: round(median(warmStarts)),
    warmFirstCardRatio: round((median(warmStarts) ?? NaN) / (median(side('firstCard', 'floor')) ?? NaN), 3),
    totalKB: both('total'),
    settledJsKB: both('settledJs'),
    settledTotalKB: both('settledTotal'),
    initialJsGzipKB: round(bundle.jsGzipBytes / 1024, 2),
    initialCssGzipKB: round(bundle.cssGzipBytes / 1024, 2),
    chipSwitchMs: round(median(chip)),
    /** The floor page's own switch between two drawn lists, and the app's against it. */
    floorChipSwitchMs: round(median(floorChipSwitches)),
    chipSwitchRatio: round((median(chip) ?? NaN) / (median(floorChipSwitches) ?? NaN), 3),
    cardToDetailMs: round(median(detail)),
    heapMB: round(median(warm.map((w) => w.heapMB)), 2),
    /** Median, quartiles and extremes behind every median above. */
    spread: {
      ratio: Object.fromEntries(Object.keys(FIGURES).map((name) => [name, roundSpread(spread(pairs.map((p) => p.ratio[name as Figure])), 3)])),
      app: Object.fromEntries(Object.keys(FIGURES).map((name) => [name, roundSpread(spread(side(name as Figure, 'app')), digitsOf(name as Figure))])),
      floor: Object.fromEntries(Object.keys(FIGURES).map((name) => [name, roundSpread(spread(side(name as Figure, 'floor')), digitsOf(name as Figure))])),
      chipSwitchMs: roundSpread(spread(chip)),
      chipSwitchByChipMs: Object.fromEntries(
        [...new Set(chipTaps.map((t) => t.chip))].map((name) => [name, roundSpread(spread(chipTaps.filter((t) => t.chip === name).map((t) => t.ms)))]),
      ),
      chipSwitchUncached: warm.reduce((sum, w) => sum + w.chipSwitchUncached, 0),
      cardToDetailMs: roundSpread(spread(detail)),
      /** The first tap of each run, which also fetches the detail page's code. */
      cardToDetailFirstMs: roundSpread(spread(warm.map((w) => w.cardToDetailMs[0] ?? null))),
      heapMB: roundSpread(spread(warm.map((w) => w.heapMB)), 2),
      warmFirstCardMs: roundSpread(spread(warmStarts)),
      floorChipSwitchMs: roundSpread(spread(floorChipSwitches)),
    },
    initialFiles: { js: bundle.js, css: bundle.css },
    warm,
    pairs,
    machine,
    ...extra,
  }
}

/**
 * With plain object as Extra, formatTable accepts a result whatever further keys the caller added.
 */
export type Results = ReturnType<typeof summarize<object>>

/** The cold start of another profile or another host load, against the floor under the same. */
export function summarizeVariant(pairs: Pair[]) {
  // Takes the ColdStart field itself, not a FIGURES name as summarize does, and keeps one decimal
  // for each field, which suits milliseconds.
  const app = (field: keyof ColdStart) => round(median(pairs.map((p) => p.app[field] as number | null)))
  const floor = (field: keyof ColdStart) => round(median(pairs.map((p) => p.floor[field] as number | null)))
  // The pairs are cut down to three timings a side, unlike the full pairs summarize returns.
  // appMax is the worst single pair, which a median would hide, and is 0 for an empty list.
  return {
    firstCardRatio: round(median(pairs.map((p) => p.ratio.firstCard)), 3),
    fcpRatio: round(median(pairs.map((p) => p.ratio.fcp)), 3),
    firstCardMs: { app: app('firstCardMs'), floor: floor('firstCardMs') },
    fcpMs: { app: app('fcpMs'), floor: floor('fcpMs') },
    lcpMs: { app: app('lcpMs'), floor: floor('lcpMs') },
    tbtMs: { app: app('tbtMs'), floor: floor('tbtMs'), appMax: Math.max(0, ...pairs.map((p) => p.app.tbtMs)) },
    longTasksAfterFirstCard: median(pairs.map((p) => p.app.longTasksAfterFirstCard)),
    pairs: pairs.map((p) => ({ app: { firstCardMs: p.app.firstCardMs, fcpMs: p.app.fcpMs, tbtMs: p.app.tbtMs }, floor: { firstCardMs: p.floor.firstCardMs, fcpMs: p.floor.fcpMs, tbtMs: p.floor.tbtMs } })),
  }
}

export type Variant = ReturnType<typeof summarizeVariant>

/** Each figure of the last size against the first: how much a long feed costs. */
export function summarizeGrowth(points: GrowthPoint[]) {
  // Without points both ends are undefined and each growth figure becomes null; with one point it
  // is compared with itself.
  const [first] = points
  const last = points[points.length - 1]
  // Depends on the points being in rising order of size. It divides the unrounded values: 40 MB at
  // the first size and 50 MB at the last give 1.25.
  const grew = (field: 'heapMB' | 'domNodes' | 'chipSwitchMs') => (first && last ? round(ratio(last[field], first[field]), 3) : null)
  return {
    points: points.map((p) => ({ pages: p.pages, heapMB: round(p.heapMB, 2), domNodes: p.domNodes, chipSwitchMs: round(p.chipSwitchMs) })),
    growth: { heapMB: grew('heapMB'), domNodes: grew('domNodes'), chipSwitchMs: grew('chipSwitchMs') },
  }
}

export type Growth = ReturnType<typeof summarizeGrowth>

/**
 * These names must match the keys the runner passes to summarize as extra, because the finished
 * results object is itself handed to formatMore.
 */
export interface MoreResults {
  slowProfile: Variant
  busyHost: Variant
  warmOfflineFirstCardMs: number | null
  growth: Growth
}

/** The added runs as lines for the terminal. */
export function formatMore(more: MoreResults): string {
  const variant = (label: string, v: Variant) =>
    `  ${label}: first card ${cell(v.firstCardMs.app, ' ms')} vs ${cell(v.firstCardMs.floor, ' ms')} (${cell(v.firstCardRatio, '×', 2)}), FCP ${cell(v.fcpMs.app, ' ms')} vs ${cell(v.fcpMs.floor, ' ms')} (${cell(v.fcpRatio, '×', 2)}), TBT ${cell(v.tbtMs.app, ' ms')} (most ${cell(v.tbtMs.appMax, ' ms')}; floor ${cell(v.tbtMs.floor, ' ms')}), long tasks after the first card ${cell(v.longTasksAfterFirstCard)}`
  return [
    variant('slower profile (CPU ×6, 400 ms, 400 kbit/s)', more.slowProfile),
    variant('busy host (two cores spinning)', more.busyHost),
    `  warm start with the network cut: first card ${cell(more.warmOfflineFirstCardMs, ' ms')}`,
    '  a long feed (pages of "全部": JS heap, elements, cached chip switch):',
    ...more.growth.points.map((p) => `    ${String(p.pages).padStart(2)} pages: ${cell(p.heapMB, ' MB', 2)}, ${p.domNodes} elements, ${cell(p.chipSwitchMs, ' ms')}`),
    `    50 against 10: heap ${cell(more.growth.growth.heapMB, '×', 2)}, elements ${cell(more.growth.growth.domNodes, '×', 2)}, chip switch ${cell(more.growth.growth.chipSwitchMs, '×', 2)}`,
  ].join('\n')
}

/**
 * The unit is added to real values only, and 0 is a real value: 0 prints as "0 ms" and null as a
 * bare dash. With the default of no decimals 123.4 prints as "123".
 */
function cell(value: number | null | undefined, unit = '', digits = 0): string {
  return value === null || value === undefined ? '—' : `${value.toFixed(digits)}${unit}`
}

/**
 * Leaves the unit to the caller, so it appears once after both ends, as in "12–48 ms".
 */
function range(s: { min: number | null; max: number | null } | null, digits = 0): string {
  return s ? `${cell(s.min, '', digits)}–${cell(s.max, '', digits)}` : '—'
}

/**
 * Chips come in the order they were first tapped, since the names were collected through a Set.
 */
function byChip(spreads: Record<string, { median: number | null } | null>): string {
  return Object.entries(spreads).map(([chip, s]) => `to ${chip} ${cell(s?.median, ' ms')}`).join(', ')
}

/** The figures as a plain-text table for the terminal. */
export function formatTable(results: Results): string {
  // The header is an ordinary row, so it takes part in the column widths below.
  const rows: string[][] = [['figure', 'app (median)', 'floor (median)', 'app/floor (median)', 'app/floor min–max']]
  for (const [name, { label, unit }] of Object.entries(FIGURES)) {
    // Four decimals for layout shift, one for sizes, none for times. This must not exceed what
    // digitsOf kept in the spread, or the extra digits would be padding zeros.
    const digits = name === 'cls' ? 4 : name === 'js' || name === 'total' || name.startsWith('settled') ? 1 : 0
    const app = results.spread.app[name]
    const floor = results.spread.floor[name]
    const r = results.spread.ratio[name]
    // The last column shows the lowest and highest ratio among the pairs, not the lowest app
    // figure against the lowest floor figure.
    rows.push([label, cell(app?.median, unit, digits), cell(floor?.median, unit, digits), cell(r?.median, '×', 2), range(r, 2)])
  }
  // Lengths are counted in code points, each taken as one column wide.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => [...row[i]].length)))
  // Has to count the way widths does: a cell longer than its width would make repeat throw on a
  // negative count.
  const line = (row: string[]) => row.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ')
  const s = results.spread
  // The line on uncached taps is spread in from an array, so it vanishes entirely when the count
  // is 0 and leaves no blank line.
  return [
    `Cold start, ${results.pairs.length} pairs (app and floor alternating, a fresh context each):`,
    ...rows.map(line),
    `JS on the wire before the first card: ${cell(results.jsAtFirstCardKB, ' KB', 1)}`,
    `Warm start (second start, cached files and kept first page): first card ${cell(results.warmFirstCardMs, ' ms')} (${range(s.warmFirstCardMs)} ms), ${cell(results.warmFirstCardRatio, '×', 2)} the floor's cold start`,
    '',
    'With the app started:',
    `  cached chip switch      ${cell(results.chipSwitchMs, ' ms')}  (${range(s.chipSwitchMs)} ms, ${s.chipSwitchMs?.n ?? 0} taps; ${byChip(s.chipSwitchByChipMs)}); the floor's ${cell(results.floorChipSwitchMs, ' ms')}, ${cell(results.chipSwitchRatio, '×', 2)}`,
    ...(s.chipSwitchUncached ? [`  (${s.chipSwitchUncached} chip taps asked the network: not served from the cache alone)`] : []),
    `  card → detail render    ${cell(results.cardToDetailMs, ' ms')}  (${range(s.cardToDetailMs)} ms, ${s.cardToDetailMs?.n ?? 0} taps; first tap of a run ${cell(s.cardToDetailFirstMs?.median, ' ms')})`,
    `  long tasks after the first card: ${cell(results.longTasksAfterFirstCard.median)} (most in one start ${results.longTasksAfterFirstCard.max})`,
    `  JS heap after paging    ${cell(results.heapMB, ' MB', 2)}  (${range(s.heapMB, 2)} MB; pages of "全部" loaded: ${results.warm.map((w) => w.pagesLoaded).join(', ')})`,
    '',
    'Initial code of the build (gzip -9):',
    `  JavaScript ${cell(results.initialJsGzipKB, ' KB', 1)}   CSS ${cell(results.initialCssGzipKB, ' KB', 1)}`,
    '',
    `Machine: ${results.machine.cpuModel}, ${results.machine.cores} cores, Chromium ${results.machine.chromium}`,
  ].join('\n')
}
