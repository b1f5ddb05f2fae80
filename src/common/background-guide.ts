import { APP_IDENTITY } from '../config'
import { platform } from '../platform'

export const GUIDE_ANSWERED_KEY = 'bg_guide_shown_v1'

/**
 * Asks once for auto-start and background running, which only Android's system settings can grant, so
 * it asks nowhere else; `force` asks again even after an answer, for the user centre's own entry.
 */
export async function showBackgroundGuide(force = false): Promise<void> {
  if (!force && (platform.android.sdkLevel() === 0 || platform.storage.get(GUIDE_ANSWERED_KEY))) return
  const confirmed = await platform.feedback.dialog({
    title: '建议开启后台保护',
    content: '为避免切到后台后被系统清理，请在应用设置中允许“自启动”和“后台运行”，并把省电策略设为“无限制”。',
    confirmText: '去设置',
    cancelText: '暂不',
  })
  platform.storage.set(GUIDE_ANSWERED_KEY, true)
  if (!confirmed) return
  try {
    if (platform.android.sdkLevel() === 0) throw new Error('no app settings page outside Android')
    await platform.android.openAppDetails(APP_IDENTITY.androidPackage)
  } catch {
    platform.feedback.toast('请到系统设置中开启', { icon: 'none' })
  }
}
