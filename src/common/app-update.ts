import { updateApi } from '../api/update'
import { APP_IDENTITY } from '../config'
import { platform } from '../platform'
import { copyAndTell } from '../utils/device'
import { isWebAddress } from '../utils/url'
import { createLogger } from './logger'
import { buildUpdate } from './build-update'

const log = createLogger('common/app-update')

export const PROMPTED_CODE_KEY = 'update_prompted_code'
export const PENDING_APK_KEY = 'update_pending_apk'
export const PENDING_URL_KEY = 'update_pending_url'
/** From this Android level on, installing packages needs the user's per-app permission. */
const INSTALL_PERMISSION_SDK = 26
const INSTALL_DELAY = 900

export interface RunningVersion {
  name: string
  code: number
}

/** What the backend answers about the newest package; numbers may arrive as text. */
export interface VersionInfo {
  version_code?: number | string
  version_name?: string
  changelog?: string
  force?: number | string
  download_url?: string
}

function asNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** "a.b.c" as a × 10000 + b × 100 + c, for builds that report no version code. */
export function codeFromName(name: string): number {
  const [a, b, c] = name.split('.').map((part) => (/^\d+$/.test(part.trim()) ? Number(part) : 0))
  return (a ?? 0) * 10000 + (b ?? 0) * 100 + (c ?? 0)
}

export function runningVersion(): RunningVersion {
  const info = platform.runtime.appInfo()
  const name = info.versionName || '0.0.0'
  const code = asNumber(info.versionCode) || codeFromName(name)
  return { name, code }
}

export function updateMessage(current: RunningVersion, latest: number, info: VersionInfo): string {
  return [
    '当前版本：' + current.name,
    '最新版本：' + (info.version_name || String(latest)),
    info.changelog ? '更新内容：' + info.changelog : '',
    '点击“浏览器下载”会打开系统浏览器，下载后手动安装',
  ]
    .filter(Boolean)
    .join('\n')
}

async function startDownload(url: string | undefined): Promise<void> {
  // The address comes from the backend; anything but a web address could start another app or run script.
  if (!isWebAddress(url)) {
    platform.feedback.toast('下载地址无效', { icon: 'none' })
    return
  }
  platform.storage.remove(PENDING_APK_KEY)
  platform.storage.remove(PENDING_URL_KEY)
  try {
    await platform.runtime.openUrl(url)
  } catch (error) {
    log.error('打开下载地址失败', error)
    platform.feedback.toast('无法打开浏览器，请复制下载链接', { icon: 'none' })
  }
}

async function offerOtherOptions(url: string | undefined): Promise<void> {
  const choice = await platform.feedback.actionSheet(['复制下载链接', '暂不更新'])
  if (choice !== 0) return
  // A copied address ends up pasted into a browser: the same rule as opening it.
  if (!isWebAddress(url)) {
    platform.feedback.toast('下载地址无效', { icon: 'none' })
    return
  }
  await copyAndTell(url, '下载链接已复制', { log, label: '复制下载链接失败' })
}

/**
 * One update check with its own marks. The app has exactly one (`checkAppUpdate`); a fresh one stands
 * for a restarted process, which forgets what it offered but still sees the stored code.
 */
export function createUpdateCheck() {
  let inFlight = false
  let lastOfferedCode = 0
  let promptOpen = false

  async function showPrompt(current: RunningVersion, latest: number, forced: boolean, info: VersionInfo) {
    promptOpen = true
    try {
      const confirmed = await platform.feedback.dialog({
        title: forced ? '发现重要更新' : '发现新版本',
        content: updateMessage(current, latest, info),
        confirmText: '浏览器下载',
        cancelText: '更多选项',
        showCancel: !forced,
      })
      promptOpen = false
      if (confirmed) await startDownload(info.download_url)
      else await offerOtherOptions(info.download_url)
    } catch (error) {
      log.error('检查更新失败', error)
    } finally {
      promptOpen = false
    }
  }

  /** Resolves once the check has run; the dialog, if any, is then on screen and answers on its own. */
  return async function checkAppUpdate({ manual }: { manual?: boolean } = {}): Promise<void> {
    if (inFlight) return
    inFlight = true
    const isManual = manual === true
    try {
      const current = runningVersion()
      const answer = await updateApi.checkVersion({ package: APP_IDENTITY.androidPackage })
      const info = answer?.code === 1 ? (answer.data as VersionInfo | null | undefined) : undefined
      if (!info || typeof info !== 'object') {
        if (isManual) platform.feedback.toast('检查更新失败', { icon: 'none' })
        return
      }

      const latest = asNumber(info.version_code)
      if (latest === 0 || latest <= current.code) {
        if (isManual) platform.feedback.toast('已是最新版本', { icon: 'success' })
        return
      }

      const forced = asNumber(info.force) === 1
      if (!isManual && !forced) {
        if (latest === lastOfferedCode) return
        if (latest === asNumber(platform.storage.get(PROMPTED_CODE_KEY))) return
        platform.storage.set(PROMPTED_CODE_KEY, latest)
      }

      lastOfferedCode = latest
      if (promptOpen) return
      void showPrompt(current, latest, forced, info)
    } catch (error) {
      log.error('检查更新失败', error)
      if (isManual) platform.feedback.toast('检查更新失败', { icon: 'none' })
    } finally {
      inFlight = false
    }
  }
}

const checkPackageUpdate = createUpdateCheck()

/** A web build's new builds come through its worker; the package download is the Android shell's. */
export function checkAppUpdate(options: { manual?: boolean } = {}): Promise<void> {
  return platform.shell.updates === 'worker' ? buildUpdate.check(options) : checkPackageUpdate(options)
}

async function mayInstall(): Promise<boolean> {
  const sdk = platform.android.sdkLevel()
  if (sdk === 0 || sdk < INSTALL_PERMISSION_SDK) return true
  try {
    return await platform.android.canRequestPackageInstalls()
  } catch {
    // Without an answer the system's own installer still asks the user, so trying is harmless.
    return true
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform.timers.setTimeout(resolve, ms))
}

/** Installs a downloaded package waiting in storage; whatever goes wrong, the keys stay for the next show. */
export async function installPendingUpdate(): Promise<void> {
  const path = platform.storage.get(PENDING_APK_KEY)
  if (typeof path !== 'string' || !path) return
  if (!(await mayInstall())) return
  await wait(INSTALL_DELAY)

  // Storage is writable by more than this app's download; only a package the platform can trace back
  // to that download is handed to the installer.
  const source = platform.storage.get(PENDING_URL_KEY)
  try {
    if (!(await platform.runtime.verifyPackage(path, typeof source === 'string' ? source : ''))) {
      log.warn('更新包来源无法确认，未安装', path)
      return
    }
    await platform.runtime.installPackage(path)
  } catch (error) {
    log.warn('安装更新包失败', error)
    return
  }
  platform.storage.remove(PENDING_APK_KEY)
  platform.storage.remove(PENDING_URL_KEY)
}
