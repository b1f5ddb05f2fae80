import { platform } from '../platform'

/*
 * The backend's clock, as its answers tell it. A phone's clock may be off by hours (set by hand, a
 * wrong zone, a dead battery), and every time the backend names (a pin's end, an order's expiry, a
 * message's moment) is on the backend's clock; countdowns and relative times read this one instead,
 * so nothing ends or unlocks early and "5分钟前" stays five minutes.
 */

/** Below this the `Date` header's whole seconds and the trip's length are all the difference is. */
const NOISE_MS = 30_000

let offsetMs = 0
const followers = new Set<() => void>()

/** Takes the `Date` header of an answer that arrived at `receivedAt` (the device's ms). */
export function learnServerTime(dateHeader: string | undefined, receivedAt = platform.timers.now()): void {
  if (!dateHeader) return
  const serverMs = Date.parse(dateHeader)
  if (!Number.isFinite(serverMs)) return
  const offset = serverMs - receivedAt
  const next = Math.abs(offset) < NOISE_MS ? 0 : offset
  if (next === offsetMs) return
  offsetMs = next
  followers.forEach((follow) => follow())
}

/** Runs the handler whenever what the backend's clock reads changes by what an answer told. Returns the stop. */
export function onServerClockChange(handler: () => void): () => void {
  followers.add(handler)
  return () => followers.delete(handler)
}

/** Now on the backend's clock, in ms since the epoch. */
export function serverNow(): number {
  return platform.timers.now() + offsetMs
}

/** Forgets what was learnt; for tests. */
export function resetServerClock(): void {
  offsetMs = 0
}
