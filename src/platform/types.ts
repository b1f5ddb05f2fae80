/**
 * The device layer. Pages and core modules reach the device only through these interfaces, so a native
 * shell can supply them later without touching pages, and unit tests can script them.
 */

export type Query = Record<string, string>

export interface PageInfo {
  route: string
  query: Query
}

/** The page stack. Targets are "/" + route, optionally followed by "?" and a query. */
export interface ScreenService {
  navigateTo(target: string): Promise<void>
  redirectTo(target: string): Promise<void>
  switchTab(target: string): Promise<void>
  reLaunch(target: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Bottom first, top last. */
  pages(): PageInfo[]
  hideSystemTabBar(): Promise<void>
  /** Title of the system bar of the page on top. */
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeout: number
  /** How the browser weighs it against the page's other downloads; the default when not given. */
  priority?: 'high' | 'low'
}

export interface UploadRequest {
  url: string
  /** A device path as handed out by the media service. */
  filePath: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  body: string
}

/** Raised when no answer arrived: no connection, a dropped connection or a time-out. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'network' | 'timeout',
    message: string,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Requests and uploads sent and not yet answered or failed. */
  inFlight(): number
}

export interface StorageService {
  /** The stored value as it was set (numbers stay numbers), or undefined. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  /** Bytes used by the store. */
  size(): number
  clear(): void
  /** Keys whose last write the device refused (a full store): held in memory for this run only. */
  notKept(): string[]
  /**
   * Runs the handler when another copy of the app on this device (another tab) changed the store,
   * with the key changed (null: the store was cleared). Returns the unsubscribe.
   */
  watchOtherChanges(handler: (key: string | null) => void): () => void
}

/**
 * Files the app keeps on the device across a reload or a kill (a draft's pictures), by key. What comes
 * back is a fresh device path, usable like a picked one.
 */
export interface FileStoreService {
  /** Keeps a copy of the file at the device path under the key, replacing what the key held. */
  put(key: string, path: string): Promise<void>
  /** A device path of the file kept under the key, or null when there is none. */
  get(key: string): Promise<string | null>
  remove(key: string): Promise<void>
  /** Every key held. */
  keys(): Promise<string[]>
}

export interface ToastOptions {
  icon?: 'none' | 'success'
  /** ms; 1500 unless given. */
  duration?: number
}

export interface DialogOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** Two buttons unless false. */
  showCancel?: boolean
}

export interface FeedbackService {
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves true for the confirm button, false for cancel or any other close. */
  dialog(options: DialogOptions): Promise<boolean>
  /** Resolves the index of the chosen item, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
}

export interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: 'web' | 'android' | 'ios'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  safeAreaInsets: Insets
  menuButtonRect: { top: number; right: number; bottom: number; left: number; width: number; height: number } | null
}

export interface SystemService {
  /** Throws when the platform cannot be read. */
  info(): SystemInfo
}

export interface DeviceService {
  /** Rejects where the platform has no device identity (the web). */
  uuid(): Promise<string>
  imei(): Promise<string>
}

export interface AppInfo {
  versionName: string
  versionCode: number
}

export interface RuntimeService {
  appInfo(): AppInfo
  /** Opens an address in the system browser or the app that handles its scheme. */
  openUrl(url: string): Promise<void>
  /** True only when the package at the path is known to come from the app's own download of that address. */
  verifyPackage(path: string, sourceUrl: string): Promise<boolean>
  installPackage(path: string): Promise<void>
}

export interface AndroidService {
  /** 0 when not on Android. */
  sdkLevel(): number
  startService(packageName: string, className: string, foreground: boolean): Promise<void>
  openAppDetails(packageName: string): Promise<void>
  canRequestPackageInstalls(): Promise<boolean>
}

export interface PickImagesOptions {
  count: number
  sources?: Array<'album' | 'camera'>
  compressed?: boolean
}

export interface MediaService {
  /** Device paths of the picked pictures; empty when the user cancelled. */
  pickImages(options: PickImagesOptions): Promise<string[]>
  compressImage(path: string, quality: number): Promise<string>
  /** Base64 of the file's bytes, without a data-URL prefix. */
  readBase64(path: string): Promise<string>
  previewImages(urls: string[], index?: number): void
  download(url: string): Promise<{ status: number; path: string }>
  saveImageToAlbum(path: string): Promise<void>
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

export interface PhoneService {
  call(number: string): Promise<void>
}

export interface ScannerService {
  scan(): Promise<{ text: string; format: string }>
}

export interface PickersService {
  /** "YYYY-MM-DD", or null when cancelled. */
  pickDate(options?: { value?: string; min?: string; max?: string }): Promise<string | null>
  /** "HH:mm", or null when cancelled. */
  pickTime(options?: { value?: string }): Promise<string | null>
}

/** The five values of a WeChat payment, as the backend hands them over; the sheet gets them unchanged. */
export interface WechatPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/**
 * A payment that did not go through. `cancelled` and `failed` come from the sheet; `unsupported` means
 * this device has no such sheet at all, and `reason` then says so in words a user can act on.
 */
export class PaymentError extends Error {
  constructor(
    readonly kind: 'cancelled' | 'failed' | 'unsupported',
    message: string,
    readonly reason = '',
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

export interface PaymentService {
  /**
   * Whether this device has a WeChat Pay sheet at all. Asked before anything is ordered, so no order
   * is made that the device could not pay.
   */
  readonly wechatAvailable: boolean
  /** Resolves once the sheet reports the payment made; the backend still has the last word on it. */
  wechatPay(params: WechatPayParams): Promise<void>
}

export interface WebviewService {
  /**
   * Delivers the messages that the page loaded in the frame posts, only from the origin of `src`.
   * Returns the unsubscribe.
   */
  watchMessages(frame: HTMLIFrameElement, src: string, handler: (data: unknown) => void): () => void
  /** The title of the page loaded in the frame, when the frame lets it be read; else empty. */
  frameTitle(frame: HTMLIFrameElement): string
}

export type EventHandler = (payload: unknown) => void

export interface EventsService {
  on(name: string, handler: EventHandler): void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export type TimerId = ReturnType<typeof setTimeout>

export interface TimersService {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
  /** ms since the epoch. */
  now(): number
}

export interface AppStateService {
  onForeground(handler: () => void): () => void
  onBackground(handler: () => void): () => void
  onError(handler: (error: unknown) => void): () => void
}

/**
 * How a new build reaches this copy of the app: `package` is the Android shell's (the version check
 * offers the package for download), `worker` a web build's (its service worker fetches the new build).
 */
export type UpdateChannel = 'package' | 'worker'

/**
 * What the device offers for putting the app on the home screen: the browser's own install dialog,
 * the steps the user takes by hand (iOS Safari's share menu), or nothing (installed, or no way).
 */
export type InstallOffer = 'prompt' | 'steps' | 'none'

/** The app as an installed program: kept on the device, updated, put on the home screen. */
export interface AppShellService {
  readonly updates: UpdateChannel
  /** Starts keeping the app on the device; once, after the first screen has what it shows. */
  start(): void
  /** Asks for a newer build; true when one is ready to take over. */
  checkForUpdate(): Promise<boolean>
  /** Runs the handler whenever a newer build becomes ready while the app runs. Returns the unsubscribe. */
  onUpdateReady(handler: () => void): () => void
  /** Lets the ready build take over and starts the app again on the page that was open. */
  applyUpdate(): Promise<void>
  installOffer(): InstallOffer
  onInstallOfferChange(handler: () => void): () => void
  /** The browser's own install dialog; true when the user accepted. */
  promptInstall(): Promise<boolean>
}

export interface NetworkService {
  /** False when the device knows it has no connection; true promises no answer. */
  online(): boolean
  /** Runs the handler when the device gets a connection again. Returns the unsubscribe. */
  onOnline(handler: () => void): () => void
}

export interface LogRecord {
  level: 'log' | 'warn' | 'error'
  /** "at pages/index/index:12" */
  location: string
  parts: unknown[]
}

/** Emitted on the app's event bus once outside HTML can be shown as HTML, so rich text shown earlier redraws. */
export const SANITIZER_READY = 'htmlSanitizerReady'

/** Emitted on the app's event bus, with the key, when the device refused to keep a value it was given. */
export const STORAGE_REFUSED = 'storageRefused'

export interface Platform {
  screen: ScreenService
  http: HttpService
  storage: StorageService
  files: FileStoreService
  feedback: FeedbackService
  system: SystemService
  device: DeviceService
  runtime: RuntimeService
  android: AndroidService
  media: MediaService
  clipboard: ClipboardService
  phone: PhoneService
  scanner: ScannerService
  pickers: PickersService
  payment: PaymentService
  webview: WebviewService
  events: EventsService
  timers: TimersService
  appState: AppStateService
  shell: AppShellService
  network: NetworkService
  sanitizeHtml(html: string): string
  md5(text: string): string
  /** The platform's log hook; without one, records go to the console. */
  logHook?: (record: LogRecord) => void
}

export class NotSupportedError extends Error {
  constructor(what: string) {
    super(`${what} is not supported on this platform`)
    this.name = 'NotSupportedError'
  }
}
