/*
 * Runs the sandbox's wallet on its SQLite tables: withdrawals with their review, the daily
 * check-in, income statistics and the finance log. Balance changes made while it runs go through
 * moveMoney inside the same transaction as the row that causes them, so the request or check-in
 * and its money stand or fall together. Amounts are whole cents in the database and become yuan
 * when an answer is built. Days are cut by China's calendar, through dayKey and startOfDay,
 * wherever a limit, streak or chart needs one. The seed lays old history first, then recent
 * movements and streaks, and works out the log's running balances last. The user routes and the
 * dev routes share the same operations, so both obey the same rules.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxArea, DemoUsers } from '../areas'
import type { SandboxContext } from '../context'
import { nowSeconds, parseYuan, yuanNumber, yuanText, type DB } from '../db'
import { ApiError, fieldsOf, int, ok, paging, requireUser, text, type Fields } from './common'
import { moveMoney } from './orders'
import { totalIncomeCents } from './users'

/** Movement types this area writes, as the client's finance log names them. */
export const WALLET_MOVEMENT = { WITHDRAW: 2, WITHDRAW_REFUND: 4, INCOME: 8, CHECKIN: 10, INVITE: 13, SERVICE: 20, TOP: 22, LX_REWARD: 30, LX_DEDUCT: 31 } as const
/** Income as the earnings page and the account's total count it. */
const INCOME_TYPES = [WALLET_MOVEMENT.INCOME, WALLET_MOVEMENT.LX_REWARD]

/**
 * Stored as numbers in withdrawals.status. A request starts at REVIEWING; PAID and REJECTED are
 * final, since NEXT_STATES has no entry for them.
 */
export const WITHDRAW_STATUS = { REVIEWING: 0, PAID: 1, REJECTED: 3, PAYING: 4 } as const
/**
 * No member is 0, so the fallback of 0 that requestWithdrawal passes for account_type is refused
 * as an unknown type.
 */
export const ACCOUNT_TYPE = { ALIPAY: 1, WECHAT: 2, BANK: 3 } as const

/** The withdrawal rules; in cents except the rate. */
export const WITHDRAW_RULES = { feeRate: 0.01, freeCents: 10000, dailyLimitCents: 50000, minCents: 100 }
/** The check-in rules. */
export const CHECKIN_RULES = { required: 10, periodDays: 30, rewardCents: 3000 }

/**
 * Seconds in a day. Stepping by it lands on the neighbouring calendar day at the same time of day,
 * because the calendar used here has no clock changes.
 */
const DAY = 86400
/**
 * Indexed by getUTCDay(), which counts from Sunday as 0, so the order matters.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/**
 * Two keys back up the checks in code: (user_id, request_id) stops one id from being stored twice
 * for a user, and (user_id, day) allows one check-in a day. SQLite treats NULLs in a UNIQUE
 * constraint as distinct, so withdrawals without a request id do not collide. A withdrawal's
 * amount_cents is positive, while its row in the finance log is negative.
 */
const schema = `
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL DEFAULT 0,
  account_type INTEGER NOT NULL,
  account TEXT NOT NULL,
  real_name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  request_id TEXT,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  UNIQUE (user_id, request_id)
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals (user_id, createtime);
CREATE TABLE IF NOT EXISTS checkin_days (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  continuous INTEGER NOT NULL,
  reward_cents INTEGER NOT NULL DEFAULT 0,
  announced INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE IF NOT EXISTS checkin_tasks (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
`

function two(n: number): string {
  return String(n).padStart(2, '0')
}

// The backend keeps China's calendar whatever the machine's zone: the daily limit and the check-in
// count days as the app's users live them (UTC+8, no daylight saving).
const CHINA_OFFSET = 8 * 3600

/** A Date whose UTC fields read China's wall clock at that moment. */
function chinaClock(seconds: number): Date {
  // The result has to be read with the getUTC methods; the local getters would add the machine's
  // own zone on top of the shift.
  return new Date((seconds + CHINA_OFFSET) * 1000)
}

/** The calendar day of a Unix time, the way the check-in and the daily limit count days. */
export function dayKey(seconds: number): string {
  const d = chinaClock(seconds)
  // Months count from 0, hence the + 1. Zero padding makes text order equal date order, which the
  // ORDER BY day in checkinInfo depends on.
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

export function startOfDay(seconds: number): number {
  // Shifts into China time, cuts to a whole day and shifts back to a real Unix time. For 0, which
  // is 08:00 in China, the day number is 0 and the result is -28800, the midnight eight hours
  // earlier.
  return Math.floor((seconds + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

function timeText(seconds: number): string {
  const d = chinaClock(seconds)
  return `${dayKey(seconds)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

function sumCents(db: DB, sql: string, ...params: unknown[]): number {
  // SUM over no rows is NULL in SQL, so an empty selection is turned into 0. The query must name
  // its column n.
  return (db.prepare(sql).get(...params) as { n: number | null }).n ?? 0
}

/**
 * Becomes "type IN (8,30) AND amount_cents > 0". The period total, the trend and the income list
 * share this condition, so they agree on what income is. It is pasted into SQL as text and must be
 * built from constants, not from request fields.
 */
const INCOME_IN = `type IN (${INCOME_TYPES.join(',')}) AND amount_cents > 0`

// ---------- withdrawals ----------

export interface WithdrawalRow {
  id: number
  user_id: number
  /**
   * The full amount taken from the balance, fee included; positive here.
   */
  amount_cents: number
  /**
   * Part of amount_cents, not an addition to it: the user receives amount_cents - fee_cents.
   */
  fee_cents: number
  account_type: number
  account: string
  real_name: string
  status: number
  /**
   * Empty unless the request was rejected; reviewWithdrawal clears it on any other move.
   */
  reject_reason: string
  /**
   * The client's own id for a request, null when none was sent. Repeats are recognised only when
   * it is present.
   */
  request_id: string | null
  createtime: number
  updatetime: number
}

/**
 * The fee disappears at the threshold: 9999 cents cost 100 after rounding, while 10000 cost 0.
 */
export function feeCents(amountCents: number): number {
  return amountCents >= WITHDRAW_RULES.freeCents ? 0 : Math.round(amountCents * WITHDRAW_RULES.feeRate)
}

/** What the user asked for today and was not refused; the daily limit counts it. */
export function withdrawnTodayCents(db: DB, userId: number, now: number): number {
  // Requests in review, being paid and paid all count, at their full amount. A rejected one drops
  // out, which gives the user that part of the day's limit back.
  return sumCents(
    db,
    'SELECT SUM(amount_cents) AS n FROM withdrawals WHERE user_id = ? AND createtime >= ? AND status != ?',
    userId,
    startOfDay(now),
    WITHDRAW_STATUS.REJECTED,
  )
}

/** Holds the amount at once, in the same transaction as the request it pays for. */
export function requestWithdrawal(db: DB, userId: number, fields: Fields, now: number): WithdrawalRow {
  // Form checks come before the transaction because they need no database. parseYuan may give
  // null, which must be ruled out before cents is used in arithmetic.
  const cents = parseYuan(fields.amount)
  if (cents === null || cents <= 0) throw new ApiError('请输入正确的提现金额')
  const accountType = int(fields, 'account_type', 0)
  // The cast is there for the compiler; at run time any number can arrive and is compared with the
  // three known values.
  if (!Object.values(ACCOUNT_TYPE).includes(accountType as 1 | 2 | 3)) throw new ApiError('请选择提现方式')
  // Cut to length before it is stored or compared, so a repeated request with an overlong account
  // still matches its first row.
  const account = text(fields, 'account').slice(0, 64)
  const realName = text(fields, 'real_name').slice(0, 32)
  if (!account) throw new ApiError('请输入提现账号')
  if (!realName) throw new ApiError('请输入真实姓名')
  if (cents < WITHDRAW_RULES.minCents) throw new ApiError(`最低提现${yuanText(WITHDRAW_RULES.minCents)}元`)
  // An empty id becomes null rather than '', because two empty strings from one user would break
  // the UNIQUE key while nulls do not.
  const requestId = text(fields, 'request_id').slice(0, 64) || null
  // Duplicate check, balance, limit, insert and debit form one unit: a throw at any step leaves
  // neither a request without its hold nor a hold without its request.
  return db.transaction(() => {
    // The same request sent again (a client retrying a lost answer) is the one already taken.
    if (requestId) {
      // Looked up per user, so two users may send the same id without meeting each other's rows.
      const taken = db.prepare('SELECT * FROM withdrawals WHERE user_id = ? AND request_id = ?').get(userId, requestId) as WithdrawalRow | undefined
      // An id reused for a different amount, type or account is not a retry. Returning the old row
      // would tell the client that the new values had been accepted.
      if (taken && (taken.amount_cents !== cents || taken.account_type !== accountType || taken.account !== account)) {
        throw new ApiError('请求重复，请重新提交')
      }
      // Returns before the balance and limit checks. The first request may have used up either
      // one, and a retry must still receive its answer.
      if (taken) return taken
    }
    const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }
    // Compares the full amount, as the fee is taken from within it. Withdrawing the whole balance
    // is allowed.
    if (cents > balance_cents) throw new ApiError('余额不足')
    // With 20000 cents already asked for today, 30000 remain: a request for 30000 passes and one
    // for 35000 is refused. The clamp to 0 keeps a negative remainder out of the message.
    const remaining = WITHDRAW_RULES.dailyLimitCents - withdrawnTodayCents(db, userId, now)
    if (cents > remaining) throw new ApiError(`今日还可提现¥${yuanText(Math.max(0, remaining))}`)
    const fee = feeCents(cents)
    // Holds for any setting of the rules: with the present ones the smallest amount, 100 cents,
    // pays a fee of 1 and leaves 99.
    if (cents - fee <= 0) throw new ApiError('到账金额必须大于0')
    const result = db
      .prepare(
        `INSERT INTO withdrawals (user_id, amount_cents, fee_cents, account_type, account, real_name, status, request_id, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, cents, fee, accountType, account, realName, WITHDRAW_STATUS.REVIEWING, requestId, now, now)
    // The insert has to come before the debit, because the movement's reference is made from the
    // new row's id.
    const id = Number(result.lastInsertRowid)
    moveMoney(db, userId, -cents, WALLET_MOVEMENT.WITHDRAW, '提现申请', `withdraw:${id}`, now)
    // Read back so the caller also gets columns filled by their defaults, such as reject_reason.
    return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
  })()
}

/**
 * The allowed moves. Payment may follow review directly or pass through PAYING. A status without
 * an entry is final, so adding one for REJECTED would open the way to a second refund.
 */
const NEXT_STATES: Record<number, number[]> = {
  [WITHDRAW_STATUS.REVIEWING]: [WITHDRAW_STATUS.PAYING, WITHDRAW_STATUS.PAID, WITHDRAW_STATUS.REJECTED],
  [WITHDRAW_STATUS.PAYING]: [WITHDRAW_STATUS.PAID, WITHDRAW_STATUS.REJECTED],
}

/** Moves a request on through review; a refused one gives the held amount back, once. */
export function reviewWithdrawal(db: DB, id: number, status: number, reason: string, now: number): WithdrawalRow {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    if (!row) throw new ApiError('提现记录不存在')
    // The fallback to an empty list covers final states: moving a rejected request to REJECTED
    // again fails here, before the refund.
    if (!(NEXT_STATES[row.status] ?? []).includes(status)) throw new ApiError(`状态 ${row.status} 不能变为 ${status}`)
    // The WHERE repeats the status just read, so the row changes only if it is still in that
    // state. The reason is kept for a rejection alone, with a default text when none is given.
    const changed = db
      .prepare('UPDATE withdrawals SET status = ?, reject_reason = ?, updatetime = ? WHERE id = ? AND status = ?')
      .run(status, status === WITHDRAW_STATUS.REJECTED ? reason || '账户信息有误' : '', now, id, row.status)
    // Zero changed rows means the status moved on since it was read; throwing here prevents a
    // refund based on the old state.
    if (changed.changes !== 1) throw new ApiError('提现记录已变更')
    if (status === WITHDRAW_STATUS.REJECTED) {
      // Returns amount_cents whole, fee included, which mirrors the hold: 10000 taken, 10000 back.
      // The reference is tied to the request's id.
      moveMoney(db, row.user_id, row.amount_cents, WALLET_MOVEMENT.WITHDRAW_REFUND, '提现退回', `withdraw:${id}:refund`, now)
    }
    return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
  })()
}

/**
 * Shapes a row for the client, with money as yuan text and real_amount worked out from the stored
 * fee: 9900 - 99 gives 98.01. The owner, request id and update time are left out.
 */
function withdrawalRecord(row: WithdrawalRow) {
  return {
    id: row.id,
    amount: yuanText(row.amount_cents),
    fee: yuanText(row.fee_cents),
    real_amount: yuanText(row.amount_cents - row.fee_cents),
    status: row.status,
    account_type: row.account_type,
    account: row.account,
    real_name: row.real_name,
    reject_reason: row.reject_reason,
    createtime: row.createtime,
  }
}

// ---------- check-in ----------

interface CheckinRow {
  day: string
  /**
   * Length of the streak including this day; the first day of a run is 1.
   */
  continuous: number
  reward_cents: number
  /**
   * 0 or 1. It is 0 while the user has yet to be told of a check-in made by the backend.
   */
  announced: number
}

/**
 * Adds two sources: the day's counter in checkin_tasks, which may have no row and then counts 0,
 * and the user's orders with status 2 audited since China's midnight.
 */
function todayTasks(db: DB, userId: number, now: number): number {
  const counted = db.prepare('SELECT count FROM checkin_tasks WHERE user_id = ? AND day = ?').get(userId, dayKey(now)) as { count: number } | undefined
  const approved = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 2 AND audittime >= ?')
    .get(userId, startOfDay(now)) as { n: number }
  return (counted?.count ?? 0) + approved.n
}

/**
 * Undefined means no check-in that day; callers use this both to detect a repeat and to find a
 * broken streak.
 */
function checkinOn(db: DB, userId: number, day: string): CheckinRow | undefined {
  return db.prepare('SELECT day, continuous, reward_cents, announced FROM checkin_days WHERE user_id = ? AND day = ?').get(userId, day) as
    | CheckinRow
    | undefined
}

/** Checks the user in for today; the backend's own run leaves it to be announced on the next look. */
export function checkIn(db: DB, userId: number, now: number, announced: boolean): CheckinRow {
  // The repeat check, the new row and the reward share one transaction, so a failed payment also
  // takes back the check-in and the user can try again.
  return db.transaction(() => {
    const today = dayKey(now)
    // Comes before the task count, so a second attempt is told that the day is done, whatever the
    // tasks now add up to.
    if (checkinOn(db, userId, today)) throw new ApiError('今日已打卡')
    // Three counted tasks of ten leave 7, the number shown in the refusal; more than ten gives a
    // negative number and passes.
    const remaining = CHECKIN_RULES.required - todayTasks(db, userId, now)
    if (remaining > 0) throw new ApiError(`还差${remaining}个任务`)
    // Needs yesterday's row alone, because each row carries its streak. A missing day yields 0 +
    // 1, so the count restarts at 1.
    const continuous = (checkinOn(db, userId, dayKey(now - DAY))?.continuous ?? 0) + 1
    // Pays on days 30, 60, 90 and so on of an unbroken streak; the count itself does not reset
    // after a reward.
    const reward = continuous % CHECKIN_RULES.periodDays === 0 ? CHECKIN_RULES.rewardCents : 0
    db.prepare('INSERT INTO checkin_days (user_id, day, continuous, reward_cents, announced, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      today,
      continuous,
      reward,
      announced ? 1 : 0,
      now,
    )
    // Days without a reward write no movement, so the log has no zero rows. User and day together
    // make the reference specific to this reward.
    if (reward) moveMoney(db, userId, reward, WALLET_MOVEMENT.CHECKIN, `连续打卡${CHECKIN_RULES.periodDays}天奖励`, `checkin:${userId}:${today}`, now)
    return { day: today, continuous, reward_cents: reward, announced: announced ? 1 : 0 }
  })()
}

function checkinInfo(db: DB, userId: number, now: number) {
  const period = CHECKIN_RULES.periodDays
  const today = checkinOn(db, userId, dayKey(now))
  const yesterday = checkinOn(db, userId, dayKey(now - DAY))
  // Falls back to yesterday so that a running streak does not read as 0 before today's check-in.
  // With both days missing the streak is over.
  const continuous = today?.continuous ?? yesterday?.continuous ?? 0
  // Position within the current period, from 1 to 30: day 30 gives 30 rather than 0, and day 31
  // gives 1. No streak at all is kept apart as 0.
  const cycle = continuous === 0 ? 0 : ((continuous - 1) % period) + 1
  // Turns Sunday-first numbering into days since Monday: Sunday is (0 + 6) % 7 = 6 days back,
  // Wednesday is 2. The time of day stays as in now, which does not matter, since the days are
  // compared by key.
  const monday = now - ((chinaClock(now).getUTCDay() + 6) % 7) * DAY
  const week = Array.from({ length: 7 }, (_, i) => {
    const at = monday + i * DAY
    const d = chinaClock(at)
    return { label: WEEKDAYS[d.getUTCDay()], day: `${d.getUTCMonth() + 1}.${d.getUTCDate()}`, signed: !!checkinOn(db, userId, dayKey(at)), is_today: dayKey(at) === dayKey(now) }
  })
  // The newest 30 check-ins, which may reach back further than 30 days when the streak has gaps.
  const records = (
    db.prepare('SELECT day, continuous, reward_cents FROM checkin_days WHERE user_id = ? ORDER BY day DESC LIMIT 30').all(userId) as CheckinRow[]
  ).map((r) => ({ date: r.day, continuous: r.continuous, reward: yuanNumber(r.reward_cents) }))
  // On day 29 next_reward_in is 30 - 29 = 1, and on the reward day itself it is 0.
  return {
    today_tasks: todayTasks(db, userId, now),
    required: CHECKIN_RULES.required,
    is_signed: !!today,
    continuous,
    cycle_days: cycle,
    period_days: period,
    next_reward_in: period - cycle,
    month_reward: yuanText(CHECKIN_RULES.rewardCents),
    week,
    records,
  }
}

// ---------- statistics ----------

function periodStart(type: string, now: number): number {
  if (type === 'day') return startOfDay(now)
  // Six days back plus today makes seven calendar days; the 29 below makes thirty in the same way.
  // incomeTrend's number of points must match.
  if (type === 'week') return startOfDay(now) - 6 * DAY
  return startOfDay(now) - 29 * DAY
}

/** Income by hour for today, by day otherwise: what the earnings chart draws. */
function incomeTrend(db: DB, userId: number, type: string, now: number) {
  // The same start as the total in incomeStats, so the points add up to period_income.
  const start = periodStart(type, now)
  const rows = db.prepare(`SELECT amount_cents, createtime FROM finance_log WHERE user_id = ? AND ${INCOME_IN} AND createtime >= ?`).all(userId, start) as {
    amount_cents: number
    createtime: number
  }[]
  if (type === 'day') {
    // One bucket per hour begun so far: at 14:20 there are 15, for hours 0 to 14.
    const hours = chinaClock(now).getUTCHours() + 1
    const sums = new Array<number>(hours).fill(0)
    // The cap puts a row stamped in a later hour into the last bucket instead of writing past the
    // end of the array.
    for (const r of rows) sums[Math.min(hours - 1, chinaClock(r.createtime).getUTCHours())] += r.amount_cents
    return sums.map((cents, hour) => ({ date: `${hour}时`, income: yuanText(cents) }))
  }
  const days = type === 'week' ? 7 : 30
  const sums = new Map<string, number>()
  // Grouped by China's day, the same key the points below look up; days without income have no
  // entry and show as 0.
  for (const r of rows) sums.set(dayKey(r.createtime), (sums.get(dayKey(r.createtime)) ?? 0) + r.amount_cents)
  return Array.from({ length: days }, (_, i) => {
    // start is a midnight, so adding an hour reads the key at 01:00, inside the day and off its
    // edge.
    const key = dayKey(start + i * DAY + 3600)
    return { date: key.slice(5), income: yuanText(sums.get(key) ?? 0) }
  })
}

// ---------- seed ----------

/** A small fixed generator, so every reset lays the same history. */
function generator(seed: number) {
  let state = seed
  return () => {
    // The remainder keeps state below 2147483648, so the result lies from 0 up to but not
    // including 1. The product may exceed what a double holds exactly, but it rounds the same way
    // each time and the sequence still repeats.
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

const TASK_NAMES = ['关注抖音号并点赞', '下载「趣看点」APP并注册', '填写问卷调查', '淘宝店铺收藏加购', '小红书笔记点赞收藏', '视频号关注', '拼多多砍价助力']

interface HistoryItem {
  at: number
  type: number
  /**
   * Signed as in the finance log: income positive, spending and withdrawals negative.
   */
  cents: number
  memo: string
  /**
   * Present on withdrawal items; seedHistory then writes a withdrawals row beside the log row.
   */
  withdrawal?: { type: number; account: string; status: number; reason?: string }
}

/** About four months of a busy worker's money, oldest first. */
function workerHistory(now: number): HistoryItem[] {
  // All draws come from one sequence, so adding, removing or moving a call to random() changes
  // every later item.
  const random = generator(20261224)
  const items: HistoryItem[] = []
  // Begins 120 days back and runs for 118, so the last generated day is three days before today.
  const first = startOfDay(now) - 120 * DAY
  for (let day = 0; day < 118; day++) {
    // Nine in the morning in China; the offsets below keep a day's items between then and 19:00.
    const base = first + day * DAY + 9 * 3600
    if (day % 30 === 2) items.push({ at: base, type: 1, cents: 20000, memo: '支付宝充值' })
    // Zero, one or two incomes a day, of 100 to 599 cents each, about an hour apart or more from
    // the opening time.
    const incomes = Math.floor(random() * 3)
    for (let k = 0; k < incomes; k++) {
      const name = TASK_NAMES[Math.floor(random() * TASK_NAMES.length)]
      items.push({ at: base + 3600 * (k + 1) + Math.floor(random() * 3000), type: WALLET_MOVEMENT.INCOME, cents: 100 + Math.floor(random() * 500), memo: `任务收入：${name}` })
    }
    if (random() < 0.35) items.push({ at: base + 6 * 3600, type: WALLET_MOVEMENT.LX_REWARD, cents: 8 + Math.floor(random() * 120), memo: '超简单任务奖励' })
    if (day % 17 === 5) items.push({ at: base + 7 * 3600, type: WALLET_MOVEMENT.LX_DEDUCT, cents: -(10 + Math.floor(random() * 40)), memo: '超简单任务违规扣除' })
    if (day % 23 === 9) items.push({ at: base + 8 * 3600, type: WALLET_MOVEMENT.INVITE, cents: 500, memo: '邀请好友奖励' })
    if (day % 29 === 11) items.push({ at: base + 5 * 3600, type: WALLET_MOVEMENT.SERVICE, cents: -990, memo: '购买服务：加急审核' })
    if (day % 31 === 13) items.push({ at: base + 4 * 3600, type: WALLET_MOVEMENT.TOP, cents: -300, memo: '任务置顶：关注抖音号' })
    if (day === 59) items.push({ at: base + 10 * 3600, type: WALLET_MOVEMENT.CHECKIN, cents: CHECKIN_RULES.rewardCents, memo: `连续打卡${CHECKIN_RULES.periodDays}天奖励` })
    // Falls on days 15, 35, 55, 75, 95 and 115. Day 35 goes to WeChat and day 75 to a bank card,
    // so each account type appears in the history.
    if (day % 20 === 15) {
      const kind = day === 35 ? ACCOUNT_TYPE.WECHAT : day === 75 ? ACCOUNT_TYPE.BANK : ACCOUNT_TYPE.ALIPAY
      const account = kind === ACCOUNT_TYPE.ALIPAY ? '13800000001' : kind === ACCOUNT_TYPE.WECHAT ? 'xiaohe_wx' : '6222020200112233445'
      const rejected = day === 75
      // The amounts are 5000, 7000 or 9000 cents, all under the free threshold, so these rows
      // carry a fee. Day 75 is the one refused.
      items.push({
        at: base + 9 * 3600,
        type: WALLET_MOVEMENT.WITHDRAW,
        cents: -(5000 + (day % 3) * 2000),
        memo: '提现申请',
        withdrawal: { type: kind, account, status: rejected ? WITHDRAW_STATUS.REJECTED : WITHDRAW_STATUS.PAID, reason: rejected ? '银行卡号与姓名不符' : undefined },
      })
    }
  }
  return items
}

/**
 * Lays history older than anything the core seed wrote, moves the balance by what it left, and then
 * writes every row's balance after in time order, so the log reads as one account's story.
 */
function seedHistory(db: DB, userId: number, all: HistoryItem[]): void {
  // Null when the user has no log rows yet; the filter below then keeps the whole history.
  const oldest = db.prepare('SELECT MIN(createtime) AS t FROM finance_log WHERE user_id = ?').get(userId) as { t: number | null }
  // Stops two days short of the oldest existing row. Sorting is needed because items within a day
  // are pushed by kind, not by time, and the balance check in the loop walks through them in time
  // order.
  const items = all.filter((item) => oldest.t === null || item.at < oldest.t - 2 * DAY).sort((a, b) => a.at - b.at)
  // balance_after_cents goes in as 0 for now, since restateBalances fills the column at the end.
  const insert = db.prepare('INSERT INTO finance_log (user_id, type, amount_cents, balance_after_cents, memo, ref, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Written directly because requestWithdrawal creates rows in REVIEWING, while history needs
  // finished ones. No request_id is given, so it stays null.
  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount_cents, fee_cents, account_type, account, real_name, status, reject_reason, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let balance = 0
  for (const [index, item] of items.entries()) {
    // Skips spending that the history so far could not have paid for, which keeps the running
    // balance from dropping below zero.
    if (balance + item.cents < 0) continue
    balance += item.cents
    insert.run(userId, item.type, item.cents, 0, item.memo, `seed:history:${userId}:${index}`, item.at)
    const w = item.withdrawal
    if (!w) continue
    const amount = -item.cents
    withdrawal.run(userId, amount, feeCents(amount), w.type, w.account, '张小禾', w.status, w.reason ?? '', item.at, item.at + 3 * 3600)
    if (w.status === WITHDRAW_STATUS.REJECTED) {
      // The loop credits the refund at once, though its row is dated three hours later like the
      // review itself.
      balance += amount
      insert.run(userId, WALLET_MOVEMENT.WITHDRAW_REFUND, amount, 0, '提现退回', `seed:history:${userId}:${index}:refund`, item.at + 3 * 3600)
    }
  }
  // Adds to the stored balance rather than replacing it, so money from earlier seeding stays and
  // the balance still equals the sum of the log.
  db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(balance, userId)
  restateBalances(db, userId)
}

/**
 * Rebuilds the column from the signed amounts alone, starting at 0. Ties in time are settled by
 * id, the same order the lists use in reverse.
 */
function restateBalances(db: DB, userId: number): void {
  const rows = db.prepare('SELECT id, amount_cents FROM finance_log WHERE user_id = ? ORDER BY createtime, id').all(userId) as { id: number; amount_cents: number }[]
  const update = db.prepare('UPDATE finance_log SET balance_after_cents = ? WHERE id = ?')
  let running = 0
  for (const row of rows) update.run((running += row.amount_cents), row.id)
}

function seedWallet(ctx: SandboxContext, users: DemoUsers, now: number): void {
  const { db } = ctx
  // Must run before the movements below: it places history ahead of the oldest existing row, so
  // its view of that row has to come first.
  seedHistory(db, users.worker, workerHistory(now))
  moveMoney(db, users.worker, 1280, WALLET_MOVEMENT.INCOME, '好友助力奖励', 'seed:wallet:friend', now - DAY - 1800)
  // Today's own movements: some income, and a request still in review that the daily limit counts.
  moveMoney(db, users.worker, 35000, 1, '支付宝充值', 'seed:wallet:recharge-today', now - 3 * 3600)
  moveMoney(db, users.worker, 260, WALLET_MOVEMENT.INCOME, '任务收入：关注抖音号并点赞', 'seed:wallet:income-today', now - 2 * 3600)
  moveMoney(db, users.worker, 35, WALLET_MOVEMENT.LX_REWARD, '超简单任务奖励', 'seed:wallet:lx-today', now - 3600)
  // Goes through the real checks, against the balance raised by the recharge above. Its 200.00
  // leaves 300.00 of the day's limit of 500.00.
  requestWithdrawal(db, users.worker, { amount: '200', account_type: 1, account: '13800000001', real_name: '张小禾' }, now - 60)
  // The new rows carry past times and may fall between older ones, which changes the running
  // balance of later rows, so the whole column is worked out again.
  restateBalances(db, users.worker)

  // A streak that ends yesterday one day short of the period's reward, over older broken runs.
  const checkin = db.prepare('INSERT INTO checkin_days (user_id, day, continuous, reward_cents, announced, createtime) VALUES (?, ?, ?, ?, 1, ?)')
  // Pairs of first day, counted back from today, and length: [95, 12] covers 95 to 84 days ago and
  // [70, 30] covers 70 to 41. The last pair is 29 and 29, reaching yesterday, so checking in today
  // makes day 30.
  const runs: Array<[startDaysAgo: number, length: number]> = [
    [95, 12],
    [70, 30],
    [CHECKIN_RULES.periodDays - 1, CHECKIN_RULES.periodDays - 1],
  ]
  for (const [start, length] of runs) {
    for (let i = 0; i < length; i++) {
      const at = startOfDay(now) - (start - i) * DAY + 20 * 3600
      const continuous = i + 1
      checkin.run(users.worker, dayKey(at), continuous, continuous % CHECKIN_RULES.periodDays === 0 ? CHECKIN_RULES.rewardCents : 0, at)
    }
  }
  const tasks = db.prepare('INSERT INTO checkin_tasks (user_id, day, count) VALUES (?, ?, ?)')
  // Two over the requirement, so the worker can check in at once; the newcomer's 3 leave the
  // refusal path open to try.
  tasks.run(users.worker, dayKey(now), CHECKIN_RULES.required + 2)
  tasks.run(users.newcomer, dayKey(now), 3)
}

function userByMobile(db: DB, mobile: string): number {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) throw new ApiError('no such user')
  return row.id
}

/**
 * Columns are typed loosely as number or string, which is why callers wrap amounts in Number()
 * before formatting.
 */
function listOfRows(db: DB, sql: string, ...params: unknown[]) {
  return db.prepare(sql).all(...params) as Record<string, number | string>[]
}

/**
 * Each route except withdrawConfig begins with requireUser and selects rows by that user's id, so
 * a request cannot name whose wallet it reads or changes.
 */
function api(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  api.get('/user_stats/walletInfo', async (request) => {
    const user = requireUser(ctx, request)
    // The sign is flipped so that the expense is shown as a positive figure.
    const expense = sumCents(db, 'SELECT SUM(-amount_cents) AS n FROM finance_log WHERE user_id = ? AND amount_cents < 0', user.id)
    return ok({ balance: yuanText(user.balance_cents), total_income: yuanText(totalIncomeCents(db, user.id)), total_expense: yuanText(expense) })
  })

  api.get('/user_stats/moneyLog', async (request) => {
    const user = requireUser(ctx, request)
    const { limit, offset } = paging(fieldsOf(request), 10)
    // The id breaks ties between rows of the same second; without it their order could differ
    // between queries and a row could repeat or go missing across pages.
    const rows = listOfRows(db, 'SELECT id, type, amount_cents, memo, createtime FROM finance_log WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?', user.id, limit, offset)
    return ok({ list: rows.map((r) => ({ id: r.id, type: r.type, money: yuanText(Number(r.amount_cents)), memo: r.memo, createtime: r.createtime })) })
  })

  api.get('/finance/logList', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    const { limit, offset } = paging(fields, 20)
    // 0 stands for no filter. The condition in the SQL and the parameter list below both depend on
    // it and must change together, or the placeholders no longer match.
    const type = int(fields, 'type', 0)
    const rows = listOfRows(
      db,
      `SELECT id, type, amount_cents, balance_after_cents, memo, createtime FROM finance_log WHERE user_id = ? ${type ? 'AND type = ?' : ''}
       ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
      ...(type ? [user.id, type, limit, offset] : [user.id, limit, offset]),
    )
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        type: r.type,
        amount: yuanText(Number(r.amount_cents)),
        after_balance: yuanText(Number(r.balance_after_cents)),
        memo: r.memo,
        remark: '',
        createtime: r.createtime,
      })),
    })
  })

  api.get('/user/incomeStats', async (request) => {
    const user = requireUser(ctx, request)
    const type = text(fieldsOf(request), 'type')
    // Anything other than day or week, including a missing type, is answered as a month.
    const period = type === 'day' || type === 'week' ? type : 'month'
    // Taken once and passed to both the total and the trend, so they cannot fall on different days
    // around midnight.
    const now = nowSeconds()
    const start = periodStart(period, now)
    const row = db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS n, COUNT(*) AS c FROM finance_log WHERE user_id = ? AND ${INCOME_IN} AND createtime >= ?`).get(user.id, start) as {
      n: number
      c: number
    }
    return ok({
      period_income: yuanText(row.n),
      period_count: row.c,
      total_income: yuanText(totalIncomeCents(db, user.id)),
      balance: yuanText(user.balance_cents),
      frozen: yuanText(user.frozen_cents),
      trend: incomeTrend(db, user.id, period, now),
    })
  })

  api.get('/user/incomeList', async (request) => {
    const user = requireUser(ctx, request)
    const { limit, offset } = paging(fieldsOf(request), 20)
    const rows = listOfRows(db, `SELECT id, amount_cents, memo, createtime FROM finance_log WHERE user_id = ? AND ${INCOME_IN} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`, user.id, limit, offset)
    return ok(rows.map((r) => ({ id: r.id, memo: r.memo, money: yuanText(Number(r.amount_cents)), time_text: timeText(Number(r.createtime)) })))
  })

  api.get('/finance/withdrawConfig', async () =>
    ok({
      fee_rate: WITHDRAW_RULES.feeRate,
      free_amount: yuanNumber(WITHDRAW_RULES.freeCents),
      daily_limit: yuanNumber(WITHDRAW_RULES.dailyLimitCents),
      min_amount: yuanNumber(WITHDRAW_RULES.minCents),
    }),
  )

  api.get('/finance/withdrawAccount', async (request) => {
    const user = requireUser(ctx, request)
    const type = int(fieldsOf(request), 'type', ACCOUNT_TYPE.ALIPAY)
    // Takes the account used most recently for that type, whatever became of the request, to fill
    // in the form. With none found the answer has empty strings rather than null.
    const row = db.prepare('SELECT account, real_name FROM withdrawals WHERE user_id = ? AND account_type = ? ORDER BY id DESC LIMIT 1').get(user.id, type) as
      | { account: string; real_name: string }
      | undefined
    return ok(row ?? { account: '', real_name: '' })
  })

  api.post('/finance/withdraw', async (request) => {
    const user = requireUser(ctx, request)
    const row = requestWithdrawal(db, user.id, fieldsOf(request), nowSeconds())
    return ok(withdrawalRecord(row), '申请成功')
  })

  api.get('/finance/withdrawList', async (request) => {
    const user = requireUser(ctx, request)
    const { limit, offset } = paging(fieldsOf(request), 20)
    const rows = db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?').all(user.id, limit, offset) as WithdrawalRow[]
    return ok({ list: rows.map(withdrawalRecord) })
  })

  api.get('/sign/info', async (request) => {
    const user = requireUser(ctx, request)
    const now = nowSeconds()
    const info: Record<string, unknown> = checkinInfo(db, user.id, now)
    const today = checkinOn(db, user.id, dayKey(now))
    // The flag is cleared as it is read, which makes the announcement appear in a single answer.
    if (today && !today.announced) {
      db.prepare('UPDATE checkin_days SET announced = 1 WHERE user_id = ? AND day = ?').run(user.id, today.day)
      info.just_checked = true
      info.check_reward = yuanNumber(today.reward_cents)
    }
    return ok(info)
  })

  api.post('/sign/doSign', async (request) => {
    const user = requireUser(ctx, request)
    // Stored as announced already, because this answer itself tells the user.
    const row = checkIn(db, user.id, nowSeconds(), true)
    return ok({ reward: yuanNumber(row.reward_cents), continuous: row.continuous }, '打卡成功')
  })
}

function dev(dev: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  // A missing or non-object body becomes an empty set of fields, so the handlers work with their
  // fallback values.
  const body = (request: { body: unknown }) => (request.body && typeof request.body === 'object' ? (request.body as Fields) : {})

  /** The backend's review of a payout: {id, status: 4 | 1 | 3, reason?}. */
  dev.post('/withdrawals/review', async (request, reply) => {
    const fields = body(request)
    try {
      // The fallback status -1 is in no list of next states, so leaving the status out is refused
      // instead of moving the request.
      return ok(withdrawalRecord(reviewWithdrawal(db, int(fields, 'id', 0), int(fields, 'status', -1), text(fields, 'reason'), nowSeconds())))
    } catch (error) {
      // Rule violations become a 400 with their message; any other error is passed on unchanged.
      if (error instanceof ApiError) return reply.code(400).send({ code: 0, msg: error.message, data: null })
      throw error
    }
  })

  dev.get('/withdrawals', async (request) => {
    const userId = userByMobile(db, text(fieldsOf(request), 'mobile'))
    const rows = db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC').all(userId) as WithdrawalRow[]
    return ok(rows.map(withdrawalRecord))
  })

  /** Sets how many of today's tasks count for a user's check-in: {mobile, count}. */
  dev.post('/checkin/tasks', async (request) => {
    const fields = body(request)
    const userId = userByMobile(db, text(fields, 'mobile'))
    // A second call on the same day replaces the counter rather than adding to it, and negative
    // counts are raised to 0. Approved orders still count on top, so the total in the answer may
    // be higher than the number sent.
    db.prepare('INSERT INTO checkin_tasks (user_id, day, count) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO UPDATE SET count = excluded.count').run(
      userId,
      dayKey(nowSeconds()),
      Math.max(0, int(fields, 'count', 0)),
    )
    return ok(checkinInfo(db, userId, nowSeconds()))
  })

  /** The backend's own check-in run for a user: {mobile}; the page hears of it on its next look. */
  dev.post('/checkin/auto', async (request, reply) => {
    const userId = userByMobile(db, text(body(request), 'mobile'))
    try {
      // Passing false is what makes the next /sign/info carry just_checked. The same task and
      // once-a-day rules apply as for the user's own check-in.
      return ok(checkIn(db, userId, nowSeconds(), false))
    } catch (error) {
      if (error instanceof ApiError) return reply.code(400).send({ code: 0, msg: error.message, data: null })
      throw error
    }
  })
}

/** The backend's area for the wallet: figures, finance log, earnings, withdrawals, check-in. Recharge lives in finance.ts. */
export const walletArea: SandboxArea = {
  schema,
  tables: ['checkin_tasks', 'checkin_days', 'withdrawals'],
  seed: seedWallet,
  api,
  dev,
}
