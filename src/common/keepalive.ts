import { APP_IDENTITY } from '../config'
import { platform } from '../platform'
import { createLogger } from './logger'

const log = createLogger('common/keepalive')

export const KEEPALIVE_SERVICE_CLASS = 'com.lhj.keepalive.KeepAliveService'
/** From this Android level on, a service started from the background must run in the foreground. */
const FOREGROUND_SERVICE_SDK = 26

/** Starts the native keep-alive service of the app package; true when it started. Never throws. */
export async function startKeepAlive(): Promise<boolean> {
  // The service is part of the Android package; elsewhere there is nothing to start and nothing went wrong.
  if (platform.android.sdkLevel() === 0) return false
  try {
    const foreground = platform.android.sdkLevel() >= FOREGROUND_SERVICE_SDK
    await platform.android.startService(APP_IDENTITY.androidPackage, KEEPALIVE_SERVICE_CLASS, foreground)
    return true
  } catch (error) {
    log.error('启动后台服务失败', error)
    return false
  }
}
