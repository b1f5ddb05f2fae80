/*
 * Steps a fake clock through progressive drawing of two lists and checks how many cards each may
 * show after every 16 ms step.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useMemoryPlatform } from '../../testing/platform'
import { createProgressiveDraw } from './progressive-draw'

describe('progressive drawing', () => {
  it('draws a few cards at once, then grows the shown list first, one batch per step', async () => {
    const memory = useMemoryPlatform()
    const lists = reactive<Record<string, number>>({ all: 20, easy: 10 })
    const view = reactive({ active: 'all' })
    const draw = createProgressiveDraw({ lists: () => Object.entries(lists), active: () => view.active, first: 6, batch: 8 })
    expect([draw.limit('all'), draw.limit('easy')]).toEqual([6, 6])

    await memory.clock.tick(16)
    // The shown list grows from 6 to 6 + 8 = 14 while the other one waits.
    expect([draw.limit('all'), draw.limit('easy')]).toEqual([14, 6])
    await memory.clock.tick(16)
    // Capped at the list's length: 14 + 8 would be 22, but there are 20 cards.
    expect([draw.limit('all'), draw.limit('easy')]).toEqual([20, 6])
    await memory.clock.tick(16)
    expect(draw.limit('easy')).toBe(10)
    // Once both lists are complete no timer is left running.
    expect(memory.clock.pending()).toEqual([])

    // More cards arriving later are drawn the same way, and switching lists moves that list forward.
    lists.all = 40
    lists.easy = 30
    view.active = 'easy'
    await memory.clock.tick(16)
    // `easy` is now the shown list and goes from 10 to 18, while `all` stays at 20 although it has
    // 40 cards.
    expect([draw.limit('all'), draw.limit('easy')]).toEqual([20, 18])
    draw.dispose()
    // Without the disposal the next step would take `easy` to 26.
    await memory.clock.tick(1000)
    expect(draw.limit('easy')).toBe(18)
  })
})
