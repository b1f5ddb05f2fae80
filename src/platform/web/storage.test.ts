// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

const spies: Array<{ mockRestore(): void }> = []
afterEach(() => {
  // `splice(0)` empties the list as it restores, so no spy is carried into the next test.
  spies.splice(0).forEach((spy) => spy.mockRestore())
  localStorage.clear()
})

/**
 * Only `setItem` fails here; `getItem` and `removeItem` still work, so the store can drop the
 * older value.
 */
function full(): void {
  spies.push(vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  }))
}

describe('the browser store, full or broken', () => {
  it('holds a value a full store refused for this run, says which, and never throws', () => {
    const refused: string[] = []
    const storage = createWebStorage((key) => refused.push(key))
    // Written before `full()`, since every `setItem` after it throws.
    localStorage.setItem('user_token', JSON.stringify('old-token'))
    full()
    expect(() => storage.set('user_token', 'new-token')).not.toThrow()
    expect(storage.get('user_token')).toBe('new-token')
    expect(storage.keys()).toContain('user_token')
    expect(storage.notKept()).toEqual(['user_token'])
    expect(refused).toEqual(['user_token'])
    // The old value is not left to come back at the next start.
    expect(localStorage.getItem('user_token')).toBeNull()
    // The map of held values belongs to the module and `localStorage.clear()` does not reach it,
    // so this removal also keeps the value out of later tests.
    storage.remove('user_token')
    expect(storage.get('user_token')).toBeUndefined()
    expect(storage.notKept()).toEqual([])
  })

  it('reads a value that is not JSON as its text, and a store it cannot reach as empty', () => {
    const storage = createWebStorage()
    // Cut off after the comma, so `JSON.parse` throws and the raw text comes back.
    localStorage.setItem('user_info', '{"id": 1,')
    expect(storage.get('user_info')).toBe('{"id": 1,')
    spies.push(
      vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError')
      }),
    )
    // The key is still stored, so `undefined` here comes from the failed read.
    expect(storage.get('user_info')).toBeUndefined()
  })
})
