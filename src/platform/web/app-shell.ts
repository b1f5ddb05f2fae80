import { SKIP_WAITING } from '../../worker/shell-address'
import type { AppShellService, InstallOffer, NetworkService } from '../types'

/** Chromium's install event, which no DOM typing knows yet. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

const WORKER_FILE = 'sw.js'

function isInstalled(): boolean {
  return window.matchMedia?.('(display-mode: standalone)').matches || (navigator as { standalone?: boolean }).standalone === true
}

/** iOS Safari, where only its share menu puts a page on the home screen (iPads say they are Macs). */
function isIosSafari(): boolean {
  const agent = navigator.userAgent
  const ios = /iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1)
  return ios && /Safari\//.test(agent) && !/CriOS|FxiOS|EdgiOS|MicroMessenger|QQ\//.test(agent)
}

/** Settles once the worker being installed is installed (true) or thrown away (false). */
function installed(worker: ServiceWorker | null): Promise<boolean> {
  if (!worker) return Promise.resolve(false)
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(true)
      else if (worker.state === 'redundant') resolve(false)
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}

/**
 * The browser as the app's shell: the build's service worker keeps the app and brings new builds,
 * and Chromium's install event or Safari's share menu put it on the home screen. The install event
 * may come before the app is set up, so it is listened for from the first script on.
 */
export function createWebShell(): AppShellService {
  let registration: ServiceWorkerRegistration | undefined
  let installPrompt: InstallPromptEvent | undefined
  const readyHandlers = new Set<() => void>()
  const offerHandlers = new Set<() => void>()
  const offerChanged = () => offerHandlers.forEach((handler) => handler())

  window.addEventListener('beforeinstallprompt', (event) => {
    // The settings page offers it; the browser's own bar would offer it a second time.
    event.preventDefault()
    installPrompt = event as InstallPromptEvent
    offerChanged()
  })
  window.addEventListener('appinstalled', () => {
    installPrompt = undefined
    offerChanged()
  })

  // A worker waiting beside one in control is a newer build; the very first one takes over at once.
  const newerBuildReady = () => Boolean(registration?.waiting && navigator.serviceWorker.controller)
  function watch(found: ServiceWorkerRegistration): void {
    registration = found
    const announce = () => newerBuildReady() && readyHandlers.forEach((handler) => handler())
    found.addEventListener('updatefound', () => void installed(found.installing).then(announce))
    announce()
  }

  return {
    updates: 'worker',
    start() {
      if (registration || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
      navigator.serviceWorker
        .register(import.meta.env.BASE_URL + WORKER_FILE, { scope: import.meta.env.BASE_URL })
        .then(watch, (error) => console.warn('service worker not registered', error))
    },
    async checkForUpdate() {
      if (!registration) return false
      await registration.update()
      if (registration.installing) await installed(registration.installing)
      return newerBuildReady()
    },
    onUpdateReady(handler) {
      readyHandlers.add(handler)
      return () => readyHandlers.delete(handler)
    },
    async applyUpdate() {
      const waiting = registration?.waiting
      if (!waiting) return
      // The address keeps the open page, so starting again reopens it under the new build.
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
      waiting.postMessage({ type: SKIP_WAITING })
    },
    installOffer(): InstallOffer {
      if (isInstalled()) return 'none'
      if (installPrompt) return 'prompt'
      return isIosSafari() ? 'steps' : 'none'
    },
    onInstallOfferChange(handler) {
      offerHandlers.add(handler)
      return () => offerHandlers.delete(handler)
    },
    async promptInstall() {
      const asked = installPrompt
      if (!asked) return false
      // The event answers once; whatever the user says, the browser raises a new one if it may.
      installPrompt = undefined
      await asked.prompt()
      const { outcome } = await asked.userChoice
      offerChanged()
      return outcome === 'accepted'
    },
  }
}

export const webNetwork: NetworkService = {
  online: () => navigator.onLine !== false,
  onOnline(handler) {
    window.addEventListener('online', handler)
    return () => window.removeEventListener('online', handler)
  },
}
