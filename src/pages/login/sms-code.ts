import { ref } from 'vue'
import { AppConfig } from '../../config'
import { platform, type TimerId } from '../../platform'
import type { Logger } from '../../common/logger'
import { isValidMobile } from '../../utils/validate'

export const SMS_COUNTDOWN_SECONDS = 60

/** The picture is tied to the number by `id`; `t` makes every address new, so the picture is fetched again. */
export function captchaImageAddress(mobile: string, now: number): string {
  return `${AppConfig.apiUrl}/common/captcha?id=${encodeURIComponent(mobile)}&t=${now}`
}

export interface SmsCodeOptions {
  /** The number as typed, read at the moment of each step. */
  mobile: () => string
  /** Sends the code request; rejects when the backend refuses it (the request layer shows why). */
  send: (mobile: string, captchaCode: string) => Promise<unknown>
  logger: Logger
}

/**
 * The road to an SMS code: the image captcha dialog, the request and the countdown that holds off the
 * next request. The owning page calls `dispose` when it unloads, so no timer outlives it.
 */
export function createSmsCode({ mobile, send, logger }: SmsCodeOptions) {
  const countdown = ref(0)
  const dialogOpen = ref(false)
  const captchaText = ref('')
  const captchaImage = ref('')
  const sending = ref(false)
  let timer: TimerId | undefined
  let disposed = false

  function refreshImage(): void {
    captchaImage.value = captchaImageAddress(mobile(), platform.timers.now())
  }

  function ask(): void {
    if (countdown.value > 0) return
    if (!isValidMobile(mobile())) {
      platform.feedback.toast('请输入正确的手机号', { icon: 'none' })
      return
    }
    captchaText.value = ''
    refreshImage()
    dialogOpen.value = true
  }

  function close(): void {
    dialogOpen.value = false
  }

  function stopTimer(): void {
    if (timer === undefined) return
    platform.timers.clearInterval(timer)
    timer = undefined
  }

  function startCountdown(): void {
    stopTimer()
    countdown.value = SMS_COUNTDOWN_SECONDS
    timer = platform.timers.setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stopTimer()
    }, 1000)
  }

  async function confirm(): Promise<void> {
    if (sending.value) return
    const code = captchaText.value
    if (!code) {
      platform.feedback.toast('请输入图片验证码', { icon: 'none' })
      return
    }
    sending.value = true
    try {
      await send(mobile(), code)
    } catch (failure) {
      logger.error('发送验证码失败', failure)
      // The backend spends a captcha on every try, so the next try needs a new picture.
      if (!disposed) refreshImage()
      return
    } finally {
      sending.value = false
    }
    // An answer that arrives after the page closed must not start a timer nobody will stop.
    if (disposed) return
    dialogOpen.value = false
    platform.feedback.toast('验证码已发送', { icon: 'success' })
    startCountdown()
  }

  function dispose(): void {
    disposed = true
    stopTimer()
  }

  return { countdown, dialogOpen, captchaText, captchaImage, sending, ask, close, confirm, refreshImage, dispose }
}

export type SmsCode = ReturnType<typeof createSmsCode>

/** The code button's label: the seconds left while a countdown runs. */
export function codeButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s` : '获取验证码'
}
