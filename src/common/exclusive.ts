import { reactive, ref, type Ref } from 'vue'

export interface ExclusiveAction<A extends unknown[]> {
  (...args: A): Promise<void>
  /** True while a run is on its way; buttons read it to show they are busy. */
  readonly running: Ref<boolean>
}

/**
 * Wraps a money or state action so that one tap sends one request: while a run is on its way, further
 * taps do nothing. Failures are the action's own to report; the wrapper only frees the next tap.
 */
export function exclusive<A extends unknown[]>(action: (...args: A) => Promise<unknown>): ExclusiveAction<A> {
  const running = ref(false)
  const run = async (...args: A) => {
    if (running.value) return
    running.value = true
    try {
      await action(...args)
    } finally {
      running.value = false
    }
  }
  return Object.assign(run, { running })
}

/**
 * `exclusive` for many things at once: one run per key, so a request open for one order never
 * blocks a tap on another, while a second tap on the same one still does nothing.
 */
export function exclusiveByKey<K extends string | number>() {
  const running = reactive(new Set<K>()) as Set<K>
  return {
    isRunning: (key: K): boolean => running.has(key),
    async run(key: K, action: () => Promise<unknown>): Promise<void> {
      if (running.has(key)) return
      running.add(key)
      try {
        await action()
      } finally {
        running.delete(key)
      }
    },
  }
}
