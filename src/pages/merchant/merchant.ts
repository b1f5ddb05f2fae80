/*
 * Turns untyped backend answers into memberships, packages and prices, and builds the texts shown
 * for them. The readers check only the outer shape and the presence of an id, so callers must
 * expect the optional fields to be absent.
 */
import { isRecord, listOf } from '@/utils/data'

export interface Membership {
  package_type?: string
  expire_text?: string
  refresh_remain?: number | string
  top_remain?: number | string
}

export interface MerchantPackage {
  id: number | string
  name?: string
  price?: number | string
  refresh_count?: number | string
  top_count?: number | string
}

export interface SinglePrice {
  id: number | string
  name?: string
  description?: string
  price?: number | string
}

const TITLES: Record<string, string> = { week: '周卡会员', month: '月卡会员', season: '季卡会员' }

export function membershipTitle(membership: Membership): string {
  return TITLES[membership.package_type ?? ''] ?? '会员'
}

/** The answer's membership, or null when the user has none. */
export function readMembership(data: unknown): Membership | null {
  return isRecord(data) ? (data as Membership) : null
}

export function readItems<T extends { id: number | string }>(data: unknown): T[] {
  // Takes a bare list or one wrapped as { list: [...] }; entries that are no record or have no id
  // are dropped.
  return listOf(isRecord(data) && Array.isArray(data.list) ? data.list : data).filter((item): item is T => isRecord(item) && item.id !== undefined)
}

export function purchaseQuestion(pack: MerchantPackage): string {
  return '确认购买' + (pack.name ?? '') + '(¥' + (pack.price ?? '') + ')？将从钱包余额扣除。'
}
