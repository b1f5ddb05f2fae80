import type { CallOptions } from '../common/request'

/** Request options of the catalog, by the names its tables use. */
export const single: CallOptions = { preventDuplicate: true }
export const noToast: CallOptions = { toast: false }
export const noRedirect: CallOptions = { checkLogin: false }

export function loading(loadingText?: string): CallOptions {
  return loadingText ? { loading: true, loadingText } : { loading: true }
}
