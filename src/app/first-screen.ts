/**
 * Start-up work that the first screen does not need (the update check, first-run prompts) waits until
 * that screen has what it shows, so none of it shares the phone's bandwidth or main thread with it.
 * A start that never reaches the home tab's first page goes on after `capMs` all the same.
 */
import { platform } from '../platform'

let markShown: () => void = () => {}
const shown = new Promise<void>((resolve) => (markShown = resolve))

export function firstScreenShown(): void {
  markShown()
}

export function afterFirstScreen(capMs = 4000): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => platform.timers.setTimeout(resolve, capMs))])
}
