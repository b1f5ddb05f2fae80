/*
 * Checks when the background guide asks, what it remembers and where "去设置" leads, using the
 * in-memory platform. Tests queue the dialog's answer first, because showBackgroundGuide waits for
 * it before it stores the answered key and opens the settings page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { GUIDE_ANSWERED_KEY, showBackgroundGuide } from './background-guide'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'

let memory: MemoryPlatform

beforeEach(() => {
  memory = useMemoryPlatform()
  // Level 0 means no Android, where an unforced call returns before asking, so the tests start
  // from a level that lets the dialog through.
  memory.androidState.sdk = 30
})

describe('showBackgroundGuide', () => {
  it('asks with its own texts and buttons', async () => {
    memory.feedback.dialogAnswers.answerNext(false)
    await showBackgroundGuide()
    expect(memory.feedback.dialogs).toEqual([
      {
        title: '建议开启后台保护',
        content: '为避免切到后台后被系统清理，请在应用设置中允许“自启动”和“后台运行”，并把省电策略设为“无限制”。',
        confirmText: '去设置',
        cancelText: '暂不',
      },
    ])
  })

  // The key is stored before the answer is looked at, so refusing silences the guide just as
  // agreeing does.
  it.each([
    { answer: '去设置', confirm: true },
    { answer: '暂不', confirm: false },
  ])('after "$answer" it is not shown again, unless forced', async ({ confirm }) => {
    memory.feedback.dialogAnswers.answerNext(confirm)
    await showBackgroundGuide()
    expect(memory.storage.get(GUIDE_ANSWERED_KEY)).toBe(true)

    // No answer is queued for this call, as it must return before any dialog opens.
    await showBackgroundGuide()
    expect(memory.feedback.dialogs).toHaveLength(1)

    memory.feedback.dialogAnswers.answerNext(false)
    await showBackgroundGuide(true)
    expect(memory.feedback.dialogs).toHaveLength(2)
  })

  it('shows again after the whole store was cleared', async () => {
    // Queues two answers, one per dialog: the stored key is the guide's only memory, so clearing
    // the store makes it ask again.
    memory.feedback.dialogAnswers.answerNext(false, false)
    await showBackgroundGuide()
    memory.storage.clear()
    await showBackgroundGuide()
    expect(memory.feedback.dialogs).toHaveLength(2)
  })

  it('"去设置" on Android opens the app details page of the app package', async () => {
    memory.androidState.sdk = 30
    memory.feedback.dialogAnswers.answerNext(true)
    await showBackgroundGuide()
    expect(memory.androidState.detailsOpened).toEqual(['com.app.lanheji2'])
    expect(memory.feedback.toasts).toEqual([])
  })

  it('never asks by itself where there is no Android, but does when the user asks for it', async () => {
    memory.androidState.sdk = 0
    await showBackgroundGuide()
    expect(memory.feedback.dialogs).toEqual([])
    // Skipping the dialog must not count as an answer.
    expect(memory.storage.get(GUIDE_ANSWERED_KEY)).toBeUndefined()

    memory.feedback.dialogAnswers.answerNext(false)
    await showBackgroundGuide(true)
    expect(memory.feedback.dialogs).toHaveLength(1)
  })

  // Level 0 throws inside the try, so it ends in the same toast as a settings page that fails to
  // open. The answer is stored by then.
  it('"去设置" where no settings page can be opened says where to go instead', async () => {
    memory.androidState.sdk = 0
    memory.feedback.dialogAnswers.answerNext(true)
    await showBackgroundGuide(true)
    expect(memory.androidState.detailsOpened).toEqual([])
    expect(memory.feedback.toasts).toEqual([{ text: '请到系统设置中开启', icon: 'none', duration: 1500 }])
    expect(memory.storage.get(GUIDE_ANSWERED_KEY)).toBe(true)
  })
})
