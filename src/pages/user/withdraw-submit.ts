/**
 * Sending a withdrawal: one request per tap, and no second request for the same money while the
 * first one's outcome is unknown or the page is about to leave after a success.
 */
import { reactive } from 'vue'
import type { ApiEnvelope, Fields } from '../../common/request'
import type { Logger } from '../../common/logger'
import type { FeedbackService, TimersService, TimerId } from '../../platform'
import { exclusive } from '../../common/exclusive'
import { generateUUID } from '../../utils/data'
import { LEAVE_DELAY_MS, UNKNOWN_OUTCOME_TEXT, classifyWithdrawFailure } from './withdraw-form'

export interface WithdrawSubmitServices {
  /** The withdrawal request; the page shows every outcome itself. */
  send(fields: Fields): Promise<ApiEnvelope>
  feedback: FeedbackService
  timers: TimersService
  log: Logger
  /** Reads the balance (and whatever else the page shows of past requests) again. */
  reread(): Promise<unknown>
  /** Shows the withdrawal records. */
  viewRecords(): Promise<unknown>
  /** Where the page goes once a request was accepted. */
  leave(): Promise<unknown>
  /** The page is left (or could not be) and takes a new request from here on; it reads what changed. */
  renew?(): void
}

export interface WithdrawSubmitOptions {
  successText: string
  successIcon: 'none' | 'success'
}

export function createWithdrawSubmit(services: WithdrawSubmitServices, options: WithdrawSubmitOptions) {
  const state = reactive({
    /** A request went out and no readable answer came back: it may have been taken. */
    unconfirmed: false,
    /** Accepted; the page leaves shortly and takes no further request until it has left. */
    accepted: false,
  })
  let leaveTimer: TimerId | undefined

  async function viewRecords(): Promise<void> {
    state.unconfirmed = false
    try {
      await services.viewRecords()
    } catch (failure) {
      services.log.error('打开提现记录失败', failure)
    }
  }

  /** Before a second request while the first one's fate is unknown, the user looks at the records. */
  async function confirmAfterUnknown(): Promise<boolean> {
    const see = await services.feedback.dialog({
      title: '提现结果未确认',
      content: '上一笔提现申请可能已经提交，请先查看提现记录，确认后再申请。',
      confirmText: '查看提现记录',
      cancelText: '取消',
    })
    if (see) await viewRecords()
    return false
  }

  const run = exclusive(async (fields: Fields, check: () => string | null) => {
    if (state.accepted) return
    const refused = check()
    if (refused) {
      services.feedback.toast(refused, { icon: 'none' })
      return
    }
    if (state.unconfirmed && !(await confirmAfterUnknown())) return
    try {
      // One id per tap: a request the network sends twice is taken once.
      await services.send({ ...fields, request_id: generateUUID() })
    } catch (failure) {
      services.log.error('提现申请失败', failure)
      const outcome = classifyWithdrawFailure(failure)
      if (outcome.kind === 'refused' || outcome.kind === 'duplicate') {
        services.feedback.toast(outcome.message || '申请失败', { icon: 'none' })
      } else if (outcome.kind === 'unknown') {
        state.unconfirmed = true
        services.feedback.toast(UNKNOWN_OUTCOME_TEXT, { icon: 'none', duration: 2500 })
        await services.reread()
      }
      return
    }
    state.accepted = true
    services.feedback.toast(options.successText, { icon: options.successIcon })
    leaveTimer = services.timers.setTimeout(() => {
      services
        .leave()
        .catch((failure: unknown) => services.log.error('页面跳转失败', failure))
        .finally(() => {
          // Only for the moment before leaving: a page left under another one is whole again on return.
          state.accepted = false
          services.renew?.()
        })
    }, LEAVE_DELAY_MS)
  })

  return {
    state,
    submit: run,
    viewRecords,
    /** The button is off while a request runs and once one was accepted. */
    get busy() {
      return run.running.value || state.accepted
    },
    stop() {
      services.timers.clearTimeout(leaveTimer)
    },
  }
}
