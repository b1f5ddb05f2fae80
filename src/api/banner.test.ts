/*
 * Checks how unknown backend data becomes banners of plain text, down to answers that hold no
 * list.
 */
import { describe, expect, it } from 'vitest'
import { bannersFrom } from './banner'

describe('bannersFrom', () => {
  it('reads each banner as text and leaves out what is no record', () => {
    // The last entry is a record, so it stays, with its array image read as ''.
    expect(bannersFrom([{ id: 3, image: 'https://cdn/a.png', title: '新人礼', url: '/pages/user/newbie' }, null, 'x', { image: ['bad'] }])).toEqual([
      { id: '3', image: 'https://cdn/a.png', title: '新人礼', url: '/pages/user/newbie' },
      { id: '', image: '', title: '', url: '' },
    ])
  })

  it.each([null, undefined, 'x', 42, {}])('finds no banners in %j', (data) => {
    expect(bannersFrom(data)).toEqual([])
  })
})
