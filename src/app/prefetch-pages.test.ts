/*
 * Releases the idle callbacks of prefetchPages by hand, one per round, and checks after each which
 * loaders have run so far.
 */
import { describe, expect, it } from 'vitest'
import type { PageLoader } from '../runtime'
import { prefetchPages } from './prefetch-pages'

describe('fetching the pages a card opens ahead of the tap', () => {
  it('fetches one page per idle moment, in order, and goes on past one that fails or does not exist', async () => {
    const idle: (() => void)[] = []
    const fetched: string[] = []
    const loader = (route: string, fails = false): PageLoader => async () => {
      fetched.push(route)
      if (fails) throw new Error('offline')
      return { default: {} } as Awaited<ReturnType<PageLoader>>
    }
    const done = prefetchPages(['a', 'missing', 'b', 'c'], { a: loader('a', true), b: loader('b'), c: loader('c') }, (work) => idle.push(work))
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

    await settle()
    expect(fetched).toEqual([])
    // The second round still shows only 'a': 'missing' has no loader but uses up an idle moment of
    // its own, so four routes take four rounds. The failed 'a' doesn't end the loop.
    for (const expected of [['a'], ['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      idle.shift()?.()
      await settle()
      expect(fetched).toEqual(expected)
    }
    await expect(done).resolves.toBeUndefined()
  })
})
