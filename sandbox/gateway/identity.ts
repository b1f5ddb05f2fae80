import { createHash, timingSafeEqual } from 'node:crypto'
import { nowSeconds, type DB } from '../db'
import { CODE, GatewayError, text, type Fields } from './reply'

/** The one channel this gateway serves: the marketplace's app. */
export const CHANNEL_ID = 'sdklanheji'
const CHANNEL_CODE = 'LHJ-SDK-01'

export interface Account {
  third_user_id: string
  user_id: string
  user_code: string
  channel_code: string
  nick_name: string
  head_image: string
}

/** The signature the channel vouches for a user with: upper-case MD5 of channel id, user id and key. */
export function signUser(thirdUserId: string, signKey: string): string {
  return createHash('md5').update(CHANNEL_ID + thirdUserId + signKey, 'utf8').digest('hex').toUpperCase()
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

function requireChannel(fields: Fields): void {
  if (text(fields, 'channelId') !== CHANNEL_ID) throw new GatewayError(CODE.unknownChannel, '渠道不存在')
}

function requireThirdUserId(fields: Fields): string {
  const thirdUserId = text(fields, 'thirdUserId')
  if (!thirdUserId || thirdUserId.length > 64) throw new GatewayError(CODE.missingIdentity, '缺少用户身份参数：thirdUserId')
  return thirdUserId
}

function findAccount(db: DB, thirdUserId: string): Account | undefined {
  return db.prepare('SELECT * FROM lx_accounts WHERE third_user_id = ?').get(thirdUserId) as Account | undefined
}

/** Only a web address is kept as a head image: the gateway shows it to its reviewers. */
function headImageOf(value: string): string {
  return /^https?:\/\//i.test(value) ? value : ''
}

/**
 * The account sync. A correctly signed user the gateway has not seen yet gets an account on the spot,
 * as the platform does for every new user of a channel; a known user keeps ids and gets a fresh name.
 */
export function syncAccount(db: DB, signKey: string, fields: Fields): Record<string, string> {
  requireChannel(fields)
  const thirdUserId = requireThirdUserId(fields)
  const sign = text(fields, 'sign')
  if (!sign) throw new GatewayError(CODE.missingIdentity, '缺少签名参数：sign')
  if (!sameText(sign, signUser(thirdUserId, signKey))) throw new GatewayError(CODE.badSignature, '签名校验失败')
  const nickName = text(fields, 'thirdUserName').slice(0, 64)
  const headImage = headImageOf(text(fields, 'thirdHeadImage'))
  const existing = findAccount(db, thirdUserId)
  if (existing) {
    db.prepare('UPDATE lx_accounts SET nick_name = ?, head_image = ? WHERE third_user_id = ?').run(nickName, headImage, thirdUserId)
  } else {
    createAccount(db, thirdUserId, nickName, headImage)
  }
  const account = findAccount(db, thirdUserId)!
  return {
    userId: account.user_id,
    userCode: account.user_code,
    channelCode: account.channel_code,
    thirdUserId: account.third_user_id,
    nickName: account.nick_name,
    headImage: account.head_image,
  }
}

/** The platform's own user ids, a range apart from the channel's ids so the two are never mixed up. */
export function createAccount(db: DB, thirdUserId: string, nickName = '', headImage = ''): Account {
  const { next } = db.prepare("SELECT COALESCE(MAX(CAST(user_id AS INTEGER)), 6600000) + 1 AS next FROM lx_accounts").get() as { next: number }
  const userId = String(next)
  db.prepare(
    'INSERT INTO lx_accounts (third_user_id, user_id, user_code, channel_code, nick_name, head_image, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(thirdUserId, userId, `LX${userId}`, CHANNEL_CODE, nickName, headImage, nowSeconds())
  return findAccount(db, thirdUserId)!
}

const IDENTITY_FIELDS = ['userId', 'userCode', 'channelCode', 'channelSign'] as const

/**
 * Every call after the sync names its user: the channel, the signature of the third-party user id,
 * and the ids the sync handed out. All of them must agree with the account, or the call is refused.
 */
export function requireIdentity(db: DB, signKey: string, fields: Fields): Account {
  requireChannel(fields)
  const thirdUserId = requireThirdUserId(fields)
  for (const name of IDENTITY_FIELDS) {
    if (!text(fields, name)) throw new GatewayError(CODE.missingIdentity, `缺少用户身份参数：${name}`)
  }
  if (!sameText(text(fields, 'channelSign'), signUser(thirdUserId, signKey))) {
    throw new GatewayError(CODE.badSignature, '签名校验失败')
  }
  const account = findAccount(db, thirdUserId)
  if (!account) throw new GatewayError(CODE.unknownAccount, '用户未同步，请重新进入')
  if (
    text(fields, 'userId') !== account.user_id ||
    text(fields, 'userCode') !== account.user_code ||
    text(fields, 'channelCode') !== account.channel_code
  ) {
    throw new GatewayError(CODE.identityMismatch, '用户身份校验失败')
  }
  return account
}
