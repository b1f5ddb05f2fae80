/*
 * Runs the device helpers against an in-memory platform, installed anew before each test so that
 * toasts, calls and previews never carry over. A test switches on a failure or replaces a platform
 * call, runs the helper, then reads what the platform recorded. User messages are compared word
 * for word, so changing one in the helper means changing it here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../platform'
import { flushPromises, useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import { copyAndTell, copyText, getSystemInfo, makePhoneCall, previewImage } from './device'

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('copyText', () => {
  it('puts the text on the clipboard and says so', async () => {
    await copyText('LH2024')
    expect(memory.clipboardState.text).toBe('LH2024')
    // copyText passes only the icon, so the duration is the platform's own. Comparing the whole
    // list also proves there was a single toast.
    expect(memory.feedback.toasts).toEqual([{ text: '复制成功', icon: 'success', duration: 1500 }])
  })

  it('fails with the platform failure and says "复制失败"', async () => {
    memory.clipboardState.fails = true
    // copyText shows its toast and then rethrows, so the caller still sees the clipboard's own
    // error.
    await expect(copyText('LH2024')).rejects.toThrow('clipboard refused')
    expect(memory.feedback.toasts.map((t) => [t.text, t.icon])).toEqual([['复制失败', 'none']])
  })
})

describe('copyAndTell', () => {
  // Unlike copyText, copyAndTell never rejects on a refused clipboard: it logs once, shows the
  // failure toast and resolves to false.
  it.each([
    { clipboard: 'takes the words', fails: false, copied: true, toast: ['邀请码已复制', 'success'], logged: 0 },
    { clipboard: 'refuses', fails: true, copied: false, toast: ['复制失败', 'none'], logged: 1 },
  ])('when the clipboard $clipboard, says so once and resolves to whether it copied', async ({ fails, copied, toast, logged }) => {
    memory.clipboardState.fails = fails
    const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() }
    await expect(copyAndTell('LH2024', '邀请码已复制', { log, label: '复制邀请码失败' })).resolves.toBe(copied)
    expect(memory.feedback.toasts.map((t) => [t.text, t.icon])).toEqual([toast])
    expect(log.error).toHaveBeenCalledTimes(logged)
    if (logged) expect(log.error.mock.calls[0]![0]).toBe('复制邀请码失败')
  })
})

describe('makePhoneCall', () => {
  it('dials the number', async () => {
    makePhoneCall('4008001234')
    // makePhoneCall returns nothing to await, so the pending promises are flushed before the
    // outcome is read.
    await flushPromises()
    expect(memory.calls).toEqual(['4008001234'])
    expect(memory.feedback.toasts).toEqual([])
  })

  it('says "拨打失败" when the dialler cannot be opened', async () => {
    // The rejection has to be caught inside makePhoneCall, since its caller gets no promise to
    // handle.
    vi.spyOn(platform.phone, 'call').mockRejectedValue(new Error('no dialler'))
    makePhoneCall('4008001234')
    await flushPromises()
    expect(memory.feedback.toasts.map((t) => [t.text, t.icon])).toEqual([['拨打失败', 'none']])
  })
})

describe('previewImage', () => {
  it('opens the viewer at the first picture unless told otherwise', () => {
    previewImage(['a.png', 'b.png'])
    previewImage(['a.png', 'b.png'], 1)
    expect(memory.media.previews).toEqual([
      { urls: ['a.png', 'b.png'], index: 0 },
      { urls: ['a.png', 'b.png'], index: 1 },
    ])
  })
})

describe('getSystemInfo', () => {
  it('gives the platform record, or an empty one when it cannot be read', () => {
    expect(getSystemInfo()).toMatchObject({ statusBarHeight: 24, windowHeight: 844 })
    memory.systemState.fails = true
    // The platform's failure becomes an empty record, so callers must expect every field to be
    // missing.
    expect(getSystemInfo()).toEqual({})
  })
})
