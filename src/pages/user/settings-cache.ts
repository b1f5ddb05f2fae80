import type { Query } from '../../app/navigation'
import type { RouteName } from '../../routes'

/** The store's size as the settings row reads it: whole kilobytes, from 1024 on megabytes with two decimals. */
export function cacheSizeText(bytes: number): string {
  const kilobytes = Math.ceil(Math.max(0, bytes) / 1024)
  if (kilobytes < 1024) return `${kilobytes}KB`
  return `${(kilobytes / 1024).toFixed(2)}MB`
}

export const LOGOUT_DELAY = 1500

/** A document of the hosted web page, with its bar title. */
export function documentPage(type: 'about' | 'user' | 'privacy', title: string): [RouteName, Query] {
  return ['pages/webview/webview', { type, title }]
}
