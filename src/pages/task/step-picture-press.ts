import { platform, type TimerId } from '@/platform'

/** How long a finger rests on a step picture before it counts as a long press. */
const LONG_PRESS_MS = 600

/**
 * A step picture's touch: a tap opens it in the viewer, a long press saves it instead. The tap that ends
 * a long press opens nothing, so saving a picture does not also cover the page with it.
 */
export function stepPicturePress(actions: { save(picture: string): void; preview(picture: string): void }) {
  let timer: TimerId | undefined
  let longPressed = false

  function end(): void {
    if (timer !== undefined) platform.timers.clearTimeout(timer)
    timer = undefined
  }

  function start(picture: string): void {
    end()
    longPressed = false
    timer = platform.timers.setTimeout(() => {
      timer = undefined
      longPressed = true
      actions.save(picture)
    }, LONG_PRESS_MS)
  }

  function tap(picture: string): void {
    if (longPressed) {
      longPressed = false
      return
    }
    actions.preview(picture)
  }

  return { start, end, tap }
}
