/*
 * Checks the three text validators through one shared table, each with inputs it must accept and
 * near misses it must refuse. The validators look at shape alone and trim nothing, so callers have
 * to strip spaces first.
 */
import { describe, expect, it } from 'vitest'
import { isValidEmail, isValidIdCard, isValidMobile } from './validate'

/**
 * Each entry holds a validator's name, the function and its cases. The mobile case ending in "\n"
 * holds because `$` without the m flag matches only at the very end. An X may stand only as the
 * eighteenth character, so fourteen digits and an X fail.
 */
const validators: [string, (text: string) => boolean, [string, boolean][]][] = [
  [
    'isValidMobile',
    isValidMobile,
    [
      ['13812345678', true],
      ['19912345678', true],
      ['12812345678', false],
      ['23812345678', false],
      ['1381234567', false],
      ['138123456789', false],
      ['+8613812345678', false],
      ['8613812345678', false],
      [' 13812345678', false],
      ['13812345678\n', false],
      ['', false],
    ],
  ],
  [
    'isValidEmail',
    isValidEmail,
    [
      ['a@b.cn', true],
      ['first.last_1-x@mail.example.com', true],
      ['a@b', false],
      ['a@b.', false],
      ['.a@b.cn', false],
      ['a..b@c.cn', false],
      ['a+b@c.cn', false],
      ['a@b@c.cn', false],
      ['a b@c.cn', false],
      ['', false],
    ],
  ],
  [
    'isValidIdCard',
    isValidIdCard,
    [
      ['110101199003071234', true],
      ['11010119900307123X', true],
      ['11010119900307123x', true],
      ['110101900307123', true],
      ['1101011990030712', false],
      ['1101011990030712345', false],
      ['11010119900307123Y', false],
      ['X10101199003071234', false],
      ['11010190030712X', false],
      ['', false],
    ],
  ],
]

describe.each(validators)('%s', (_name, isValid, cases) => {
  it.each(cases)('%j is %s', (text, expected) => {
    expect(isValid(text)).toBe(expected)
  })
})
