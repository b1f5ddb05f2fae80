/** Pure figures of the benchmark: no browser, no clock. */

export interface Spread {
  median: number
  min: number
  q1: number
  q3: number
  max: number
  n: number
}

/** Quantile by linear interpolation between the closest ranks. */
function quantile(sorted: readonly number[], q: number): number {
  const position = (sorted.length - 1) * q
  const below = Math.floor(position)
  const above = Math.ceil(position)
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below)
}

/** Median and spread of the finite values; null when there are none. */
export function spread(values: readonly (number | null)[]): Spread | null {
  const sorted = values.filter((v): v is number => v !== null && Number.isFinite(v)).sort((a, b) => a - b)
  if (!sorted.length) return null
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    max: sorted[sorted.length - 1],
    n: sorted.length,
  }
}

export function median(values: readonly (number | null)[]): number | null {
  return spread(values)?.median ?? null
}

/** A/B, or null when B is zero or either is missing: a ratio against nothing says nothing. */
export function ratio(a: number | null, b: number | null): number | null {
  if (a === null || b === null || !Number.isFinite(a) || !Number.isFinite(b) || b === 0) return null
  return a / b
}

export interface LongTask {
  startTime: number
  duration: number
}

/**
 * Total blocking time: the part of every long task beyond its first 50 ms, counted only where it lies
 * between FCP and the end of the window.
 */
export function totalBlockingTime(tasks: readonly LongTask[], fcp: number, windowEnd: number): number {
  let total = 0
  for (const task of tasks) {
    const blockedFrom = Math.max(task.startTime + 50, fcp)
    const blockedTo = Math.min(task.startTime + task.duration, windowEnd)
    if (blockedTo > blockedFrom) total += blockedTo - blockedFrom
  }
  return total
}

/** Where the blocking-time window ends: the end of the last long task, and never before FCP or the first card. */
export function blockingWindowEnd(tasks: readonly LongTask[], fcp: number, firstCard: number): number {
  return tasks.reduce((end, task) => Math.max(end, task.startTime + task.duration), Math.max(fcp, firstCard))
}

export interface LayoutShift {
  startTime: number
  value: number
  hadRecentInput: boolean
}

/**
 * Cumulative layout shift as browsers report it today: shifts not caused by input, grouped in
 * windows that close after a 1 s gap or at 5 s, and the largest window counts.
 */
export function cumulativeLayoutShift(shifts: readonly LayoutShift[]): number {
  let largest = 0
  let current = 0
  let windowStart = -Infinity
  let last = -Infinity
  for (const shift of [...shifts].filter((s) => !s.hadRecentInput).sort((a, b) => a.startTime - b.startTime)) {
    if (shift.startTime - last > 1000 || shift.startTime - windowStart > 5000) {
      current = 0
      windowStart = shift.startTime
    }
    current += shift.value
    last = shift.startTime
    largest = Math.max(largest, current)
  }
  return largest
}
