/** Applying for an lx task: the gateway holds it for the worker, who then hands the proof in on the order page. */
import { gatewayFailureMessage, type GatewayFailure } from '@/api/lx-gateway'
import { storedUserInfo } from '@/store/session'
import { platform } from '@/platform'
import { isRecord } from '@/utils/data'
import { readOrderTimeout } from '../reward/reward-detail'
import { recordAtBackend, text, type LxServices } from './lx-task'

export const DEFAULT_ORDER_TIMEOUT = 60
/** The gateway's answer when the worker already holds another task that cannot be held alongside. */
export const HOLDING_ANOTHER = 30037

export interface ApplyState {
  taskId: string
  recordId: string
  detailType: string
  applying: boolean
  orderTimeout: number
}

export interface ApplyTask {
  taskName?: unknown
  taskname?: unknown
}

export function applyButtonText(state: Pick<ApplyState, 'applying'>, hasSteps: boolean): string {
  if (!hasSteps) return '暂无法报名'
  return state.applying ? '申请中...' : '立即报名'
}

export function appliedMessage(minutes: number): string {
  return '请在' + minutes + '分钟内提交，以免超时导致无法提交。'
}

export async function loadOrderTimeout(services: LxServices): Promise<number> {
  try {
    return readOrderTimeout((await services.api.getConfig()).data) ?? DEFAULT_ORDER_TIMEOUT
  } catch {
    // The usual limit is a fine answer when the configuration cannot be read.
    return DEFAULT_ORDER_TIMEOUT
  }
}

function isRefusal(failure: unknown): failure is GatewayFailure {
  return isRecord(failure) && typeof failure.code === 'number'
}

function heldTaskOf(failure: GatewayFailure): string {
  return isRecord(failure.data) ? text(failure.data.hightasktempid) : ''
}

export interface ApplyHooks {
  /** Loads the task again; the page's own loader, so the button follows what the gateway says. */
  reload(): void
}

/**
 * Applies once per tap. `applying` is cleared as soon as the answer is handled, never held while a
 * dialog waits; the "放弃并领取" path gives the old task up and applies again from the start.
 */
export async function applyTask(state: ApplyState, task: ApplyTask, hasSteps: boolean, hooks: ApplyHooks, services: LxServices): Promise<void> {
  if (state.applying || state.detailType !== '1') return
  if (!hasSteps) {
    services.feedback.toast('任务内容为空，暂无法报名', { icon: 'none' })
    return
  }
  state.applying = true
  const user = storedUserInfo()
  let reply
  try {
    reply = await services.gateway.applyWebTask(state.taskId)
  } catch (failure) {
    state.applying = false
    services.log.error('报名失败', failure)
    if (isRefusal(failure) && failure.code === HOLDING_ANOTHER) await giveUpOtherAndApply(failure, state, task, hasSteps, hooks, services)
    else services.feedback.toast(gatewayFailureMessage(failure, '申请失败'), { icon: 'none' })
    return
  }
  state.applying = false
  if (reply.data == null) {
    services.feedback.toast(reply.message || '申请失败', { icon: 'none' })
    return
  }
  const heldId = isRecord(reply.data) ? text(reply.data.id) : ''
  recordAtBackend(
    services.api.lxApplyRecord,
    {
      temp_record_id: heldId,
      lx_task_id: state.taskId,
      task_name: text(task.taskName ?? task.taskname),
      lx_user_id: isRecord(user) ? text(user.lx_user_id) : '',
      apply_time: Math.floor(platform.timers.now() / 1000),
    },
    services,
  )
  state.recordId = heldId
  state.detailType = '2'
  hooks.reload()
  await services.feedback.dialog({ title: '报名成功', content: appliedMessage(state.orderTimeout), confirmText: '确定', showCancel: false })
  await services.navigation.navigateTo('pages/task/lx-order-detail', { taskId: state.taskId, recordId: heldId })
}

async function giveUpOtherAndApply(
  failure: GatewayFailure,
  state: ApplyState,
  task: ApplyTask,
  hasSteps: boolean,
  hooks: ApplyHooks,
  services: LxServices,
): Promise<void> {
  const confirmed = await services.feedback.dialog({
    title: '提示',
    content: failure.message || '不能同时抢多个任务，要放弃上个任务吗？',
    confirmText: '放弃并领取',
    cancelText: '取消',
  })
  if (!confirmed || state.applying) return
  const heldId = heldTaskOf(failure)
  state.applying = true
  services.feedback.showLoading('处理中...')
  try {
    if (heldId) {
      await services.gateway.cancelTaskTempRecord(heldId)
      // The old hold is released as surely as from its own order page, so the backend hears of it too.
      recordAtBackend(services.api.lxCancelRecord, { temp_record_id: heldId }, services)
    }
  } catch (cancelFailure) {
    services.log.error('放弃旧任务失败', cancelFailure)
    services.feedback.hideLoading()
    state.applying = false
    services.feedback.toast(gatewayFailureMessage(cancelFailure, '放弃旧任务失败'), { icon: 'none' })
    return
  }
  services.feedback.hideLoading()
  state.applying = false
  await applyTask(state, task, hasSteps, hooks, services)
}
