import type { TimerId, TimersService } from '../types'

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

const realSetTimeout = globalThis.setTimeout

/** Lets every promise callback that is already due run. */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0))
}

/**
 * A clock that only moves when a test says so. Timers fire in time order and, between two timers,
 * promise callbacks run, as they would on the real UI thread.
 */
export class FakeClock implements TimersService {
  private current: number
  private nextId = 1
  private timers: Timer[] = []

  constructor(start = Date.UTC(2026, 11, 23, 9, 0, 0)) {
    this.current = start
  }

  now(): number {
    return this.current
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms)
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms))
  }

  clearTimeout(id: TimerId | undefined): void {
    this.timers = this.timers.filter((t) => t.id !== (id as unknown as number))
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id)
  }

  /** Timers still waiting, soonest first. */
  pending(): Array<{ at: number; every?: number }> {
    return this.sorted().map(({ at, every }) => ({ at, every }))
  }

  /** Moves the clock forward by ms, firing every timer that falls due on the way. */
  async tick(ms: number): Promise<void> {
    const end = this.current + ms
    await flushPromises()
    for (;;) {
      const next = this.sorted()[0]
      if (!next || next.at > end) break
      this.current = next.at
      if (next.every) next.at += next.every
      else this.timers = this.timers.filter((t) => t !== next)
      next.fn()
      await flushPromises()
    }
    this.current = end
    await flushPromises()
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++
    this.timers.push({ id, at: this.current + Math.max(0, ms), fn, every })
    return id as unknown as TimerId
  }

  private sorted(): Timer[] {
    return [...this.timers].sort((a, b) => a.at - b.at || a.id - b.id)
  }
}
