/*
 * Checks how jssPictureAddress completes relative, scheme-less and "="-prefixed picture addresses
 * and leaves full ones as they are. The host is passed in, so no expectation depends on
 * settings.jssImageHost; empty and null addresses stay empty.
 */
import { describe, expect, it } from 'vitest'
import { jssPictureAddress } from './taken-task'

describe('jss picture addresses', () => {
  it.each([
    ['=/media/pic.svg?text=抖', 'https://img.jss.test/media/pic.svg?text=抖'],
    ['/media/pic.png', 'https://img.jss.test/media/pic.png'],
    ['media/pic.png', 'https://img.jss.test/media/pic.png'],
    ['//cdn.jss.test/a.png', 'https://cdn.jss.test/a.png'],
    ['  =HTTP://cdn.jss.test/a.png ', 'HTTP://cdn.jss.test/a.png'],
    ['https://cdn.jss.test/a.png', 'https://cdn.jss.test/a.png'],
    ['', ''],
    [null, ''],
  ])('%j becomes %j', (address, full) => {
    expect(jssPictureAddress(address, 'https://img.jss.test')).toBe(full)
  })
})
