/**
 * Redeeming an order by its code at the venue: the code's check, the one request, and the result
 * page's query both ways.
 */
import { pageTarget } from '../../app/navigation'
import type { RouteName } from '../../routes'
import { venueOrderApi } from '../../api/venue'
import { createLogger, type Logger } from '../../common/logger'
import { failureMessage, isSessionExpiry, type ApiEnvelope } from '../../common/request'
import { platform, type Query } from '../../platform'
import { isRecord } from '../../utils/data'

export const VERIFY_ROUTE: RouteName = 'pages/order/verify'
export const CODE_MAX_LENGTH = 20
const RESULT: RouteName = 'pages/order/verify-result'

export interface VerifyServices {
  verify(code: string): Promise<ApiEnvelope>
  toast(text: string): void
  showLoading(text: string): void
  hideLoading(): void
  log: Logger
}

export function appVerifyServices(): VerifyServices {
  return {
    verify: (code) => venueOrderApi.verify(code),
    toast: (text) => platform.feedback.toast(text, { icon: 'none' }),
    showLoading: (text) => platform.feedback.showLoading(text),
    hideLoading: () => platform.feedback.hideLoading(),
    log: createLogger(VERIFY_ROUTE),
  }
}

/** Sends the code, trimmed, and says where the outcome is shown; null when there was nothing to send. */
export async function verifyCode(services: VerifyServices, code: string): Promise<string | null> {
  const trimmed = code.trim()
  if (!trimmed) {
    services.toast('请输入核销码')
    return null
  }
  // A code is never shortened into another one: one longer than any code is refused as it is.
  if (trimmed.length > CODE_MAX_LENGTH) {
    services.toast(`核销码不能超过${CODE_MAX_LENGTH}位，请核对后重试`)
    return null
  }
  services.showLoading('核销中...')
  try {
    const answer = await services.verify(trimmed)
    services.hideLoading()
    const data = answer.data ?? {}
    return pageTarget(RESULT, { success: 1, msg: answer.msg || '', data: JSON.stringify(data) })
  } catch (failure) {
    services.hideLoading()
    services.log.error('核销失败', failure)
    // The user is on the way to signing in, and back here with the code to try again.
    if (isSessionExpiry(failure)) return null
    return pageTarget(RESULT, { success: 0, msg: failureMessage(failure) || '核销失败' })
  }
}

export interface VerifySummary {
  order_no?: unknown
  title?: unknown
  user_name?: unknown
  mobile?: unknown
  amount?: unknown
  verify_time?: unknown
}

export interface VerifyResult {
  success: boolean
  message: string
  rows: { label: string; value: string }[]
}

function decoded(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return ''
  }
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

/** The result page's view of its query; a summary that is not JSON of a record shows no card. */
export function readVerifyResult(query: Query): VerifyResult {
  const success = query.success === '1'
  const message = decoded(query.msg) || (success ? '订单已成功核销' : '核销失败')
  let summary: VerifySummary = {}
  try {
    const parsed: unknown = JSON.parse(decoded(query.data))
    if (isRecord(parsed)) summary = parsed
  } catch {
    summary = {}
  }
  const fields: [string, unknown, (v: string | number) => string][] = [
    ['订单编号', summary.order_no, String],
    ['商品名称', summary.title, String],
    ['用户姓名', summary.user_name, String],
    ['联系电话', summary.mobile, String],
    ['订单金额', summary.amount, (v) => '¥' + v],
    ['核销时间', summary.verify_time, String],
  ]
  const rows = success ? fields.filter(([, value]) => present(value)).map(([label, value, show]) => ({ label, value: show(value as string | number) })) : []
  return { success, message, rows }
}
