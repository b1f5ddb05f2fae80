/*
 * Pins down how query strings are read and written and which addresses count as web addresses.
 * Parsing and building are tested apart, then joined in a round trip, since each must undo the
 * other's escaping.
 */
import { describe, expect, it } from 'vitest'
import { getUrlParams, isWebAddress, objToUrlParams } from './url'

describe('getUrlParams', () => {
  // Splitting explains the odd rows: "t=a=b" becomes "t", "a", "b" and only the first two are
  // used, just as only the piece between the first and second "?" is read.
  it.each([
    ['no question mark', 'https://a.cn/x', {}],
    ['an empty query', 'https://a.cn/x?', {}],
    ['plain pairs', '/pages/a?id=3&name=x', { id: '3', name: 'x' }],
    ['percent escapes in keys and values', '/a?n%20k=%E4%BD%A0%20%E5%A5%BD', { 'n k': '你 好' }],
    ['a plus sign kept', '/a?q=a+b', { q: 'a+b' }],
    ['a key without "="', '/a?flag&x=1', { flag: '', x: '1' }],
    ['text after a second "=" dropped', '/a?t=a=b', { t: 'a' }],
    ['a later key winning', '/a?x=1&x=2', { x: '2' }],
    ['only up to a second "?"', '/a?x=1?y=2', { x: '1' }],
  ])('%s', (_label, address, expected) => {
    expect(getUrlParams(address)).toEqual(expected)
  })

  it('keeps "__proto__" as an ordinary key', () => {
    // Plain assignment to this key would reach the prototype setter, which ignores a string, and
    // the field would be lost.
    const params = getUrlParams('/a?__proto__=x')
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype)
    expect(Object.keys(params)).toEqual(['__proto__'])
  })

  it('fails on a malformed escape', () => {
    // These are two bytes of a three-byte UTF-8 character, so decodeURIComponent throws.
    expect(() => getUrlParams('/a?x=%E4%BD')).toThrow(URIError)
  })
})

describe('objToUrlParams', () => {
  // The filter compares with undefined, null and '' exactly, so 0 and false survive.
  it.each([
    ['fields in order', { b: 2, a: 'x' }, 'b=2&a=x'],
    ['empty, missing and null fields left out', { a: '', b: undefined, c: null, d: 0, e: false }, 'd=0&e=false'],
    ['a blank written as an escape', { q: 'a b' }, 'q=a%20b'],
    ['reserved characters escaped', { 'k&=': 'x/y?z#' }, 'k%26%3D=x%2Fy%3Fz%23'],
    ["marks left as they are", { m: "-_.!~*'()" }, "m=-_.!~*'()"],
    ['Chinese text', { t: '任务' }, 't=%E4%BB%BB%E5%8A%A1'],
  ])('%s', (_label, record, expected) => {
    expect(objToUrlParams(record)).toBe(expected)
  })

  it.each([null, undefined, 'a=1', 3, ['x']])('gives empty text for %o', (value) => {
    expect(objToUrlParams(value)).toBe('')
  })

  it('round-trips through getUrlParams', () => {
    // The values contain "&", "?" and "=", which would split the query wrongly if left unescaped.
    const record = { title: '新 任务&', url: 'https://a.cn/?x=1' }
    expect(getUrlParams('/p?' + objToUrlParams(record))).toEqual(record)
  })
})

describe('isWebAddress', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['HTTP://dl.example.com/app.apk', true],
    ['http://', false],
    ['', false],
    ['ftp://dl.example.com/app.apk', false],
    ['javascript:alert(1)', false],
    [' https://dl.example.com/app.apk', false],
    ['//dl.example.com/app.apk', false],
    ['/static/app.apk', false],
  ])('%j is %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })

  it.each([undefined, null, 42])('%o is not an address', (value) => {
    expect(isWebAddress(value)).toBe(false)
  })
})
