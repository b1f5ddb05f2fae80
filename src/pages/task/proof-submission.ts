import { taskApi } from '@/api/task'
import { createLogger, type Logger } from '@/common/logger'
import { isSessionExpiry, RequestFailure, tellFailure, type Fields } from '@/common/request'
import { platform, type FeedbackService } from '@/platform'
import { STATUS_REJECTED, isOwnOrder, readSubmittedProof, statusOf, type OrderRecord } from './order-display'

export const MAX_PROOF_PICTURES = 9
export const REMARK_LIMIT = 200

/**
 * A picked picture lives in the form from the moment it is picked: it is uploaded once, and a
 * failed upload or submission never makes the worker pick it again.
 */
export interface ProofPicture {
  key: number
  /** The device path of a picture picked here; empty for one already handed in earlier. */
  path: string
  /** Its address on the server once uploaded. */
  url: string
  state: 'waiting' | 'uploading' | 'uploaded' | 'failed'
}

export interface ProofForm {
  pictures: ProofPicture[]
  remark: string
  submitting: boolean
}

export function createProofForm(): ProofForm {
  return { pictures: [], remark: '', submitting: false }
}

export interface OrderServices {
  api: Pick<typeof taskApi, 'getOrderDetail' | 'submit' | 'resubmit' | 'abandon'>
  upload(path: string): Promise<string>
  pickImages(count: number): Promise<string[]>
  feedback: FeedbackService
  log: Logger
}

export function appOrderServices(): OrderServices {
  return {
    api: {
      getOrderDetail: taskApi.getOrderDetail,
      submit: taskApi.submit,
      resubmit: taskApi.resubmit,
      abandon: taskApi.abandon,
    },
    upload: taskApi.uploadProofPicture,
    pickImages: (count) => platform.media.pickImages({ count, sources: ['album'], compressed: true }),
    feedback: platform.feedback,
    log: createLogger('pages/task/order-detail'),
  }
}

let nextKey = 1

function uploadedPicture(url: string): ProofPicture {
  return { key: nextKey++, path: '', url, state: 'uploaded' }
}

/** A picture given back by a kept draft: up already when it has its address, else waiting to go up. */
export function restoredPicture(picture: { path: string; url: string }): ProofPicture {
  return picture.url ? uploadedPicture(picture.url) : { key: nextKey++, path: picture.path, url: '', state: 'waiting' }
}

export function pictureSource(picture: ProofPicture): string {
  return picture.url || picture.path
}

export function canAddPictures(form: ProofForm): boolean {
  return form.pictures.length < MAX_PROOF_PICTURES
}

export function removePicture(form: PictureForm, key: number): void {
  if (form.submitting) return
  form.pictures = form.pictures.filter((p) => p.key !== key)
}

export type OrderLoad = { kind: 'loaded'; order: OrderRecord | null } | { kind: 'failed' }

/** Loads the order; a rejected order of the user's own comes back with its proof already in the form. */
export async function loadOrder(orderId: string, form: ProofForm, userId: number, services: OrderServices): Promise<OrderLoad> {
  let order: OrderRecord | null
  try {
    order = await services.api.getOrderDetail({ id: orderId })
  } catch (failure) {
    services.log.error('加载订单失败', failure)
    tellFailure(failure)
    return { kind: 'failed' }
  }
  if (order && statusOf(order) === STATUS_REJECTED && isOwnOrder(order, userId)) {
    form.pictures = readSubmittedProof(order.proof_images).map(uploadedPicture)
    form.remark = order.proof_remark ?? ''
  }
  return { kind: 'loaded', order }
}

/** What a picture queue works on: the pictures in the order they were picked, and whether a hand-in runs. */
export interface PictureForm {
  pictures: ProofPicture[]
  submitting: boolean
}

/**
 * The rule every proof form shares: pictures go up one at a time, in the order they were picked; a
 * failed one stays in the form, marked, and goes up again on a retry or with the next hand-in, so a
 * failure never makes the worker pick anything again and nothing already uploaded goes up twice.
 * `send` uploads one picked picture and gives its address, or throws; `onFailure` tells the worker.
 * With `stopAtFailure` a failed upload ends the run and the pictures after it wait for the next one.
 */
export function createPictureQueue(
  form: PictureForm,
  send: (path: string) => Promise<string>,
  onFailure: (failure: unknown) => void,
  options: { stopAtFailure?: boolean } = {},
) {
  let running: Promise<void> | null = null

  const nextWaiting = () => form.pictures.find((p) => p.state === 'waiting')

  async function uploadOne(picture: ProofPicture): Promise<void> {
    picture.state = 'uploading'
    try {
      const url = await send(picture.path)
      if (!url) throw new RequestFailure(-1, '上传失败', 'upload')
      picture.url = url
      picture.state = 'uploaded'
    } catch (failure) {
      picture.state = 'failed'
      onFailure(failure)
    }
  }

  /** Uploads every waiting picture; resolves when none is left waiting. */
  function drain(): Promise<void> {
    if (running) return running
    const first = nextWaiting()
    if (!first) return Promise.resolve()
    running = (async () => {
      let picture: ProofPicture | undefined = first
      while (picture) {
        await uploadOne(picture)
        if (options.stopAtFailure && picture.state === 'failed') break
        picture = nextWaiting()
      }
      running = null
    })()
    return running
  }

  /** Adds picked paths in their order, never more than `room`. */
  function add(paths: string[], room: number): void {
    for (const path of paths.slice(0, Math.max(0, room))) {
      form.pictures.push({ key: nextKey++, path, url: '', state: 'waiting' })
    }
  }

  function retry(key: number): Promise<void> {
    const picture = form.pictures.find((p) => p.key === key)
    if (picture?.state === 'failed') picture.state = 'waiting'
    return drain()
  }

  /** Before a hand-in: uploads what is not up yet, failed ones included; true when every picture is up. */
  async function uploadMissing(): Promise<boolean> {
    for (const picture of form.pictures) if (picture.state === 'failed') picture.state = 'waiting'
    await drain()
    return form.pictures.every((p) => p.state === 'uploaded')
  }

  return { add, drain, retry, uploadMissing }
}

/** The pictures the user picked; a picker that failed (its code did not load, say) is logged and told, and picks none. */
export async function pickPictures(pick: () => Promise<string[]>, feedback: FeedbackService, log: Logger): Promise<string[]> {
  try {
    return await pick()
  } catch (failure) {
    log.error('选择图片失败', failure)
    feedback.toast('选择图片失败', { icon: 'none' })
    return []
  }
}

/** The own order's upload side: pictures go to the backend's upload. */
export function createProofUploader(form: ProofForm, services: OrderServices) {
  const queue = createPictureQueue(
    form,
    (path) => services.upload(path),
    (failure) => {
      services.log.error('上传失败', failure)
      // The request layer is silent about answers it could not read; everything else it has shown.
      if (failure instanceof RequestFailure && failure.cause === 'upload') {
        services.feedback.toast('上传失败', { icon: 'none' })
      }
    },
  )
  const { drain } = queue

  async function addPictures(): Promise<void> {
    if (form.submitting || !canAddPictures(form)) return
    const paths = await pickPictures(() => services.pickImages(MAX_PROOF_PICTURES - form.pictures.length), services.feedback, services.log)
    queue.add(paths, MAX_PROOF_PICTURES - form.pictures.length)
    await drain()
  }

  function retryPicture(key: number): Promise<void> {
    return queue.retry(key)
  }

  /**
   * Hands the proof in. Pictures that are not on the server yet go up first; nothing in the form is
   * cleared on any failure, so the worker only has to tap again. True once the backend took it.
   */
  async function submit(order: OrderRecord, orderId: string): Promise<boolean> {
    if (form.submitting) return false
    if (!form.pictures.length) {
      services.feedback.toast('请上传凭证图片', { icon: 'none' })
      return false
    }
    const resubmitting = statusOf(order) === STATUS_REJECTED
    form.submitting = true
    try {
      if (!(await queue.uploadMissing())) {
        services.feedback.toast('有图片上传失败，请重试', { icon: 'none' })
        return false
      }
      const fields: Fields = {
        order_id: orderId,
        proof_images: JSON.stringify(form.pictures.map((p) => p.url)),
        proof_remark: form.remark,
      }
      await (resubmitting ? services.api.resubmit(fields) : services.api.submit(fields))
      services.feedback.toast(resubmitting ? '已重新提交' : '提交成功', { icon: 'success' })
      return true
    } catch (failure) {
      services.log.error('提交失败', failure)
      if (isSessionExpiry(failure)) return false
      if (await handedInMeanwhile(order, orderId, services)) {
        services.feedback.toast(resubmitting ? '已重新提交' : '提交成功', { icon: 'success' })
        return true
      }
      tellFailure(failure, '提交失败')
      return false
    } finally {
      form.submitting = false
    }
  }

  return { addPictures, retryPicture, submit, drain }
}

/**
 * A hand-in that failed may have gone in all the same: its answer was lost on the way back, or it was
 * refused because an earlier try whose answer was lost had gone in. The order, read again, tells.
 */
async function handedInMeanwhile(shown: OrderRecord, orderId: string, services: OrderServices): Promise<boolean> {
  try {
    const now = await services.api.getOrderDetail({ id: orderId }, { toast: false, checkLogin: false })
    return !!now && statusOf(now) !== statusOf(shown)
  } catch {
    return false
  }
}

/** Asks first; true once the backend has released the order. */
export async function giveUp(orderId: string, services: OrderServices): Promise<boolean> {
  const confirmed = await services.feedback.dialog({ title: '确认放弃', content: '放弃后任务将释放，确定放弃吗？' })
  if (!confirmed) return false
  try {
    await services.api.abandon({ order_id: orderId })
    services.feedback.toast('已放弃', { icon: 'success' })
    return true
  } catch (failure) {
    services.log.error('放弃任务失败', failure)
    tellFailure(failure)
    return false
  }
}
