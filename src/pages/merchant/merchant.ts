import type { Membership, MerchantPackage } from '@/api/merchant'
import { shownFigure, shownText } from '@/utils/data'
import { countOf } from '../reward/publisher-tasks'

const TITLES: Record<string, string> = { week: '周卡会员', month: '月卡会员', season: '季卡会员' }

export function membershipTitle(membership: Membership): string {
  const type = shownText(membership.package_type)
  return Object.hasOwn(TITLES, type) ? TITLES[type] : '会员'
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
