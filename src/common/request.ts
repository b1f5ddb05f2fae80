import { AppConfig, PLATFORM_NETWORK_TIMEOUT, settings } from '../config'
import { platform, TransportError, type HttpResponse } from '../platform'
import { formatTarget } from '../runtime/target'
import { createLogger } from './logger'
import { maskSecrets } from './mask'
import { LOGIN_ROUTE } from '../routes'
import { forgetSession, saveSessionToken, sessionToken } from '../store/session'
import { learnServerTime } from './server-clock'

/**
 * The backend's data is as loose as its JSON: callers that do not name a type read the fields their
 * rules name and check them there.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnswerData = any

/** Every backend answer. Only the number 1 is success; 401 and -1 mean the session is gone. */
export interface ApiEnvelope<T = AnswerData> {
  code: number
  msg: string
  data: T
}

export type Fields = Record<string, unknown>

export interface RequestOptions {
  url: string
  method?: string
  data?: Fields
  header?: Record<string, string>
  loading?: boolean
  loadingText?: string
  toast?: boolean
  checkLogin?: boolean
  preventDuplicate?: boolean
  /** Read by no one; some callers pass it and the default toast still applies. */
  showError?: boolean
  /** 'low' for what the screen can do without for a while, so it never delays what it needs. */
  priority?: 'high' | 'low'
}

export type CallOptions = Partial<RequestOptions>

export interface UploadOptions {
  name?: string
  formData?: Record<string, string>
  loading?: boolean
  loadingText?: string
  /** Off for a page that tells the user itself, so a failure is never told twice. */
  toast?: boolean
}

/**
 * A failure made by the layer itself, told apart from the backend's own envelope by its class: a
 * request that got no answer must never read as an expired session.
 */
export class RequestFailure {
  constructor(
    readonly code: number | undefined,
    readonly msg: string,
    readonly cause: 'status' | 'no-answer' | 'duplicate' | 'upload' | 'malformed',
  ) {}
}

/** Whatever a call of the layer rejects with: the backend's envelope, or the layer's own record. */
export type Failure = RequestFailure | ApiEnvelope | Record<string, unknown> | string

export function isExpiredCode(code: unknown): boolean {
  return code === 401 || code === -1
}

/** True when the backend said the session is gone; a request without an answer never counts. */
export function isSessionExpiry(failure: unknown): boolean {
  if (failure instanceof RequestFailure) return failure.cause === 'status' && failure.code === 401
  return isEnvelopeLike(failure) && isExpiredCode(failure.code)
}

/** The message a page shows for a failure, if it has one. */
export function failureMessage(failure: unknown): string {
  if (failure && typeof failure === 'object' && typeof (failure as { msg?: unknown }).msg === 'string') {
    return (failure as { msg: string }).msg
  }
  return ''
}

/** Failures the layer has already shown to the user, so no page shows them a second time. */
const toldFailures = new WeakSet<object>()

/** True when the layer itself has told the user about this failure. */
export function wasTold(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && toldFailures.has(failure)
}

/**
 * Tells the user why an action failed, unless the layer has already said it or the login page is
 * on its way: the failure's own message, else `fallback`.
 */
export function tellFailure(failure: unknown, fallback = '请求失败'): void {
  if (wasTold(failure) || isSessionExpiry(failure)) return
  platform.feedback.toast(failureMessage(failure) || fallback, { icon: 'none', duration: 2000 })
}

export const DUPLICATE_MESSAGE = '请求正在处理中，请勿重复提交'
export const REDIRECT_KEY = 'redirect_url'
const LOGIN_TARGET = '/' + LOGIN_ROUTE

const log = createLogger('common/request')

function isEnvelopeLike(value: unknown): value is { code?: unknown; msg?: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Form and query encoding: nested values travel as JSON text, missing ones are left out. */
export function encodeFields(fields: Fields): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return pairs.join('&')
}

const STATUS_TEXT: Record<number, string> = { 401: '登录已过期，请重新登录', 404: '请求的接口不存在', 500: '服务器内部错误' }

function statusFailure(status: number): RequestFailure {
  return new RequestFailure(status, STATUS_TEXT[status] ?? '网络请求失败', 'status')
}

function isAbsolute(url: string): boolean {
  return url.startsWith('http')
}

function parseBody(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.body)
  } catch {
    return response.body
  }
}

type SessionListener = () => void

export interface RequestLayerOptions {
  config?: Pick<typeof AppConfig, 'apiUrl' | 'baseUrl' | 'timeout' | 'debug'>
  stagingHostMarker?: string
  stagingCredential?: string
}

export function createRequestLayer(options: RequestLayerOptions = {}) {
  const config = options.config ?? AppConfig
  const stagingMarker = options.stagingHostMarker ?? settings.stagingHostMarker
  const stagingCredential = options.stagingCredential ?? settings.stagingCredential
  const pendingRequests = new Map<string, true>()
  const sessionListeners = new Set<SessionListener>()
  let loginRedirectScheduled = false
  // The navigation helper imports this layer, so the app hands it in at start rather than the layer
  // importing it; until then (and in tests) the login page opens straight on the screen.
  let openLogin: () => Promise<unknown> = () =>
    platform.screen.navigateTo(LOGIN_TARGET).catch((e) => log.error('打开登录页失败', e))

  function fullAddress(url: string): string {
    return isAbsolute(url) ? url : config.apiUrl + url
  }

  /** Secrets go only to our own backend, never to an absolute address elsewhere. */
  function isOwnBackend(address: string): boolean {
    const base = config.baseUrl
    return !!base && (address === base || address.startsWith(base + '/') || address.startsWith(base + '?'))
  }

  function stagingHeader(): string {
    return stagingMarker && stagingCredential && config.baseUrl.includes(stagingMarker) ? stagingCredential : ''
  }

  const getToken = sessionToken
  const setToken = saveSessionToken
  const clearToken = forgetSession

  function clearSession(): void {
    clearToken()
    sessionListeners.forEach((listener) => listener())
  }

  /** True when the user is being sent to the login page, which tells them why. */
  function loginRedirect(): boolean {
    const pages = platform.screen.pages()
    const top = pages[pages.length - 1]
    // The route alone: a page whose query happens to hold "/login" still needs the login page.
    if (top?.route.includes('/login')) return false
    const address = top ? formatTarget(top) : ''
    platform.storage.set(REDIRECT_KEY, address)
    if (loginRedirectScheduled) return true
    loginRedirectScheduled = true
    platform.feedback.toast('请先登录', { icon: 'none', duration: 1500 })
    platform.timers.setTimeout(() => {
      loginRedirectScheduled = false
      void openLogin()
    }, 1500)
    return true
  }

  /** Clears the session; true when the login redirect took over telling the user. */
  function expire(checkLogin: boolean): boolean {
    clearSession()
    return checkLogin && loginRedirect()
  }

  /** Who is asking, for our own backend only: the token and, on staging, the staging credential. */
  function credentials(address: string): Record<string, string> {
    const headers: Record<string, string> = {}
    if (!isOwnBackend(address)) return headers
    const token = getToken()
    if (token) headers.token = token
    const staging = stagingHeader()
    if (staging) headers.Authorization = staging
    return headers
  }

  function headersFor(method: string, address: string, extra: Record<string, string>): Record<string, string> {
    return {
      'Content-Type': method.toUpperCase() === 'GET' ? 'application/json' : 'application/x-www-form-urlencoded',
      ...extra,
      ...credentials(address),
    }
  }

  async function request<T = AnswerData>(options: RequestOptions): Promise<ApiEnvelope<T>> {
    const method = options.method ?? 'GET'
    const data = options.data ?? {}
    const loading = options.loading ?? false
    const toast = options.toast ?? true
    const checkLogin = options.checkLogin ?? true
    const preventDuplicate = options.preventDuplicate ?? false
    const address = fullAddress(options.url)
    const key = `${method}_${address}_${JSON.stringify(data)}`

    if (preventDuplicate) {
      if (pendingRequests.has(key)) throw new RequestFailure(undefined, DUPLICATE_MESSAGE, 'duplicate')
      pendingRequests.set(key, true)
    }
    if (loading) platform.feedback.showLoading(options.loadingText ?? '加载中...')

    const upper = method.toUpperCase()
    // A write is something the user did and waits on: every way it can fail is told. A load's own
    // page says when it failed, so the layer keeps to the backend's words and lost connections there.
    const tellsEverything = toast && upper !== 'GET'
    const told = <F extends object>(failure: F, text?: string): F => {
      if (text) platform.feedback.toast(text, { icon: 'none', duration: 2000 })
      toldFailures.add(failure)
      return failure
    }
    const headers = headersFor(method, address, options.header ?? {})
    const encoded = encodeFields(data)
    const url = upper === 'GET' && encoded ? address + (address.includes('?') ? '&' : '?') + encoded : address
    if (config.debug) {
      log.log('=== Request ===', 'URL:', address, 'Method:', method, 'Data:', maskSecrets(data), 'Headers:', maskSecrets(headers))
    }

    let response: HttpResponse
    try {
      response = await platform.http.request({
        url,
        method: upper,
        headers,
        body: upper === 'GET' ? undefined : encoded,
        timeout: config.timeout,
        ...(options.priority ? { priority: options.priority } : {}),
      })
    } catch (error) {
      if (loading) platform.feedback.hideLoading()
      if (preventDuplicate) pendingRequests.delete(key)
      if (config.debug) log.error('=== Request Error ===', error instanceof TransportError ? error.kind : error)
      const failure = new RequestFailure(-1, '网络连接失败', 'no-answer')
      throw toast ? told(failure, '网络连接失败，请检查网络') : failure
    }

    if (loading) platform.feedback.hideLoading()
    if (preventDuplicate) pendingRequests.delete(key)
    if (isOwnBackend(address)) learnServerTime(response.headers.date)
    const body = parseBody(response)
    if (config.debug) log.log('=== Response ===', 'Status:', response.status, 'Data:', maskSecrets(body))

    if (response.status !== 200) {
      const failure = statusFailure(response.status)
      // The login page's own "请先登录" says why an expired session ends here.
      if (response.status === 401 && expire(checkLogin)) throw told(failure)
      throw tellsEverything ? told(failure, failure.msg) : failure
    }

    if (!isEnvelopeLike(body)) {
      // A proxy's error page or a broken body: the call failed, and saying nothing would leave the user waiting.
      const failure = new RequestFailure(200, '请求失败', 'malformed')
      throw toast ? told(failure, failure.msg) : failure
    }
    if (body.code === 1) return body as ApiEnvelope<T>
    const message = typeof body.msg === 'string' ? body.msg : ''
    if (isExpiredCode(body.code)) {
      if (expire(checkLogin)) throw told(body)
    } else if (toast && message) {
      throw told(body, message)
    }
    throw tellsEverything ? told(body, message || '请求失败') : body
  }

  function call(method: string) {
    return <T = AnswerData>(url: string, data: Fields = {}, options: CallOptions = {}) =>
      request<T>({ url, method, data, ...options })
  }

  async function upload<T = AnswerData>(url: string, filePath: string, options: UploadOptions = {}): Promise<ApiEnvelope<T>> {
    const address = fullAddress(url)
    const loading = options.loading ?? true
    const toast = (text: string) => {
      if (options.toast ?? true) platform.feedback.toast(text, { icon: 'none' })
    }
    if (loading) platform.feedback.showLoading(options.loadingText ?? '上传中...')
    let response: HttpResponse
    try {
      response = await platform.http.upload({
        url: address,
        filePath,
        name: options.name ?? 'file',
        formData: options.formData ?? {},
        // The multipart body sets its own content type; the token goes even when empty.
        headers: { token: '', ...credentials(address) },
        timeout: PLATFORM_NETWORK_TIMEOUT,
      })
    } catch {
      if (loading) platform.feedback.hideLoading()
      toast('上传失败')
      throw new RequestFailure(-1, '上传失败', 'no-answer')
    }
    if (loading) platform.feedback.hideLoading()
    let parsed: unknown
    try {
      parsed = JSON.parse(response.body)
    } catch {
      throw new RequestFailure(-1, '上传响应解析失败', 'upload')
    }
    const envelope = (isEnvelopeLike(parsed) ? parsed : {}) as Partial<ApiEnvelope<T>>
    if (envelope.code === 1) return envelope as ApiEnvelope<T>
    toast(typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '上传失败')
    throw parsed
  }

  return {
    request,
    get: call('GET'),
    post: call('POST'),
    put: call('PUT'),
    delete: call('DELETE'),
    upload,
    getToken,
    setToken,
    clearToken,
    /** Runs whenever the layer clears an expired session, so in-memory state can follow. */
    onSessionCleared(listener: SessionListener): () => void {
      sessionListeners.add(listener)
      return () => sessionListeners.delete(listener)
    },
    /** How an expired session sends the user to the login page; the helper logs its own failure. */
    openLoginWith(open: () => Promise<unknown>): void {
      openLogin = open
    },
    /** Open duplicate-guarded requests, for inspection. */
    pendingRequests: pendingRequests as ReadonlyMap<string, true>,
  }
}

export type HttpClient = ReturnType<typeof createRequestLayer>

/** The app's one request layer, published as $http. */
export const http: HttpClient = createRequestLayer()
