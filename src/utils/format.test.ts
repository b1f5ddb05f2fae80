/*
 * Fixes the texts the formatters give for dates, elapsed time, money and phone numbers, mostly
 * through tables of input and expected output. Relative times are measured from the in-memory
 * platform's clock, which is renewed before each of those tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import { formatDate, formatMobile, formatMoney, formatRelativeTime } from './format'

// Built in local time, as the formatter reads it.
const instant = new Date(2024, 0, 5, 8, 3, 9)
/**
 * Both units name the same instant; it has no milliseconds, so the division loses nothing.
 */
const millis = instant.getTime()
const seconds = Math.floor(millis / 1000)

describe('formatDate', () => {
  // Zero counts as no time rather than as 1970, and month 13 gives empty text instead of rolling
  // over into the next year.
  it.each([
    ['ten digits as seconds', seconds, undefined, '2024-01-05 08:03:09'],
    ['thirteen digits as milliseconds', millis, undefined, '2024-01-05 08:03:09'],
    ['a date value', instant, undefined, '2024-01-05 08:03:09'],
    ['hyphenated text in local time', '2024-01-05 08:03:09', undefined, '2024-01-05 08:03:09'],
    ['a format with Chinese between the tokens', seconds, 'YYYY年MM月DD日', '2024年01月05日'],
    ['only the first of a repeated token', seconds, 'YYYY/YYYY HH:mm', '2024/YYYY 08:03'],
    ['minutes and months told apart by case', seconds, 'mm MM ss', '03 01 09'],
    ['zero', 0, undefined, ''],
    ['empty text', '', undefined, ''],
    ['nothing', null, undefined, ''],
    ['month 13', '2024-13-01 10:00:00', undefined, ''],
    ['text that is no date', 'soon', undefined, ''],
    ['an invalid date value', new Date(Number.NaN), undefined, ''],
  ])('%s', (_label, time, format, expected) => {
    expect(formatDate(time, format)).toBe(expected)
  })

  // Read as milliseconds this is about 34 hours after the epoch; read as seconds it would fall in
  // 1973.
  it('takes a nine-digit time as milliseconds, not seconds', () => {
    expect(formatDate(123456789)).toBe(formatDate(new Date(123456789)))
    expect(formatDate(123456789)).not.toBe(formatDate(new Date(123456789 * 1000)))
  })
})

describe('formatRelativeTime', () => {
  let memory: MemoryPlatform
  beforeEach(() => {
    memory = useMemoryPlatform()
  })
  // A function, because the platform exists only once beforeEach has run and the clock moves
  // during a test.
  const now = () => Math.floor(memory.clock.now() / 1000)
  const day = 86400

  // The rows sit on both sides of the unit edges. A month counts as 30 days and a year as 365, so
  // one second short of a year is 364 whole days and reads as 12 months. A time in the future
  // reads as just now.
  it.each([
    [59, '刚刚'],
    [-3600, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [day - 1, '23小时前'],
    [day, '1天前'],
    [30 * day - 1, '29天前'],
    [31 * day, '1月前'],
    [365 * day - 1, '12月前'],
    [365 * day, '1年前'],
    [3 * 365 * day + 5, '3年前'],
  ])('%i seconds ago reads %s', (ago, expected) => {
    expect(formatRelativeTime(now() - ago)).toBe(expected)
  })

  it('reads a time sent as text', () => {
    expect(formatRelativeTime(String(now() - 120))).toBe('2分钟前')
  })

  it('counts whole seconds of the clock', async () => {
    const then = now() - 59
    // After 999 ms the age is still 59 whole seconds; one more millisecond makes it 60, which is
    // the first minute.
    await memory.clock.tick(999)
    expect(formatRelativeTime(then)).toBe('刚刚')
    await memory.clock.tick(1)
    expect(formatRelativeTime(then)).toBe('1分钟前')
  })

  it.each([0, '', null, undefined])('gives empty text for %o', (time) => {
    expect(formatRelativeTime(time)).toBe('')
  })
})

describe('formatMoney', () => {
  // Empty text and null count as zero and keep the requested decimals, while unreadable text and
  // undefined give "0.00" whatever the decimals.
  it.each([
    [12, undefined, '12.00'],
    ['8.126', 2, '8.13'],
    [3, 0, '3'],
    [1.5, 3, '1.500'],
    [-2, undefined, '-2.00'],
    ['', 1, '0.0'],
    [null, 0, '0'],
    ['abc', 2, '0.00'],
    ['abc', 0, '0.00'],
    [undefined, 3, '0.00'],
  ])('%o with %o decimals gives %s', (amount, decimals, expected) => {
    expect(formatMoney(amount, decimals)).toBe(expected)
  })
})

describe('formatMobile', () => {
  // Only exactly eleven digits are masked, keeping the first three and last four; eleven
  // characters with a letter or spaces come back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['1381234567a', '1381234567a'],
    ['138 1234 56', '138 1234 56'],
    ['', ''],
  ])('%s gives %s', (mobile, expected) => {
    expect(formatMobile(mobile)).toBe(expected)
  })
})
