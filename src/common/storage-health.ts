import { platform, STORAGE_REFUSED } from '../platform'

export const NOT_KEPT_TEXT = '存储空间不足，部分内容仅在本次使用中保留'
/** A refusal usually comes with an action whose own toast follows at once; this one waits for it to pass. */
export const NOT_KEPT_DELAY_MS = 2000

/**
 * Says once a run when the device would not keep something (a full store): the app goes on with it
 * in memory, and the user knows it will be gone after the app is closed. Returns the stop.
 */
export function tellWhatIsNotKept(): () => void {
  let told = false
  const tell = () => {
    if (told) return
    told = true
    platform.feedback.toast(NOT_KEPT_TEXT, { icon: 'none', duration: 3000 })
  }
  if (platform.storage.notKept().length) tell()
  const later = () => {
    if (!told) platform.timers.setTimeout(tell, NOT_KEPT_DELAY_MS)
  }
  platform.events.on(STORAGE_REFUSED, later)
  return () => platform.events.off(STORAGE_REFUSED, later)
}
