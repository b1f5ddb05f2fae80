import { beforeEach, describe, expect, it } from 'vitest'
import { startKeepAlive } from './keepalive'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'

let memory: MemoryPlatform

beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('startKeepAlive', () => {
  it.each([
    { level: 26, foreground: true },
    { level: 33, foreground: true },
    { level: 25, foreground: false },
  ])('on Android SDK $level starts the service (foreground: $foreground)', async ({ level, foreground }) => {
    memory.androidState.sdk = level
    expect(await startKeepAlive()).toBe(true)
    expect(memory.androidState.started).toEqual([
      { packageName: 'com.app.lanheji2', className: 'com.lhj.keepalive.KeepAliveService', foreground },
    ])
    expect(memory.errorLogs()).toEqual([])
  })

  it.each([
    { where: 'outside Android', sdk: 0, refuses: false },
    { where: 'when Android refuses the service', sdk: 30, refuses: true },
  ])('$where gives false and logs "启动后台服务失败" without throwing', async ({ sdk, refuses }) => {
    memory.androidState.sdk = sdk
    memory.androidState.startFails = refuses
    expect(await startKeepAlive()).toBe(false)
    expect(memory.androidState.started).toEqual([])
    expect(memory.errorLogs('启动后台服务失败')).toHaveLength(1)
    expect(memory.feedback.toasts).toEqual([])
  })
})
