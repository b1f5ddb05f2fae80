import { AppConfig } from '../../config'
import type { StorageService } from '../../platform'

/** The store's size as the settings row reads it: whole kilobytes, from 1024 on megabytes with two decimals. */
export function cacheSizeText(bytes: number): string {
  const kilobytes = Math.ceil(Math.max(0, bytes) / 1024)
  if (kilobytes < 1024) return `${kilobytes}KB`
  return `${(kilobytes / 1024).toFixed(2)}MB`
}

/**
 * Empties the store but keeps the session: every other key goes (the return route, the task
 * preference, the outside platforms' device ids, the update and guide markers, cached task entries).
 */
export function clearCache(storage: StorageService): void {
  const token = storage.get(AppConfig.tokenKey)
  const userInfo = storage.get(AppConfig.userInfoKey)
  storage.clear()
  if (token !== undefined) storage.set(AppConfig.tokenKey, token)
  if (userInfo !== undefined) storage.set(AppConfig.userInfoKey, userInfo)
}

export const LOGOUT_DELAY = 1500

/** A document of the hosted web page, with its bar title. */
export function documentTarget(type: 'about' | 'user' | 'privacy', title: string): string {
  return `/pages/webview/webview?type=${type}&title=${encodeURIComponent(title)}`
}
