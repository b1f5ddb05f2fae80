import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { DialogOptions, FeedbackService, ToastOptions } from '../types'

// The loading mask and message toasts are separate, so hiding one never swallows the other.
allowMultipleToast()

let messageToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

function toast(text: string, options: ToastOptions = {}): void {
  messageToast?.close()
  messageToast = showToast({
    message: text,
    icon: options.icon === 'success' ? 'success' : undefined,
    type: options.icon === 'success' ? 'success' : 'text',
    duration: options.duration ?? 1500,
    className: 'app-toast',
  })
}

function showLoading(text: string): void {
  loadingToast?.close()
  loadingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'app-loading' })
}

function hideLoading(): void {
  loadingToast?.close()
  loadingToast = null
}

// Vant has one dialog: a second call while one is open would take it over and leave the first answer
// pending for ever. Questions wait their turn instead.
let dialogQueue: Promise<unknown> = Promise.resolve()

function dialog(options: DialogOptions): Promise<boolean> {
  const turn = dialogQueue.then(() => ask(options))
  dialogQueue = turn
  return turn
}

async function ask(options: DialogOptions): Promise<boolean> {
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#1a66d9',
      cancelButtonColor: options.cancelColor,
      showCancelButton: options.showCancel !== false,
      messageAlign: 'left',
    })
    return true
  } catch {
    return false
  }
}

/** Vant's action sheet has no function call: mount one for each question and drop it when answered. */
function actionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answer: number | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => (answer = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(answer)
          },
        }),
    })
    app.mount(host)
  })
}

export const vantFeedback: FeedbackService = { toast, showLoading, hideLoading, dialog, actionSheet }
