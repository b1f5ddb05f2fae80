import { describe, expect, it } from 'vitest'
import { deferred } from '../platform/memory'
import { createPagedList, type PageAnswer, type PageRequest } from './paged-list'

/** A fetcher whose answers the test gives by hand, in any order. */
function scripted<T, F>() {
  const calls: Array<PageRequest<T, F> & ReturnType<typeof deferred<PageAnswer<T>>>> = []
  const fetchPage = (request: PageRequest<T, F>) => {
    const d = deferred<PageAnswer<T>>()
    calls.push({ ...request, ...d })
    return d.promise
  }
  return { calls, fetchPage }
}

function setup(filter = 'a') {
  const fetcher = scripted<number, string>()
  const list = createPagedList<number, string>({ filter, fetchPage: fetcher.fetchPage })
  return { list, calls: fetcher.calls }
}

describe('paged list', () => {
  it('moves from idle through loading to done, appending later pages until no more follow', async () => {
    const { list, calls } = setup()
    expect(list.state).toBe('idle')
    expect(list.empty).toBe(false)

    const first = list.reload()
    expect(list.loading).toBe(true)
    expect(list.loadingMore).toBe(false)
    calls[0].resolve({ items: [1, 2], more: true })
    await first

    const second = list.loadMore()
    expect(list.loadingMore).toBe(true)
    calls[1].resolve({ items: [3], more: false })
    await second

    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(list.state).toBe('done')
    expect(list.items).toEqual([1, 2, 3])
    expect(list.page).toBe(2)
    await list.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('hands back the running load for a next page asked for meanwhile', async () => {
    const { list, calls } = setup()
    const first = list.reload()
    expect(list.loadMore()).toBe(first)
    calls[0].resolve({ items: [], more: false })
    await first
    expect(calls).toHaveLength(1)
    expect(list.empty).toBe(true)
  })

  // A reload follows something that changed on the backend (a cancel, a pull-down): an answer asked
  // for before it may not show the change, so it never stands in for page 1.
  it.each([
    { running: 'a next page', start: (list: ReturnType<typeof setup>['list']) => list.loadMore(), page: 2 },
    { running: 'an older page 1', start: (list: ReturnType<typeof setup>['list']) => list.reload(), page: 1 },
  ])('a reload while $running loads asks for page 1 and shows only its answer', async ({ start, page }) => {
    const { list, calls } = setup()
    const first = list.reload()
    calls[0].resolve({ items: [1, 2], more: true })
    await first

    const older = start(list)
    const reloaded = list.reload()
    expect(calls.map((c) => c.page)).toEqual([1, page, 1])
    // What is shown stays until the fresh page 1 replaces it.
    expect(list.items).toEqual([1, 2])
    calls[2].resolve({ items: [9, 1], more: false })
    await reloaded
    calls[1].resolve({ items: [3], more: true })
    await older
    expect(list.items).toEqual([9, 1])
    expect(list.page).toBe(1)
    expect(list.hasMore).toBe(false)
    expect(list.state).toBe('done')
  })

  it('tells of a failure once: a list in its failure state asks nothing more until a retry', async () => {
    const fetcher = scripted<number, string>()
    const failures: unknown[] = []
    const logged: unknown[][] = []
    const list = createPagedList<number, string>({
      filter: 'a',
      fetchPage: fetcher.fetchPage,
      onFailure: (failure) => failures.push(failure),
      failure: { log: { error: (...parts: unknown[]) => logged.push(parts) }, label: '加载记录失败' },
    })
    const first = list.reload()
    fetcher.calls[0].resolve({ items: [1], more: true })
    await first
    const more = list.loadMore()
    fetcher.calls[1].reject(new Error('down'))
    await more
    await list.loadMore()
    await list.loadMore()
    expect(fetcher.calls).toHaveLength(2)
    expect(failures).toEqual([new Error('down')])
    expect(logged).toEqual([['加载记录失败', new Error('down')]])

    // A failure of a load that was dropped is no failure of the list.
    const dropped = list.retry()
    const reloaded = list.reload()
    fetcher.calls[2].reject(new Error('late'))
    fetcher.calls[3].resolve({ items: [1], more: false })
    await Promise.all([dropped, reloaded])
    expect(failures).toHaveLength(1)
    expect(logged).toHaveLength(1)
  })

  it('keeps what was shown when a reload fails, never reading as empty, and retry loads page 1 again', async () => {
    const { list, calls } = setup()
    const first = list.reload()
    calls[0].resolve({ items: [1, 2], more: false })
    await first

    const again = list.reload()
    expect(list.items).toEqual([1, 2])
    calls[1].reject(new Error('down'))
    await again
    expect(list.state).toBe('error')
    expect(list.items).toEqual([1, 2])
    expect(list.empty).toBe(false)

    const retried = list.retry()
    expect(calls[2].page).toBe(1)
    calls[2].resolve({ items: [], more: false })
    await retried
    expect(list.error).toBeNull()
    expect(list.empty).toBe(true)
  })

  it('after a failed next page keeps the pages shown, waits for retry, then asks for the same page', async () => {
    const { list, calls } = setup()
    const first = list.reload()
    calls[0].resolve({ items: [1], more: true })
    await first
    const more = list.loadMore()
    calls[1].reject(new Error('timeout'))
    await more
    expect(list.items).toEqual([1])
    expect(list.state).toBe('error')

    await list.loadMore()
    expect(calls).toHaveLength(2)

    const retried = list.retry()
    expect(calls[2].page).toBe(2)
    calls[2].resolve({ items: [2], more: false })
    await retried
    expect(list.items).toEqual([1, 2])
  })

  it('drops an answer for a filter no longer shown, whichever order the answers come in', async () => {
    const { list, calls } = setup('a')
    const forA = list.reload()
    const forB = list.setFilter('b')
    expect(list.items).toEqual([])
    expect(calls.map((c) => c.filter)).toEqual(['a', 'b'])

    calls[1].resolve({ items: [20], more: false })
    await forB
    calls[0].resolve({ items: [10], more: false })
    await forA
    expect(list.filter).toBe('b')
    expect(list.items).toEqual([20])
    expect(list.state).toBe('done')
  })

  it('lets a late failure of an old filter leave the new one alone', async () => {
    const { list, calls } = setup('a')
    const forA = list.reload()
    const forB = list.setFilter('b')
    calls[0].reject(new Error('late'))
    await forA
    expect(list.state).toBe('loading')
    calls[1].resolve({ items: [2], more: false })
    await forB
    expect(list.state).toBe('done')
    expect(list.error).toBeNull()
  })

  it('does nothing when the filter shown is picked again', async () => {
    const { list, calls } = setup('a')
    const first = list.reload()
    calls[0].resolve({ items: [1], more: false })
    await first
    await list.setFilter('a')
    expect(calls).toHaveLength(1)
    expect(list.items).toEqual([1])
  })

  it('hands the fetcher what is shown, and flags an incomplete answer without calling it empty', async () => {
    const { list, calls } = setup()
    const first = list.reload()
    calls[0].resolve({ items: [1], more: false })
    await first

    const again = list.reload()
    expect(calls[1].shown).toEqual([1])
    calls[1].resolve({ items: [], more: false, incomplete: true })
    await again
    expect(list.incomplete).toBe(true)
    expect(list.empty).toBe(false)

    const retried = list.retry()
    calls[2].resolve({ items: [1], more: false })
    await retried
    expect(calls[2].page).toBe(1)
    expect(list.incomplete).toBe(false)
  })
})
