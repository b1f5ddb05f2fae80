/** Invite records and invite rewards: how a backend item becomes a row, and how the pages page. */
import { ref } from 'vue'
import type { Logger } from '../../common/logger'
import { createPagedList, type PageAnswer, type PageRequest } from '../../common/paged-list'
import { onLoad, onReachBottom } from '../../runtime'
import { backendPicture } from '../../utils/pictures'
import type { ApiEnvelope, Fields } from '../../common/request'
import { formatDate } from '../../utils/format'
import { isRecord, listOf, shownFigure, shownNumber, shownText } from '../../utils/data'

export const PAGE_SIZE = 20


/**
 * A friend's number with only the first three and last four digits showing. A number the backend
 * already masked, or anything that is not a phone number, is shown as it came.
 */
export function maskMobile(value: unknown): string {
  const mobile = shownText(value).trim()
  const digits = mobile.replace(/^\+?86[\s-]?/, '').replace(/[\s-]/g, '')
  if (!/^\d{8,}$/.test(digits)) return mobile
  return digits.slice(0, 3) + '****' + digits.slice(-4)
}

function dateOf(seconds: unknown, format: string): string {
  const n = (shownNumber(seconds) ?? NaN)
  return Number.isFinite(n) && n > 0 ? formatDate(n * 1000, format) : '-'
}

export interface InviteRecordRow {
  key: string
  avatar: string
  initial: string
  nickname: string
  mobile: string
  joined: string
  earned: string
  tasks: string
}

export function inviteRecordRow(item: unknown, index: number): InviteRecordRow {
  const record = isRecord(item) ? item : {}
  const nickname = shownText(record.nickname)
  const taskCount = (shownNumber(record.task_count) ?? NaN)
  return {
    key: shownText(record.id) || 'row-' + index,
    avatar: backendPicture(shownText(record.avatar)),
    initial: Array.from(nickname.trim())[0] ?? '友',
    nickname,
    mobile: maskMobile(record.mobile) || '未绑定手机',
    joined: dateOf(record.jointime, 'YYYY-MM-DD') + ' 加入',
    earned: '¥' + (shownText(record.earned) || '0.00'),
    tasks: taskCount > 0 ? `完成 ${taskCount} 单` : '',
  }
}

export interface InviteRewardRow {
  key: string
  mark: '佣' | '奖'
  label: string
  line: string
  memo: string
  amount: string
}

export function inviteRewardRow(item: unknown, index: number): InviteRewardRow {
  const reward = isRecord(item) ? item : {}
  return {
    key: shownText(reward.id) || 'row-' + index,
    mark: shownText(reward.type).startsWith('task_l') ? '佣' : '奖',
    label: shownText(reward.type_label),
    line: shownText(reward.invitee_name) + ' · ' + dateOf(reward.createtime, 'YYYY-MM-DD HH:mm'),
    memo: shownText(reward.memo),
    amount: '+¥' + (shownFigure(reward.amount) || '0.00'),
  }
}

export interface InviteListTotals {
  total: number
  cashTotal: string
}

/**
 * Pages of one invite list. The totals are taken from the answer that is shown, so the summary card
 * and the rows never come from different answers.
 */
export function createInviteFetcher(
  fetch: (fields: Fields) => Promise<ApiEnvelope>,
  onTotals: (totals: InviteListTotals) => void,
) {
  return async ({ page, shown }: PageRequest<unknown, null>): Promise<PageAnswer<unknown>> => {
    const answer = await fetch({ page, limit: PAGE_SIZE })
    const data: unknown = answer.data
    const items = listOf(data)
    const total = isRecord(data) && Number.isFinite((shownNumber(data.total) ?? NaN)) ? (shownNumber(data.total) ?? NaN) : 0
    const cash = isRecord(data) ? shownText(data.cash_total) : ''
    onTotals({ total, cashTotal: cash || '0.000' })
    const count = (page === 1 ? 0 : shown.length) + items.length
    return { items, more: count < total }
  }
}

/**
 * An invite page's list: read when the page opens, one page more at the bottom, its totals as the latest
 * answer gave them. Called from the page's setup.
 */
export function useInviteList(fetch: (fields: Fields) => Promise<ApiEnvelope>, failure: { log: Logger; label: string }) {
  const totals = ref<InviteListTotals>({ total: 0, cashTotal: '0.000' })
  const list = createPagedList<unknown, null>({
    filter: null,
    fetchPage: createInviteFetcher(fetch, (latest) => (totals.value = latest)),
    failure,
  })
  onLoad(() => list.reload())
  onReachBottom(() => list.loadMore())
  return { list, totals }
}
