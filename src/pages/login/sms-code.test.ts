/*
 * Tests `createSmsCode` without a page, calling `ask` and `confirm` directly and reading the refs
 * they change. `send` is a mock, so a test decides whether the backend accepts, refuses or has yet
 * to answer. The fake clock drives both the countdown and the picture's address. The last group
 * checks that `dispose` leaves no timer, whether it comes during the countdown or before the
 * answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLogger } from '../../common/logger'
import { deferred, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import { captchaImageAddress, codeButtonText, createSmsCode, SMS_COUNTDOWN_SECONDS } from './sms-code'

let memory: MemoryPlatform
/**
 * Read through a function at each step, so a test can change the number without building a new
 * `sms`.
 */
let mobile: string
let send: ReturnType<typeof vi.fn<(mobile: string, code: string) => Promise<unknown>>>

function setup() {
  return createSmsCode({ mobile: () => mobile, send, logger: createLogger('pages/login/login') })
}

/** Opens the dialog for a valid number and confirms the given captcha text. */
async function requestCode(sms: ReturnType<typeof setup>, code = '4821') {
  // `ask` must come first because it clears the captcha text; a text set earlier would be lost and
  // `confirm` would send nothing.
  sms.ask()
  sms.captchaText.value = code
  await sms.confirm()
}

/** Confirms a captcha while the backend's answer to it is still open; resolve `answer` to let it arrive. */
function confirmWithAnswerOpen() {
  const answer = deferred<unknown>()
  // Must be set before `confirm`, which calls `send` at once.
  send.mockReturnValueOnce(answer.promise)
  const sms = setup()
  sms.ask()
  sms.captchaText.value = '4821'
  // `confirm` is not awaited: it has run as far as the open request, so `sending` is already true,
  // and it cannot finish until `answer` settles.
  return { sms, answer, sending: sms.confirm() }
}

beforeEach(() => {
  memory = useMemoryPlatform()
  mobile = '13812345678'
  send = vi.fn(async () => ({ code: 1 }))
})

describe('asking for an SMS code', () => {
  // Eleven digits starting with 12, ten digits, eleven digits starting with 2, and nothing at all.
  it.each(['12812345678', '1381234567', '23812345678', ''])('refuses the number %j without opening the dialog', (number) => {
    mobile = number
    const sms = setup()
    sms.ask()
    expect(memory.feedback.lastToast()).toBe('请输入正确的手机号')
    expect(sms.dialogOpen.value).toBe(false)
  })

  it('opens the dialog with a cleared text and a fresh picture tied to the number', async () => {
    const sms = setup()
    sms.captchaText.value = 'old'
    sms.ask()
    expect(sms.dialogOpen.value).toBe(true)
    expect(sms.captchaText.value).toBe('')
    const first = sms.captchaImage.value
    // The clock has not moved since `ask`, so the same time gives the same address.
    expect(first).toBe(captchaImageAddress(mobile, memory.clock.now()))
    expect(new URL(first).pathname).toBe('/api/common/captcha')
    expect(new URL(first).searchParams.get('id')).toBe(mobile)

    // The time is part of the address; without this step the refreshed address would equal the
    // first.
    await memory.clock.tick(5)
    sms.refreshImage()
    expect(sms.captchaImage.value).not.toBe(first)
  })

  it('keeps the dialog open and sends nothing while the captcha text is empty', async () => {
    const sms = setup()
    sms.ask()
    await sms.confirm()
    expect(memory.feedback.lastToast()).toBe('请输入图片验证码')
    expect(sms.dialogOpen.value).toBe(true)
    expect(send).not.toHaveBeenCalled()
  })

  it('on success closes the dialog, confirms and counts down once a second back to the button text', async () => {
    const sms = setup()
    await requestCode(sms, '4821')
    expect(send).toHaveBeenCalledWith('13812345678', '4821')
    expect(sms.dialogOpen.value).toBe(false)
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '验证码已发送', icon: 'success' })
    expect(sms.countdown.value).toBe(SMS_COUNTDOWN_SECONDS)

    // 60 - 23 = 37. The next 37 seconds reach 0, where the interval clears itself, so nothing
    // stays pending.
    await memory.clock.tick(23_000)
    expect(codeButtonText(sms.countdown.value)).toBe('37s')
    await memory.clock.tick(37_000)
    expect(codeButtonText(sms.countdown.value)).toBe('获取验证码')
    expect(memory.clock.pending()).toEqual([])
  })

  it('ignores the code button while the countdown runs', async () => {
    const sms = setup()
    await requestCode(sms)
    await memory.clock.tick(10_000)
    // The countdown stands at 50, so `ask` returns at its first check, before validating the
    // number or opening the dialog.
    sms.ask()
    expect(sms.dialogOpen.value).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('on failure renews the spent picture, keeps the dialog open and starts no countdown', async () => {
    send.mockRejectedValueOnce({ code: 0, msg: '图片验证码错误' })
    const sms = setup()
    sms.ask()
    const before = sms.captchaImage.value
    // Moves the time so that the renewed picture gets a different address from `before`.
    await memory.clock.tick(5)
    sms.captchaText.value = '0000'
    await sms.confirm()
    expect(sms.dialogOpen.value).toBe(true)
    expect(sms.captchaImage.value).not.toBe(before)
    expect(sms.countdown.value).toBe(0)
    expect(memory.errorLogs('发送验证码失败')).toHaveLength(1)
  })

  it('sends once when confirm is tapped again while the request is open', async () => {
    const { sms, answer, sending: first } = confirmWithAnswerOpen()
    // Returns at once because `sending` is set; the first request is still waiting for its answer.
    await sms.confirm()
    answer.resolve({ code: 1 })
    await first
    expect(send).toHaveBeenCalledTimes(1)
    expect(sms.countdown.value).toBe(SMS_COUNTDOWN_SECONDS)
  })
})

describe('when the page unloads', () => {
  it('stops a running countdown', async () => {
    const sms = setup()
    await requestCode(sms)
    await memory.clock.tick(3000)
    sms.dispose()
    expect(memory.clock.pending()).toEqual([])
    await memory.clock.tick(10_000)
    // Three steps ran before `dispose`, 60 - 3 = 57. The value freezes there, as disposing stops
    // the timer without resetting the count.
    expect(sms.countdown.value).toBe(57)
  })

  it('starts no countdown for an answer that arrives afterwards', async () => {
    const { sms, answer, sending } = confirmWithAnswerOpen()
    // There is no timer to clear yet, so it is the `disposed` flag, checked after the answer, that
    // keeps the countdown from starting.
    sms.dispose()
    answer.resolve({ code: 1 })
    await sending
    expect(memory.clock.pending()).toEqual([])
  })
})
