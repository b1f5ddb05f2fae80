/**
 * One jss task through its whole life on one screen: accepting it, picking and uploading the
 * screenshots, finishing it and giving it up, all through the backend's jss relay.
 */
import { router, type Router } from '@/app/navigation'
import { JssUploadFailure, taskApi } from '@/api/task'
import { createLogger, type Logger } from '@/common/logger'
import { failureMessage, isSessionExpiry, type ApiEnvelope, type Fields } from '@/common/request'
import { platform, type FeedbackService, type MediaService } from '@/platform'
import { isRecord } from '@/utils/data'
import { JSS_DEVICE_KEY, jssPictureAddress, text } from './taken-task'
import { createPictureQueue, pickPictures, type ProofPicture } from './proof-submission'

/**
 * Emitted by submit after the relay has taken the proof, with the task id as text for its payload.
 */
export const JSS_SUBMITTED_EVENT = 'jssTaskSubmitted'
/**
 * A successful submit removes every storage key that starts with this prefix, so an unrelated key
 * must not share it.
 */
export const JSS_CACHE_PREFIX = 'jss_task_cache_'
/**
 * Upper limit for one opening of the picker, not for the task: with 12 screenshot steps the worker
 * picks 9, then opens it again for the other 3.
 */
export const MAX_PICK = 9

export interface JssStep {
  id?: string | number
  taskType?: number | string
  content?: string
  link?: string
  copyText?: string
  qr?: string
  pictureUrl?: string
  imgs?: unknown
  infoType?: unknown
  inputValue?: string
  value?: string
}

export interface JssTask {
  id?: string | number
  title?: string
  productName?: string
  icon?: string
  taskTypeName?: string
  category?: string
  earned?: string
  price?: unknown
  moneyVal?: unknown
  time?: string
  lastAmount?: unknown
  finishedAmount?: unknown
  submitLimitType?: string
  auditPeriodType?: string
  userInfo?: { headPortrait?: string; nickname?: string; userId?: string | number; creditLevel?: number } | null
  tips?: unknown
  steps?: JssStep[]
  warning?: string
  acceptId?: string | number | null
  acceptStatus?: unknown
}

/**
 * What the actions reach from outside, passed in so a caller can supply its own. Storage and
 * events are the exception: submit and deviceIdOf use the platform directly.
 */
export interface JssServices {
  api: Pick<typeof taskApi, 'jssDetail' | 'jssAccept' | 'jssFinish' | 'jssCancel'>
  upload(path: string, deviceId: string): Promise<string>
  feedback: FeedbackService
  media: MediaService
  navigation: Pick<Router, 'navigateBack'>
  log: Logger
}

export function appJssServices(): JssServices {
  return {
    api: taskApi,
    upload: taskApi.uploadJssPicture,
    feedback: platform.feedback,
    media: platform.media,
    navigation: router,
    log: createLogger('pages/task/jss-detail'),
  }
}

/** The device id the opener encoded, else the one the home feed stored. */
export function deviceIdOf(query: Record<string, string | undefined>): string {
  const given = query.deviceId
  if (given) {
    // decodeURIComponent throws on a malformed escape such as "50%"; the id is then used exactly
    // as given.
    try {
      return decodeURIComponent(given)
    } catch {
      return given
    }
  }
  return text(platform.storage.get(JSS_DEVICE_KEY))
}

export function priceText(task: JssTask): string {
  // Only null or undefined moves on to the next source, so a price of 0 is shown as 0.00 even when
  // moneyVal is set. "3.5" becomes "3.50", and a value that is no number becomes "0.00".
  const value = task.price != null ? task.price : task.moneyVal != null ? task.moneyVal : 0
  const amount = Number(value)
  return Number.isFinite(amount) ? amount.toFixed(2) : '0.00'
}

export function tipsOf(task: JssTask): Array<{ content?: string; important?: boolean }> {
  return Array.isArray(task.tips) ? task.tips.filter(isRecord) : []
}

/**
 * Entries that are not records are dropped here, so the helpers below can read step fields without
 * checking; a missing or non-array list counts as no steps.
 */
export function stepsOf(task: JssTask): JssStep[] {
  return Array.isArray(task.steps) ? task.steps.filter(isRecord) : []
}

export function isScreenshotStep(step: JssStep): boolean {
  return Number(step.taskType) === 5
}

/**
 * Wider than the check in proofProblem: a step with only infoType set can carry an answer, but the
 * worker may leave it empty.
 */
export function isInfoStep(step: JssStep): boolean {
  return Number(step.taskType) === 6 || !!step.infoType
}

export function screenshotSteps(task: JssTask): JssStep[] {
  return stepsOf(task).filter(isScreenshotStep)
}

/**
 * At least 1, so a task without screenshot steps still accepts one picture, although proofProblem
 * does not demand it.
 */
export function neededCount(task: JssTask): number {
  return Math.max(1, screenshotSteps(task).length)
}

export function isAccepted(task: JssTask): boolean {
  return !!text(task.acceptId) || Number(task.acceptStatus) > 0
}

/** The step's pictures in their order, full addresses, each once. */
export function stepPictures(step: JssStep): string[] {
  // The order here is the display order: qr, then pictureUrl, then imgs. Duplicates are judged
  // after conversion to full addresses, and the Set keeps the first occurrence in place.
  const raw = [step.qr, step.pictureUrl, ...(Array.isArray(step.imgs) ? step.imgs : [])]
  const seen = new Set<string>()
  for (const address of raw.map((a) => jssPictureAddress(a))) if (address) seen.add(address)
  return [...seen]
}

/** Earlier answers of a task already accepted, by step id. */
export function answersOf(task: JssTask): Record<string, string> {
  const answers: Record<string, string> = {}
  for (const step of stepsOf(task)) {
    // Steps without an id are skipped because they would have no key of their own. An empty
    // inputValue still wins over value, since ?? passes over only null and undefined.
    if (isInfoStep(step) && text(step.id)) answers[text(step.id)] = text(step.inputValue ?? step.value)
  }
  return answers
}

/** A failure's message: the backend's `msg`, an upload's own text, else the page's fallback. */
export function messageOf(failure: unknown, fallback: string): string {
  if (failure instanceof JssUploadFailure) return failure.message
  return failureMessage(failure) || fallback
}

/** The task, or null when the relay names none; a success that brought no data at all is a failed load. */
export async function fetchJssTask(id: string, deviceId: string, services: JssServices): Promise<JssTask | null> {
  const answer: ApiEnvelope = await services.api.jssDetail(id, deviceId)
  // Thrown in the envelope's code and msg shape, so a caller can hand it to messageOf like other
  // failures.
  if (answer.data == null) throw { code: answer.code, msg: typeof answer.msg === 'string' ? answer.msg : '' }
  return isRecord(answer.data) && text(answer.data.id) ? (answer.data as JssTask) : null
}

/**
 * One mutable object shared by the actions and the picture queue. The actions set accepted only in
 * accept, so a task accepted earlier needs it set by whoever loads the task, or submit and giveUp
 * refuse.
 */
export interface JssForm {
  pictures: ProofPicture[]
  answers: Record<string, string>
  submitting: boolean
  accepting: boolean
  accepted: boolean
  submitted: boolean
}

export function createJssForm(): JssForm {
  return { pictures: [], answers: {}, submitting: false, accepting: false, accepted: false, submitted: false }
}

/** Why the proof cannot go yet, as the toast says it; null when it can. */
export function proofProblem(task: JssTask, form: JssForm): string | null {
  // With 3 screenshot steps and 1 picture the toast asks for 2 more. Pictures are checked before
  // answers, and only the first problem is returned.
  const shots = screenshotSteps(task).length
  if (shots > 0 && form.pictures.length < shots) return '还需选择' + (shots - form.pictures.length) + '张截图'
  // A missing answer and one made of blanks both count as empty.
  const empty = stepsOf(task).find((step) => Number(step.taskType) === 6 && !(form.answers[text(step.id)] ?? '').trim())
  if (empty) return '请填写' + (empty.content || '任务信息')
  return null
}

/** Each screenshot step gets the picture at its own position. */
export function imageMapOf(task: JssTask, paths: string[]): Record<string, string[]> {
  const map: Record<string, string[]> = {}
  // n counts screenshot steps only. For an information step followed by screenshot steps 7 and 9,
  // paths [a, b] give 7 → [a] and 9 → [b]; a step without a path is left out.
  screenshotSteps(task).forEach((step, n) => {
    if (paths[n]) map[text(step.id)] = [paths[n]]
  })
  return map
}

/** Optional information left empty is not an answer. */
function givenAnswers(answers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(answers).filter(([, value]) => value.trim() !== ''))
}

function quiet(failure: unknown): boolean {
  // An expired session already sent the worker to log in; a toast on top would only hide that.
  return isSessionExpiry(failure)
}

/**
 * task and deviceId are functions so that an action reads the current values when it runs, not
 * those from when the page was set up.
 */
export function createJssActions(task: () => JssTask, form: JssForm, deviceId: () => string, services: JssServices) {
  // Carries the reason from the queue's failure callback to submit, which learns from
  // uploadMissing only whether it succeeded.
  let uploadFailure: unknown = null
  const queue = createPictureQueue(
    form,
    (path) => services.upload(path, deviceId()),
    (failure) => {
      services.log.error('图片上传失败', failure)
      uploadFailure = failure
    },
    { stopAtFailure: true },
  )

  async function accept(): Promise<void> {
    if (form.accepted || form.accepting) return
    // Set before the first await, so a second tap during the request returns at the guard above.
    form.accepting = true
    services.feedback.showLoading('接单中...')
    try {
      const answer = await services.api.jssAccept(text(task().id), deviceId())
      form.accepted = true
      const acceptId = isRecord(answer.data) ? answer.data.acceptId : undefined
      // An answer without an acceptId leaves the task's own one untouched; submit and giveUp send
      // this field later.
      if (acceptId != null && acceptId !== '') task().acceptId = text(acceptId)
      services.feedback.hideLoading()
      services.feedback.toast('接单成功，请上传凭证', { icon: 'success', duration: 2200 })
    } catch (failure) {
      services.log.error('接单失败', failure)
      services.feedback.hideLoading()
      if (!quiet(failure)) services.feedback.toast(messageOf(failure, '接单失败'), { icon: 'none' })
    } finally {
      form.accepting = false
    }
  }

  async function addPictures(): Promise<void> {
    const free = neededCount(task()) - form.pictures.length
    if (free <= 0 || form.submitting || form.submitted) return
    // With 4 pictures needed and 1 present, free is 3 and the picker is limited to min(9, 3) = 3.
    const paths = await pickPictures(
      () => services.media.pickImages({ count: Math.min(MAX_PICK, free), sources: ['album'], compressed: true }),
      services.feedback,
      services.log,
    )
    // The room is counted again because the number of pictures may have changed while the picker
    // was open.
    queue.add(paths, neededCount(task()) - form.pictures.length)
  }

  /** True once the relay took the proof. Pictures already uploaded by an earlier try are not sent again. */
  async function submit(): Promise<boolean> {
    if (!form.accepted || form.submitted || form.submitting) return false
    const current = task()
    const problem = proofProblem(current, form)
    if (problem) {
      services.feedback.toast(problem, { icon: 'none' })
      return false
    }
    form.submitting = true
    services.feedback.showLoading('上传图片...')
    try {
      // Cleared for each try, so a retry cannot report the reason of an earlier one.
      uploadFailure = null
      if (!(await queue.uploadMissing())) {
        services.feedback.hideLoading()
        services.feedback.toast(messageOf(uploadFailure, '提交失败'), { icon: 'none' })
        return false
      }
      services.feedback.showLoading('提交任务...')
      // Read only after the uploads succeeded, and in picture order, because imageMapOf matches
      // paths to steps by position.
      const paths = form.pictures.map((p) => p.url)
      const fields: Fields = {
        id: text(current.id),
        deviceId: deviceId(),
        acceptId: text(current.acceptId),
        images: JSON.stringify(paths),
        imageMap: JSON.stringify(imageMapOf(current, paths)),
        values: JSON.stringify(givenAnswers(form.answers)),
      }
      await services.api.jssFinish(fields)
      form.submitted = true
      // Clears the cached entries of all jss tasks, not just this one. The keys are listed once
      // before the loop, so removing does not disturb it.
      for (const key of safeKeys()) if (key.startsWith(JSS_CACHE_PREFIX)) safeRemove(key)
      platform.events.emit(JSS_SUBMITTED_EVENT, text(current.id))
      services.feedback.hideLoading()
      services.feedback.toast('提交成功，等待审核', { icon: 'success', duration: 1800 })
      return true
    } catch (failure) {
      services.log.error('提交失败', failure)
      services.feedback.hideLoading()
      if (!quiet(failure)) services.feedback.toast(messageOf(failure, '提交失败'), { icon: 'none' })
      return false
    } finally {
      // Also runs for the early return after a failed upload, which leaves the form open for
      // another try.
      form.submitting = false
    }
  }

  /** True once the relay released the task. */
  async function giveUp(): Promise<boolean> {
    // Held across the dialog and the request, so the task that is cancelled is also the one whose
    // acceptId is cleared.
    const current = task()
    if (!form.accepted || form.submitted || !text(current.acceptId)) return false
    const confirmed = await services.feedback.dialog({
      title: '放弃任务',
      content: '确定放弃这个任务吗？放弃后需要重新接单。',
      confirmText: '确定放弃',
      confirmColor: '#ee0a24',
    })
    if (!confirmed) return false
    services.feedback.showLoading('正在放弃...')
    try {
      await services.api.jssCancel({ id: text(current.id), deviceId: deviceId(), acceptId: text(current.acceptId), reason: '用户主动取消' })
      // Cleared only after the relay agreed; a failed cancel leaves the task accepted. Pictures
      // and answers stay in the form, and accept can run again.
      form.accepted = false
      current.acceptId = null
      services.feedback.hideLoading()
      services.feedback.toast('已放弃任务', { icon: 'success' })
      return true
    } catch (failure) {
      services.log.error('放弃失败', failure)
      services.feedback.hideLoading()
      if (!quiet(failure)) services.feedback.toast(messageOf(failure, '放弃失败'), { icon: 'none' })
      return false
    }
  }

  return { accept, addPictures, submit, giveUp }
}

/**
 * Storage errors end here because submit calls this after the relay took the proof; a throw would
 * reach its catch and report a failed submission.
 */
function safeKeys(): string[] {
  try {
    return platform.storage.keys()
  } catch {
    return []
  }
}

function safeRemove(key: string): void {
  try {
    platform.storage.remove(key)
  } catch {
    // A cache that cannot be removed is only stale data.
  }
}
