/*
 * Checks that the keep-alive service is started with the right mode for the Android level, and
 * that startKeepAlive reports trouble through its result instead of throwing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { startKeepAlive } from './keepalive'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'

let memory: MemoryPlatform

beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('startKeepAlive', () => {
  // Levels 25 and 26 sit on either side of the limit from which the service must start in the
  // foreground.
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

  // A refusal is logged for the maintainer but shows the user no toast.
  it('when Android refuses the service gives false and logs "启动后台服务失败" without throwing', async () => {
    memory.androidState.sdk = 30
    memory.androidState.startFails = true
    expect(await startKeepAlive()).toBe(false)
    expect(memory.androidState.started).toEqual([])
    expect(memory.errorLogs('启动后台服务失败')).toHaveLength(1)
    expect(memory.feedback.toasts).toEqual([])
  })

  // Level 0 returns before the try, so unlike a refusal it leaves no error log.
  it('outside Android gives false without trying and without an error', async () => {
    memory.androidState.sdk = 0
    expect(await startKeepAlive()).toBe(false)
    expect(memory.androidState.started).toEqual([])
    expect(memory.errorLogs()).toEqual([])
  })
})
