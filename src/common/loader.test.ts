import { describe, expect, it } from 'vitest'
import { deferred } from '../platform/memory'
import { createLoader } from './loader'

describe('the one-record loader', () => {
  it('keeps the last answer through a failure, logs each failure once with the page message, and drops an overtaken answer', async () => {
    const answers: Array<ReturnType<typeof deferred<string>>> = []
    const logged: unknown[][] = []
    const loader = createLoader(
      () => {
        const d = deferred<string>()
        answers.push(d)
        return d.promise
      },
      { log: { error: (...parts: unknown[]) => logged.push(parts) }, label: '加载详情失败' },
    )
    const first = loader.load()
    answers[0].resolve('v1')
    await first
    const failed = loader.load()
    answers[1].reject(new Error('down'))
    await failed
    expect([loader.state, loader.data]).toEqual(['error', 'v1'])
    expect(logged).toEqual([['加载详情失败', new Error('down')]])

    const overtaken = loader.reload()
    const newest = loader.reload()
    answers[3].resolve('v3')
    answers[2].reject(new Error('late'))
    await Promise.all([overtaken, newest])
    expect([loader.state, loader.data]).toEqual(['done', 'v3'])
    expect(logged).toHaveLength(1)
  })
})
