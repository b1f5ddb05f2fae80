/*
 * Saves two cards through the first-page cache and reads them back while the test changes the
 * clock, the session token or the stored record in between. Every test starts signed in, because
 * saving without a token keeps nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import { FIRST_PAGE_KEY, FIRST_PAGE_MAX_AGE_MS, readFirstPage, saveFirstPage } from './first-page-cache'
import { platformCard } from './task-card'

let memory: MemoryPlatform
const cards = [platformCard({ id: 1, title: '关注公众号', settle_amount: 1.2 }), platformCard({ id: 2, title: '下载试玩', commission: 2 })]

beforeEach(() => {
  memory = useMemoryPlatform()
  memory.storage.set('user_token', 'tok-a')
})

describe('the kept first page', () => {
  it('comes back for the same session while it is young enough', async () => {
    saveFirstPage(cards)
    // The age limit is inclusive: at exactly 30 minutes the cards are returned, one millisecond
    // later they are not.
    await memory.clock.tick(FIRST_PAGE_MAX_AGE_MS)
    expect(readFirstPage()?.map((c) => c.key)).toEqual(['p-1', 'p-2'])
    await memory.clock.tick(1)
    expect(readFirstPage()).toBeUndefined()
  })

  it.each([
    ['signed out', () => memory.storage.remove('user_token')],
    ['signed in again, even as the same user', () => memory.storage.set('user_token', 'tok-b')],
  ])('is never shown once %s', (_case, change) => {
    saveFirstPage(cards)
    change()
    expect(readFirstPage()).toBeUndefined()
  })

  it('is not kept without a session, and keeps no copy of the token', () => {
    memory.storage.remove('user_token')
    saveFirstPage(cards)
    expect(memory.storage.get(FIRST_PAGE_KEY)).toBeUndefined()

    memory.storage.set('user_token', 'tok-a')
    saveFirstPage(cards)
    expect(JSON.stringify(memory.storage.get(FIRST_PAGE_KEY))).not.toContain('tok-a')
  })

  it('drops what it cannot read instead of drawing it', () => {
    saveFirstPage(cards)
    const stored = memory.storage.get(FIRST_PAGE_KEY) as { cards: unknown[] }
    // Null is no record and the other entry has a numeric key, so readableCard throws for both and
    // only the two real cards remain.
    memory.storage.set(FIRST_PAGE_KEY, { ...stored, cards: [null, { key: 3 }, ...stored.cards] })
    expect(readFirstPage()?.map((c) => c.key)).toEqual(['p-1', 'p-2'])
    // Plain text fails the shape check before owner or age is looked at.
    memory.storage.set(FIRST_PAGE_KEY, 'garbage')
    expect(readFirstPage()).toBeUndefined()
  })
})
