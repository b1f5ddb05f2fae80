import mitt from 'mitt'
import { md5 } from 'js-md5'
import { APP_IDENTITY } from '../../config'
import { isWebAddress } from '../../utils/url'
import { NotSupportedError, PaymentError, SANITIZER_READY, STORAGE_REFUSED, type EventHandler, type Platform, type ScreenService } from '../types'
import { createWebShell, webNetwork } from './app-shell'
import { webFeedback } from './feedback'
import { webFileStore } from './file-store'
import { webHttp } from './http'
import { webMedia } from './media'
import { webPickers } from './pickers'
import { webScanner } from './scanner'
import { createWebStorage } from './storage'
import { webSystem } from './system'

/** What the user reads when choosing WeChat Pay in the browser build. */
export const WEB_WECHAT_PAY_REASON = '当前版本暂不支持微信支付，请使用余额支付'

const bus = mitt<Record<string, unknown>>()

let sanitizer: ((html: string) => string) | undefined

/** The sanitiser arrives with the app rather than the first script; until then HTML shows as text. */
export function useSanitizer(sanitize: (html: string) => string): void {
  sanitizer = sanitize
  bus.emit(SANITIZER_READY)
}

/** The words of the HTML without any of its markup, escaped so that none of it can become markup again. */
function asText(html: string): string {
  const words = String(html ?? '')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/p\s*>/gi, '\n')
    .replace(/<[^>]*>?/g, '')
  return words.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\n/g, '<br>')
}


/** The browser as the app's device. `screen` is the page-stack runtime, made by the caller. */
export function createWebPlatform(screen: ScreenService): Platform {
  return {
    screen,
    http: webHttp,
    storage: createWebStorage((key) => bus.emit(STORAGE_REFUSED, key)),
    files: webFileStore,
    feedback: webFeedback,
    system: webSystem,
    media: webMedia,
    scanner: webScanner,
    pickers: webPickers,
    device: {
      uuid: () => Promise.reject(new NotSupportedError('device uuid')),
      imei: () => Promise.reject(new NotSupportedError('device imei')),
    },
    runtime: {
      appInfo: () => ({ versionName: APP_IDENTITY.versionName, versionCode: APP_IDENTITY.versionCode }),
      async openUrl(url) {
        // Whether another app takes a custom scheme cannot be known here; callers fall back to the web.
        const scheme = url.split(':')[0]
        if (!isWebAddress(url)) throw new NotSupportedError('opening ' + scheme + ' links')
        window.open(url, '_blank', 'noopener')
      },
      verifyPackage: async () => false,
      installPackage: () => Promise.reject(new NotSupportedError('package install')),
    },
    android: {
      sdkLevel: () => 0,
      startService: () => Promise.reject(new NotSupportedError('android service')),
      openAppDetails: () => Promise.reject(new NotSupportedError('android settings')),
      canRequestPackageInstalls: () => Promise.reject(new NotSupportedError('package install')),
    },
    clipboard: {
      setText: (text) => navigator.clipboard.writeText(text),
    },
    phone: {
      async call(number) {
        window.location.href = 'tel:' + encodeURIComponent(number)
      },
    },
    payment: {
      wechatAvailable: false,
      // A browser has no WeChat Pay sheet; saying so lets the booking end with a reason, never a fake success.
      wechatPay: () => Promise.reject(new PaymentError('unsupported', 'WeChat Pay is not available in a browser', WEB_WECHAT_PAY_REASON)),
    },
    webview: {
      watchMessages(frame, src, handler) {
        const origin = new URL(src, window.location.href).origin
        const listener = (event: MessageEvent) => {
          if (event.source === frame.contentWindow && event.origin === origin) handler(event.data)
        }
        window.addEventListener('message', listener)
        return () => window.removeEventListener('message', listener)
      },
      frameTitle(frame) {
        try {
          return frame.contentDocument?.title.trim() ?? ''
        } catch {
          // A page of another origin keeps its title to itself.
          return ''
        }
      },
    },
    events: {
      on: (name: string, handler: EventHandler) => bus.on(name, handler),
      off: (name: string, handler: EventHandler) => bus.off(name, handler),
      emit: (name: string, payload?: unknown) => bus.emit(name, payload),
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id),
      now: () => Date.now(),
    },
    appState: {
      onForeground(handler) {
        const listener = () => document.visibilityState === 'visible' && handler()
        document.addEventListener('visibilitychange', listener)
        return () => document.removeEventListener('visibilitychange', listener)
      },
      onBackground(handler) {
        const listener = () => document.visibilityState === 'hidden' && handler()
        document.addEventListener('visibilitychange', listener)
        return () => document.removeEventListener('visibilitychange', listener)
      },
      onError(handler) {
        const onError = (event: ErrorEvent) => handler(event.error ?? event.message)
        const onRejection = (event: PromiseRejectionEvent) => handler(event.reason)
        window.addEventListener('error', onError)
        window.addEventListener('unhandledrejection', onRejection)
        return () => {
          window.removeEventListener('error', onError)
          window.removeEventListener('unhandledrejection', onRejection)
        }
      },
    },
    shell: createWebShell(),
    network: webNetwork,
    sanitizeHtml: (html) => (sanitizer ? sanitizer(html) : asText(html)),
    md5: (text) => md5(text),
  }
}
