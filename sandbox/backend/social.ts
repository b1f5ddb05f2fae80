/*
 * Serves the invitation and message side of the sandbox backend from its own SQLite tables and
 * fills those tables with demo data. The user-facing handlers resolve the user from the request,
 * query by that user's id and wrap the answer with ok; invitees are counted from the users table,
 * while earnings, ranking, notices and conversations come from the social tables. Amounts are
 * stored as whole cents and turned into yuan on the way out, and times are stored in seconds. A
 * second set of routes plays the other party of a conversation, writing to the same message table,
 * so a reply posted there shows up as unread in the user's chat list. The seed looks up orders and
 * users that must already exist when it runs.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxArea } from '../areas'
import { absoluteMedia, type SandboxContext } from '../context'
import { nowSeconds, yuanNumber, yuanText, type DB } from '../db'
import { pictureAddress } from '../pictures'
import { ApiError, currentUser, fieldsOf, hashPassword, ok, paging, requireUser, requiredId, text, type UserRow } from './common'

const HOUR = 3600
const DAY = 86400

/** The backend's notice types; the message centre counts them under these names. */
export const NOTICE_TYPE = { system: 1, task: 2, money: 3, activity: 5 } as const

/** Weekly prizes by place, in cents. */
export function rankPrizeCents(rank: number): number {
  // Places count from 1, and anything outside 1 to 20, zero included, earns nothing. A full board
  // pays 5000 + 3000 + 2000 + 7 × 800 + 10 × 300 = 18600 cents, which is 186 yuan.
  if (rank === 1) return 5000
  if (rank === 2) return 3000
  if (rank === 3) return 2000
  if (rank >= 4 && rank <= 10) return 800
  if (rank >= 11 && rank <= 20) return 300
  return 0
}

/**
 * SQLite treats NULLs in a UNIQUE constraint as different from one another, so messages without a
 * request_id can pile up in one chat while a repeated id is refused. user_id in the rank table and
 * peer_user_id in the chats may be NULL, for entries and partners that have no account. The check
 * on amount_cents makes a zero or negative reward fail on insert.
 */
const schema = `
CREATE TABLE IF NOT EXISTS social_invite_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  invitee_id INTEGER REFERENCES users(id),
  type TEXT NOT NULL,
  type_label TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  memo TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS social_invite_rewards_user ON social_invite_rewards (user_id, createtime);
CREATE TABLE IF NOT EXISTS social_rank_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  week_start INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id),
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  invite_count INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS social_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  related_type TEXT NOT NULL DEFAULT '',
  related_id INTEGER,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS social_notices_user ON social_notices (user_id, type, createtime);
CREATE TABLE IF NOT EXISTS social_chats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  peer_user_id INTEGER REFERENCES users(id),
  peer_name TEXT NOT NULL,
  peer_avatar TEXT NOT NULL DEFAULT '',
  online INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS social_chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id INTEGER NOT NULL REFERENCES social_chats(id) ON DELETE CASCADE,
  from_self INTEGER NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  request_id TEXT,
  createtime INTEGER NOT NULL,
  UNIQUE (chat_id, request_id)
);
CREATE INDEX IF NOT EXISTS social_chat_messages_chat ON social_chat_messages (chat_id, createtime, id);
`

/** Monday 00:00 of the week holding `now`, in the sandbox's local time. */
export function weekStart(now: number): number {
  const date = new Date(now * 1000)
  // getDay counts from Sunday as 0, so the shift by six makes Monday 0 and Sunday 6: a Sunday
  // gives (0 + 6) % 7 = 6 days back, a Monday (1 + 6) % 7 = 0.
  const daysSinceMonday = (date.getDay() + 6) % 7
  date.setHours(0, 0, 0, 0)
  // Stepping back by calendar date keeps the result at local midnight even if the clocks changed
  // during the week. A result of zero or below rolls into the previous month, so the 2nd minus 4
  // days is handled by Date itself.
  date.setDate(date.getDate() - daysSinceMonday)
  return Math.floor(date.getTime() / 1000)
}

/**
 * Local midnight of the day holding now, in seconds. It uses the same local clock as weekStart, so
 * day and week limits agree on where a day begins.
 */
function dayStart(now: number): number {
  const date = new Date(now * 1000)
  date.setHours(0, 0, 0, 0)
  return Math.floor(date.getTime() / 1000)
}

/**
 * getMonth counts from 0, hence the added 1. Month and day are left unpadded, unlike in stamp.
 */
function monthDay(seconds: number): string {
  const date = new Date(seconds * 1000)
  return `${date.getMonth() + 1}月${date.getDate()}日`
}

/**
 * Local time down to the minute; the seconds are dropped, not rounded. Padding to two digits turns
 * 9:05 into 09:05.
 */
function stamp(seconds: number): string {
  const date = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/**
 * The range includes from and excludes to, so two ranges that share a limit, such as yesterday and
 * today, don't count a reward twice. SUM over no rows is NULL in SQL, and COALESCE turns that into
 * 0.
 */
function sumCents(db: DB, userId: number, from: number, to: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM social_invite_rewards WHERE user_id = ? AND createtime >= ? AND createtime < ?')
    .get(userId, from, to) as { n: number }
  return row.n
}

/**
 * Guards the conversation routes: a chat that doesn't exist and a chat of another user end in the
 * same error, so the answer doesn't tell the two apart. Queries after this call can filter by chat
 * id alone.
 */
function ownChat(db: DB, user: UserRow, chatId: number): { id: number } {
  const chat = db.prepare('SELECT id FROM social_chats WHERE id = ? AND user_id = ?').get(chatId, user.id) as { id: number } | undefined
  if (!chat) throw new ApiError('会话不存在')
  return chat
}

const MAX_MESSAGE_LENGTH = 500

function api(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  api.get('/user/inviteSummary', async (request) => {
    const user = requireUser(ctx, request)
    const now = nowSeconds()
    const today = dayStart(now)
    // Counts direct invitees, the users whose parent_id is this user, registered at or after the
    // given time. Passing 0 covers the whole history.
    const count = (from: number) =>
      (db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND createtime >= ?').get(user.id, from) as { n: number }).n
    // Yesterday's sum ends exactly where today's begins. The largest safe integer stands for an
    // open end, so one query serves the closed and the open ranges alike.
    return ok({
      today_invite: count(today),
      total_invite: count(0),
      cash_today: yuanText(sumCents(db, user.id, today, Number.MAX_SAFE_INTEGER)),
      cash_yesterday: yuanText(sumCents(db, user.id, today - DAY, today)),
      cash_total: yuanText(sumCents(db, user.id, 0, Number.MAX_SAFE_INTEGER)),
      invite_code: user.invite_code,
    })
  })

  api.get('/user/inviteRecords', async (request) => {
    const user = requireUser(ctx, request)
    const { limit, offset } = paging(fieldsOf(request), 20)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(user.id) as { n: number }).n
    // Earnings and finished orders are separate subqueries because joining both tables would
    // multiply their rows: an invitee with 2 rewards and 3 orders would give 6 rows and inflate
    // both figures. The user's id is bound twice, first as owner of the rewards, then as parent of
    // the invitees. The id in the ordering keeps pages stable when two users registered in the
    // same second.
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar, u.mobile, u.createtime,
           (SELECT COALESCE(SUM(r.amount_cents), 0) FROM social_invite_rewards r WHERE r.user_id = ? AND r.invitee_id = u.id) AS earned_cents,
           (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id AND o.status = 2) AS task_count
         FROM users u WHERE u.parent_id = ? ORDER BY u.createtime DESC, u.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, user.id, limit, offset) as Array<{ id: number; nickname: string; avatar: string; mobile: string; createtime: number; earned_cents: number; task_count: number }>
    return ok({
      total,
      list: rows.map((row) => ({
        id: row.id,
        nickname: row.nickname,
        avatar: absoluteMedia(ctx, row.avatar),
        // Invitees registered by placeholder have no number of their own yet.
        mobile: row.mobile.startsWith('x') ? '' : row.mobile,
        jointime: row.createtime,
        earned: yuanText(row.earned_cents),
        task_count: row.task_count,
      })),
    })
  })

  api.get('/user/inviteRewards', async (request) => {
    const user = requireUser(ctx, request)
    const { limit, offset } = paging(fieldsOf(request), 20)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM social_invite_rewards WHERE user_id = ?').get(user.id) as { n: number }).n
    // The LEFT JOIN keeps rewards that name no invitee; their invitee_name becomes an empty string
    // rather than null.
    const rows = db
      .prepare(
        `SELECT r.id, r.type, r.type_label, r.amount_cents, r.memo, r.createtime, COALESCE(u.nickname, '') AS invitee_name
         FROM social_invite_rewards r LEFT JOIN users u ON u.id = r.invitee_id
         WHERE r.user_id = ? ORDER BY r.createtime DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as Array<{ id: number; type: string; type_label: string; amount_cents: number; memo: string; createtime: number; invitee_name: string }>
    // cash_total covers the whole history, not just this page, and carries three decimals: 1234
    // cents become 12.340. Setting amount_cents to undefined after the spread keeps the raw cents
    // out of the answer, since JSON leaves undefined properties out.
    return ok({
      total,
      cash_total: (sumCents(db, user.id, 0, Number.MAX_SAFE_INTEGER) / 100).toFixed(3),
      list: rows.map((row) => ({ ...row, amount_cents: undefined, amount: yuanText(row.amount_cents) })),
    })
  })

  api.get('/user/inviteWeeklyRank', async (request) => {
    // The board can be read without signing in. user may be missing here, and the two my_ fields
    // then fall back to 0.
    const user = currentUser(ctx, request)
    const now = nowSeconds()
    const start = weekStart(now)
    const rows = db
      .prepare('SELECT user_id, nickname, avatar, invite_count FROM social_rank_entries WHERE week_start = ? ORDER BY invite_count DESC, id ASC')
      .all(start) as Array<{ user_id: number | null; nickname: string; avatar: string; invite_count: number }>
    // Places follow the position in the sorted rows, so equal counts still get different places,
    // the lower id first. With the seeded data two entries have 9 invites: they take places 10 and
    // 11 and earn 800 and 300 cents.
    const ranked = rows.map((row, i) => ({
      rank: i + 1,
      user_id: row.user_id ?? 0,
      nickname: row.nickname,
      avatar: absoluteMedia(ctx, row.avatar),
      invite_count: row.invite_count,
      reward: yuanNumber(rankPrizeCents(i + 1)),
    }))
    // Searched in the full ranking before the list is cut to 20, so a user in place 23 still
    // learns their place and count.
    const mine = user ? ranked.find((entry) => entry.user_id === user.id) : undefined
    // The label runs from Monday to Sunday, six days later. updated_at is rounded down to a
    // multiple of ten minutes: a time of 1234 seconds gives 1234 - 34 = 1200.
    return ok({
      week_label: `${monthDay(start)} - ${monthDay(start + 6 * DAY)}`,
      updated_at: stamp(now - (now % 600)),
      my_rank: mine?.rank ?? 0,
      my_count: mine?.invite_count ?? 0,
      list: ranked.slice(0, 20),
    })
  })

  api.get('/message/stats', async (request) => {
    const user = requireUser(ctx, request)
    const rows = db
      .prepare('SELECT type, COUNT(*) AS n FROM social_notices WHERE user_id = ? AND is_read = 0 GROUP BY type')
      .all(user.id) as Array<{ type: number; n: number }>
    // A type without unread notices has no row in the grouped result, so its count falls back to
    // 0.
    const count = (type: number) => rows.find((row) => row.type === type)?.n ?? 0
    return ok({
      system: count(NOTICE_TYPE.system),
      task: count(NOTICE_TYPE.task),
      money: count(NOTICE_TYPE.money),
      activity: count(NOTICE_TYPE.activity),
    })
  })

  api.get('/message/list', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    const { limit, offset } = paging(fields, 20)
    // The type is bound as it comes, without a check against NOTICE_TYPE; a number that no notice
    // carries gives an empty list and a total of 0.
    const type = requiredId(fields, 'type')
    const rows = db
      .prepare(
        `SELECT id, title, content, createtime, is_read, related_type, related_id FROM social_notices
         WHERE user_id = ? AND type = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, type, limit, offset)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM social_notices WHERE user_id = ? AND type = ?').get(user.id, type) as { n: number }).n
    return ok({ total, list: rows })
  })

  api.post('/message/read', async (request) => {
    const user = requireUser(ctx, request)
    const id = requiredId(fieldsOf(request), 'id')
    // The user id in the condition keeps one user from marking another's notice. SQLite counts a
    // matched row as changed even if it already held 1, so marking a notice twice succeeds and the
    // error means that no such notice belongs to this user.
    const result = db.prepare('UPDATE social_notices SET is_read = 1 WHERE id = ? AND user_id = ?').run(id, user.id)
    if (result.changes === 0) throw new ApiError('消息不存在')
    return ok(null)
  })

  api.post('/message/readAll', async (request) => {
    const user = requireUser(ctx, request)
    // Covers the notices of every type but leaves chat messages alone. Having nothing to mark is
    // no error here, unlike in the route for a single notice.
    db.prepare('UPDATE social_notices SET is_read = 1 WHERE user_id = ?').run(user.id)
    return ok(null)
  })

  api.get('/message/chatList', async (request) => {
    const user = requireUser(ctx, request)
    const { limit, offset } = paging(fieldsOf(request), 20)
    // The joined message is the newest of the chat, the higher id winning within one second. LEFT
    // JOIN keeps conversations that have no message yet, and COALESCE sorts those last. unread
    // counts the other party's messages alone, so what the user sent doesn't raise it.
    const rows = db
      .prepare(
        `SELECT c.id, c.peer_name AS nickname, c.peer_avatar AS avatar, c.online,
           m.content AS last_msg, m.createtime,
           (SELECT COUNT(*) FROM social_chat_messages u WHERE u.chat_id = c.id AND u.from_self = 0 AND u.is_read = 0) AS unread
         FROM social_chats c
         LEFT JOIN social_chat_messages m ON m.id = (SELECT id FROM social_chat_messages WHERE chat_id = c.id ORDER BY createtime DESC, id DESC LIMIT 1)
         WHERE c.user_id = ? ORDER BY COALESCE(m.createtime, 0) DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as Array<{ id: number; nickname: string; avatar: string; online: number; last_msg: string | null; createtime: number | null; unread: number }>
    return ok({
      list: rows.map((row) => ({
        ...row,
        // Site-relative on purpose, as the real backend sends its own uploads: the client completes
        // such paths with the backend's address.
        avatar: row.avatar,
        online: row.online === 1,
        last_msg: row.last_msg ?? '',
        createtime: row.createtime ?? 0,
      })),
    })
  })

  api.get('/message/chatHistory', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    // Ownership is settled before anything is read or marked, because the statements below look at
    // the chat id and not at the user.
    const chat = ownChat(db, user, requiredId(fields, 'chat_id'))
    const { limit, offset } = paging(fields, 20)
    const peer = db.prepare('SELECT peer_avatar FROM social_chats WHERE id = ?').get(chat.id) as { peer_avatar: string }
    // Newest first, so a growing offset walks back into older messages. The first page also marks
    // the other party's messages in the chat as read, which clears the unread figure of the chat
    // list; later pages leave the flags as they are.
    const rows = db
      .prepare('SELECT id, content, from_self, createtime FROM social_chat_messages WHERE chat_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
      .all(chat.id, limit, offset) as Array<{ id: number; content: string; from_self: number; createtime: number }>
    // Opening the conversation is reading it.
    if (offset === 0) db.prepare('UPDATE social_chat_messages SET is_read = 1 WHERE chat_id = ? AND from_self = 0').run(chat.id)
    // is_self goes out as the stored 0 or 1, while online in the chat list is turned into a
    // boolean. Both avatars are passed on as stored.
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        content: row.content,
        is_self: row.from_self,
        createtime: row.createtime,
        avatar: row.from_self ? user.avatar : peer.peer_avatar,
      })),
    })
  })

  api.post('/message/send', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    const chat = ownChat(db, user, requiredId(fields, 'chat_id'))
    const content = text(fields, 'content')
    if (!content) throw new ApiError('消息内容不能为空')
    // length counts UTF-16 units, so an emoji outside the basic plane takes two or more of the
    // 500.
    if (content.length > MAX_MESSAGE_LENGTH) throw new ApiError('消息内容过长')
    // A message sent again after its answer was lost is the one already stored.
    const requestId = text(fields, 'request_id').slice(0, 64) || null
    // The lookup is tied to the chat, so the same request id in another conversation is a
    // different message. Without an id there is nothing to compare, and each send stores a new
    // row.
    const stored = requestId
      ? (db.prepare('SELECT id, createtime FROM social_chat_messages WHERE chat_id = ? AND request_id = ?').get(chat.id, requestId) as
          | { id: number; createtime: number }
          | undefined)
      : undefined
    // The first id and time are returned even if the repeated request carries other text; the
    // stored content isn't touched.
    if (stored) return ok(stored, '发送成功')
    const createtime = nowSeconds()
    // The user's own message is stored as already read. No await stands between the lookup and
    // this insert, so two requests in one process can't slip in between, and the UNIQUE constraint
    // still refuses a duplicate id.
    const result = db
      .prepare('INSERT INTO social_chat_messages (chat_id, from_self, content, is_read, request_id, createtime) VALUES (?, 1, ?, 1, ?, ?)')
      .run(chat.id, content, requestId, createtime)
    return ok({ id: Number(result.lastInsertRowid), createtime }, '发送成功')
  })
}

function dev(dev: FastifyInstance, ctx: SandboxContext): void {
  // The other party answers: what a publisher would type on their own phone.
  dev.post('/chat/reply', async (request, reply) => {
    // A missing or non-object body becomes an empty object. chat_id then turns into NaN and the
    // request ends in the 400 below instead of an exception.
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>
    const chatId = Number(body.chat_id)
    const content = typeof body.content === 'string' ? body.content.trim() : ''
    const chat = Number.isInteger(chatId) ? ctx.db.prepare('SELECT id FROM social_chats WHERE id = ?').get(chatId) : undefined
    if (!chat || !content) return reply.code(400).send({ code: 0, msg: 'chat_id of an existing conversation and a content are needed', data: null })
    const createtime = nowSeconds()
    // Stored as unread and from the other side, so it adds one to the chat's unread count until
    // the user loads the first page of the history. request_id stays NULL.
    const result = ctx.db
      .prepare('INSERT INTO social_chat_messages (chat_id, from_self, content, is_read, createtime) VALUES (?, 0, ?, 0, ?)')
      .run(chatId, content, createtime)
    return ok({ id: Number(result.lastInsertRowid), createtime })
  })

  // Oldest first, the reverse of the user's own history, and without marking anything as read. An
  // integer that matches no chat gives an empty list, not an error.
  dev.get('/chat/messages', async (request, reply) => {
    const chatId = Number((request.query as Record<string, unknown>).chat_id)
    if (!Number.isInteger(chatId)) return reply.code(400).send({ code: 0, msg: 'chat_id is needed', data: null })
    return ok(ctx.db.prepare('SELECT id, from_self, content, createtime FROM social_chat_messages WHERE chat_id = ? ORDER BY createtime, id').all(chatId))
  })
}

/**
 * There are 13 names for 25 invitees. From index 13 on the names start over with the index
 * appended, so the second 阿杰 is called 阿杰13.
 */
const INVITEE_NAMES = ['阿杰', '小美', '老王', '晴天', '木子', '大鹏', '安然', '小鹿', '清风', '果果', '阿宁', '星河', '小舟']

/**
 * Kept at module level so that a later seed in the same process reuses the first hash instead of
 * computing it again.
 */
let inviteeHash = ''

/**
 * Expects worker and publisher in users, with rows in the users table, and finds its linked orders
 * in the orders table, so accounts and orders have to be in place first. All ages are subtracted
 * from the one now passed in, which keeps the data consistent with itself.
 */
function seed(ctx: SandboxContext, users: Record<string, number>, now: number): void {
  const { db } = ctx
  const worker = users.worker!
  // Invitees never sign in; one hash serves them all and keeps a reset quick.
  inviteeHash ||= hashPassword('invitee-' + Math.random().toString(36).slice(2))
  const addUser = db.prepare(
    `INSERT INTO users (username, nickname, mobile, password_hash, avatar, invite_code, parent_id, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const invitees: number[] = []
  for (let i = 0; i < 25; i++) {
    const name = INVITEE_NAMES[i % INVITEE_NAMES.length]! + (i >= INVITEE_NAMES.length ? String(i) : '')
    // Two registered today, the rest spread over the last seven weeks; one never bound a number.
    const age = i < 2 ? (i + 1) * HOUR : 2 * DAY * i + 5 * HOUR
    // Index 4 gets the x prefix that the invite records turn into an empty number. The others
    // differ through the step of 7919 and stay at eight digits after 139, as the largest is
    // 10000000 + 24 × 7919 = 10190056.
    const mobile = i === 4 ? `x-invitee-${i}` : `139${String(10000000 + i * 7919).slice(-8)}`
    // Indexes 0, 3, 6 and so on have no picture, so the list also holds entries with an empty
    // avatar.
    const avatar = i % 3 === 0 ? '' : pictureAddress(name.slice(0, 1), 120, 120)
    const id = Number(addUser.run(`invitee${i + 1}`, name, mobile, inviteeHash, avatar, `IV${String(i + 1).padStart(4, '0')}`, worker, now - age).lastInsertRowid)
    invitees.push(id)
  }

  const reward = db.prepare(
    'INSERT INTO social_invite_rewards (user_id, invitee_id, type, type_label, amount_cents, memo, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Used where i % 3 is 2, which is ten times in 30 rounds. Indexes 14 and 29 reach the last step
  // of 200 cents and the other eight get 100, making 1200 cents in all.
  const ladder = [100, 100, 100, 100, 200]
  for (let i = 0; i < 30; i++) {
    // The 30 rewards outnumber the 25 invitees, so rounds 25 to 29 fall to the first five again
    // and those have more than one reward.
    const invitee = invitees[i % invitees.length]!
    const share = i % 3 !== 2
    const age = i === 0 ? 2 * HOUR : i === 1 ? DAY + HOUR : DAY * i + 3 * HOUR
    // The share runs from 8 to 97 cents and so meets the table's check for a positive amount.
    // Round 6 gives 8 + (102 % 90) = 20 cents.
    if (share) reward.run(worker, invitee, i % 2 ? 'task_l2' : 'task_l1', i % 2 ? '二级任务分成' : '一级任务分成', 8 + ((i * 17) % 90), '', now - age)
    else reward.run(worker, invitee, 'invite_cash', '邀请现金奖励', ladder[i % ladder.length]!, '好友累计提现达标', now - age)
  }

  const start = weekStart(now)
  const rank = db.prepare('INSERT INTO social_rank_entries (week_start, user_id, nickname, avatar, invite_count) VALUES (?, ?, ?, ?, ?)')
  // Sorted from high to low, with ties kept in insertion order by the id, so entry i lands in
  // place i + 1 and the numbered names match their places. The worker at index 6 comes 7th with 12
  // invites and a prize of 800 cents. With 24 entries, the last four drop out of the list of 20.
  const counts = [31, 26, 22, 18, 15, 13, 12, 11, 10, 9, 9, 8, 7, 7, 6, 5, 5, 4, 4, 3, 3, 2, 2, 1]
  counts.forEach((count, i) => {
    if (i === 6) rank.run(start, worker, '小禾', pictureAddress('禾', 120, 120), count)
    else rank.run(start, null, `拉新达人${i + 1}`, i % 4 === 1 ? '' : pictureAddress(String(i + 1), 120, 120), count)
  })

  // Takes the worker's oldest order with that status by id. Without one the result is null, which
  // related_id accepts, so the notice is still created but points to no order.
  const orderOf = (status: number) =>
    (db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1').get(worker, status) as { id: number } | undefined)?.id ?? null
  const approved = orderOf(2)
  const rejected = orderOf(3)
  const notice = db.prepare(
    'INSERT INTO social_notices (user_id, type, title, content, is_read, related_type, related_id, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Each entry holds type, title, content, read flag, related type, related id and age in seconds.
  // The unread ones add up to 2 system, 2 task, 1 money and 2 activity, which is what the message
  // stats show after a seed.
  const notices: Array<[number, string, string, number, string, number | null, number]> = [
    [NOTICE_TYPE.system, '系统维护通知', '平台将于本周日凌晨 2:00-4:00 进行系统维护，期间暂停提现。', 0, '', null, 3 * HOUR],
    [NOTICE_TYPE.system, '实名认证提醒', '为保障资金安全，请尽快完成实名认证。', 0, '', null, 2 * DAY],
    [NOTICE_TYPE.system, '欢迎加入岚禾集', '做任务赚赏金，邀请好友还有奖励。', 1, '', null, 30 * DAY],
    [NOTICE_TYPE.task, '审核未通过', '您提交的「关注抖音号并点赞三条作品」未通过审核：截图不完整，请补充点赞后的截图', 0, 'task_order', rejected, 4 * HOUR],
    [NOTICE_TYPE.task, '审核通过', '您提交的「小红书笔记点赞收藏」已审核通过，赏金已到账。', 0, 'task_order', approved, DAY],
    [NOTICE_TYPE.money, '收益到账', '任务赏金 ¥0.40 已存入您的余额。', 0, '', null, DAY + HOUR],
    [NOTICE_TYPE.money, '邀请奖励到账', '好友阿杰完成首次提现，奖励 ¥1.00 已到账。', 1, '', null, 3 * DAY],
    [NOTICE_TYPE.activity, '拉新排行榜开赛', '本周前 20 名瓜分现金奖励，第 1 名奖励 ¥50。', 0, '', null, 5 * HOUR],
    [NOTICE_TYPE.activity, '新人福利', '完成新手任务最高可得 2 元奖励。', 0, '', null, 6 * DAY],
  ]
  for (const [type, title, content, read, relatedType, relatedId, age] of notices) {
    notice.run(worker, type, title, content, read, relatedType, relatedId, now - age)
  }

  const chat = db.prepare('INSERT INTO social_chats (user_id, peer_user_id, peer_name, peer_avatar, online) VALUES (?, ?, ?, ?, ?)')
  const line = db.prepare('INSERT INTO social_chat_messages (chat_id, from_self, content, is_read, createtime) VALUES (?, ?, ?, ?, ?)')
  // The name and picture are copied into the chat row, so a later change of the publisher's
  // account doesn't reach this conversation. Without a publisher row the next line would throw.
  const publisher = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(users.publisher) as { nickname: string; avatar: string }
  const withPublisher = Number(chat.run(worker, users.publisher, publisher.nickname, publisher.avatar, 1).lastInsertRowid)
  // A long conversation, so that older pages load as the user scrolls up.
  for (let i = 0; i < 26; i++) {
    const fromSelf = i % 2
    // Publisher and worker take turns, two minutes apart, starting two days back; the last of the
    // 26 lies 25 × 120 = 3000 seconds after the first. With the two unread lines that follow, the
    // chat holds 28 messages, so a page of 20 leaves 8 for the next.
    line.run(withPublisher, fromSelf, fromSelf ? `好的，第${i}条我记下了` : `第${i}条：任务要求请按步骤截图`, 1, now - 2 * DAY + i * 120)
  }
  line.run(withPublisher, 0, '您提交的截图不完整，请补充点赞后的截图', 0, now - 4 * HOUR)
  line.run(withPublisher, 0, '补充好了告诉我，我会尽快审核', 0, now - 4 * HOUR + 60)
  // This partner has no account, so peer_user_id is null. Both of its messages are stored as read,
  // which gives a conversation with an unread count of 0.
  const withService = Number(chat.run(worker, null, '客服小岚 & 助手', pictureAddress('岚', 120, 120), 0).lastInsertRowid)
  line.run(withService, 1, '请问提现多久到账？', 1, now - 3 * DAY)
  line.run(withService, 0, '一般 1-3 个工作日到账，请耐心等待。', 1, now - 3 * DAY + 120)
}

/** The backend's area for invitation and messages: invite figures, records, rewards, rank, notices, conversations. */
export const socialArea: SandboxArea = {
  schema,
  tables: ['social_chat_messages', 'social_chats', 'social_notices', 'social_rank_entries', 'social_invite_rewards'],
  seed,
  api,
  dev,
}
