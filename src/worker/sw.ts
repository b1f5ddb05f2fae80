/// <reference lib="webworker" />
/**
 * The app's service worker. It keeps every file of the build so the app starts and opens every page
 * without a network, and answers a start of the app with the kept `index.html`. It answers nothing
 * else: the backend's and the gateway's answers are the user's and carry their token, so they always
 * go to the network and are never kept. A new build's worker waits until the app asks it to take over.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { SKIP_WAITING, shellPattern } from './shell-address'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

// Also removes what this build's files replaced once the new worker has taken over.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Only the app's own address is the app: the hosted pages the backend serves on the same host (the
// payment page, the invitation page) are navigations too and must reach the network.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [shellPattern(new URL(self.registration.scope).pathname)] }))

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})

// The first worker takes the open app at once, so it works offline without a second start.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
