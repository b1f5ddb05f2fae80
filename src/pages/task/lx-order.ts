/** The held lx task: its time left, the proof its steps ask for, and handing that proof to the gateway. */
import { gatewayFailureMessage, type SubmitWebTaskFields, type WebTask, type WebTaskStep } from '@/api/lx-gateway'
import { isRecord } from '@/utils/data'
import { createPictureQueue, pickPictures, type ProofPicture } from './proof-submission'
import { recordAtBackend, text, type LxServices } from './lx-task'

export interface LxOrderQuery {
  taskId: string
  recordId: string
  /** "2" a held task, "3" a submitted record. */
  type: string
  resubmit: boolean
}

export function readOrderQuery(query: Record<string, string | undefined>): LxOrderQuery {
  return {
    taskId: query.taskId ?? '',
    recordId: query.recordId ?? '',
    type: query.type || '2',
    resubmit: query.resubmit === '1',
  }
}

export function uploadSteps(steps: readonly WebTaskStep[]): WebTaskStep[] {
  return steps.filter((step) => String(step.steptype) === '4')
}

export function infoSteps(steps: readonly WebTaskStep[]): WebTaskStep[] {
  return steps.filter((step) => String(step.steptype) === '6')
}

/** A resubmission always carries at least one picture, even for a task whose steps ask for none. */
export function neededPictures(steps: readonly WebTaskStep[], resubmit: boolean): number {
  const count = uploadSteps(steps).length
  return count || (resubmit ? 1 : 0)
}

/** Whether the worker can hand proof in from this page at all. */
export function acceptsProof(query: LxOrderQuery): boolean {
  return query.type === '2' || query.resubmit
}

export function showsUploadCard(steps: readonly WebTaskStep[], query: LxOrderQuery): boolean {
  return (uploadSteps(steps).length > 0 || query.resubmit) && acceptsProof(query)
}

/** ms left to submit: `longTime` when it is set, else `useTime`. */
export function msLeftOf(task: WebTask): number {
  const long = Number(task.longTime)
  const value = Number.isFinite(long) && long !== 0 ? long : Number(task.useTime)
  return Number.isFinite(value) ? value : 0
}

/** "剩余 1:05:09" while time is left, "已超时" once it has run out. */
export function countdownText(secondsLeft: number): string {
  if (secondsLeft <= 0) return '已超时'
  const hours = Math.floor(secondsLeft / 3600)
  const minutes = Math.floor((secondsLeft % 3600) / 60)
  const seconds = secondsLeft % 60
  const two = (n: number) => String(n).padStart(2, '0')
  return `剩余 ${hours}:${two(minutes)}:${two(seconds)}`
}

export interface LxProofForm {
  pictures: ProofPicture[]
  answers: Record<string, string>
  submitting: boolean
}

export function createLxProofForm(): LxProofForm {
  return { pictures: [], answers: {}, submitting: false }
}

function answerOf(form: LxProofForm, step: WebTaskStep): string {
  return (form.answers[text(step.paramskey)] ?? '').trim()
}

/** Why the proof cannot go yet, as the toast says it; null when it can. */
export function proofProblem(steps: readonly WebTaskStep[], form: LxProofForm, resubmit: boolean): string | null {
  const needed = neededPictures(steps, resubmit)
  // Pictures picked but not yet uploaded count: they go up with the hand-in.
  if (needed > 0 && form.pictures.length < needed) {
    const uploaded = form.pictures.filter((p) => p.state === 'uploaded').length
    return '需上传' + needed + '张截图，当前已上传' + uploaded + '张'
  }
  const empty = infoSteps(steps).find((step) => !answerOf(form, step))
  if (empty) return '请填写' + (text(empty.paramsname) || '必填信息')
  return null
}

/**
 * The fields of the hand-in. Pictures go to the upload steps in the order they were picked; without
 * upload steps (a resubmission) every uploaded picture goes.
 */
export function submitFields(steps: readonly WebTaskStep[], urls: string[], form: LxProofForm, taskId: string, task: WebTask): SubmitWebTaskFields {
  const uploads = uploadSteps(steps)
  const imagePath = (uploads.length ? uploads.map((_, i) => urls[i] ?? '').filter(Boolean) : urls).join(',')
  const paramsInfo = infoSteps(steps)
    .map((step) => (text(step.paramsname) || text(step.paramskey)) + ':' + answerOf(form, step))
    .join('&')
  return { imagePath, paramsInfo, taskId, taskType: text(task.typeName) }
}

/** The gateway takes pictures as Base64; a picture that cannot be compressed goes up as it was picked. */
async function pictureBase64(path: string, services: LxServices): Promise<string> {
  try {
    return await services.media.readBase64(await services.media.compressImage(path, 72))
  } catch (failure) {
    services.log.warn('APP图片压缩失败，使用原图', failure)
    return services.media.readBase64(path)
  }
}

async function uploadPicture(path: string, services: LxServices): Promise<string> {
  const reply = await services.gateway.uploadWebTaskImage(await pictureBase64(path, services))
  if (reply.data) return String(reply.data)
  throw { code: -1, message: reply.message || '上传失败' }
}

export function createLxUploader(form: LxProofForm, services: LxServices) {
  const queue = createPictureQueue(
    form,
    (path) => uploadPicture(path, services),
    (failure) => {
      services.log.error('上传失败', failure)
      services.feedback.toast(gatewayFailureMessage(failure, '上传失败'), { icon: 'none' })
    },
    { stopAtFailure: true },
  )

  async function uploading(work: () => Promise<void>): Promise<void> {
    services.feedback.showLoading('上传中...')
    try {
      await work()
    } finally {
      services.feedback.hideLoading()
    }
  }

  /** The add tile: picks at most what is still missing and uploads it at once. */
  async function addPictures(needed: number): Promise<void> {
    const free = needed - form.pictures.length
    if (form.submitting || free <= 0) return
    const paths = await pickPictures(() => services.media.pickImages({ count: free, sources: ['album'], compressed: true }), services.feedback, services.log)
    queue.add(paths, needed - form.pictures.length)
    await uploading(queue.drain)
  }

  function retryPicture(key: number): Promise<void> {
    return uploading(() => queue.retry(key))
  }

  /**
   * Hands the proof in. Pictures not yet at the gateway go up first, in their order; a failure keeps
   * every picture and answer, so the worker only taps again. True once the gateway took the proof.
   */
  async function submit(steps: readonly WebTaskStep[], query: LxOrderQuery, task: WebTask): Promise<boolean> {
    if (form.submitting) return false
    const problem = proofProblem(steps, form, query.resubmit)
    if (problem) {
      services.feedback.toast(problem, { icon: 'none' })
      return false
    }
    form.submitting = true
    try {
      if (form.pictures.some((p) => p.state !== 'uploaded')) {
        let complete = false
        await uploading(async () => {
          complete = await queue.uploadMissing()
        })
        if (!complete) return false
      }
      const urls = form.pictures.map((p) => p.url)
      let reply
      try {
        reply = await services.gateway.submitWebTask(submitFields(steps, urls, form, query.taskId, task))
      } catch (failure) {
        services.log.error('提交失败', failure)
        services.feedback.toast(gatewayFailureMessage(failure, '提交失败'), { icon: 'none' })
        return false
      }
      const data = isRecord(reply.data) ? reply.data : {}
      if (data.successFlag !== true) {
        services.feedback.toast(refusalText(reply.message, data.reason), { icon: 'none' })
        return false
      }
      recordAtBackend(services.api.lxSubmitRecord, { temp_record_id: query.recordId }, services)
      services.feedback.toast(text(data.reason) || '提交成功', { icon: 'success' })
      return true
    } finally {
      form.submitting = false
    }
  }

  return { addPictures, retryPicture, submit }
}

/**
 * What a refused hand-in says: the gateway's own message, unless it reads as a success (the gateway
 * sends "成功" on some refusals), when the refusal's reason says what to change.
 */
export function refusalText(message: unknown, reason: unknown): string {
  const own = text(message).trim()
  if (own && !/成功|^success$|^ok$/i.test(own)) return own
  return text(reason) || '提交失败'
}

/** Asks first; true once the gateway has released the task. */
export async function giveUpHeld(recordId: string, services: LxServices): Promise<boolean> {
  const confirmed = await services.feedback.dialog({ title: '确认放弃', content: '放弃后任务将释放，确定放弃吗？' })
  if (!confirmed) return false
  try {
    await services.gateway.cancelTaskTempRecord(recordId)
  } catch (failure) {
    services.log.error('放弃任务失败', failure)
    services.feedback.toast(gatewayFailureMessage(failure, '操作失败'), { icon: 'none' })
    return false
  }
  recordAtBackend(services.api.lxCancelRecord, { temp_record_id: recordId }, services)
  services.feedback.toast('已放弃', { icon: 'success' })
  return true
}
