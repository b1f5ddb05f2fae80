import fc from 'fast-check'
import { expect } from 'vitest'

/**
 * Answers as a careless or hostile backend sends them: every JSON shape where any other is expected,
 * numbers as text, sizes no real figure has, and text long enough to hurt. Property tests feed them to
 * the mappers that turn answers into what a screen shows.
 */

/** What a shown text must never hold: the ways a number, a missing value or a record looks when printed raw. */
export const BROKEN_TEXT = /NaN|Infinity|undefined|null|\[object|\de[+-]?\d/

/** Numbers no screen of the app shows: amounts, counts and times stay far below this. */
export const SANE_LIMIT = 1e12

export const hostileNumber = fc.oneof(
  fc.integer({ min: -1000, max: 100000 }),
  fc.double(),
  fc.constantFrom(0, -0, -1, 1e308, -1e308, 1e21, 5e-324, Number.MAX_SAFE_INTEGER, 2 ** 53 + 1, Number.NaN, Infinity),
)

const numericText = fc.oneof(
  hostileNumber.map(String),
  fc.constantFrom('', ' ', '0', '0.00', '1e308', '-1e308', '1e21', 'NaN', 'Infinity', '12abc', '0x1F', '1,000', '３'),
)

/** Text that reads as text: none of the words a broken number turns into, so those stand out. */
export const plainText = fc
  .oneof(
    fc.string({ maxLength: 30 }),
    fc.string({ minLength: 2000, maxLength: 5000 }),
    fc.constantFrom('', '  ', '<img src=x onerror=alert(1)>', '任务', '🙂👍', '\u0000\u202e'),
  )
  // Also when it follows a figure, as units and suffixes do.
  .filter((text) => !BROKEN_TEXT.test('0' + text))

const scalar = fc.oneof(fc.constant(null), fc.constant(undefined), fc.boolean(), hostileNumber, plainText)
const shape = fc.oneof(
  scalar,
  fc.array(scalar, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), scalar, { maxKeys: 3 }),
)

/** Any JSON shape at all, nested a little. */
export const hostileValue: fc.Arbitrary<unknown> = shape

/** Where text is expected: text, or any other shape. */
export const textish: fc.Arbitrary<unknown> = fc.oneof(plainText, shape)
/** Where a number is expected: a number, a number as text, broken numbers in both forms, or any other shape. */
export const numberish: fc.Arbitrary<unknown> = fc.oneof(hostileNumber, numericText, shape)
/** Where a time is expected (Unix seconds or text), with the same hostility. */
export const timeish: fc.Arbitrary<unknown> = fc.oneof(fc.integer({ min: 1_500_000_000, max: 1_900_000_000 }), numberish)
/** Where a list is expected. */
export const listish = (item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> => fc.oneof(fc.array(item, { maxLength: 4 }), shape)

/** A record with the named fields, each present or missing, plus a few fields nobody asked for. */
export function hostileRecord(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(fc.record(fields, { requiredKeys: [] }), fc.dictionary(fc.string({ maxLength: 8 }), scalar, { maxKeys: 3 }))
    .map(([known, extra]) => ({ ...extra, ...known }))
}

/**
 * Every text and number a mapper produced that a person would find broken, with its path: texts
 * holding a printed NaN, Infinity, undefined, null, a record or an exponent; numbers not finite or of
 * an insane size. Paths in `skip` (keys and ids nobody reads) are left out.
 */
export function brokenFigures(value: unknown, skip: readonly string[] = [], path = '$'): string[] {
  if (skip.includes(path.split('.').pop()!)) return []
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= SANE_LIMIT ? [] : [`${path} = ${value}`]
  if (typeof value === 'string') return BROKEN_TEXT.test(value) ? [`${path} = ${JSON.stringify(value.slice(0, 80))}`] : []
  if (Array.isArray(value)) return value.flatMap((item, i) => brokenFigures(item, skip, `${path}[${i}]`))
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([key, item]) => brokenFigures(item, skip, `${path}.${key}`))
  return []
}

/** Over `runs` hostile answers, nothing `show` draws of one holds a broken figure (`skip` as for brokenFigures). */
export function neverBroken<T>(arbitrary: fc.Arbitrary<T>, show: (raw: T) => unknown, options: { runs: number; skip: readonly string[] }): void {
  fc.assert(
    fc.property(arbitrary, (raw) => {
      expect(brokenFigures(show(raw), options.skip)).toEqual([])
    }),
    { numRuns: options.runs },
  )
}
