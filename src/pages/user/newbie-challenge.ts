import { AppConfig } from '../../config'
import { failureMessage, RequestFailure } from '../../common/request'
import { newbieApi } from '../../api/newbie'
import { isRecord, isYes as flag, shownFigure, shownNumber, shownText } from '../../utils/data'
import { inviteLink } from './invite-summary'

export const NEWBIE_ROUTE = 'pages/user/newbie'
export const DEFAULT_ORDER_TARGET = 20

/** The challenge as the backend reports it; every field may be missing. */
export interface NewbieRecord {
  eligible?: boolean
  expired?: boolean
  status?: number | string
  status_text?: string
  share_time?: unknown
  share_proof?: string
  reject_reason?: string
  order_count?: number | string
  order_target?: number | string
  withdraw_done?: boolean
  withdraw_amount?: string | number
  user_reward?: string | number
  master_reward?: string | number
  deadline?: string
}

export const SHARE_STATUS = { NONE: 0, WAITING: 1, APPROVED: 2, REJECTED: 3 } as const

function count(value: unknown, fallback: number): number {
  return shownNumber(value) ?? fallback
}

/** The record's words and amounts as the page shows them, each with its stand-in when it has none. */
export function newbieTexts(record: NewbieRecord) {
  return {
    userReward: shownFigure(record.user_reward) || '2.00',
    masterReward: shownFigure(record.master_reward) || '8.00',
    withdrawAmount: shownFigure(record.withdraw_amount) || '0.00',
    deadline: shownText(record.deadline) || '-',
    statusText: shownText(record.status_text),
    rejectReason: shownText(record.reject_reason) || '请重新上传截图',
    shareProof: shownText(record.share_proof),
  }
}

export function shareStatus(record: NewbieRecord): number {
  return count(record.status, 0)
}

export function orderCount(record: NewbieRecord): number {
  return count(record.order_count, 0)
}

export function orderTarget(record: NewbieRecord): number {
  return count(record.order_target, DEFAULT_ORDER_TARGET)
}

/** Booleans from the backend may come as 1/0 or text. */
export { isYes as flag } from '../../utils/data'

export function maySubmit(record: NewbieRecord): boolean {
  return (
    flag(record.eligible) &&
    !flag(record.expired) &&
    shareStatus(record) !== SHARE_STATUS.APPROVED &&
    orderCount(record) >= orderTarget(record) &&
    flag(record.withdraw_done)
  )
}

export function orderPercent(record: NewbieRecord): number {
  const target = orderTarget(record)
  if (target <= 0) return 0
  return Math.min(100, Math.round((orderCount(record) / target) * 100))
}

export function shareStateText(record: NewbieRecord): string {
  const status = shareStatus(record)
  if (status === SHARE_STATUS.WAITING) return '待审核'
  if (status === SHARE_STATUS.APPROVED) return '已通过'
  if (status === SHARE_STATUS.REJECTED) return '未通过'
  return record.share_time ? '已提交' : '未提交'
}

/** "重新选择" is offered only while the screenshot may still be replaced. */
export function mayRepick(record: NewbieRecord): boolean {
  const status = shareStatus(record)
  return status === SHARE_STATUS.NONE || status === SHARE_STATUS.REJECTED
}

export function submitButtonText(record: NewbieRecord, submitting: boolean): string {
  if (submitting) return '提交中...'
  return maySubmit(record) ? '提交审核' : '完成20单并提现后提交'
}

/** Where the user's own invite link leads; the registration page names the user by id. */
export function newbieInviteLink(userId: unknown, baseUrl = AppConfig.baseUrl): string {
  const id = Number(userId)
  return Number.isInteger(id) && id > 0 ? inviteLink(baseUrl, '', id) : baseUrl + '/'
}

export function shareText(link: string): string {
  return '我在岚禾集做任务赚赏金，完成新手任务还能领奖励，点我的邀请链接注册一起玩：' + link
}

export function waitingHint(record: NewbieRecord): string {
  return '完成 ' + orderCount(record) + '/' + orderTarget(record) + ' 单，且提现1元到账后，才能提交最后一步截图。'
}

/** What a tap on the add tile or "重新选择" does: the first case that holds. */
export type PickOutcome = { kind: 'pick' } | { kind: 'refuse'; toast: string }

export function pickOutcome(record: NewbieRecord): PickOutcome {
  if (shareStatus(record) === SHARE_STATUS.APPROVED) return { kind: 'refuse', toast: '奖励已发放' }
  if (flag(record.expired)) return { kind: 'refuse', toast: '新手任务已超过7天' }
  if (maySubmit(record)) return { kind: 'pick' }
  if (orderCount(record) < orderTarget(record)) return { kind: 'refuse', toast: '完成20单审核通过后才能提交截图' }
  return { kind: 'refuse', toast: '提现1元到账后才能提交截图' }
}

/** The notice under the hero, if any. */
export function notice(record: NewbieRecord): string {
  if (!flag(record.eligible)) return '仅活动开始后注册的新用户可参加，当前账号不符合活动条件。'
  if (flag(record.expired) && shareStatus(record) !== SHARE_STATUS.APPROVED) return '新手任务已超过7天有效期。'
  return ''
}

/** The record, or a failure: a load that failed must never read as an answer (as ineligibility, say). */
export async function loadNewbie(): Promise<NewbieRecord> {
  const answer = await newbieApi.info()
  return isRecord(answer.data) ? (answer.data as NewbieRecord) : {}
}

/** Uploads the screenshot through the one upload path; resolves the message to show on failure, or null. */
export async function uploadProof(filePath: string): Promise<string | null> {
  try {
    await newbieApi.uploadProof(filePath)
    return null
  } catch (failure) {
    return (!(failure instanceof RequestFailure) && failureMessage(failure)) || '提交失败'
  }
}
