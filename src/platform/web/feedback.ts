import type { FeedbackService } from '../types'

/**
 * Toasts, dialogs and sheets bring Vant's popup machinery and the icon font, which the first screen
 * does not need. They load once the app is idle, or on first use; calls made before that run in order
 * as soon as it has arrived.
 */
let ready: FeedbackService | null = null
let arriving: Promise<FeedbackService> | null = null

export function loadFeedback(): Promise<FeedbackService> {
  arriving ??= import('./vant-feedback').then((module) => (ready = module.vantFeedback))
  return arriving
}

function run(use: (feedback: FeedbackService) => void): void {
  if (ready) use(ready)
  else void loadFeedback().then(use)
}

export const webFeedback: FeedbackService = {
  toast: (text, options) => run((f) => f.toast(text, options)),
  showLoading: (text) => run((f) => f.showLoading(text)),
  hideLoading: () => run((f) => f.hideLoading()),
  dialog: async (options) => (await loadFeedback()).dialog(options),
  actionSheet: async (items) => (await loadFeedback()).actionSheet(items),
}
