/*
 * Handles accounts from first captcha to sign-out, keeping its state in database tables so that no
 * handler remembers anything between requests. A captcha has to be answered before an SMS code is
 * sent, and that code is then spent by registration or by a sign-in with the mobile number.
 * Password sign-in takes another path, guarded by a count of failures. Both sign-ins end in the
 * same answer carrying a new session token. Refusals are thrown as ApiError, so the order of
 * checks decides both which message a caller sees and which one-time code has been used up by
 * then.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { nowSeconds, yuanText, type DB } from '../db'
import { captchaPng } from '../pictures'
import {
  ApiError,
  createSession,
  currentUser,
  fieldsOf,
  hashPassword,
  isValidMobile,
  ok,
  requireUser,
  text,
  userRecord,
  verifyPassword,
  type UserRow,
} from './common'
import { CANCELLED_MESSAGE, isCancelled } from './account'
import { signUser } from '../gateway/identity'

const CAPTCHA_SECONDS = 5 * 60
const SMS_SECONDS = 5 * 60
/**
 * Counted per mobile and event, so a login code does not delay a registration code for the same
 * number.
 */
const SMS_RESEND_SECONDS = 60
/**
 * Five wrong guesses use a code up: the sixth try is refused even if it is right.
 */
const SMS_MAX_ATTEMPTS = 5

export type SmsEvent = 'login' | 'register' | 'resetpwd'

const SMS_EVENTS: readonly SmsEvent[] = ['login', 'register', 'resetpwd']

/**
 * One typed text is tried as mobile and as username. Login relies on undefined for no match, since
 * it still has to do the password work in that case.
 */
function findByAccount(db: DB, account: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ? OR username = ?').get(account, account) as UserRow | undefined
}

function loginAnswer(ctx: SandboxContext, user: UserRow) {
  const token = createSession(ctx.db, user.id)
  // expires_in tells the page 604800 seconds. The figure is a literal here and does not follow a
  // change made in createSession.
  return ok({ userinfo: { ...userRecord(ctx, user), token, expires_in: 7 * 24 * 3600 } }, '登录成功')
}

/** The captcha picture is tied to the id the page sends (the mobile number), and is spent by one check. */
export function issueCaptcha(db: DB, id: string): string {
  // The upper bound is exclusive, so the range is 0 to 9999, and 42 becomes '0042'.
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  // A new picture for the same id replaces the earlier code, so only the latest picture can be
  // answered.
  db.prepare('INSERT OR REPLACE INTO captchas (key, code, expiretime) VALUES (?, ?, ?)').run(id, code, nowSeconds() + CAPTCHA_SECONDS)
  return code
}

function checkCaptcha(db: DB, id: string, typed: string): void {
  const row = db.prepare('SELECT code, expiretime FROM captchas WHERE key = ?').get(id) as { code: string; expiretime: number } | undefined
  // Deleted before either test below, so a wrong or late answer spends the code too and the page
  // must fetch a new picture.
  db.prepare('DELETE FROM captchas WHERE key = ?').run(id)
  if (!row || row.expiretime <= nowSeconds()) throw new ApiError('图片验证码已过期，请刷新')
  if (row.code !== typed) throw new ApiError('图片验证码错误')
}

/** Checks an SMS code and spends it; a wrong guess counts against the code so it cannot be brute-forced. */
export function consumeSmsCode(db: DB, mobile: string, event: SmsEvent, code: string): void {
  const row = db
    .prepare('SELECT id, code, expiretime, attempts FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { id: number; code: string; expiretime: number; attempts: number } | undefined
  // Missing, expired and used-up codes share one message. This comes before the comparison, so a
  // correct code cannot revive one that has run out of attempts.
  if (!row || row.expiretime <= nowSeconds() || row.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError('验证码已失效，请重新获取')
  if (row.code !== code) {
    // Has to be written before the throw, which ends the call; otherwise wrong guesses would go
    // uncounted.
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new ApiError('验证码不正确')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

function sendSms(ctx: SandboxContext, mobile: string, event: SmsEvent): void {
  const now = nowSeconds()
  const last = ctx.db
    .prepare('SELECT createtime FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { createtime: number } | undefined
  // The last code counts whether or not it was used, so spending one does not shorten the wait.
  // After a code at second 1000, a request at 1059 is refused and one at 1060 goes through.
  if (last && now - last.createtime < SMS_RESEND_SECONDS) throw new ApiError('发送过于频繁，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // attempts and used are left to the column defaults; consumeSmsCode finds the row only if used
  // starts at 0.
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, event, code, createtime, expiretime) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, event, code, now, now + SMS_SECONDS)
  ctx.log(`[sms] ${mobile} (${event}): ${code}`)
}

function newInviteCode(db: DB): string {
  for (;;) {
    // Four bytes give eight hex digits, of which six are kept: a1b2c3d4 becomes 'A1B2C3'. A code
    // already held by a user is drawn again.
    const code = randomBytes(4).toString('hex').slice(0, 6).toUpperCase()
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
  }
}

/**
 * Checks nothing itself: the caller must already have validated the fields and ruled out a taken
 * mobile or username. Only a missing nickname falls back to the username; an empty one is kept.
 */
export function createUser(
  db: DB,
  fields: { username: string; mobile: string; password: string; nickname?: string; avatar?: string; lxUserId?: string | null; createtime?: number },
): number {
  const result = db
    .prepare(
      `INSERT INTO users (username, nickname, mobile, password_hash, avatar, lx_user_id, invite_code, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.username,
      fields.nickname ?? fields.username,
      fields.mobile,
      hashPassword(fields.password),
      fields.avatar ?? '',
      fields.lxUserId ?? null,
      newInviteCode(db),
      fields.createtime ?? nowSeconds(),
    )
  return Number(result.lastInsertRowid)
}

export function totalIncomeCents(db: DB, userId: number): number {
  // SUM over no rows is NULL, so COALESCE gives a user without such entries 0.
  const row = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM finance_log WHERE user_id = ? AND type IN (8, 30)').get(userId) as { n: number }
  return row.n
}

/** Wrong passwords allowed within the window before password checks are refused for a while. */
export const LOGIN_ATTEMPTS = 5
/**
 * Measured from the first wrong password of a run, not from the latest one.
 */
const ATTEMPT_WINDOW_S = 10 * 60
const LOCKOUT_S = 10 * 60
export const LOCKED_OUT_MESSAGE = '尝试次数过多，请稍后再试'

/**
 * What a run of wrong passwords is counted against. A sign-in counts per source and account, so a
 * stranger elsewhere cannot lock the owner out; a change of password counts per signed-in account.
 */
export function signInAttemptKey(source: string, user: UserRow | undefined, account: string): string {
  // A known user is keyed by id, so trying the mobile and then the username adds to one count. An
  // unknown account is keyed by the text typed.
  return `login|${source}|${user ? `user:${user.id}` : `account:${account}`}`
}

export function isLockedOut(db: DB, key: string, now: number): boolean {
  const row = db.prepare('SELECT locked_until FROM password_failures WHERE key = ?').get(key) as { locked_until: number } | undefined
  return !!row && row.locked_until > now
}

/** Counts a wrong password; true when it was one too many and the key is now locked for a while. */
export function countFailure(db: DB, key: string, now: number): boolean {
  const row = db.prepare('SELECT count, first_at FROM password_failures WHERE key = ?').get(key) as { count: number; first_at: number } | undefined
  // With a first failure at second 0, one at 600 still joins the run, while one at 601 starts a
  // new run with count 1.
  const fresh = !row || now - row.first_at > ATTEMPT_WINDOW_S
  const count = fresh ? 1 : row.count + 1
  const locked = count >= LOGIN_ATTEMPTS
  // The fifth failure stores count 0 with the lock, so the first one after the lockout counts as 1
  // instead of locking again at once.
  db.prepare(
    `INSERT INTO password_failures (key, count, first_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET count = excluded.count, first_at = excluded.first_at, locked_until = excluded.locked_until`,
  ).run(key, locked ? 0 : count, fresh ? now : row.first_at, locked ? now + LOCKOUT_S : 0)
  return locked
}

export function clearFailures(db: DB, key: string): void {
  db.prepare('DELETE FROM password_failures WHERE key = ?').run(key)
}

/** Checked against when no account matches, so an unknown account costs the same work as a wrong password. */
const UNKNOWN_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('hex'))

export function userRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  api.get('/common/captcha', async (request, reply) => {
    const id = text(fieldsOf(request), 'id').slice(0, 64)
    const code = issueCaptcha(db, id)
    return reply.header('Cache-Control', 'no-store').type('image/png').send(captchaPng(code))
  })

  api.post('/user/sendSmsCode', async (request) => {
    const fields = fieldsOf(request)
    const mobile = text(fields, 'mobile')
    const asked = text(fields, 'event')
    // Registration sends no event; any other word than ours is taken as registration too.
    const event: SmsEvent = SMS_EVENTS.find((name) => name === asked) ?? 'register'
    if (!isValidMobile(mobile)) throw new ApiError('手机号格式不正确')
    const captcha = text(fields, 'captcha_code')
    if (!captcha) throw new ApiError('请输入图片验证码')
    // Spent before the account lookups, so each answer about whether a number is registered costs
    // a new picture, and a refusal further down does too.
    checkCaptcha(db, mobile, captcha)
    const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    const registered = !!owner
    if (event !== 'register' && !registered) throw new ApiError('该手机号未注册')
    if (event !== 'register' && owner && isCancelled(db, owner.id)) throw new ApiError(CANCELLED_MESSAGE)
    if (event === 'register' && registered) throw new ApiError('该手机号已注册')
    sendSms(ctx, mobile, event)
    return ok(null, '发送成功')
  })

  api.post('/user/register', async (request) => {
    const fields = fieldsOf(request)
    const mobile = text(fields, 'mobile')
    const username = text(fields, 'username')
    // Read raw instead of through text(), so the password is taken exactly as sent. Anything but a
    // string becomes '' and fails the length check.
    const password = typeof fields.password === 'string' ? fields.password : ''
    if (!isValidMobile(mobile)) throw new ApiError('手机号格式不正确')
    if (!/^[\p{L}\p{N}_]{2,20}$/u.test(username)) throw new ApiError('用户名须为2-20位字母、数字、汉字或下划线')
    if (password.length < 6 || password.length > 20) throw new ApiError('密码长度须为6-20位')
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) throw new ApiError('该手机号已注册')
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) throw new ApiError('用户名已被占用')
    // Comes after the other checks, so a taken username does not cost the caller the SMS code.
    consumeSmsCode(db, mobile, 'register', text(fields, 'captcha'))
    const id = createUser(db, { username, mobile, password })
    return ok({ user_id: id }, '注册成功')
  })

  api.post('/user/login', async (request) => {
    const fields = fieldsOf(request)
    const account = text(fields, 'account')
    const password = typeof fields.password === 'string' ? fields.password : ''
    if (!account || !password) throw new ApiError('请输入账号和密码')
    const user = findByAccount(db, account)
    const now = nowSeconds()
    const attempts = signInAttemptKey(request.ip, user, account)
    // An unknown account answers as a wrong password does, after the same work and under the same lock.
    if (isLockedOut(db, attempts, now)) throw new ApiError(LOCKED_OUT_MESSAGE)
    // verifyPassword must stay on the left: with !user first, an unknown account would skip the
    // hashing and answer faster.
    if (!verifyPassword(password, user?.password_hash ?? UNKNOWN_ACCOUNT_HASH) || !user) {
      throw new ApiError(countFailure(db, attempts, now) ? LOCKED_OUT_MESSAGE : '账号或密码错误')
    }
    clearFailures(db, attempts)
    // Asked only after the password has matched, so a wrong password does not reveal that an
    // account was cancelled.
    if (isCancelled(db, user.id)) throw new ApiError(CANCELLED_MESSAGE)
    return loginAnswer(ctx, user)
  })

  api.post('/user/mobilelogin', async (request) => {
    const fields = fieldsOf(request)
    const mobile = text(fields, 'mobile')
    if (!isValidMobile(mobile)) throw new ApiError('手机号格式不正确')
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
    if (!user) throw new ApiError('该手机号未注册')
    if (isCancelled(db, user.id)) throw new ApiError(CANCELLED_MESSAGE)
    // Spent last, so a cancelled account is refused without using up its code.
    consumeSmsCode(db, mobile, 'login', text(fields, 'captcha'))
    return loginAnswer(ctx, user)
  })

  api.get('/user/info', async (request) => ok(userRecord(ctx, requireUser(ctx, request))))

  // The lx gateway's signature for the signed-in user's own lx account: the key stays here, and no one
  // can have another account signed, whatever they send.
  api.get('/user/lxSign', async (request) => {
    const user = requireUser(ctx, request)
    if (!user.lx_user_id) throw new ApiError('当前账号未开通任务账号')
    return ok({ lx_user_id: user.lx_user_id, sign: signUser(user.lx_user_id, ctx.signKey) })
  })

  api.get('/user/account', async (request) => {
    const user = requireUser(ctx, request)
    return ok({
      balance: yuanText(user.balance_cents),
      reward: yuanText(user.reward_cents),
      frozen: yuanText(user.frozen_cents),
      total_income: yuanText(totalIncomeCents(db, user.id)),
    })
  })

  api.post('/user/logout', async (request) => {
    const user = currentUser(ctx, request)
    const token = request.headers.token
    // currentUser is used instead of requireUser, so signing out without a valid session still
    // succeeds. Only this token's session goes; the user's other sessions stay.
    if (user && typeof token === 'string') db.prepare('DELETE FROM sessions WHERE token = ?').run(token.trim())
    return ok(null, '退出成功')
  })
}
