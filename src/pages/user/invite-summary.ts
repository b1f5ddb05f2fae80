/** The invite tab's figures, the invite link and the reward ladder. */
import { HOSTED_PATHS } from '../../api/common'
import type { RouteName } from '../../routes'
import type { ApiEnvelope } from '../../common/request'
import { isRecord } from '../../utils/data'

export const SHARE_ROUTE: RouteName = 'pages/user/share'

export interface InviteSummary {
  today_invite: number
  total_invite: number
  cash_today: string
  cash_yesterday: string
  cash_total: string
}

export const EMPTY_SUMMARY: Readonly<InviteSummary> = Object.freeze({
  today_invite: 0,
  total_invite: 0,
  cash_today: '0.00',
  cash_yesterday: '0.00',
  cash_total: '0.00',
})

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function money(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() ? value : '0.00'
}

/** The summary and the invite code of an answer, or null when it holds none. */
export function readSummary(answer: ApiEnvelope): { summary: InviteSummary; code: string } | null {
  const data: unknown = answer?.data
  if (answer?.code !== 1 || !isRecord(data)) return null
  return {
    summary: {
      today_invite: count(data.today_invite),
      total_invite: count(data.total_invite),
      cash_today: money(data.cash_today),
      cash_yesterday: money(data.cash_yesterday),
      cash_total: money(data.cash_total),
    },
    code: typeof data.invite_code === 'string' ? data.invite_code : data.invite_code == null ? '' : String(data.invite_code),
  }
}

/** The registration page naming the inviter: by code when known, else by the user's id plus 201. */
export function inviteLink(baseUrl: string, code: string, userId: unknown): string {
  const page = baseUrl + HOSTED_PATHS.inviteLanding
  if (code) return page + '?code=' + encodeURIComponent(code)
  const id = Number(userId)
  return Number.isInteger(id) && id > 0 ? page + '?id=' + (id + 201) : page
}

/** What the footer shows where the code stands. */
export function footerCode(code: string, signedIn: boolean): string {
  if (code) return code
  return signedIn ? '获取中...' : '登录后显示'
}

export const INVITE_LADDER: readonly string[] = [
  '好友首次提现，再奖励师傅1元',
  '好友累计提现3元，再奖励师傅1元',
  '好友累计提现10元，再奖励师傅1元',
  '好友累计提现20元，再奖励师傅1元',
  '好友累计提现50元，再奖励师傅2元',
  '好友累计提现80元，再奖励师傅4元',
  '好友累计提现150元，再奖励师傅5元',
  '好友累计提现300元，再奖励师傅6元',
  '好友累计提现500元，再奖励师傅10元',
  '好友累计提现800元，再奖励师傅20元',
  '好友累计提现1000元，再奖励师傅30元',
]
