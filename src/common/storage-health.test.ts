/*
 * Checks that refused writes lead to a single toast, whether the refusal comes before or after
 * tellWhatIsNotKept is called. Refusing is switched on through storageState, and the delayed toast
 * appears only when the test moves the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import { NOT_KEPT_DELAY_MS, NOT_KEPT_TEXT, tellWhatIsNotKept } from './storage-health'

let memory: MemoryPlatform
const told = () => memory.feedback.toasts.filter((t) => t.text === NOT_KEPT_TEXT).length

beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('a store that will not keep what it is given', () => {
  it('is told once a run, after the toast of the action that met it, and the value holds meanwhile', async () => {
    tellWhatIsNotKept()
    memory.storageState.refuses = true
    memory.storage.set('user_token', 't1')
    // This toast falls inside the 2000 ms wait that the refused write began, so the notice must
    // come after it and be the last one.
    memory.feedback.toast('登录成功')
    expect(memory.storage.get('user_token')).toBe('t1')
    await memory.clock.tick(NOT_KEPT_DELAY_MS)
    expect(memory.feedback.lastToast()).toBe(NOT_KEPT_TEXT)
    memory.storage.set('user_info', {})
    await memory.clock.tick(NOT_KEPT_DELAY_MS)
    expect(told()).toBe(1)
  })

  it('is told at start when something of this run was already refused', () => {
    memory.storageState.refuses = true
    memory.storage.set('home_first_page', {})
    tellWhatIsNotKept()
    // No tick is needed: a refusal found at the start is told at once, without the delay.
    expect(told()).toBe(1)
  })
})
