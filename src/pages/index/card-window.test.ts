/*
 * Checks the arithmetic of drawing part of a long list, without a DOM. `cardRange` turns a scroll
 * offset into a range of card indexes, end excluded, and `drawnSlice` turns such a range into the
 * pixels to leave free above and below.
 */
import { describe, expect, it } from 'vitest'
import { CARD_STRIDE, cardRange, drawnSlice } from './card-window'

/**
 * The expected ranges follow from rounding the top card down to a multiple of `block`. Card 97
 * counts as 96: the start is 96 - 4 = 92, and the end 96 + 6 + 2 = 104 is cut to 100.
 */
const size = { behind: 4, ahead: 6, block: 2 }
const at = (card: number) => card * CARD_STRIDE

describe('which cards of a long list are drawn', () => {
  it.each([
    { case: 'at the top, the first screen and what follows', offset: 0, total: 100, range: { start: 0, end: 8 } },
    { case: 'a list shorter than the window, all of it', offset: 0, total: 3, range: { start: 0, end: 3 } },
    { case: 'deep in the list, the cards around the screen only', offset: at(50), total: 100, range: { start: 46, end: 58 } },
    { case: 'near the end, up to the last card', offset: at(97), total: 100, range: { start: 92, end: 100 } },
    { case: 'scrolled past a list that got shorter, nothing beyond its end', offset: at(80), total: 10, range: { start: 10, end: 10 } },
    { case: 'a bounce above the top, as at the top', offset: -40, total: 100, range: { start: 0, end: 8 } },
  ])('$case', ({ offset, total, range }) => {
    expect(cardRange(offset, total, size)).toEqual(range)
  })

  it('stays the same while the screen moves within one block, and moves by a block past it', () => {
    // The last offset is still within card 51 only while a stride is more than 90 pixels.
    const within = [at(50), at(50) + 60, at(51) + 90].map((offset) => cardRange(offset, 100, size))
    expect(new Set(within.map((r) => `${r.start}-${r.end}`)).size).toBe(1)
    expect(cardRange(at(52), 100, size)).toEqual({ start: 48, end: 60 })
  })

  it('draws at most the window, however long the list', () => {
    for (const total of [100, 1000, 10000]) {
      const { start, end } = cardRange(at(total / 2), total, size)
      expect(end - start).toBeLessThanOrEqual(size.behind + size.ahead + size.block)
    }
  })
})

describe('the room the cards not drawn take', () => {
  it('keeps the list as tall as with every card drawn, so nothing moves', () => {
    const slice = drawnSlice({ start: 46, end: 56 }, 100)
    // 46 cards above, 10 drawn and 100 - 56 = 44 below make up all 100.
    expect(slice).toEqual({ start: 46, end: 56, above: at(46), below: at(44) })
    expect(slice.above + (slice.end - slice.start) * CARD_STRIDE + slice.below).toBe(at(100))
  })

  it('counts only the cards drawn so far when a list is still filling in', () => {
    expect(drawnSlice({ start: 0, end: 60 }, 14)).toEqual({ start: 0, end: 14, above: 0, below: 0 })
    // Both ends are cut to the 14 cards present, so nothing is drawn and all the room lies above.
    expect(drawnSlice({ start: 40, end: 100 }, 14)).toEqual({ start: 14, end: 14, above: at(14), below: 0 })
  })
})
