/*
 * Runs the two jss list calls of `taskApi` through one shared table against the in-memory
 * platform, so both keep the same contract: a successful answer resolves to an array of rows,
 * while a refusal rejects and is never mistaken for an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import { taskApi } from './task'

describe('the jss lists of the task catalog', () => {
  let memory: MemoryPlatform
  beforeEach(() => {
    memory = useMemoryPlatform()
    memory.storage.set('user_token', 'tok')
  })

  const calls = [
    ['pending tasks', '/api/jss/pending', () => taskApi.jssPending()],
    ['records', '/api/jss/records', () => taskApi.jssRecords('approved')],
  ] as const

  it.each(calls)('answers the %s as rows, from a paged or a bare list, and none from anything else', async (_name, path, call) => {
    memory.http.on('GET', path, reply.ok({ list: [{ id: 1 }, { id: 2 }] }))
    expect(await call()).toEqual([{ id: 1 }, { id: 2 }])
    memory.http.on('GET', path, reply.ok([{ id: 3 }]))
    expect(await call()).toEqual([{ id: 3 }])
    // A text is neither a paged nor a bare list, so `rowsOf` must give an empty array.
    memory.http.on('GET', path, reply.ok('没有'))
    expect(await call()).toEqual([])
  })

  it.each(calls)('rejects a refusal of the %s with the backend envelope', async (_name, path, call) => {
    memory.http.on('GET', path, reply.fail(0, '服务繁忙'))
    await expect(call()).rejects.toMatchObject({ code: 0, msg: '服务繁忙' })
  })
})
