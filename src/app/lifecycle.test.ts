/*
 * Drives the app lifecycle on an in-memory platform with a manual clock, so the delays can be
 * checked to the millisecond. Mocked launch steps record their calls, and the shared appValues
 * object is reset before each test because it outlives them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import { createAppLifecycle, type LaunchSteps } from './lifecycle'
import { appValues } from './values'

/**
 * The default steps all succeed; overrides are spread last so a test can swap in a failing one.
 */
function steps(overrides: Partial<LaunchSteps> = {}) {
  return {
    initUserState: vi.fn(),
    startKeepAlive: vi.fn(async () => undefined),
    checkAppUpdate: vi.fn(async () => undefined),
    installPendingUpdate: vi.fn(async () => undefined),
    showBackgroundGuide: vi.fn(async () => undefined),
    ...overrides,
  }
}

describe('app lifecycle', () => {
  let memory: MemoryPlatform
  beforeEach(() => {
    memory = useMemoryPlatform()
    // Starts as true so the launch test can prove that onLaunch sets it to false.
    appValues.preferenceShown = true
    delete appValues.systemInfo
    delete appValues.statusBarHeight
    delete appValues.navBarHeight
  })

  it('launches in order: two update checks at 1200 and 1500 ms, the guide at 2600 ms', async () => {
    const s = steps()
    createAppLifecycle(s).start()
    expect(memory.logs.map((r) => r.parts[0])).toEqual(['App Launch', 'App Show'])
    expect(s.initUserState).toHaveBeenCalledTimes(1)
    expect(s.startKeepAlive).toHaveBeenCalledTimes(1)
    expect(s.installPendingUpdate).toHaveBeenCalledTimes(1)
    expect(appValues).toMatchObject({ statusBarHeight: 24, navBarHeight: 44, preferenceShown: false })

    await memory.clock.tick(1199)
    expect(s.checkAppUpdate).not.toHaveBeenCalled()
    await memory.clock.tick(1)
    expect(s.checkAppUpdate).toHaveBeenCalledWith(false)
    // The clock now stands at 1500 ms, where the check queued by onShow joins the one from
    // onLaunch.
    await memory.clock.tick(300)
    expect(s.checkAppUpdate).toHaveBeenCalledTimes(2)
    expect(s.showBackgroundGuide).not.toHaveBeenCalled()
    // 1200 + 300 + 1100 = 2600 ms, the moment the guide is due.
    await memory.clock.tick(1100)
    expect(s.showBackgroundGuide).toHaveBeenCalledWith(false)
  })

  it('checks again 1500 ms after each return to the foreground, and only logs on hide', async () => {
    const s = steps()
    createAppLifecycle(s).start()
    await memory.clock.tick(3000)
    memory.goBackground()
    memory.goForeground()
    expect(s.installPendingUpdate).toHaveBeenCalledTimes(2)
    await memory.clock.tick(1500)
    // Two checks ran during the launch; the return to the foreground adds the third.
    expect(s.checkAppUpdate).toHaveBeenCalledTimes(3)
    expect(memory.logs.map((r) => r.parts[0])).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show'])
  })

  it('goes on when the keep-alive service or the system information fail', async () => {
    memory.systemState.fails = true
    // Rejects through the promise while the system query fails too. Each failure must leave one
    // log entry, and the guide due at 2600 ms must still run.
    const s = steps({ startKeepAlive: vi.fn(async () => Promise.reject(new Error('not Android'))) })
    createAppLifecycle(s).start()
    await memory.clock.tick(3000)
    expect(memory.errorLogs('启动后台服务失败')).toHaveLength(1)
    expect(memory.errorLogs('获取系统信息失败:')).toHaveLength(1)
    expect(appValues.statusBarHeight).toBeUndefined()
    expect(s.showBackgroundGuide).toHaveBeenCalled()
  })
})
