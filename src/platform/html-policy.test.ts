import { describe, expect, it } from 'vitest'
import { allowedStyle } from './html-policy'

// What the sanitiser does to whole documents is checked in Chromium by the lx detail journey: the
// test DOM here does not walk a document the way browsers do, and DOMPurify relies on that walk.
describe('style declarations of outside HTML', () => {
  it.each([
    ['color:#ff5c7a', 'color: #ff5c7a'],
    ['color: red; position: absolute; font-weight: bold', 'color: red; font-weight: bold'],
    ['position:fixed;inset:0;z-index:9999', ''],
    ['color: expression(alert(1))', ''],
    ['background-color: url(https://evil.example/x.png)', ''],
    ['font-size: 14px; background-image: url(x)', 'font-size: 14px'],
    ['COLOR: Blue', 'color: Blue'],
    ['font-size', ''],
    ['', ''],
  ])('of %j keeps %j', (style, expected) => {
    expect(allowedStyle(style)).toBe(expected)
  })
})
