import { failureMessage, http, RequestFailure, type CallOptions, type Fields, type UploadOptions } from '../common/request'
import { isRecord, listOf, shownText } from '../utils/data'
import { readOrderRecord, readTaskDetail, type JssPendingTask, type JssRecord, type OrderRecord, type TaskDetail } from './task-records'
import { readPublishOrders, readTasks, type PublishedTask, type PublishOrder } from './published'
import { loading, noRedirect, noToast } from './options'

type Id = number | string

/** The rows of a list answer; a refusal still rejects with the backend's envelope. */
const rowsOf =
  <T>() =>
  (envelope: { data?: unknown }): T[] =>
    listOf<T>(envelope.data)

// The jss relay names the login check explicitly; it is the default.
const jss: CallOptions = { ...noToast, checkLogin: true }

/** The stored picture's address from the upload's answer, or null. */
export function uploadedAddress(data: unknown): string | null {
  if (typeof data === 'string') return data || null
  if (!isRecord(data)) return null
  const address = data.fullurl || data.url
  return typeof address === 'string' && address ? address : null
}

/** A proof or step picture into the backend's store; answers its address, or '' when the answer names none. */
async function storePicture(filePath: string, options?: UploadOptions): Promise<string> {
  return uploadedAddress((await http.upload('/common/upload', filePath, options)).data) ?? ''
}

/** A failed relay upload, with the words the jss page shows for it. */
export class JssUploadFailure {
  constructor(readonly message: string) {}
}

// The pages that upload tell the user themselves, with their own texts.
const silent: UploadOptions = { loading: false, toast: false }

export const taskApi = {
  /** The own order's proof picture, with the layer's loading and toasts. */
  uploadProofPicture: (filePath: string) => storePicture(filePath),
  /** A step picture of the publish form. */
  uploadStepPicture: (filePath: string) => storePicture(filePath, silent),
  /** The relay's picture upload; answers the stored path or rejects with a `JssUploadFailure`. */
  async uploadJssPicture(filePath: string, deviceId: string): Promise<string> {
    let answer
    try {
      answer = await http.upload('/jss/upload', filePath, { formData: { deviceId }, ...silent })
    } catch (failure) {
      // A refusal says why; a lost or unreadable answer has nothing better than the page's own text.
      throw new JssUploadFailure((!(failure instanceof RequestFailure) && failureMessage(failure)) || '图片上传失败')
    }
    const stored = isRecord(answer.data) ? shownText(answer.data.path) : ''
    if (!stored) throw new JssUploadFailure(shownText(answer.msg) || '图片上传失败')
    return stored
  },

  getConfig: () => http.get('/task/config', {}, { ...noRedirect, ...noToast }),
  lxNet: (taskIds: Id[] = []) => http.get('/task/lxNet', { task_ids: taskIds.join(',') }, { ...noToast, ...noRedirect }),
  jssList: (fields: Fields = {}) => http.get('/jss/list', fields, jss),
  jssDetailUrl: (id: Id, deviceId = '') => http.get('/jss/detailUrl', { id, deviceId }, jss),
  jssDetail: (id: Id, deviceId = '') => http.get('/jss/detail', { id, deviceId }, jss),
  jssAccept: (id: Id, deviceId = '') => http.get('/jss/accept', { id, deviceId }, jss),
  jssFinish: (fields: Fields = {}) => http.post('/jss/finish', fields, jss),
  jssCancel: (fields: Fields = {}) => http.post('/jss/cancel', fields, jss),
  /** The jss tasks handed in, by review state. */
  jssRecords: (status = 'all'): Promise<JssRecord[]> => http.get('/jss/records', { status }, jss).then(rowsOf<JssRecord>()),
  /** The jss tasks accepted and not yet handed in. */
  jssPending: (): Promise<JssPendingTask[]> => http.get('/jss/pending', {}, jss).then(rowsOf<JssPendingTask>()),
  jssPendingCount: () => http.get('/jss/pendingCount', {}, jss),
  getCategory: () => http.get('/task/category'),
  getList: (fields: Fields = {}) => http.get('/task/index', fields),
  /** One task in full; null when the answer holds none. */
  getDetail: (id: Id): Promise<TaskDetail | null> => http.get('/task/detail', { id }).then((answer) => readTaskDetail(answer.data)),
  publish: (fields: Fields = {}) => http.post('/task/publish', fields),
  accept: (id: Id) => http.post('/task/accept', { id }),
  // The own order's hand-ins and release: each page tells its own success, so only a refusal says anything.
  submit: (fields: Fields = {}): Promise<void> => http.post('/task/submit', fields).then(() => undefined),
  resubmit: (fields: Fields = {}): Promise<void> => http.post('/task/resubmitOrder', fields, loading()).then(() => undefined),
  abandon: (fields: Fields = {}): Promise<void> => http.post('/task/abandon', fields).then(() => undefined),
  /** One own order in full; null when the answer holds none. */
  getOrderDetail: (fields: Fields = {}, options?: CallOptions): Promise<OrderRecord | null> =>
    http.get('/task/orderDetail', fields, options).then((answer) => readOrderRecord(answer.data)),
  /** The publisher's own tasks. */
  getMyPublish: (fields: Fields = {}): Promise<PublishedTask[]> => http.get('/task/myPublish', fields).then((answer) => readTasks(answer.data)),
  getMyOrder: (fields: Fields = {}) => http.get('/task/myOrder', fields),
  /** The orders workers took on one of the publisher's tasks. */
  getPublishOrders: (fields: Fields = {}): Promise<PublishOrder[]> =>
    http.get('/task/publishOrders', fields).then((answer) => readPublishOrders(answer.data)),
  auditOrder: (fields: Fields = {}, options: CallOptions = {}) => http.post('/task/auditOrder', fields, options),
  batchAuditOrder: (fields: Fields = {}, options: CallOptions = {}) => http.post('/task/batchAuditOrder', fields, options),
  getRecommendList: (fields: Fields = {}) => http.get('/task/recommend', fields),
  getGodList: (fields: Fields = {}) => http.get('/task/godList', fields),
  pause: (fields: Fields = {}) => http.post('/task/pause', fields),
  cancelTask: (fields: Fields = {}) => http.post('/task/cancel', fields, loading()),
  resume: (fields: Fields = {}) => http.post('/task/resume', fields, loading()),
  republish: (fields: Fields = {}) => http.post('/task/republish', fields, loading()),
  payTask: (fields: Fields = {}) => http.post('/task/payTask', fields, loading()),
  deleteTask: (fields: Fields = {}) => http.post('/task/deleteTask', fields, loading()),
  addNum: (fields: Fields = {}) => http.post('/task/addNum', fields),
  editTask: (fields: Fields = {}) => http.post('/task/editTask', fields),
  lxApplyRecord: (fields: Fields = {}) => http.post('/task/lxApplyRecord', fields, noToast),
  lxCancelRecord: (fields: Fields = {}) => http.post('/task/lxCancelRecord', fields, noToast),
  lxSubmitRecord: (fields: Fields = {}) => http.post('/task/lxSubmitRecord', fields, noToast),
}
