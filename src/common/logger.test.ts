import { describe, expect, it } from 'vitest'
import { GatewayClientFailure } from '../api/lx-gateway'
import { useMemoryPlatform } from '../testing/platform'
import { createLogger } from './logger'
import { RequestFailure } from './request'

describe('the logger', () => {
  it.each([
    { failure: 'the request layer’s', value: new RequestFailure(500, '请求失败', 'status'), shown: { code: 500, msg: '请求失败', cause: 'status' } },
    { failure: 'the gateway client’s', value: new GatewayClientFailure(-1, '网络连接失败', 'no-answer'), shown: { code: -1, message: '网络连接失败', cause: 'no-answer' } },
    { failure: 'the backend’s envelope', value: { code: 0, msg: '系统繁忙', data: null }, shown: { code: 0, msg: '系统繁忙', data: null } },
  ])('records $failure failure by its message and code, as a plain record', ({ value, shown }) => {
    const memory = useMemoryPlatform()
    createLogger('pages/index/index').error('加载超简单任务失败', value)
    const part = memory.errorLogs('加载超简单任务失败')[0]!.parts[1]
    expect(part).toEqual(shown)
    expect(Object.getPrototypeOf(part)).toBe(Object.prototype)
  })

  it('keeps an error with its stack, and other values as they are', () => {
    const memory = useMemoryPlatform()
    const error = new Error('boom')
    const when = new Date(0)
    createLogger('common/request').warn('x', error, when, 3)
    expect(memory.logs.at(-1)!.parts).toEqual(['x', error, when, 3])
    expect(memory.logs.at(-1)!.parts[1]).toBe(error)
  })
})
