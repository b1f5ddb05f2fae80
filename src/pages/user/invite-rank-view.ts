/** The weekly invite rank: which answers count, and how places and prizes read. */
import type { ApiEnvelope } from '../../common/request'
import { isRecord, shownText } from '../../utils/data'

export const DEFAULT_AVATAR = '/static/images/default-avatar.png'
/**
 * readRank cuts the list to this length, so an answer with 25 entries yields 20 rows.
 */
export const RANK_SHOWN = 20

export interface RankEntry {
  rank: number
  user_id: unknown
  nickname: string
  avatar: string
  invite_count: number
  reward: number
}

export interface RankRecord {
  week_label: string
  updated_at: string
  my_rank: number
  my_count: number
  list: RankEntry[]
}

/**
 * The zero my_rank makes myRankText show the "not on the list" wording until an answer arrives.
 * The freeze covers the outer object but not the array inside, so build a new record rather than
 * pushing into this list.
 */
export const EMPTY_RANK: Readonly<RankRecord> = Object.freeze({ week_label: '', updated_at: '', my_rank: 0, my_count: 0, list: [] })

/**
 * Turns numeric text into a number and falls back to 0: '12' gives 12, while 'x', undefined and
 * Infinity give 0.
 */
function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}


/** The record an answer brings, or null when it has no entries: such an answer changes nothing shown. */
export function readRank(answer: ApiEnvelope): RankRecord | null {
  const data: unknown = answer?.data
  // The code is compared strictly, so the text '1' is refused as well.
  if (answer?.code !== 1 || !isRecord(data) || !Array.isArray(data.list) || data.list.length === 0) return null
  return {
    week_label: shownText(data.week_label),
    updated_at: shownText(data.updated_at),
    my_rank: num(data.my_rank),
    my_count: num(data.my_count),
    list: data.list.slice(0, RANK_SHOWN).map((item: unknown, i: number) => {
      // An entry that is not a record still keeps its row, with blank texts and zero counts, so
      // the places after it do not shift.
      const entry = isRecord(item) ? item : {}
      // A rank of 0 or an unreadable one falls back to the position in the list: the third entry,
      // at index 2, gets place 3.
      return {
        rank: num(entry.rank) || i + 1,
        user_id: entry.user_id,
        nickname: shownText(entry.nickname),
        avatar: shownText(entry.avatar),
        invite_count: num(entry.invite_count),
        reward: num(entry.reward),
      }
    }),
  }
}

export type Medal = 'gold' | 'silver' | 'bronze'

const MEDALS: Record<number, Medal> = { 1: 'gold', 2: 'silver', 3: 'bronze' }

/** The first three places wear a medal; the others show their number. */
export function medalOf(rank: number): Medal | null {
  // A rank outside the table, such as 4 or 0, finds undefined, which becomes null.
  return MEDALS[rank] ?? null
}

/** 50 reads "50", 2.5 reads "2.50". */
export function prizeText(reward: number): string {
  return Number.isInteger(reward) ? String(reward) : reward.toFixed(2)
}

/**
 * A missing my_rank was read as 0 by readRank, so it lands in the unranked wording.
 */
export function myRankText(rank: number): string {
  return rank > 0 ? `第 ${rank} 名` : '暂未上榜'
}

export const RANK_RULES: ReadonlyArray<{ text: string; warning: boolean }> = [
  { text: '1. 统计周期：每周一 00:00 至周日 23:59:59。', warning: false },
  { text: '2. 有效拉新：本周通过你的邀请码注册，完成至少 1 个审核通过任务，且累计成功提现超过 1 元。', warning: false },
  { text: '3. 按有效拉新人数排名，前 20 名获得奖励。', warning: false },
  { text: '4. 奖励在次周由官方统一发放。', warning: false },
  { text: '5. 严禁机器刷单、脚本、模拟器、云手机、批量注册、批量小号、虚假账号等作弊行为。', warning: true },
  { text: '6. 严禁同一设备、同一 IP、同一支付账号批量邀请；异常账号不计入有效拉新。', warning: true },
  { text: '7. 一经发现违规，取消活动资格、追回已发奖励，并视情节封禁账号。', warning: true },
]
