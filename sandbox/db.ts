/*
 * Defines the SQLite schema shared by the sandbox servers, the list of its tables, and the helpers
 * that convert time and money between stored and sent form. Nothing here opens a database or runs
 * the SQL; a caller executes the schema text, which can be run again over an existing file because
 * each statement says IF NOT EXISTS. Amounts make a round trip: parseYuan turns client input into
 * integer cents, and yuanText or yuanNumber turns stored cents back into yuan for an answer. The
 * helpers keep no state, so they may be called in any order.
 */
import type Database from 'better-sqlite3'

/**
 * The import above is type-only and vanishes at compile time, so a module that needs just this
 * handle type does not load the native SQLite library. The library is synchronous: a prepared
 * statement's get and run return their results directly, so callers use them without await.
 */
export type DB = Database.Database

/**
 * One schema for both stand-ins: the gateway and the backend are separate servers but share a
 * database file, which keeps a reset of the sandbox a single operation.
 * Money columns end in `_cents` and are integers; yuan only exist on the wire.
 */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 0,
  group_id INTEGER NOT NULL DEFAULT 1,
  lx_user_id TEXT,
  invite_code TEXT NOT NULL UNIQUE,
  parent_id INTEGER,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
  frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS password_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS captchas (
  key TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, event, id);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  min_price_cents INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER REFERENCES categories(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL,
  total_num INTEGER NOT NULL,
  remain_num INTEGER NOT NULL CHECK (remain_num >= 0),
  commission_cents INTEGER NOT NULL,
  settle_cents INTEGER,
  time_limit INTEGER NOT NULL DEFAULT 0,
  end_time INTEGER NOT NULL DEFAULT 0,
  auto_audit_hour INTEGER NOT NULL DEFAULT 0,
  top INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tasks_hall ON tasks (status, createtime);
CREATE TABLE IF NOT EXISTS task_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  need_proof INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL,
  settle_cents INTEGER NOT NULL,
  commission_cents INTEGER NOT NULL,
  deadline INTEGER NOT NULL,
  proof_images TEXT NOT NULL DEFAULT '',
  proof_remark TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  last_reject_reason TEXT NOT NULL DEFAULT '',
  resubmit_count INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  submittime INTEGER NOT NULL DEFAULT 0,
  audittime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, status);
CREATE INDEX IF NOT EXISTS orders_task ON orders (task_id, status);
CREATE TABLE IF NOT EXISTS finance_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  ref TEXT UNIQUE,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  type INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS recharge_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status INTEGER NOT NULL DEFAULT 0,
  request_id TEXT,
  createtime INTEGER NOT NULL,
  paytime INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, request_id)
);
CREATE TABLE IF NOT EXISTS lx_tasks (
  task_id TEXT PRIMARY KEY,
  taskname TEXT NOT NULL,
  tasktype TEXT NOT NULL DEFAULT '',
  type_name TEXT NOT NULL DEFAULT '',
  labels TEXT NOT NULL DEFAULT '[]',
  logo TEXT NOT NULL DEFAULT '',
  show_money TEXT NOT NULL,
  net_cents INTEGER,
  num INTEGER NOT NULL CHECK (num >= 0),
  top_status INTEGER NOT NULL DEFAULT 0,
  quick_status INTEGER NOT NULL DEFAULT 0,
  easy INTEGER NOT NULL DEFAULT 0,
  fast_audit INTEGER NOT NULL DEFAULT 0,
  exclusive INTEGER NOT NULL DEFAULT 0,
  lists TEXT NOT NULL DEFAULT '[]',
  avg_submit TEXT NOT NULL DEFAULT '',
  avg_audit TEXT NOT NULL DEFAULT '',
  use_minutes INTEGER NOT NULL DEFAULT 60,
  step_shape TEXT NOT NULL DEFAULT 'old',
  steps TEXT NOT NULL DEFAULT '[]',
  apply_tips TEXT NOT NULL DEFAULT '',
  difficulty TEXT NOT NULL DEFAULT '简单',
  earned_count INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lx_accounts (
  third_user_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE,
  user_code TEXT NOT NULL,
  channel_code TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  head_image TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lx_held (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  third_user_id TEXT NOT NULL,
  task_id TEXT NOT NULL REFERENCES lx_tasks(task_id),
  status INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lx_held_user ON lx_held (third_user_id, status);
CREATE TABLE IF NOT EXISTS lx_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  third_user_id TEXT NOT NULL,
  task_id TEXT NOT NULL REFERENCES lx_tasks(task_id),
  held_id INTEGER,
  image_path TEXT NOT NULL DEFAULT '',
  params_info TEXT NOT NULL DEFAULT '',
  task_type TEXT NOT NULL DEFAULT '',
  statuscode TEXT NOT NULL DEFAULT '0',
  status TEXT NOT NULL DEFAULT '审核中',
  reason TEXT NOT NULL DEFAULT '',
  can_appeal INTEGER NOT NULL DEFAULT 0,
  complainstatus INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lx_records_user ON lx_records (third_user_id, addtime);
CREATE TABLE IF NOT EXISTS lx_bookkeeping (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  temp_record_id TEXT NOT NULL DEFAULT '',
  lx_task_id TEXT NOT NULL DEFAULT '',
  task_name TEXT NOT NULL DEFAULT '',
  lx_user_id TEXT NOT NULL DEFAULT '',
  apply_time INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS jss_tasks (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  product_name TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  time_text TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL,
  tabs TEXT NOT NULL DEFAULT '[]',
  detail TEXT NOT NULL DEFAULT '{}',
  last_amount INTEGER NOT NULL DEFAULT 0,
  finished_amount INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS jss_accepts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL DEFAULT '',
  task_id TEXT,
  title TEXT NOT NULL DEFAULT '',
  product_name TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  image_map TEXT NOT NULL DEFAULT '{}',
  answers TEXT NOT NULL DEFAULT '{}',
  createtime INTEGER NOT NULL,
  finishtime INTEGER NOT NULL DEFAULT 0
);
`

/**
 * The order matters: each table stands before the tables it references, such as orders before
 * tasks and tasks before categories and users. Emptying or dropping them in this order breaks no
 * foreign key, while starting with users would fail under enforcement as soon as a task still
 * pointed at one. The list is kept by hand beside the schema, so a new table has to be added to
 * both, ahead of its parents.
 */
export const CORE_TABLES = [
  'jss_accepts', 'jss_tasks', 'lx_bookkeeping', 'lx_records', 'lx_held', 'lx_accounts', 'lx_tasks',
  'recharge_orders', 'uploads', 'feedback', 'banners', 'finance_log', 'orders', 'task_steps', 'tasks',
  'categories', 'sms_codes', 'captchas', 'password_failures', 'sessions', 'users',
]

/**
 * Unix time in whole seconds, as account creation stores it in createtime. Comparing it with a raw
 * Date.now() value, which is in milliseconds, would be off by a factor of a thousand.
 */
export function nowSeconds(): number {
  // Rounding down keeps the result an integer and never ahead of the clock: 1700000000999 ms gives
  // 1700000000.
  return Math.floor(Date.now() / 1000)
}

/** Cents as yuan text with two decimals, the way the backend writes amounts. */
export function yuanText(cents: number): string {
  // The sign is split off first because floor and remainder misbehave below zero: -150 would give
  // -2 and -50, whereas 150 gives 1 and 50, and so "-1.50".
  const sign = cents < 0 ? '-' : ''
  // Rounding comes before the split so that both parts derive from the same whole number of cents:
  // 1234.5 becomes 1235 and prints as "12.35".
  const abs = Math.abs(Math.round(cents))
  // The padding keeps the tens place of the cents: 1205 leaves a remainder of 5, which must read
  // "12.05" and not "12.5". Amounts under one yuan keep their leading zero, so 7 gives "0.07".
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents as a yuan number, for the fields the client reads as numbers. */
export function yuanNumber(cents: number): number {
  // The result is a floating-point number meant for output; sums belong in cents. Trailing zeros
  // are lost, so 1050 gives 10.5 where yuanText gives "10.50".
  return Math.round(cents) / 100
}

/** Parses a yuan amount typed by a client (number or text, at most two decimals) into cents. */
export function parseYuan(value: unknown): number | null {
  // Numbers are turned into text so that both kinds of input pass the same pattern. A float with
  // calculation noise, such as 0.30000000000000004, is therefore refused instead of silently
  // rounded, and so are NaN and exponent forms like 1e+21. Any other type becomes empty text,
  // which the pattern rejects.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // No sign is allowed, so a result is never negative; "1.", ".5", "1,000" and "12.345" are
  // refused too. Zero does pass and returns 0, so callers must compare with null instead of
  // testing truthiness, and must check for themselves where an amount has to be positive.
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  // A whole amount such as "12" has no second part, so the fraction defaults to empty text and is
  // padded to "00" below.
  const [whole, fraction = ''] = text.split('.')
  // Padding on the right gives a single decimal its proper weight: "12.5" becomes 1200 + 50 =
  // 1250, where a bare 5 would give 1205. Working on the two integer parts also avoids float
  // error, since 19.99 * 100 is 1998.9999999999998 in JavaScript. The largest amount that gets
  // through is "90071992547409.91"; one cent more returns null.
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  // Past exact integers an amount no longer means what it says.
  return Number.isSafeInteger(cents) ? cents : null
}
