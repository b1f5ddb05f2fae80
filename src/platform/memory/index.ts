/*
 * Builds a complete platform in memory, so tests can run the app without a browser or device.
 * Services record what they were asked to do and take their outcomes from queues and flags that a
 * test sets. The factory returns the services together with those controls, and both sides work on
 * the same state objects, so a change made by a test shows at the next call. Dialogs and action
 * sheets differ in that they stay pending until an answer is given.
 */
import mitt from 'mitt'
import DOMPurify from 'dompurify'
import { md5 } from 'js-md5'
import { createHtmlSanitizer } from '../html-policy'
import {
  NotSupportedError,
  PaymentError,
  STORAGE_REFUSED,
  type AppInfo,
  type DialogOptions,
  type EventHandler,
  type LogRecord,
  type Platform,
  type SystemInfo,
  type ToastOptions,
  type WechatPayParams,
} from '../types'
import { FakeClock } from './clock'
import { MemoryHttp } from './http'
import { MemoryScreen } from './screen'
import { MemoryNetwork, MemoryShell } from './shell'

export { FakeClock, flushPromises } from './clock'
export { MemoryHttp, reply, deferred, fieldsOf, pathOf } from './http'
export { MemoryScreen } from './screen'
export { MemoryNetwork, MemoryShell } from './shell'

interface Asked<T> {
  resolve: (answer: T) => void
}

/** Dialogs and action sheets wait for the test's answer; queued answers are used first. */
class AnswerQueue<T> {
  private queued: T[] = []
  private waiting: Asked<T>[] = []

  /**
   * Serves later questions only. One that is already waiting is not released by this and needs
   * `answer`.
   */
  answerNext(...answers: T[]): void {
    this.queued.push(...answers)
  }

  /**
   * Settles the question that has waited longest, and throws when none is open so that a mistimed
   * answer fails the test.
   */
  answer(value: T): void {
    const asked = this.waiting.shift()
    if (!asked) throw new Error('nothing is waiting for an answer')
    asked.resolve(value)
  }

  get open(): number {
    return this.waiting.length
  }

  ask(): Promise<T> {
    // Tests the length, not the value, because false and null are valid answers.
    if (this.queued.length) return Promise.resolve(this.queued.shift() as T)
    return new Promise((resolve) => this.waiting.push({ resolve }))
  }
}

export class MemoryFeedback {
  readonly toasts: Array<{ text: string; icon: 'none' | 'success'; duration: number }> = []
  readonly dialogs: DialogOptions[] = []
  readonly sheets: string[][] = []
  readonly dialogAnswers = new AnswerQueue<boolean>()
  readonly sheetAnswers = new AnswerQueue<number | null>()
  loadingText: string | null = null
  /**
   * Hiding does not lower this count, so a test can tell that a loading text was shown even after
   * it has gone.
   */
  loadingShown = 0

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text
  }

  toast(text: string, options: ToastOptions = {}): void {
    this.toasts.push({ text, icon: options.icon ?? 'none', duration: options.duration ?? 1500 })
  }

  showLoading(text: string): void {
    this.loadingText = text
    this.loadingShown++
  }

  hideLoading(): void {
    this.loadingText = null
  }

  dialog(options: DialogOptions): Promise<boolean> {
    // Recorded before the answer is awaited, so a test can read the options while the dialog is
    // still open.
    this.dialogs.push(options)
    return this.dialogAnswers.ask()
  }

  actionSheet(items: string[]): Promise<number | null> {
    this.sheets.push(items)
    return this.sheetAnswers.ask()
  }
}

interface MemoryFile {
  name: string
  type: string
  bytes: Uint8Array
}

export class MemoryMedia {
  /** Each pick takes the next entry; without one the user cancels, and an error is a picker that failed. */
  readonly picks: Array<string[] | Error> = []
  readonly pickRequests: Array<{ count: number }> = []
  readonly files = new Map<string, MemoryFile>()
  readonly previews: Array<{ urls: string[]; index: number }> = []
  readonly saved: string[] = []
  downloadStatus = 200
  saveFails = false

  /**
   * The name is the last path segment: 'a/b.png' is stored as 'b.png'. Adding a path again
   * replaces its file.
   */
  addFile(path: string, bytes = new Uint8Array([1, 2, 3]), type = 'image/png'): string {
    this.files.set(path, { name: path.split('/').pop() ?? path, type, bytes })
    return path
  }

  async pickImages(options: { count: number }): Promise<string[]> {
    this.pickRequests.push({ count: options.count })
    // With no pick scripted the result is an empty list, which is how a cancelled pick looks to
    // the caller.
    const next = this.picks.shift() ?? []
    if (next instanceof Error) throw next
    // Registers a small default file for picked paths that have none, so they can be read
    // afterwards; a file added earlier keeps its content.
    next.forEach((p) => this.files.has(p) || this.addFile(p))
    // Holds to the requested count: three scripted paths with a count of 2 return the first two,
    // though all three are registered.
    return next.slice(0, options.count)
  }

  async compressImage(path: string): Promise<string> {
    return path
  }

  async readBase64(path: string): Promise<string> {
    const file = this.files.get(path)
    if (!file) throw new Error('no such file: ' + path)
    // The default bytes 1, 2, 3 come out as 'AQID'.
    return btoa(String.fromCharCode(...file.bytes))
  }

  previewImages(urls: string[], index = 0): void {
    this.previews.push({ urls, index })
  }

  /**
   * Gives back a status and a path but adds no file, so reading that path fails unless the test
   * adds one. An error status is returned, not thrown.
   */
  async download(url: string): Promise<{ status: number; path: string }> {
    return { status: this.downloadStatus, path: 'downloads/' + (url.split('/').pop() || 'file') }
  }

  async saveImageToAlbum(path: string): Promise<void> {
    // Checked before recording, so `saved` lists successful saves alone.
    if (this.saveFails) throw new Error('album refused')
    this.saved.push(path)
  }
}

/** The device's kept files: copies of the media's files, handed back under fresh paths. */
export class MemoryFileStore {
  readonly kept = new Map<string, MemoryFile>()
  /** Set to make every write fail, as a full or refused store does. */
  fails = false
  private served = 0

  /**
   * Shares the media's file map: `put` reads from it and `get` writes into it.
   */
  constructor(private readonly media: MemoryMedia) {}

  async put(key: string, path: string): Promise<void> {
    if (this.fails) throw new Error('file store refused the write')
    const file = this.media.files.get(path)
    if (!file) throw new Error('no such file: ' + path)
    // Copies the bytes, so a later change to the media file does not reach the kept one. The same
    // key overwrites.
    this.kept.set(key, { ...file, bytes: file.bytes.slice() })
  }

  async get(key: string): Promise<string | null> {
    const file = this.kept.get(key)
    if (!file) return null
    // The counter makes a new path per successful call: kept/1/a.png, then kept/2/a.png for the
    // same key.
    const path = `kept/${++this.served}/${file.name}`
    this.media.files.set(path, { ...file, bytes: file.bytes.slice() })
    return path
  }

  async remove(key: string): Promise<void> {
    // Copies already handed out stay in the media's map, and an unknown key is ignored.
    this.kept.delete(key)
  }

  async keys(): Promise<string[]> {
    return [...this.kept.keys()]
  }
}

export interface MemoryPlatformOptions {
  routes?: Iterable<string>
  tabs?: Iterable<string>
  system?: Partial<SystemInfo>
  appInfo?: AppInfo
}

/**
 * Derived from the factory, so a control added to its return value appears in the type by itself.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>

export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const clock = new FakeClock()
  const http = new MemoryHttp()
  const screen = new MemoryScreen(new Set(options.routes ?? []), new Set(options.tabs ?? []))
  const feedback = new MemoryFeedback()
  const media = new MemoryMedia()
  const files = new MemoryFileStore(media)
  // Holds JSON text, not live values, so what a reader gets shares no objects with what was
  // written.
  const store = new Map<string, string>()
  const otherChangeHandlers = new Set<(key: string | null) => void>()
  /** `refuses`: every write is refused, as by a full store. */
  const storageState = { refuses: false, notKept: new Set<string>() }
  const bus = mitt<Record<string, unknown>>()
  const logs: LogRecord[] = []
  const foreground = new Set<() => void>()
  const background = new Set<() => void>()
  const errorHandlers = new Set<(e: unknown) => void>()

  // Given options are spread last and replace whole fields: passing `safeAreaInsets` replaces all
  // four sides, not just the ones named.
  const systemState = {
    fails: false,
    info: {
      platform: 'web',
      statusBarHeight: 24,
      windowWidth: 390,
      windowHeight: 844,
      pixelRatio: 3,
      safeAreaInsets: { top: 24, right: 0, bottom: 34, left: 0 },
      menuButtonRect: null,
      ...options.system,
    } as SystemInfo,
  }

  const deviceIds = { uuid: '', imei: '' }
  const runtimeState = {
    appInfo: options.appInfo ?? { versionName: '1.0.87', versionCode: 189 },
    appInfoFails: false,
    opened: [] as string[],
    openFails: false,
    verified: true,
    installed: [] as string[],
    installFails: false,
  }
  // An `sdk` of 0 stands for a device without Android: starting a service or opening app details
  // then throws NotSupportedError. The install permission has a third state, 'fails', which makes
  // the question itself throw.
  const androidState = {
    sdk: 0,
    started: [] as Array<{ packageName: string; className: string; foreground: boolean }>,
    startFails: false,
    detailsOpened: [] as string[],
    canInstall: true as boolean | 'fails',
  }
  const clipboardState = { text: '', fails: false }
  const calls: string[] = []
  const payments: WechatPayParams[] = []
  /** What the next payment sheets report; without a scripted outcome the device has no sheet. */
  const paymentState = { outcomes: [] as Array<'paid' | 'cancelled' | 'failed'>, wechatAvailable: true }
  /** Each scan takes the next entry; 'cancel' or no entry is a scan the user gave up. */
  const scans: Array<{ text: string; format: string } | 'cancel' | 'fail'> = []

  const shell = new MemoryShell()
  const network = new MemoryNetwork()

  // The closing `satisfies` checks this object against Platform without widening it, so tests
  // still see the memory classes' own members, such as `lastToast`.
  const platform = {
    screen,
    shell,
    network,
    http,
    feedback,
    media,
    files,
    events: {
      on: (name: string, handler: EventHandler) => bus.on(name, handler),
      off: (name: string, handler: EventHandler) => bus.off(name, handler),
      emit: (name: string, payload?: unknown) => bus.emit(name, payload),
    },
    timers: clock,
    storage: {
      get<T>(key: string): T | undefined {
        const raw = store.get(key)
        // An absent key gives undefined, while a stored null comes back as null.
        return raw === undefined ? undefined : (JSON.parse(raw) as T)
      },
      // Turns undefined into null, because JSON.stringify(undefined) is not a string and could not
      // be parsed again.
      set(key: string, value: unknown) {
        // Like the web's, a refused value is held for this run and listed as not kept.
        store.set(key, JSON.stringify(value ?? null))
        // The value is already stored at this point, so a refused write can still be read back. A
        // later accepted write takes the key off the list again.
        if (storageState.refuses) {
          storageState.notKept.add(key)
          bus.emit(STORAGE_REFUSED, key)
        } else {
          storageState.notKept.delete(key)
        }
      },
      notKept: () => [...storageState.notKept],
      remove(key: string) {
        store.delete(key)
      },
      keys: () => [...store.keys()],
      // Counts characters of key and JSON text: key 'a' with the value 'hi' makes 1 + 4 = 5,
      // quotes included.
      size: () => [...store].reduce((n, [k, v]) => n + k.length + v.length, 0),
      clear: () => store.clear(),
      // This store's own writes do not call these handlers; `changeElsewhere` and `clearElsewhere`
      // do.
      watchOtherChanges(handler: (key: string | null) => void) {
        otherChangeHandlers.add(handler)
        return () => otherChangeHandlers.delete(handler)
      },
    },
    system: {
      info(): SystemInfo {
        if (systemState.fails) throw new Error('system information unavailable')
        // A deep copy, so a caller that edits the nested insets does not change the state for the
        // next call.
        return structuredClone(systemState.info)
      },
    },
    device: {
      async uuid() {
        if (!deviceIds.uuid) throw new NotSupportedError('device uuid')
        return deviceIds.uuid
      },
      async imei() {
        if (!deviceIds.imei) throw new NotSupportedError('device imei')
        return deviceIds.imei
      },
    },
    runtime: {
      appInfo() {
        if (runtimeState.appInfoFails) throw new Error('app properties unavailable')
        return { ...runtimeState.appInfo }
      },
      async openUrl(url: string) {
        // A failed opening throws before it is recorded, so `opened` lists successful ones alone.
        if (runtimeState.openFails) throw new Error('cannot open ' + url)
        runtimeState.opened.push(url)
      },
      async verifyPackage() {
        return runtimeState.verified
      },
      async installPackage(path: string) {
        if (runtimeState.installFails) throw new Error('install failed')
        runtimeState.installed.push(path)
      },
    },
    android: {
      sdkLevel: () => androidState.sdk,
      async startService(packageName: string, className: string, foreground: boolean) {
        if (!androidState.sdk) throw new NotSupportedError('android service')
        if (androidState.startFails) throw new Error('service refused')
        androidState.started.push({ packageName, className, foreground })
      },
      async openAppDetails(packageName: string) {
        if (!androidState.sdk) throw new NotSupportedError('android settings')
        androidState.detailsOpened.push(packageName)
      },
      async canRequestPackageInstalls() {
        if (androidState.canInstall === 'fails') throw new Error('package manager unavailable')
        return androidState.canInstall
      },
    },
    clipboard: {
      async setText(text: string) {
        if (clipboardState.fails) throw new Error('clipboard refused')
        clipboardState.text = text
      },
    },
    phone: {
      async call(number: string) {
        calls.push(number)
      },
    },
    scanner: {
      async scan(): Promise<{ text: string; format: string }> {
        // An empty queue behaves like 'cancel'. A failed scan rejects with a different message, so
        // the two can be told apart.
        const next = scans.shift()
        if (next === 'fail') throw new Error('no code found in the picture')
        if (!next || next === 'cancel') throw new Error('scan cancelled')
        return next
      },
    },
    pickers: {
      async pickDate() {
        return null
      },
      async pickTime() {
        return null
      },
    },
    payment: {
      // A getter, so a test can switch availability after the platform is built; a plain property
      // would keep its first value.
      get wechatAvailable() {
        return paymentState.wechatAvailable
      },
      async wechatPay(params: WechatPayParams) {
        // The parameters are recorded whatever the outcome, so a test can check them for a
        // cancelled or failed payment too.
        payments.push(params)
        const outcome = paymentState.outcomes.shift()
        // Resolving means paid. Other scripted outcomes reject with that outcome as the error's
        // first argument, and an empty queue rejects as 'unsupported'.
        if (outcome === 'paid') return
        if (outcome) throw new PaymentError(outcome, 'payment ' + outcome)
        throw new PaymentError('unsupported', 'no payment sheet', '当前设备不支持微信支付')
      },
    },
    webview: {
      // Never delivers a message, and hands back a stop function that does nothing. A test that
      // needs messages puts its own service here.
      watchMessages: () => () => {},
      frameTitle: () => '',
    },
    appState: {
      onForeground(handler: () => void) {
        // Handlers live in a set: the same function registered twice runs once, and either
        // returned function removes it.
        foreground.add(handler)
        return () => foreground.delete(handler)
      },
      onBackground(handler: () => void) {
        background.add(handler)
        return () => background.delete(handler)
      },
      onError(handler: (e: unknown) => void) {
        errorHandlers.add(handler)
        return () => errorHandlers.delete(handler)
      },
    },
    sanitizeHtml: createHtmlSanitizer(DOMPurify),
    // Computes the real digest, so results can be compared with known MD5 values.
    md5: (text: string) => md5(text),
    logHook: (record: LogRecord) => {
      logs.push(record)
    },
  } satisfies Platform

  // The services hold on to these same arrays and objects. Change them in place, for example by
  // pushing to `scans`; assigning a new array to the returned property would not reach the
  // scanner.
  return {
    ...platform,
    /** Test controls, beside the services. */
    clock,
    logs,
    storageState,
    systemState,
    deviceIds,
    runtimeState,
    androidState,
    clipboardState,
    calls,
    payments,
    paymentState,
    scans,
    /** Another tab of the app writes the key (undefined: removes it), and this one is told. */
    changeElsewhere(key: string, value: unknown) {
      // Writes straight to the store, past `set`, so the refusal flag plays no part. The store
      // changes before the handlers run, so a handler that reads the key finds the new value.
      if (value === undefined) store.delete(key)
      else store.set(key, JSON.stringify(value))
      otherChangeHandlers.forEach((h) => h(key))
    },
    /** Another tab of the app clears the whole store. */
    clearElsewhere() {
      store.clear()
      // A null key tells the handlers that the whole store changed, not a single entry.
      otherChangeHandlers.forEach((h) => h(null))
    },
    // Handlers run synchronously, but promises they start are still pending when this returns.
    goForeground: () => foreground.forEach((h) => h()),
    goBackground: () => background.forEach((h) => h()),
    raiseError: (e: unknown) => errorHandlers.forEach((h) => h(e)),
    // Matches a record's first part exactly; without a message all error records are returned.
    errorLogs: (message?: string) =>
      logs.filter((r) => r.level === 'error' && (message === undefined || r.parts[0] === message)),
  }
}
