import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { nowSeconds, yuanNumber, type DB } from '../db'
import { absoluteMedia, type SandboxContext } from '../context'

/** A refusal the client is meant to read: answered as HTTP 200 with the envelope's code and msg. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/**
 * Code 1 marks success, against 0 for an ordinary `ApiError` and 401 for a session problem.
 */
export function ok(data: unknown = null, msg = 'ok') {
  return { code: 1, msg, data }
}

export type Fields = Record<string, unknown>

/** GET carries its fields in the query, the other methods in a form body (JSON is accepted too). */
export function fieldsOf(request: FastifyRequest): Fields {
  const query = (request.query ?? {}) as Fields
  if (request.method === 'GET') return query
  const body = request.body && typeof request.body === 'object' ? (request.body as Fields) : {}
  // On a name present in both, the body wins over the query.
  return { ...query, ...body }
}

/**
 * Arrays, objects and null read as empty text, just like a missing field, so callers need one
 * check for all of them.
 */
export function text(fields: Fields, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

export function int(fields: Fields, name: string, fallback: number): number {
  const value = Number(text(fields, name))
  // `Number('')` is 0, a valid integer, so emptiness is tested separately. '2.5' and 'abc' give
  // the fallback, while '-3' is returned as it is and left to the caller to limit.
  return text(fields, name) !== '' && Number.isInteger(value) ? value : fallback
}

/**
 * Tries the names in order and takes the first that holds a positive integer, passing over
 * unusable values.
 */
export function requiredId(fields: Fields, ...names: string[]): number {
  for (const name of names) {
    const value = Number(text(fields, name))
    if (Number.isInteger(value) && value > 0) return value
  }
  throw new ApiError('参数错误')
}

/** Far past any real list; a larger page number would overflow the query's offset. */
export const MAX_PAGE = 100_000

export interface PagingNames {
  /** The field holding the page number, `page` unless the route's client names it otherwise. */
  page?: string
  limit?: string
  defaultLimit?: number
  maxLimit?: number
}

/**
 * Page and limit of a list request, the one reader every list uses: both clamped, so a client can
 * neither ask for the whole table at once nor overflow the query's offset.
 */
export function paging(fields: Fields, names: PagingNames | number = {}): { page: number; limit: number; offset: number } {
  const { page: pageName = 'page', limit: limitName = 'limit', defaultLimit = 10, maxLimit = 100 } =
    typeof names === 'number' ? { defaultLimit: names } : names
  const page = Math.min(MAX_PAGE, Math.max(1, int(fields, pageName, 1)))
  const limit = Math.min(maxLimit, Math.max(1, int(fields, limitName, defaultLimit)))
  return { page, limit, offset: (page - 1) * limit }
}

/**
 * The stored text does not record this cost. Changing it would make existing hashes fail in
 * `verifyPassword`.
 */
const SCRYPT_N = 4096

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32, { N: SCRYPT_N })
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  // Hex digits never contain `$`, so the split gives back the three parts that `hashPassword`
  // joined.
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  // Derives as many bytes as are stored, because `timingSafeEqual` throws on buffers of different
  // length.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: SCRYPT_N })
  return timingSafeEqual(expected, actual)
}

/**
 * 604800 seconds, counted from signing in; `currentUser` does not extend it.
 */
export const SESSION_SECONDS = 7 * 24 * 3600

export interface UserRow {
  id: number
  username: string
  nickname: string
  mobile: string
  password_hash: string
  avatar: string
  email: string
  gender: number
  birthday: string
  bio: string
  score: number
  level: number
  group_id: number
  lx_user_id: string | null
  invite_code: string
  parent_id: number | null
  /**
   * Amounts are kept in cents; `userRecord` converts the balance to yuan on the way out.
   */
  balance_cents: number
  reward_cents: number
  frozen_cents: number
  createtime: number
}

export function createSession(db: DB, userId: number): string {
  const token = randomBytes(24).toString('hex')
  const now = nowSeconds()
  db.prepare('INSERT INTO sessions (token, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)').run(token, userId, now, now + SESSION_SECONDS)
  return token
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

/** The signed-in user, or undefined; an expired session is removed on the way. */
export function currentUser(ctx: SandboxContext, request: FastifyRequest): UserRow | undefined {
  const token = tokenOf(request)
  if (!token) return undefined
  const session = ctx.db.prepare('SELECT user_id, expiretime FROM sessions WHERE token = ?').get(token) as
    | { user_id: number; expiretime: number }
    | undefined
  if (!session) return undefined
  if (session.expiretime <= nowSeconds()) {
    ctx.db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    return undefined
  }
  // Also undefined when the session's user no longer exists, which callers treat as not signed in.
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(session.user_id) as UserRow | undefined
}

export function requireUser(ctx: SandboxContext, request: FastifyRequest): UserRow {
  const user = currentUser(ctx, request)
  // Any token that fails, even an unknown one, gets the expiry message; sending none asks the user
  // to sign in.
  if (!user) throw new ApiError(tokenOf(request) ? '登录已过期，请重新登录' : '请先登录', 401)
  return user
}

/** The user record as the client keeps it; `lx_user_id` only when the user has one. */
export function userRecord(ctx: SandboxContext, user: UserRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: user.id,
    user_id: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: absoluteMedia(ctx, user.avatar),
    mobile: user.mobile,
    email: user.email,
    gender: user.gender,
    birthday: user.birthday,
    bio: user.bio,
    score: user.score,
    money: yuanNumber(user.balance_cents),
    level: user.level,
    group_id: user.group_id,
    invite_code: user.invite_code,
    createtime: String(user.createtime),
    expiretime: '',
  }
  // Stored as text: '880001' goes out as the number 880001, anything but digits stays a string.
  if (user.lx_user_id) record.lx_user_id = /^\d+$/.test(user.lx_user_id) ? Number(user.lx_user_id) : user.lx_user_id
  return record
}

export function isValidMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile)
}
