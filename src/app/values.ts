import { reactive } from 'vue'
import type { SystemInfo } from '../platform/types'

/**
 * Values the launch computes and pages read. Unset fields mean the system information could not be read;
 * each reader applies its own fallback.
 */
export interface AppValues {
  systemInfo?: SystemInfo
  statusBarHeight?: number
  navBarHeight?: number
  /** The home page's preference popup opens at most once per run. */
  preferenceShown: boolean
}

export const appValues = reactive<AppValues>({ preferenceShown: false })

export const NAV_BAR_HEIGHT = 44
