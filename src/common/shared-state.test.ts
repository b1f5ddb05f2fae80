/*
 * Checks three helpers whose results depend on timing: a loader that keeps its last good data, a
 * wrapper that collapses repeated taps into one run, and a countdown worked out from an end time.
 * The first two are driven by promises the tests settle by hand, which fixes the order in which
 * answers land. The countdown runs on the memory platform's clock, so no real time passes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import { createCountdown, secondsUntil } from './countdown'
import { exclusive } from './exclusive'
import { createLoader } from './loader'

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('loader', () => {
  it('keeps the last good answer through a failure and shows the retry state', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()]
    let call = 0
    // Each call takes the next promise, so an index ties a load to the answer that settles it; one
    // call too many throws.
    const loader = createLoader(() => answers[call++]!.promise)

    const first = loader.load()
    expect(loader.loading).toBe(true)
    expect(loader.loaded).toBe(false)
    answers[0]!.resolve('v1')
    await first
    expect([loader.state, loader.data]).toEqual(['done', 'v1'])

    const second = loader.load()
    answers[1]!.reject(new Error('offline'))
    // Awaiting without a catch works because load() resolves even when its request rejects; the
    // failure shows only in the loader's state.
    await second
    expect([loader.state, loader.data, loader.loaded]).toEqual(['error', 'v1', true])

    const third = loader.load()
    answers[2]!.resolve('v2')
    await third
    expect([loader.state, loader.data, loader.error]).toEqual(['done', 'v2', null])
  })

  it('joins a load already on its way, and drops an answer overtaken by a reload', async () => {
    const answers = [deferred<string>(), deferred<string>()]
    let call = 0
    const loader = createLoader(() => answers[call++]!.promise)

    const a = loader.load()
    expect(loader.load()).toBe(a)
    const b = loader.reload()
    // The newer answer lands first and the older one last, so a loader that stored whatever
    // arrived would end on 'stale'.
    answers[1]!.resolve('fresh')
    await b
    answers[0]!.resolve('stale')
    await a
    expect(call).toBe(2)
    expect(loader.data).toBe('fresh')
  })
})

describe('exclusive action', () => {
  it('sends one request however often it is tapped while one is open, and frees the next tap after a failure', async () => {
    const runs: Array<ReturnType<typeof deferred<void>>> = []
    const action = exclusive(() => {
      const d = deferred<void>()
      runs.push(d)
      return d.promise
    })

    const first = action()
    void action()
    void action()
    expect(runs).toHaveLength(1)
    expect(action.running.value).toBe(true)
    runs[0]!.reject(new Error('dropped'))
    // The catch lets the test go on if the rejection is passed to the caller.
    await first.catch(() => {})
    expect(action.running.value).toBe(false)

    void action()
    expect(runs).toHaveLength(2)
  })
})

describe('countdown', () => {
  // Part seconds round up, so 9 001 ms still shows 10, while past or NaN ends give 0.
  it.each([
    [10_000, 10],
    [9_001, 10],
    [0, 0],
    [-5_000, 0],
    [Number.NaN, 0],
  ])('%i ms before the end leaves %i s', (delta, seconds) => {
    const now = memory.clock.now()
    expect(secondsUntil(now + delta, now)).toBe(seconds)
  })

  it('reads the clock on every tick, so a throttled timer or a stay in the background never drifts', async () => {
    const seen: number[] = []
    let ended = 0
    const countdown = createCountdown(memory.clock.now() + 5_000, (left) => seen.push(left), () => ended++)
    countdown.start()
    await memory.clock.tick(1_000)
    countdown.stop()
    await memory.clock.tick(3_000)
    // Starting reports 5 at once and the first tick 4; the three stopped seconds report nothing.
    expect(seen).toEqual([5, 4])

    countdown.start()
    // 5 s minus 1 s running and 3 s stopped leaves 1, although only two values were reported.
    expect(countdown.left).toBe(1)
    await memory.clock.tick(1_000)
    expect(seen.at(-1)).toBe(0)
    expect(ended).toBe(1)
    expect(memory.clock.pending()).toEqual([])
  })
})
