import { platform } from '../platform'
import type { TimerId } from '../platform/types'
import { serverNow } from './server-clock'

export interface Countdown {
  /** Whole seconds left; 0 once the end has passed. */
  readonly left: number
  /** Starts ticking (again); reads the clock at once. */
  start(): void
  /** Stops ticking; `left` keeps its last value. */
  stop(): void
}

/** Whole seconds from now until an end time in ms on the backend's clock; never negative. */
export function secondsUntil(endMs: number, nowMs = serverNow()): number {
  if (!Number.isFinite(endMs)) return 0
  return Math.max(0, Math.ceil((endMs - nowMs) / 1000))
}

/**
 * A countdown towards a fixed end time on the backend's clock (`serverNow() + ms` for a time left). Each tick reads the clock instead of counting ticks, so it is
 * right after the app was in the background or its timer was throttled. Pages stop it on hide and
 * unload, so no tick (or its toast) ever runs over another page.
 */
export function createCountdown(endMs: number, onTick: (left: number) => void, onEnd?: () => void): Countdown {
  let timer: TimerId | undefined
  let left = secondsUntil(endMs)
  const tick = () => {
    left = secondsUntil(endMs)
    onTick(left)
    if (left === 0) {
      stop()
      onEnd?.()
    }
  }
  function stop() {
    if (timer !== undefined) platform.timers.clearInterval(timer)
    timer = undefined
  }
  return {
    get left() {
      return left
    },
    start() {
      stop()
      timer = platform.timers.setInterval(tick, 1000)
      tick()
    },
    stop,
  }
}
