/*
 * Serves profile edits, password changes, account cancellation and the newbie challenge, and
 * bundles them as one area of the sandbox backend. Challenge progress is worked out afresh on each
 * request from orders and withdrawals; the entry row stores just the review state, the screenshot
 * and the seeded withdrawal. An upload moves an entry to waiting, and the development review then
 * approves it and pays, or rejects it so the user may try again. Password changes and cancellation
 * also delete the user's sessions. The seed needs the core's users and tasks to be in place first.
 */
import type { FastifyInstance } from 'fastify'
import type { DemoUsers, SandboxArea } from '../areas'
import type { SandboxContext } from '../context'
import { absoluteMedia } from '../context'
import { nowSeconds, yuanText, type DB } from '../db'
import { pictureAddress } from '../pictures'
import { ApiError, fieldsOf, hashPassword, isValidMobile, ok, requireUser, text, verifyPassword, type UserRow } from './common'
import { MOVEMENT, ORDER, moveMoney } from './orders'
import { receiveFile, storePicture } from './uploads'
import { WITHDRAW_STATUS } from './wallet'
import { clearFailures, consumeSmsCode, countFailure, createUser, isLockedOut, LOCKED_OUT_MESSAGE } from './users'

/**
 * Database times here are in seconds; milliseconds appear only where a Date is built or compared.
 */
const DAY = 86400

/** The challenge's rules: what counts, by when, and what it pays (cents). */
export const NEWBIE = {
  DAYS: 7,
  ORDER_TARGET: 20,
  WITHDRAW_CENTS: 100,
  USER_REWARD_CENTS: 200,
  MASTER_REWARD_CENTS: 800,
  /** The campaign began this long before the seed; accounts registered earlier may not take part. */
  STARTED_DAYS_BEFORE_SEED: 14,
} as const

/** Review state of the final screenshot. */
export const SHARE = { NONE: 0, WAITING: 1, APPROVED: 2, REJECTED: 3 } as const

/** The demo accounts this area lays beside the core's. */
export const ACCOUNT_DEMO = {
  rookie: { username: 'rookie', mobile: '13800000004', password: 'rookie123', nickname: '新人小禾' },
} as const

/**
 * The refusal messages in profileChange spell out 20 and 100, so change them together with these
 * limits.
 */
const MAX_NICKNAME = 20
const MAX_BIO = 100

/**
 * Keyed by user, so an account has at most one cancellation and one entry, which the INSERT OR
 * IGNORE statements rely on. The CHECK holds the campaign to a single row. In an entry, status
 * takes the SHARE values, and 0 or an empty text means not set yet.
 */
const schema = `
CREATE TABLE IF NOT EXISTS account_cancellations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS newbie_campaign (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  start_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS newbie_entries (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  withdraw_cents INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  share_time INTEGER NOT NULL DEFAULT 0,
  share_proof TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  rewarded_time INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Must match the columns of newbie_entries by hand: entryOf casts a SELECT * to it, and the
 * compiler cannot check that.
 */
interface EntryRow {
  user_id: number
  withdraw_cents: number
  status: number
  share_time: number
  share_proof: string
  reject_reason: string
  rewarded_time: number
}

/** A cancelled account keeps its row (orders and money refer to it) but can never sign in again. */
export function isCancelled(db: DB, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM account_cancellations WHERE user_id = ?').get(userId)
}

/**
 * Exported so that the other ways in, signing in and asking for a code, can refuse with the same
 * words.
 */
export const CANCELLED_MESSAGE = '该账号已注销'

/**
 * Without a campaign row the start is 0, which makes every account eligible.
 */
function campaignStart(db: DB): number {
  const row = db.prepare('SELECT start_time FROM newbie_campaign WHERE id = 1').get() as { start_time: number } | undefined
  return row?.start_time ?? 0
}

/**
 * Creates the entry on first sight, so even reading the progress writes a row. Later updates count
 * on this: they are plain UPDATEs and would change nothing if the row were absent.
 */
function entryOf(db: DB, userId: number): EntryRow {
  db.prepare('INSERT OR IGNORE INTO newbie_entries (user_id) VALUES (?)').run(userId)
  return db.prepare('SELECT * FROM newbie_entries WHERE user_id = ?').get(userId) as EntryRow
}

/**
 * Formats in the server process's own time zone. Months count from 0 in a Date, hence the added 1.
 */
function formatDeadline(seconds: number): string {
  const d = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export interface NewbieState {
  eligible: boolean
  expired: boolean
  orderCount: number
  withdrawnCents: number
  withdrawDone: boolean
  entry: EntryRow
  deadline: number
}

/** Orders count only when approved within the seven days after registering. */
export function newbieState(db: DB, user: UserRow, now: number): NewbieState {
  const entry = entryOf(db, user.id)
  // Seven days are 604800 seconds. BETWEEN includes both ends and `expired` needs a strictly later
  // time, so the deadline second itself still counts on both sides.
  const deadline = user.createtime + NEWBIE.DAYS * DAY
  // The approval time decides, not the submission: an order handed in on day seven and approved on
  // day eight is not counted.
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ? AND audittime BETWEEN ? AND ?')
    .get(user.id, ORDER.APPROVED, user.createtime, deadline) as { n: number }
  // The seed writes its newbie's withdrawal straight into the entry; everyone else's is a paid payout.
  const paid = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM withdrawals WHERE user_id = ? AND status = ? AND createtime BETWEEN ? AND ?')
    .get(user.id, WITHDRAW_STATUS.PAID, user.createtime, deadline) as { n: number }
  // The seeded rookie has 100 + 0 cents, an ordinary account 0 plus its payouts. Payouts are
  // selected by when they were requested, so one requested in time and paid later still counts.
  // COALESCE turns the NULL sum of no rows into 0.
  const withdrawnCents = entry.withdraw_cents + paid.n
  return {
    eligible: user.createtime >= campaignStart(db),
    expired: now > deadline,
    orderCount: n,
    withdrawnCents,
    withdrawDone: withdrawnCents >= NEWBIE.WITHDRAW_CENTS,
    entry,
    deadline,
  }
}

/**
 * The order decides the wording. Approved comes before expired, so a rewarded user keeps reading
 * as rewarded after the deadline, while a screenshot still waiting then reads as expired although
 * its status stays 1.
 */
function statusText(state: NewbieState): string {
  if (!state.eligible) return '不符合活动条件'
  if (state.entry.status === SHARE.APPROVED) return '奖励已发放'
  if (state.expired) return '已过期'
  if (state.entry.status === SHARE.WAITING) return '截图审核中'
  if (state.entry.status === SHARE.REJECTED) return '截图未通过，请重新上传'
  return '进行中'
}

/**
 * Shared by the app's endpoint and the operators', so both see the same figures. Cents become yuan
 * text, 800 giving 8.00, and a share time of 0 becomes null.
 */
function newbieRecord(ctx: SandboxContext, state: NewbieState) {
  const { entry } = state
  return {
    eligible: state.eligible,
    expired: state.expired,
    status: entry.status,
    status_text: statusText(state),
    share_time: entry.share_time || null,
    share_proof: absoluteMedia(ctx, entry.share_proof),
    reject_reason: entry.reject_reason,
    order_count: state.orderCount,
    order_target: NEWBIE.ORDER_TARGET,
    withdraw_done: state.withdrawDone,
    withdraw_amount: yuanText(state.withdrawnCents),
    user_reward: yuanText(NEWBIE.USER_REWARD_CENTS),
    master_reward: yuanText(NEWBIE.MASTER_REWARD_CENTS),
    deadline: formatDeadline(state.deadline),
  }
}

/**
 * Gives the reason for refusing a screenshot, or null when it may be handed in. A rejected entry
 * has no branch of its own, so it passes through to the progress check and can upload again until
 * the deadline. With 19 orders and the withdrawal done, it is still refused.
 */
function mayHandIn(state: NewbieState): string | null {
  if (!state.eligible) return '当前账号不符合活动条件'
  if (state.entry.status === SHARE.APPROVED) return '奖励已发放'
  if (state.expired) return '新手任务已超过7天'
  if (state.entry.status === SHARE.WAITING) return '截图审核中，请耐心等待'
  if (state.orderCount < NEWBIE.ORDER_TARGET || !state.withdrawDone) return '完成20单并提现1元到账后才能提交截图'
  return null
}

/**
 * These names are also column names of the users table, because the update statement uses them as
 * such.
 */
type ProfileField = 'avatar' | 'nickname' | 'gender' | 'birthday' | 'bio'

/** The one field a profile update changes, checked; the column name is ours, never the client's. */
function profileChange(db: DB, user: UserRow, fields: Record<string, unknown>): [ProfileField, string | number] {
  // Tests for undefined rather than for emptiness, so an empty signature counts as given. No field
  // at all is refused with the same message as two.
  const given = (['avatar', 'nickname', 'gender', 'birthday', 'bio'] as const).filter((name) => fields[name] !== undefined)
  if (given.length !== 1) throw new ApiError('每次只能修改一项')
  const name = given[0]!
  const value = text(fields, name)
  switch (name) {
    case 'avatar': {
      // Only a picture this user uploaded here; an outside address would make the app load anything.
      const upload = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(value, user.id)
      if (!upload) throw new ApiError('头像地址无效')
      return [name, value]
    }
    case 'nickname':
      if (!value) throw new ApiError('请输入昵称')
      // Spreading counts code points, so an emoji that takes two UTF-16 units uses up one of the
      // 20.
      if ([...value].length > MAX_NICKNAME) throw new ApiError('昵称最多20个字')
      return [name, value]
    case 'gender': {
      // Compared as text before converting, because Number would turn an empty value into 0 and
      // let it through.
      if (!['0', '1', '2'].includes(value)) throw new ApiError('性别参数错误')
      return [name, Number(value)]
    }
    case 'birthday': {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
      // Built in UTC because toISOString prints UTC; a local date could come back as the
      // neighbouring day.
      const date = match ? new Date(Date.UTC(+match[1]!, +match[2]! - 1, +match[3]!)) : null
      // Date rolls impossible days over instead of failing: 2001-02-30 becomes 2001-03-02, which
      // no longer equals the input. Dates in the future are refused too.
      if (!date || date.toISOString().slice(0, 10) !== value || date.getTime() > Date.now()) throw new ApiError('生日格式不正确')
      return [name, value]
    }
    // There is no check for emptiness here, so sending an empty text is how a signature is
    // cleared.
    case 'bio':
      if ([...value].length > MAX_BIO) throw new ApiError('个性签名最多100个字')
      return [name, value]
  }
}

/**
 * Both bounds are allowed: 6 and 20 characters pass, 5 and 21 do not.
 */
function checkNewPassword(password: string): void {
  if (password.length < 6 || password.length > 20) throw new ApiError('密码长度须为6-20位')
}

/**
 * Removes the caller's own session as well, so the token that made the request stops working after
 * it.
 */
function endSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

function api(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  api.post('/user/profile', async (request) => {
    const user = requireUser(ctx, request)
    const [column, value] = profileChange(db, user, fieldsOf(request))
    // A placeholder cannot stand for a column name, so it is spliced into the statement. That
    // holds only while profileChange picks it from its fixed list.
    db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, user.id)
    return ok(null, '修改成功')
  })

  api.post('/user/changepwd', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    // Anything but a string becomes empty, which then fails as a wrong old password or as a new
    // one that is too short.
    const oldPassword = typeof fields.oldpassword === 'string' ? fields.oldpassword : ''
    const newPassword = typeof fields.newpassword === 'string' ? fields.newpassword : ''
    // Failures are counted per user, so trying from another session does not start a new count.
    const attempts = `changepwd|user:${user.id}`
    const now = nowSeconds()
    // Comes before the password is verified, so during a lockout even the correct one is refused.
    if (isLockedOut(db, attempts, now)) throw new ApiError(LOCKED_OUT_MESSAGE)
    if (!oldPassword || !verifyPassword(oldPassword, user.password_hash)) {
      // The failure that brings on the lockout already answers with the lockout message. A missing
      // old password counts as a failure too.
      throw new ApiError(countFailure(db, attempts, now) ? LOCKED_OUT_MESSAGE : '旧密码不正确')
    }
    // The old password is proven at this point, so a new one of the wrong length neither counts as
    // a failure nor keeps earlier ones.
    clearFailures(db, attempts)
    checkNewPassword(newPassword)
    // One transaction, so a new password cannot be saved while the old sessions live on.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), user.id)
      // Every device signs in anew with the new password.
      endSessions(db, user.id)
    })()
    return ok(null, '密码修改成功')
  })

  api.post('/user/resetpwd', async (request) => {
    const fields = fieldsOf(request)
    const mobile = text(fields, 'mobile')
    const newPassword = typeof fields.newpassword === 'string' ? fields.newpassword : ''
    if (!isValidMobile(mobile)) throw new ApiError('手机号格式不正确')
    checkNewPassword(newPassword)
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
    if (!user) throw new ApiError('该手机号未注册')
    if (isCancelled(db, user.id)) throw new ApiError(CANCELLED_MESSAGE)
    // Placed after the other checks because it spends the code: a short password or a cancelled
    // account must not use it up. Its result is ignored, so a bad code has to stop the request by
    // throwing.
    consumeSmsCode(db, mobile, 'resetpwd', text(fields, 'captcha'))
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), user.id)
      endSessions(db, user.id)
    })()
    return ok(null, '密码已重置')
  })

  api.post('/user/cancellation', async (request) => {
    const user = requireUser(ctx, request)
    db.transaction(() => {
      // A repeated cancellation keeps the time of the first.
      db.prepare('INSERT OR IGNORE INTO account_cancellations (user_id, createtime) VALUES (?, ?)').run(user.id, nowSeconds())
      endSessions(db, user.id)
    })()
    return ok(null, '账号已注销')
  })

  api.get('/newbie/info', async (request) => {
    const user = requireUser(ctx, request)
    return ok(newbieRecord(ctx, newbieState(db, user, nowSeconds())))
  })

  api.post('/newbie/proof', async (request) => {
    const user = requireUser(ctx, request)
    // Decided before the file is read, so a refused upload stores nothing. newbieState also makes
    // sure the entry exists for the update below.
    const refusal = mayHandIn(newbieState(db, user, nowSeconds()))
    if (refusal) throw new ApiError(refusal)
    const { bytes } = await receiveFile(request)
    const path = storePicture(ctx, bytes, 'newbie', user.id, 'newbie')
    // Replaces an earlier rejected screenshot and clears its reason, so the new one waits with a
    // clean record.
    db.prepare('UPDATE newbie_entries SET status = ?, share_time = ?, share_proof = ?, reject_reason = ? WHERE user_id = ?').run(
      SHARE.WAITING,
      nowSeconds(),
      path,
      '',
      user.id,
    )
    return ok({ url: path }, '提交成功')
  })
}

function userByMobile(db: DB, mobile: string): UserRow {
  const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
  if (!user) throw new ApiError('no user with this mobile')
  return user
}

/** The operators' side of the challenge, which the app never sees. */
function dev(dev: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  dev.get('/newbie', async (request) => {
    const user = userByMobile(db, text(fieldsOf(request), 'mobile'))
    return ok(newbieRecord(ctx, newbieState(db, user, nowSeconds())))
  })

  /** Body: { mobile, approve: boolean, reason? }. Approval pays the user and the inviter once. */
  dev.post('/newbie/review', async (request) => {
    const fields = fieldsOf(request)
    const user = userByMobile(db, text(fields, 'mobile'))
    const entry = entryOf(db, user.id)
    // This is what makes a second approval impossible: the first one leaves the waiting state. No
    // await stands between here and the transaction, so two reviews cannot interleave within the
    // process.
    if (entry.status !== SHARE.WAITING) throw new ApiError('nothing is waiting for review')
    const now = nowSeconds()
    db.transaction(() => {
      // Only a literal true approves; the text "true" or a missing field rejects.
      if (fields.approve === true) {
        db.prepare('UPDATE newbie_entries SET status = ?, rewarded_time = ? WHERE user_id = ?').run(SHARE.APPROVED, now, user.id)
        moveMoney(db, user.id, NEWBIE.USER_REWARD_CENTS, NEWBIE_MOVEMENT, '新手任务奖励', `newbie:${user.id}:user`, now)
        // An account without an inviter earns its own 2 yuan and nobody gets the 8. Status and
        // payments share the transaction, so a failed payment also undoes the approval.
        if (user.parent_id) moveMoney(db, user.parent_id, NEWBIE.MASTER_REWARD_CENTS, NEWBIE_MOVEMENT, '徒弟新手任务奖励', `newbie:${user.id}:master`, now)
      } else {
        db.prepare('UPDATE newbie_entries SET status = ?, reject_reason = ? WHERE user_id = ?').run(SHARE.REJECTED, text(fields, 'reason'), user.id)
      }
    })()
    return ok(newbieRecord(ctx, newbieState(db, user, now)))
  })

  // The session count shows from outside whether a password change or cancellation really ended
  // them.
  dev.get('/account', async (request) => {
    const user = userByMobile(db, text(fieldsOf(request), 'mobile'))
    return ok({ id: user.id, cancelled: isCancelled(db, user.id), sessions: (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user.id) as { n: number }).n })
  })
}

/** Reward movements of the challenge, beside the core's types. */
export const NEWBIE_MOVEMENT = 31

function seed(ctx: SandboxContext, users: DemoUsers, now: number): void {
  const { db } = ctx
  // A plain INSERT with a fixed id, so seeding again needs the table to be emptied first.
  db.prepare('INSERT INTO newbie_campaign (id, start_time) VALUES (1, ?)').run(now - NEWBIE.STARTED_DAYS_BEFORE_SEED * DAY)

  // Registered two days ago, invited by the worker: twenty approved orders (on the plain hall tasks,
  // so the named demo tasks keep their places) and a paid withdrawal, so only the Moments screenshot
  // is left. The core's demo accounts predate the campaign.
  const demo = ACCOUNT_DEMO.rookie
  // Twelve days after the campaign began, which leaves five of the rookie's seven days.
  const registered = now - 2 * DAY
  const rookie = createUser(db, { ...demo, avatar: pictureAddress('新', 120, 120), createtime: registered })
  db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(users.worker, rookie)
  // One order per task, so fewer than 20 matching tasks would leave the rookie short of the
  // target.
  const tasks = db.prepare(`SELECT id, settle_cents, commission_cents FROM tasks WHERE status = 2 AND remain_num > 0 AND title GLOB '*第*期' ORDER BY id LIMIT ?`).all(NEWBIE.ORDER_TARGET) as {
    id: number
    settle_cents: number | null
    commission_cents: number
  }[]
  const order = db.prepare(
    `INSERT INTO orders (task_id, user_id, status, settle_cents, commission_cents, deadline, createtime, submittime, audittime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  tasks.forEach((task, i) => {
    // Orders start an hour after registering, half an hour apart. The last, i = 19, is taken at
    // 37800 seconds and approved at 39000, well within the two days that have passed, so nothing
    // lies in the future.
    const taken = registered + 3600 + i * 1800
    // Takes up a place on the task, as the order laid next occupies one, without going below zero.
    db.prepare('UPDATE tasks SET remain_num = MAX(0, remain_num - 1) WHERE id = ?').run(task.id)
    // A task without a settlement price pays its commission, and the income movement below uses
    // the same fallback so that order and balance agree.
    order.run(task.id, rookie, ORDER.APPROVED, task.settle_cents ?? task.commission_cents, task.commission_cents, taken + 3600, taken, taken + 600, taken + 1200)
    moveMoney(db, rookie, task.settle_cents ?? task.commission_cents, MOVEMENT.INCOME, '任务收入', `seed:rookie:order:${i}`, taken + 1200)
  })
  db.prepare('INSERT INTO newbie_entries (user_id, withdraw_cents) VALUES (?, ?)').run(rookie, NEWBIE.WITHDRAW_CENTS)
}

/**
 * A new table belongs in both `schema` and `tables`; left out of the latter, it would keep its
 * rows through a reset.
 */
export const accountArea: SandboxArea = {
  accounts: [{ ...ACCOUNT_DEMO.rookie, role: '可参加新手任务的新用户' }],
  schema,
  tables: ['newbie_entries', 'newbie_campaign', 'account_cancellations'],
  seed,
  api,
  dev,
}
