/**
 * The client of the lx task gateway. It does not go through the backend request layer: the gateway
 * has its own reply shape and success rule, never sees the backend token, and a failure here never
 * signs the user out.
 */
import { AppConfig, settings } from '../config'
import { createLogger } from '../common/logger'
import { http, RequestFailure } from '../common/request'
import { MASK, maskSecrets } from '../common/mask'
import { platform, TransportError } from '../platform'
import { isRecord, shownNumber } from '../utils/data'
import type { UserInfo } from '../store/user'

export const GATEWAY_CHANNEL_ID = 'sdklanheji'
export const GATEWAY_TIMEOUT = 30000
export const GATEWAY_UPLOAD_TIMEOUT = 60000
const ORIGIN_CHANNEL = 'sdk_h5'
const VERSION_MTZD = 271

/** The gateway's answer. Only `success === true` together with HTTP 200 counts as success. */
export interface GatewayReply<T = unknown> {
  success: boolean
  code: number
  message: string
  data: T
}

/**
 * What every failed gateway operation rejects with. When the gateway itself refused, it is the
 * gateway's whole reply, so `data` may tell more (the held task behind code 30037, for example).
 */
export interface GatewayFailure {
  code: number
  message: string
  data?: unknown
}

/**
 * A failure the client made itself, as opposed to a refusal the gateway sent. Its class tells them
 * apart even where the codes could collide, so a page can offer a retry for a request that got no answer.
 */
export class GatewayClientFailure implements GatewayFailure {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly cause: 'no-answer' | 'no-body' | 'no-account' | 'sync',
  ) {}
}

export const GATEWAY_NETWORK_MESSAGE = '网络连接失败'
export const GATEWAY_NO_BODY_MESSAGE = '请求失败'
export const GATEWAY_SIGNED_OUT_MESSAGE = '请先登录'
export const GATEWAY_SYNC_MESSAGE = '账号同步失败'
export const GATEWAY_UNSYNCED_MESSAGE = '任务账号未同步，请退出重新登录'

/** True when the request never got an answer (no connection, dropped, timed out). */
export function isGatewayNoAnswer(failure: unknown): boolean {
  return failure instanceof GatewayClientFailure && failure.cause === 'no-answer'
}

/** A user without an lx account simply has no lx tasks; that is an answer, not a failure. */
export function isWithoutLxAccount(failure: unknown): boolean {
  return failure instanceof GatewayClientFailure && failure.cause === 'no-account'
}

/** The failure's own message when it has one, else the page's fallback. */
export function gatewayFailureMessage(failure: unknown, fallback: string): string {
  const message = isRecord(failure) ? failure.message : undefined
  return typeof message === 'string' && message ? message : fallback
}

/** The gateway account of the signed-in user, kept in memory for the process only. */
export interface GatewaySession {
  thirdUserId: string
  userId: string
  userCode: string
  channelCode: string
  channelSign: string
  nickName: string
  headImage: string
}

/** One step of an lx task in the shape the pages read; the gateway sends every field as text. */
export interface WebTaskStep {
  steptype: string
  steptitle?: string
  stepcontent?: string
  steponepwdstate?: string
  stepurl?: string
  paramskey?: string
  paramsname?: string
  [field: string]: unknown
}

/** A step as it comes from the gateway: the shape above, or the newer camel-case one. */
export type RawWebTaskStep = Record<string, unknown>

/** What the gateway says of an lx task in every list of the user's own: held ones and submissions. */
interface OwnTaskFields {
  id: string | number
  taskid?: string | number
  taskname?: string
  image?: string
  typename?: string
  point?: number | string
  showMoneyUnit?: string
  addtime?: string
  [field: string]: unknown
}

/** An lx task the user has applied for and not yet submitted. */
export interface HeldTaskRecord extends OwnTaskFields {
  taskId?: string | number
  /** ms left before the hold expires. */
  longtime?: number | string
}

/** A submission record. `statuscode`: "1" approved, "3" failed, anything else pending. */
export interface WebTaskRecord extends OwnTaskFields {
  statuscode?: string
  status?: string
  reason?: string
  canAppeal?: boolean
  complainstatus?: number
}

/** A task as the gateway describes it; only the fields some page reads are named. */
export interface WebTask {
  taskId?: string | number
  id?: string | number
  detailType?: string
  taskName?: string
  taskname?: string
  [field: string]: unknown
}

/**
 * `type`: "1" a task the user only looks at, "2" one the user holds, "3" one the user has submitted.
 * `id` is the user's record id, or empty text while none is known.
 */
export interface WebTaskQuery {
  id: string | number
  taskId: string | number
  type: string
}

export interface WebTaskInfoData {
  webTask?: WebTask
  applyTips?: string
  prevTask?: Record<string, unknown> | null
  nextTask?: Record<string, unknown> | null
}

export interface WebTaskStepData {
  floatStepList?: RawWebTaskStep[]
  newSteplist?: RawWebTaskStep[]
  steplist?: RawWebTaskStep[]
}

/** `type`: "0" pending, "1" approved, "2" failed, "3" all. */
export interface RecordQuery {
  type: string
  page: number
}

export interface SubmitWebTaskFields {
  /** Picture addresses at the gateway, joined with ",". */
  imagePath: string
  /** "label:answer" pairs joined with "&". */
  paramsInfo: string
  taskId: string | number
  taskType: string
}

export interface SubmitWebTaskData {
  successFlag?: boolean
  reason?: string
}

export interface WebTaskListFields {
  pageflag: string
  operFlag: string
  dataSource: number
  pageSize: number
  pageOrg: string
  keyWord: string
  taskListName: string
  beginIndex: string
  selectType: string
  taskOrders: string
}

export interface WebTaskListData {
  tasklist?: Array<Record<string, unknown>>
}

const WEB_TASK_LIST_DEFAULTS: WebTaskListFields = {
  pageflag: '4',
  operFlag: '4',
  dataSource: 1,
  pageSize: 20,
  pageOrg: 'list',
  keyWord: '',
  taskListName: '全部',
  beginIndex: '0',
  selectType: '1',
  taskOrders: '',
}

export const GATEWAY_PATHS = {
  syncAccount: '/api-user/rpc/sdkUser/getSdkUserInfo',
  webTaskInfo: '/api-webtask/web-task-api/web-task-info',
  webTaskStep: '/api-webtask/web-task-api/web-task-step',
  myTaskTempRecord: '/api-webtask/web-task-temp/getMyTaskTempRecord',
  recordByType: '/api-webtask/web-record-fb/getRecordByType',
  cancelTaskTempRecord: '/api-webtask/web-task-temp/cancelTaskTempRecord',
  applyTask: '/api-webtask/web-task-temp/applyTask',
  submitTask: '/api-webtask/web-task-record/submitTask',
  uploadImage: '/api-webtask/other/uploadImage',
  webTaskList: '/api-webtask/web-task/getWebTaskListByNewTaskTypeNew',
} as const

type Body = Record<string, unknown>

const log = createLogger('api/lx-gateway')

function text(value: unknown): string {
  return value == null ? '' : String(value)
}

/** Only an object can be a reply; an empty, unreadable or non-object body tells the page nothing. */
function readReply(body: string): GatewayReply | null {
  if (!body.trim()) return null
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? (parsed as unknown as GatewayReply) : null
  } catch {
    return null
  }
}

/** The signatures are as good as the key, so neither appears in the debug log. */
function forLog(value: unknown): unknown {
  const masked = maskSecrets(value)
  if (!isRecord(masked)) return masked
  return Object.fromEntries(Object.entries(masked).map(([k, v]) => [k, /sign$/i.test(k) && v ? MASK : v]))
}

function storedUser(): Partial<UserInfo> {
  const stored = platform.storage.get(AppConfig.userInfoKey)
  return isRecord(stored) ? (stored as Partial<UserInfo>) : {}
}

function displayNameOf(user: Partial<UserInfo>): string {
  return text(user.nickname) || text(user.username)
}

/** Only an absolute web address can be shown by the gateway's pages. */
function headImageOf(user: Partial<UserInfo>): string {
  const avatar = text(user.avatar)
  return /^https?:\/\//i.test(avatar) ? avatar : ''
}

function identityFields(session: GatewaySession): Body {
  return {
    userId: session.userId,
    channelCode: session.channelCode,
    channelId: GATEWAY_CHANNEL_ID,
    userCode: session.userCode,
    versionMtzd: VERSION_MTZD,
    orginChannel: ORIGIN_CHANNEL,
    channelUserId: session.userId,
    isSdk: true,
    thirdUserId: session.thirdUserId,
    channelSign: session.channelSign,
    nickName: session.nickName,
    headImage: session.headImage,
    version_mtzd: VERSION_MTZD,
  }
}

export interface GatewayClientOptions {
  baseUrl?: string
  signKey?: string
}

/** Where the backend signs for the session's own lx account, for a build that carries no key. */
export const LX_SIGN_PATH = '/user/lxSign'

/** The backend's signature of the signed-in user's lx account; it never signs another account. */
async function signatureFromBackend(lxUserId: string): Promise<string> {
  let answer
  try {
    answer = await http.get(LX_SIGN_PATH, {}, { toast: false })
  } catch (failure) {
    if (failure instanceof RequestFailure && failure.cause === 'no-answer') throw new GatewayClientFailure(-1, GATEWAY_NETWORK_MESSAGE, 'no-answer')
    throw new GatewayClientFailure(-3, GATEWAY_SYNC_MESSAGE, 'sync')
  }
  const data: Record<string, unknown> = isRecord(answer.data) ? answer.data : {}
  const sign = text(data.sign)
  // An answer for another account (the user changed meanwhile) is no signature for this one.
  if (text(data.lx_user_id) !== lxUserId || !/^[0-9A-F]{32}$/.test(sign)) throw new GatewayClientFailure(-3, GATEWAY_SYNC_MESSAGE, 'sync')
  return sign
}

export function createGatewayClient(options: GatewayClientOptions = {}) {
  const baseUrl = options.baseUrl ?? settings.lxGatewayUrl
  const signKey = options.signKey ?? settings.lxSignKey
  let cachedSession: GatewaySession | null = null
  // Callers that start while a sync runs wait for it instead of syncing the same account again.
  const runningSyncs = new Map<string, Promise<GatewaySession>>()

  async function postGateway<T = unknown>(path: string, body: Body = {}, timeout = GATEWAY_TIMEOUT): Promise<GatewayReply<T>> {
    const url = baseUrl + path
    if (AppConfig.debug) log.log('=== Gateway Request ===', 'URL:', url, 'Data:', forLog(body))
    let response
    try {
      response = await platform.http.request({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', orginChannel: ORIGIN_CHANNEL },
        body: JSON.stringify(body),
        timeout,
      })
    } catch (error) {
      if (AppConfig.debug) log.error('=== Gateway Error ===', url, error instanceof TransportError ? error.kind : error)
      throw new GatewayClientFailure(-1, GATEWAY_NETWORK_MESSAGE, 'no-answer')
    }
    const reply = readReply(response.body)
    if (AppConfig.debug) log.log('=== Gateway Response ===', 'Status:', response.status, 'Data:', forLog(reply))
    if (!reply) throw new GatewayClientFailure(response.status, GATEWAY_NO_BODY_MESSAGE, 'no-body')
    if (response.status === 200 && reply.success === true) return reply as GatewayReply<T>
    throw reply
  }

  function signGatewayUser(userId: string | number): string {
    return platform.md5(GATEWAY_CHANNEL_ID + text(userId) + signKey).toUpperCase()
  }

  /** Signed here with the build's key when it has one, otherwise by the backend for the session's own account. */
  function gatewaySignature(lxUserId: string): string | Promise<string> {
    return signKey ? signGatewayUser(lxUserId) : signatureFromBackend(lxUserId)
  }

  async function syncGatewayAccount(lxUserId: string, userName: string, headImage: string, sign?: string): Promise<GatewayReply> {
    const appKey = GATEWAY_CHANNEL_ID + lxUserId
    return postGateway(GATEWAY_PATHS.syncAccount, {
      channelId: GATEWAY_CHANNEL_ID,
      sign: sign ?? (await gatewaySignature(lxUserId)),
      thirdUserId: lxUserId,
      thirdHeadImage: headImage,
      thirdUserName: userName,
      userDevice: {
        appSecret: appKey,
        appId: GATEWAY_CHANNEL_ID,
        thirdUserId: lxUserId,
        oaId: appKey,
        versionCode: 110,
        versionName: '1.1.0',
        hostVersionCode: 1,
        hostVersionName: '1.0',
        deviceId: lxUserId,
        androidId: lxUserId,
      },
    })
  }

  async function openSession(thirdUserId: string, user: Partial<UserInfo>): Promise<GatewaySession> {
    const nickName = displayNameOf(user)
    const headImage = headImageOf(user)
    const signing = gatewaySignature(thirdUserId)
    // With the key at hand the sync goes out at once, so callers arriving meanwhile find it running.
    const channelSign = typeof signing === 'string' ? signing : await signing
    const reply = await syncGatewayAccount(thirdUserId, nickName, headImage, channelSign)
    if (reply.data == null) throw new GatewayClientFailure(-3, GATEWAY_SYNC_MESSAGE, 'sync')
    const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {}
    const userId = text(data.userId)
    const userCode = text(data.userCode)
    const channelCode = text(data.channelCode)
    if (!userId || !userCode || !channelCode) throw new GatewayClientFailure(-4, GATEWAY_UNSYNCED_MESSAGE, 'sync')
    const session = { thirdUserId, userId, userCode, channelCode, channelSign, nickName, headImage }
    cachedSession = session
    return session
  }

  async function ensureGatewaySession(): Promise<GatewaySession> {
    const user = storedUser()
    const thirdUserId = text(user.lx_user_id)
    if (!thirdUserId) throw new GatewayClientFailure(-2, GATEWAY_SIGNED_OUT_MESSAGE, 'no-account')
    if (cachedSession?.thirdUserId === thirdUserId) return cachedSession
    let running = runningSyncs.get(thirdUserId)
    if (!running) {
      running = openSession(thirdUserId, user).finally(() => runningSyncs.delete(thirdUserId))
      runningSyncs.set(thirdUserId, running)
    }
    return running
  }

  /** The caller's fields win over identity fields of the same name. */
  async function callGateway<T = unknown>(path: string, fields: Body = {}, timeout = GATEWAY_TIMEOUT): Promise<GatewayReply<T>> {
    const session = await ensureGatewaySession()
    return postGateway<T>(path, { ...identityFields(session), ...fields }, timeout)
  }

  return {
    postGateway,
    signGatewayUser,
    syncGatewayAccount,
    ensureGatewaySession,
    callGateway,

    getWebTaskInfo: (query: WebTaskQuery) => callGateway<WebTaskInfoData>(GATEWAY_PATHS.webTaskInfo, { ...query }),
    getWebTaskStep: (query: WebTaskQuery) => callGateway<WebTaskStepData>(GATEWAY_PATHS.webTaskStep, { ...query }),
    getMyTaskTempRecord: () => callGateway<HeldTaskRecord[]>(GATEWAY_PATHS.myTaskTempRecord),
    getRecordByType: (query: RecordQuery) => callGateway<WebTaskRecord[]>(GATEWAY_PATHS.recordByType, { ...query }),
    cancelTaskTempRecord: (id: string | number) => callGateway<unknown>(GATEWAY_PATHS.cancelTaskTempRecord, { id: text(id) }),
    applyWebTask: (taskId: string | number) =>
      callGateway<{ id?: string | number }>(GATEWAY_PATHS.applyTask, { taskId, appexiststatus: '', operFlag: '', operId: '' }),
    submitWebTask: (fields: SubmitWebTaskFields) => callGateway<SubmitWebTaskData>(GATEWAY_PATHS.submitTask, { ...fields }),
    /** `imageBase64` is the picture's bytes without a data-URL prefix; the reply's data is its address. */
    uploadWebTaskImage: (imageBase64: string) =>
      callGateway<string>(GATEWAY_PATHS.uploadImage, { imageBase64 }, GATEWAY_UPLOAD_TIMEOUT),
    getWebTaskList: (fields: Partial<WebTaskListFields> = {}) =>
      callGateway<WebTaskListData>(GATEWAY_PATHS.webTaskList, { ...WEB_TASK_LIST_DEFAULTS, ...fields }),
  }
}

export type GatewayClient = ReturnType<typeof createGatewayClient>

/** The app's one gateway client: one account sync per process and user. */
export const lxGateway: GatewayClient = createGatewayClient()

export const {
  postGateway,
  signGatewayUser,
  syncGatewayAccount,
  ensureGatewaySession,
  callGateway,
  getWebTaskInfo,
  getWebTaskStep,
  getMyTaskTempRecord,
  getRecordByType,
  cancelTaskTempRecord,
  applyWebTask,
  submitWebTask,
  uploadWebTaskImage,
  getWebTaskList,
} = lxGateway

/** Turns a step of the newer gateway shape into the one the pages read; other steps pass unchanged. */
export function normalizeStep(step: RawWebTaskStep, index: number): WebTaskStep {
  if (!isRecord(step) || 'steptype' in step) return step as WebTaskStep
  const kind = text(step.stepType)
  if (!kind) return step as WebTaskStep
  const base = { steptitle: text(step.stepExplain), stepcontent: '', steponepwdstate: '' }
  if (kind === '2' || kind === '9') return { ...base, steptype: kind, stepurl: text(step.stepUrl) }
  // The newer shape's kind "6" is a screenshot upload; each needs its own answer key.
  if (kind === '6') return { ...base, steptype: '4', stepurl: text(step.stepImage), paramskey: `upload_${index}` }
  return { ...base, steptype: kind, stepurl: text(step.stepImage) || text(step.stepUrl) }
}

function priceNumber(value: unknown): number {
  if (value == null || value === '') return 0
  return shownNumber(value) ?? Number.NaN
}

type PriceRule = { shown: string; value: number }

/** Prices of the platform's cheapest band are nudged up to the next cent when shown. */
function gatewayPrice(value: unknown): PriceRule {
  const x = priceNumber(value)
  if (!Number.isFinite(x)) return { shown: '0.00', value: 0 }
  if (Math.abs(x - 0.07) < 1e-9) return { shown: '0.08', value: 0.08 }
  if (x >= 0.06 && x < 0.07) return { shown: '0.07', value: 0.07 }
  // toFixed rounds the exact binary value and takes the larger neighbour on an exact half.
  return { shown: x.toFixed(2), value: x }
}

export function formatGatewayPrice(value: unknown): string {
  return gatewayPrice(value).shown
}

export function gatewayPriceValue(value: unknown): number {
  return gatewayPrice(value).value
}
