/*
 * Checks the detector of broken figures against fixed samples, then the plain-text generator
 * against the same pattern.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { brokenFigures, plainText, BROKEN_TEXT } from './hostile'

describe('hostile answers', () => {
  it('finds every broken figure a mapper could print, and nothing in sound ones', () => {
    expect(
      brokenFigures({ price: '1e+308', days: '6.94e+304天', range: 'NaN-NaN', who: '[object Object]', n: Infinity, big: 1e15, ok: '12.50', id: 'NaN' }, ['id']),
    ).toEqual(['$.price = "1e+308"', '$.days = "6.94e+304天"', '$.range = "NaN-NaN"', '$.who = "[object Object]"', '$.n = Infinity', '$.big = 1000000000000000'])
    expect(brokenFigures({ list: [{ price: '3.00', count: 12, title: '任务 2e' }] })).toEqual([])
  })

  it('never makes plain text that would read as broken', () => {
    // The generator filters its text behind "0"; here it follows "12.5", where text such as "e+3"
    // would complete an exponent.
    fc.assert(fc.property(plainText, (text) => !BROKEN_TEXT.test('12.5' + text)), { numRuns: 200 })
  })
})
