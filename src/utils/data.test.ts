/*
 * Exercises the helpers that copy values, make identifiers and read loosely typed backend answers.
 * Most groups are tables of an input beside its expected reading, so a new edge case is one more
 * row. The identifier group replaces Math.random to make its results exact and puts it back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deepClone, generateUUID, isYes, listOf, mapReadable, shownFigure, shownNumber, shownText } from './data'

describe('deepClone', () => {
  it('copies records, lists and dates at every depth', () => {
    const original = { id: 1, tags: ['a', { n: 2 }], at: new Date(1700000000000), owner: { name: 'x', roles: [1] } }
    const copy = deepClone(original)
    expect(copy).toEqual(original)
    expect(copy).not.toBe(original)
    expect(copy.tags).not.toBe(original.tags)
    expect(copy.tags[1]).not.toBe(original.tags[1])
    expect(copy.at).not.toBe(original.at)
    expect(copy.owner.roles).not.toBe(original.owner.roles)
    // Changes the copy in place: a shared roles list or Date would carry the push or the
    // setTime(0) back into the original.
    copy.owner.roles.push(2)
    copy.at.setTime(0)
    expect(original.owner.roles).toEqual([1])
    expect(original.at.getTime()).toBe(1700000000000)
  })

  it('keeps own fields in order and leaves inherited ones behind', () => {
    // `inherited` sits on the prototype, where Object.keys does not look. Putting `b` before `a`
    // shows that insertion order is kept rather than sorted.
    const record = Object.assign(Object.create({ inherited: true }) as Record<string, unknown>, { b: 1, a: 2 })
    const copy = deepClone(record)
    expect(Object.keys(copy)).toEqual(['b', 'a'])
    expect('inherited' in copy).toBe(false)
  })

  it.each([['text'], [3], [true], [null], [undefined]])('gives %o back unchanged', (value) => {
    expect(deepClone(value)).toBe(value)
  })

  it('shares operations instead of copying them', () => {
    const fn = () => 1
    expect(deepClone({ fn }).fn).toBe(fn)
  })
})

describe('generateUUID', () => {
  afterEach(() => {
    // Without this, a fixed Math.random would leak into later tests.
    vi.restoreAllMocks()
  })

  it('has the version-4 shape', () => {
    for (let i = 0; i < 20; i++) {
      expect(generateUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    }
  })

  // Each digit is floor(random * 16). For 0.999 that is 15, so an x gives "f", while the y gives
  // (15 & 3) | 8 = 11, "b". The literal 4 never changes.
  it.each([
    [0, '00000000-0000-4000-8000-000000000000'],
    [0.999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0.5, '88888888-8888-4888-8888-888888888888'],
  ])('maps the random value %d to %s', (random, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    expect(generateUUID()).toBe(expected)
  })
})

describe('listOf', () => {
  it.each([
    ['a bare list', [1, 2], [1, 2]],
    ['a record with a list', { list: [3], total: 1 }, [3]],
    ['a record whose list is not one', { list: 'x' }, []],
    ['null', null, []],
    ['text', 'list', []],
  ])('reads %s', (_, data, items) => {
    expect(listOf(data)).toEqual(items)
  })
})

describe('reading figures from answers', () => {
  // The columns are the input, then what shownNumber, shownText and shownFigure give. 1e308 is
  // finite but above the 1e12 limit, so it is no number. 5e-324 is under 1e-6 and reads as 0; its
  // own text would carry an exponent, so shownText gives '' while shownFigure prints the 0. Text
  // passes through shownText untouched, which is why 'Infinity' survives there alone.
  it.each([
    [12, 12, '12', '12'],
    ['12.50', 12.5, '12.50', '12.50'],
    [' 7 ', 7, ' 7 ', '7'],
    ['1e3', 1000, '1e3', '1000'],
    ['', undefined, '', ''],
    [null, undefined, '', ''],
    [true, undefined, '', ''],
    [{}, undefined, '', ''],
    [[3], undefined, '', ''],
    [Number.NaN, undefined, '', ''],
    ['Infinity', undefined, 'Infinity', ''],
    [1e308, undefined, '', ''],
    [5e-324, 0, '', '0'],
    [-0, 0, '0', '0'],
    [Object.create(null), undefined, '', ''],
  ])('%j reads as the number %j, the text %j and the figure %j', (value, number, text, figure) => {
    // toBe tells -0 from 0, so the -0 row also proves that the sign is dropped.
    expect(shownNumber(value)).toBe(number)
    expect(shownText(value)).toBe(text)
    expect(shownFigure(value)).toBe(figure)
  })

  it('drops only the items a mapper cannot read', () => {
    // An object without a prototype has no toString, so the template literal throws for the middle
    // item and mapReadable skips it.
    const mapped = mapReadable([1, Object.create(null), 3], (item) => `#${item}`)
    expect(mapped).toEqual(['#1', '#3'])
  })
})

describe('isYes', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [{}, false],
  ])('%j is %s', (value, yes) => {
    expect(isYes(value)).toBe(yes)
  })
})
