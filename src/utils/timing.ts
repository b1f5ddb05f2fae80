import { platform, type TimerId } from '../platform'

/** Runs `fn` once, `wait` ms after the last of a burst of calls, with that call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = 300): (...args: A) => void {
  let timer: TimerId | undefined
  return (...args: A) => {
    if (timer !== undefined) platform.timers.clearTimeout(timer)
    timer = platform.timers.setTimeout(() => {
      timer = undefined
      fn(...args)
    }, wait)
  }
}

/** Runs `fn` at once unless it ran less than `wait` ms ago; calls in between are dropped, not deferred. */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, wait = 300): (...args: A) => void {
  let lastRun = 0
  return (...args: A) => {
    const now = platform.timers.now()
    if (now - lastRun < wait) return
    lastRun = now
    fn(...args)
  }
}
