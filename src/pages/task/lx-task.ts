/**
 * What the lx task pages share: loading a task and its steps from the gateway, the marketplace's net
 * reward for it, and the bookkeeping calls to the backend that must never hold the worker up.
 */
import {
  GatewayClientFailure,
  lxGateway,
  normalizeStep,
  type GatewayClient,
  type RawWebTaskStep,
  type WebTask,
  type WebTaskInfoData,
  type WebTaskQuery,
  type WebTaskStep,
  type WebTaskStepData,
} from '@/api/lx-gateway'
import { router, type Router } from '@/app/navigation'
import { taskApi } from '@/api/task'
import { createLogger, type Logger } from '@/common/logger'
import type { ApiEnvelope, Fields } from '@/common/request'
import { platform, type FeedbackService, type MediaService } from '@/platform'
import { isRecord } from '@/utils/data'

export type StepListKey = 'floatStepList' | 'newSteplist' | 'steplist'

/** The detail page prefers the floating list, the order page the plain one. */
export const DETAIL_STEP_ORDER: StepListKey[] = ['floatStepList', 'newSteplist', 'steplist']
export const ORDER_STEP_ORDER: StepListKey[] = ['steplist', 'newSteplist', 'floatStepList']

export interface LxServices {
  gateway: Pick<
    GatewayClient,
    'getWebTaskInfo' | 'getWebTaskStep' | 'applyWebTask' | 'cancelTaskTempRecord' | 'submitWebTask' | 'uploadWebTaskImage'
  >
  api: Pick<typeof taskApi, 'getConfig' | 'lxNet' | 'lxApplyRecord' | 'lxCancelRecord' | 'lxSubmitRecord'>
  feedback: FeedbackService
  media: MediaService
  navigation: Pick<Router, 'navigateTo' | 'redirectTo' | 'navigateBack'>
  log: Logger
}

export function appLxServices(page: string): LxServices {
  return {
    gateway: lxGateway,
    api: taskApi,
    feedback: platform.feedback,
    media: platform.media,
    navigation: router,
    log: createLogger(page),
  }
}

export function text(value: unknown): string {
  return value == null ? '' : String(value)
}

/** One task as a page shows it; `task.taskId` is there only when the gateway knows the task. */
export interface LxTaskView {
  task: WebTask
  applyTips: string
  prevTask: Record<string, unknown> | null
  nextTask: Record<string, unknown> | null
  steps: WebTaskStep[]
}

export function stepsOf(data: WebTaskStepData | null | undefined, order: StepListKey[]): WebTaskStep[] {
  if (!isRecord(data)) return []
  const key = order.find((k) => data[k] != null)
  const list = key ? data[key] : undefined
  return Array.isArray(list) ? list.map((step: RawWebTaskStep, index) => normalizeStep(step, index)) : []
}

function neighbourOf(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null
}

/**
 * Asks for the task and its steps at once. The task decides the load: its failure fails the load, so
 * the page keeps what it showed and offers a retry. Steps that could not be had leave the task shown
 * without them (it cannot be applied for then), and a worker without an lx account is shown no task:
 * neither is a failure a retry could mend.
 */
export async function fetchLxTask(query: WebTaskQuery, order: StepListKey[], services: LxServices): Promise<LxTaskView> {
  const steps = services.gateway.getWebTaskStep(query).then(
    (answer) => stepsOf(answer.data, order),
    (failure: unknown) => {
      if (!isNoGatewayAccount(failure)) services.log.error('加载任务步骤失败', failure)
      return []
    },
  )
  let info: Awaited<ReturnType<LxServices['gateway']['getWebTaskInfo']>>
  try {
    info = await services.gateway.getWebTaskInfo(query)
  } catch (failure) {
    if (isNoGatewayAccount(failure)) return { task: {}, applyTips: '', prevTask: null, nextTask: null, steps: [] }
    throw failure
  }
  const data: WebTaskInfoData = isRecord(info.data) ? info.data : {}
  return {
    task: isRecord(data.webTask) ? data.webTask : {},
    applyTips: typeof data.applyTips === 'string' ? data.applyTips : '',
    prevTask: neighbourOf(data.prevTask),
    nextTask: neighbourOf(data.nextTask),
    steps: await steps,
  }
}

function isNoGatewayAccount(failure: unknown): boolean {
  return failure instanceof GatewayClientFailure && failure.cause === 'no-account'
}

export function hasTask(view: LxTaskView | null | undefined): boolean {
  return !!view && text(view.task.taskId) !== ''
}

/** The marketplace's reward for the task, two decimals; empty when the backend names none. */
export async function loadNetAmount(taskId: string, services: LxServices): Promise<string> {
  try {
    const answer = await services.api.lxNet([taskId])
    const net = isRecord(answer.data) && isRecord(answer.data.net) ? answer.data.net : {}
    const value = net[taskId]
    if (value == null || value === '') return ''
    const amount = Number(value)
    return Number.isFinite(amount) ? amount.toFixed(2) : ''
  } catch (failure) {
    services.log.error('加载任务赏金失败', failure)
    return ''
  }
}

/** Bookkeeping at the backend: the worker's action has already happened, so its failure changes nothing. */
export function recordAtBackend(call: (fields: Fields) => Promise<ApiEnvelope>, fields: Fields, services: LxServices): void {
  call(fields).catch((failure: unknown) => services.log.error('记录任务失败', failure))
}

/** Only web addresses leave the app for the browser; anything else from outside is never opened. */
export async function openStepLink(url: string, services: Pick<LxServices, 'feedback' | 'log'>): Promise<void> {
  if (!/^https?:\/\//i.test(url)) {
    services.feedback.toast('链接无效', { icon: 'none' })
    return
  }
  try {
    await platform.runtime.openUrl(url)
  } catch (failure) {
    services.log.error('打开链接失败', failure)
    services.feedback.toast('打开链接失败', { icon: 'none' })
  }
}

export async function copyCommand(command: string, services: Pick<LxServices, 'feedback' | 'log'>): Promise<void> {
  try {
    await platform.clipboard.setText(command)
    services.feedback.toast('已复制', { icon: 'success' })
  } catch (failure) {
    services.log.error('复制失败', failure)
    services.feedback.toast('复制失败', { icon: 'none' })
  }
}
