import { isRecord, listOf, shownFigure, shownText } from '@/utils/data'
import { countOf } from '../reward/publisher-tasks'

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
  const type = shownText(membership.package_type)
  return Object.hasOwn(TITLES, type) ? TITLES[type] : '会员'
}

/** The answer's membership, or null when the user has none. */
export function readMembership(data: unknown): Membership | null {
  return isRecord(data) ? (data as Membership) : null
}

export function readItems<T extends { id: number | string }>(data: unknown): T[] {
  return listOf(isRecord(data) && Array.isArray(data.list) ? data.list : data).filter((item): item is T => isRecord(item) && item.id !== undefined)
}

/** A price as the backend wrote it; one that is no number is not made up. */
export function priceText(price: unknown): string {
  return shownFigure(price) || '--'
}

export function purchaseQuestion(pack: MerchantPackage): string {
  return '确认购买' + shownText(pack.name) + '(¥' + priceText(pack.price) + ')？将从钱包余额扣除。'
}

/** The membership's figures, read through the shared readers. */
export function membershipFigures(membership: Membership) {
  return { expires: shownText(membership.expire_text), refreshes: countOf(membership.refresh_remain), pins: countOf(membership.top_remain) }
}

export function packageFigures(pack: MerchantPackage) {
  return { name: shownText(pack.name), price: priceText(pack.price), refreshes: countOf(pack.refresh_count), pins: countOf(pack.top_count) }
}
