/*
 * Checks debounce and throttle against an in-memory platform, whose clock the tests move with
 * tick() instead of waiting. Calls are recorded by a mock and compared with the times at which
 * they were made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import { debounce, throttle } from './timing'

/**
 * Renewed before each test, so timers and clock readings do not carry over.
 */
let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('debounce', () => {
  it('runs once, with the last arguments, after a quiet wait', async () => {
    const fn = vi.fn()
    const search = debounce(fn, 300)
    search('a')
    await memory.clock.tick(200)
    search('ab')
    // This is 499 ms after the first call, so its timer, due at 300, must have been cleared by the
    // second.
    await memory.clock.tick(299)
    expect(fn).not.toHaveBeenCalled()
    await memory.clock.tick(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith('ab')
  })

  it('waits 300 ms unless told otherwise, and starts afresh after a run', async () => {
    const fn = vi.fn()
    const save = debounce(fn)
    save(1)
    await memory.clock.tick(300)
    save(2)
    await memory.clock.tick(300)
    expect(fn.mock.calls).toEqual([[1], [2]])
    expect(memory.clock.pending()).toEqual([])
  })
})

describe('throttle', () => {
  it('runs the first call at once and drops calls inside the wait', async () => {
    const fn = vi.fn()
    const tap = throttle(fn, 1000)
    tap('first')
    tap('dropped')
    // Dropped calls leave lastRun alone. At 999 the call is refused, and at 1000 the difference is
    // no longer below the wait.
    await memory.clock.tick(999)
    tap('dropped too')
    await memory.clock.tick(1)
    tap('second')
    expect(fn.mock.calls).toEqual([['first'], ['second']])
  })

  it('never runs a dropped call later', async () => {
    const fn = vi.fn()
    const tap = throttle(fn)
    tap(1)
    tap(2)
    await memory.clock.tick(5000)
    expect(fn.mock.calls).toEqual([[1]])
    expect(memory.clock.pending()).toEqual([])
  })
})
