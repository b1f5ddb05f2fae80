import { reactive, watch } from 'vue'
import { platform } from '../../platform'

export interface ProgressiveDrawOptions {
  /** Every list that may be drawn, by key, with its length. */
  lists: () => ReadonlyArray<readonly [string, number]>
  /** The list the user is looking at, grown first. */
  active: () => string
  /** Cards drawn at once when a list first appears. */
  first?: number
  /** Cards added per step afterwards. */
  batch?: number
}

/**
 * How many cards of each list are drawn. A list shows its first few cards at once and grows by a batch
 * per step, one list per step and the shown one first, so no single task draws a whole page of cards:
 * the first screen appears sooner and the phone stays responsive while hidden lists fill in.
 */
export function createProgressiveDraw(options: ProgressiveDrawOptions) {
  const first = options.first ?? 6
  const batch = options.batch ?? 8
  const drawn = reactive<Record<string, number>>({})
  let timer: ReturnType<typeof platform.timers.setTimeout> | undefined

  function limit(key: string): number {
    return drawn[key] ?? first
  }

  function short(): Array<readonly [string, number]> {
    const lists = options.lists().filter(([key, length]) => limit(key) < length)
    const active = options.active()
    return lists.sort(([a], [b]) => Number(b === active) - Number(a === active))
  }

  function step(): void {
    timer = undefined
    const [next] = short()
    if (!next) return
    const [key, length] = next
    drawn[key] = Math.min(length, limit(key) + batch)
    schedule()
  }

  function schedule(): void {
    if (timer === undefined && short().length) timer = platform.timers.setTimeout(step, 16)
  }

  const stop = watch(() => options.lists().map(([key, length]) => key + ':' + length).join(), schedule, { immediate: true })

  return {
    limit,
    dispose(): void {
      stop()
      if (timer !== undefined) platform.timers.clearTimeout(timer)
    },
  }
}
