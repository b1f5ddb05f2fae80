import { ref, type Ref } from 'vue'
import { platform, type TimerId } from '../platform'
import { onHide, onShow, onUnload } from '../runtime'
import { onServerClockChange, serverNow } from './server-clock'

const MINUTE_MS = 60_000

/**
 * The time a page tells its relative times ("刚刚", "5分钟前") against, on the backend's clock: read on every show and once a
 * minute while the page is shown, so they never go stale on an open page. The timer runs only while
 * the page is shown.
 */
export function useMinuteClock(): Readonly<Ref<number>> {
  const now = ref(serverNow())
  let timer: TimerId | undefined
  let unfollow: (() => void) | undefined
  function stop(): void {
    if (timer !== undefined) platform.timers.clearInterval(timer)
    timer = undefined
    unfollow?.()
    unfollow = undefined
  }
  onShow(() => {
    stop()
    now.value = serverNow()
    timer = platform.timers.setInterval(() => (now.value = serverNow()), MINUTE_MS)
    // The page's first answer may be the one that tells how far off the phone's clock is.
    unfollow = onServerClockChange(() => (now.value = serverNow()))
  })
  onHide(stop)
  onUnload(stop)
  return now
}
