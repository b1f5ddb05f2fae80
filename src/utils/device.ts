import { APP_IDENTITY } from '../config'
import type { Logger } from '../common/logger'
import { platform, type SystemInfo } from '../platform'

/** The platform's system information, or an empty record when it cannot be read. */
export function getSystemInfo(): Partial<SystemInfo> {
  try {
    return platform.system.info()
  } catch {
    return {}
  }
}

/** The app is always the installed app: never a WeChat mini program, never a plain H5 page. */
export function isWxMini(): boolean {
  return false
}

export function isH5(): boolean {
  return false
}

export function isApp(): boolean {
  return true
}

export async function copyText(text: string): Promise<void> {
  try {
    await platform.clipboard.setText(text)
  } catch (error) {
    platform.feedback.toast('复制失败', { icon: 'none' })
    throw error
  }
  platform.feedback.toast('复制成功', { icon: 'success' })
}

/**
 * Copies words for the user and tells how it went: the page's own words when copied, "复制失败" when the
 * clipboard refused (logged once under the page's label). Resolves to whether the words were copied.
 */
export async function copyAndTell(text: string, copied: string, failure: { log: Logger; label: string }): Promise<boolean> {
  try {
    await platform.clipboard.setText(text)
  } catch (error) {
    failure.log.error(failure.label, error)
    platform.feedback.toast('复制失败', { icon: 'none' })
    return false
  }
  platform.feedback.toast(copied, { icon: 'success' })
  return true
}

export function makePhoneCall(phoneNumber: string): void {
  platform.phone.call(phoneNumber).catch(() => platform.feedback.toast('拨打失败', { icon: 'none' }))
}

export function previewImage(urls: string[], index = 0): void {
  platform.media.previewImages(urls, index)
}

/**
 * The version the user is told everywhere: the installed app's own name for it, else the one this
 * build was made as.
 */
export function appVersion(): string {
  try {
    return platform.runtime.appInfo().versionName || APP_IDENTITY.versionName
  } catch {
    return APP_IDENTITY.versionName
  }
}
