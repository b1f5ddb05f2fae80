/*
 * Runs the publisher's side of the task market: creating, paying, editing, pausing, cancelling and
 * copying tasks, plus memberships, refreshes and pins. Routes identify the user and take the time
 * once, then hand over to functions that do their reading and writing in one transaction, so a
 * thrown ApiError undoes the whole action. Money leaves through one charging helper, and each
 * movement carries a ref that ties it to a task, a task_payments row or a purchase. A task starts
 * unpaid, goes to review when paid and is listed on approval; editing a paid task sends it back to
 * review. Repeated requests are caught by stored request ids or by ledger refs, so the checks must
 * stay in the same transaction as the writes they protect.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxArea } from '../areas'
import type { SandboxContext } from '../context'
import { nowSeconds, parseYuan, yuanText, type DB } from '../db'
import { ApiError, fieldsOf, int, ok, paging, requiredId, requireUser, text, type Fields } from './common'
import { moveMoney, ORDER, TASK, type TaskRow } from './orders'
import { loadTask, relativeMedia, taskRecord } from './tasks'

/** Finance movement types of the publisher's money, as the finance log labels them. */
export const PUBLISHER_MOVEMENT = { FREEZE: 5, REFUND: 7, PURCHASE: 20, PIN: 22 } as const

/** What the platform keeps of each place's price; the worker is paid the rest. */
const SERVICE_FEE_PERCENT = 10
/**
 * Applies when a task is created or edited while unpaid; adding places to a paid task may be done
 * one at a time.
 */
const MIN_PLACES = 10
const MAX_STEPS = 20
/**
 * The accepted hours are a fixed list, so 6 or 36 is refused even though it lies within the range.
 */
const AUDIT_HOURS = [1, 12, 24, 48]
const PIN_SECONDS = 3600

/**
 * Two constraints back up the code's own checks: the allowances cannot fall below zero, and a user
 * cannot have two purchases with one request_id. Purchases without an id are stored with NULL,
 * which SQLite treats as distinct in a UNIQUE constraint, so there may be many of them. Settings
 * and pins have the task's id as primary key, which is what the upserts below rely on.
 */
const schema = `
CREATE TABLE IF NOT EXISTS task_settings (
  task_id INTEGER PRIMARY KEY REFERENCES tasks(id) ON DELETE CASCADE,
  limit_type INTEGER NOT NULL DEFAULT 1,
  view_num INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS task_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  cents INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS task_pins (
  task_id INTEGER PRIMARY KEY REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  end_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS merchant_packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  package_type TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  days INTEGER NOT NULL,
  refresh_count INTEGER NOT NULL,
  top_count INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS merchant_prices (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS merchant_members (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  package_type TEXT NOT NULL,
  expire_time INTEGER NOT NULL,
  refresh_remain INTEGER NOT NULL DEFAULT 0 CHECK (refresh_remain >= 0),
  top_remain INTEGER NOT NULL DEFAULT 0 CHECK (top_remain >= 0)
);
CREATE TABLE IF NOT EXISTS merchant_purchases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  package_id INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  request_id TEXT,
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, request_id)
);
CREATE TABLE IF NOT EXISTS task_requests (
  user_id INTEGER NOT NULL REFERENCES users(id),
  request_id TEXT NOT NULL,
  request TEXT NOT NULL,
  result TEXT NOT NULL,
  PRIMARY KEY (user_id, request_id)
);
`

/** The worker's share of a place's price. */
export function settleCents(commissionCents: number): number {
  // The fee is what gets rounded, and the worker receives the rest, so the two parts add up to the
  // price exactly. For 150 cents the fee is 15 and the share 135; for 45 the fee of 4.5 rounds up
  // to 5 and the share is 40.
  return commissionCents - Math.round((commissionCents * SERVICE_FEE_PERCENT) / 100)
}

/**
 * A task without a settings row counts as type 1, the same as the column's default.
 */
export function limitTypeOf(db: DB, taskId: number): number {
  const row = db.prepare('SELECT limit_type FROM task_settings WHERE task_id = ?').get(taskId) as { limit_type: number } | undefined
  return row?.limit_type ?? 1
}

function balanceOf(db: DB, userId: number): number {
  return (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }).balance_cents
}

/** Takes money from the balance, refusing rather than letting the balance go below zero. */
function charge(db: DB, userId: number, cents: number, type: number, memo: string, ref: string, now: number): void {
  // Nothing is written for a zero amount, so such a charge leaves no ledger row.
  if (cents <= 0) return
  // A balance equal to the amount is enough and ends at zero. The check and the movement must
  // share the caller's transaction, or the balance could change between them.
  if (balanceOf(db, userId) < cents) throw new ApiError('余额不足，请先充值')
  moveMoney(db, userId, -cents, type, memo, ref, now)
}

/**
 * The gate for actions on a single task: it takes the id under either field name and gives the
 * same answer for a missing task as for someone else's, so the caller learns nothing about foreign
 * ids.
 */
function ownTask(db: DB, userId: number, fields: Fields): TaskRow {
  const task = db.prepare('SELECT * FROM tasks WHERE id = ?').get(requiredId(fields, 'task_id', 'id')) as TaskRow | undefined
  if (!task || task.user_id !== userId) throw new ApiError('任务不存在')
  return task
}

/**
 * The numbers overlap: active includes doing and pending, and adds orders under appeal. Adding the
 * fields together would count orders twice.
 */
interface OrderCounts {
  done: number
  doing: number
  pending: number
  active: number
}

function orderCounts(db: DB, taskId: number): OrderCounts {
  // A comparison yields 0 or 1 in SQLite, so each SUM counts the matching rows. The statuses are
  // bound in the order of the question marks, and the task's id comes last.
  const row = db
    .prepare('SELECT SUM(status = ?) AS done, SUM(status = ?) AS doing, SUM(status = ?) AS pending, SUM(status IN (?, ?, ?)) AS active FROM orders WHERE task_id = ?')
    .get(ORDER.APPROVED, ORDER.TAKEN, ORDER.SUBMITTED, ORDER.TAKEN, ORDER.SUBMITTED, ORDER.APPEAL, taskId) as Record<keyof OrderCounts, number | null>
  // SUM over no rows is NULL, not 0, so a task without orders needs these fallbacks.
  return { done: row.done ?? 0, doing: row.doing ?? 0, pending: row.pending ?? 0, active: row.active ?? 0 }
}

/**
 * A task in review cannot be edited, even with no open orders. For an unpaid task the count does
 * not matter.
 */
function mayEdit(task: TaskRow, active: number): boolean {
  return task.status === TASK.UNPAID || ((task.status === TASK.LISTED || task.status === TASK.PAUSED) && active === 0)
}

/**
 * Unlike editing, cancelling is open to a task in review, and closed to an unpaid one, which is
 * deleted instead.
 */
function mayCancel(task: TaskRow, active: number): boolean {
  return ([TASK.REVIEWING, TASK.LISTED, TASK.PAUSED] as number[]).includes(task.status) && active === 0
}

/**
 * An expired pin may still have its row, so the time left is cut off at zero and a stale row reads
 * the same as no pin.
 */
function pinLeft(db: DB, taskId: number, now: number): number {
  const row = db.prepare('SELECT end_time FROM task_pins WHERE task_id = ?').get(taskId) as { end_time: number } | undefined
  return row ? Math.max(0, row.end_time - now) : 0
}

/** A task as its publisher manages it: the hall's record plus the counts and verdicts of the task list. */
function publishedRecord(ctx: SandboxContext, taskId: number, now: number): Record<string, unknown> {
  // The task must exist: the caller passes ids it has just read from the tasks table.
  const task = loadTask(ctx.db, taskId)!
  const counts = orderCounts(ctx.db, taskId)
  const settings = ctx.db.prepare('SELECT limit_type, view_num FROM task_settings WHERE task_id = ?').get(taskId) as
    | { limit_type: number; view_num: number }
    | undefined
  const pinned = pinLeft(ctx.db, taskId, now)
  // The hall's record is spread first, so the fields written after it win where names coincide.
  // The time left is given twice, once as total seconds and once split up: 19200 seconds are also
  // 5 hours and 20 minutes.
  return {
    ...taskRecord(ctx, task),
    reject_reason: task.reject_reason,
    limit_type: settings?.limit_type ?? 1,
    view_num: settings?.view_num ?? 0,
    done_num: counts.done,
    doing_num: counts.doing,
    pending_count: counts.pending,
    active_order_count: counts.active,
    total_amount: yuanText(task.commission_cents * task.total_num),
    can_edit: mayEdit(task, counts.active) ? 1 : 0,
    can_cancel: mayCancel(task, counts.active) ? 1 : 0,
    is_top: pinned > 0 ? 1 : 0,
    top_remaining_seconds: pinned,
    top_remaining_hours: Math.floor(pinned / 3600),
    top_remaining_minutes: Math.floor((pinned % 3600) / 60),
  }
}

interface TaskDraft {
  categoryId: number
  title: string
  commissionCents: number
  totalNum: number
  content: string
  timeLimit: number
  limitType: number
  autoAuditHour: number
  endTime: number
  steps: { title: string; content: string; image: string; needProof: number }[]
}

function stepsFrom(ctx: SandboxContext, value: unknown): TaskDraft['steps'] {
  let list: unknown
  try {
    // A value that is not a string becomes an empty one, which JSON.parse rejects, so it ends in
    // the same format error as broken JSON.
    list = JSON.parse(typeof value === 'string' ? value : '')
  } catch {
    throw new ApiError('步骤格式错误')
  }
  if (!Array.isArray(list)) throw new ApiError('步骤格式错误')
  const steps = list.map((item) => {
    // An entry that is not an object is treated as an empty step and dropped later, rather than
    // failing the whole form.
    const step = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
    const field = (name: string) => (typeof step[name] === 'string' ? (step[name] as string).trim() : '')
    const image = field('image')
    // Accepts http and https addresses and paths starting with a single slash. The lookahead shuts
    // out two slashes, which a browser would read as another host, and schemes such as javascript:
    // do not match at all.
    if (image && (!/^(https?:\/\/|\/(?!\/))/i.test(image) || image.length > 500)) throw new ApiError('示例图地址无效')
    // The proof flag may come as a number, as a string or through the step's type, and is stored
    // as 0 or 1.
    const needProof = step.need_proof === 1 || step.need_proof === '1' || step.type === 'proof' ? 1 : 0
    // Titles and texts that are too long are cut to 100 and 300 rather than refused. The form's
    // desc becomes content here, the name it has in the database.
    return { title: field('title').slice(0, 100), content: field('desc').slice(0, 300), image: relativeMedia(ctx, image), needProof }
  })
  // A proof flag by itself does not make a step; it needs a title, a text or an image. The limit
  // on the number of steps is applied after blank ones are gone.
  const filled = steps.filter((s) => s.title || s.content || s.image)
  if (filled.length === 0) throw new ApiError('请至少填写一个步骤')
  if (filled.length > MAX_STEPS) throw new ApiError(`步骤最多${MAX_STEPS}个`)
  return filled
}

/** A price per place no real task asks for; it keeps a task's cost far inside exact integer cents. */
export const MAX_COMMISSION_CENTS = 1_000_000

/** The wizard's form, checked as the backend would: the client's checks are a courtesy, not a guard. */
function draftFrom(ctx: SandboxContext, fields: Fields, now: number, creating: boolean): TaskDraft {
  // The checks run from here downwards and stop at the first failure, so their order decides which
  // message a form with several mistakes gets. The steps are checked last, in the return.
  const categoryId = int(fields, 'category_id', 0)
  const category = ctx.db.prepare('SELECT name, min_price_cents FROM categories WHERE id = ?').get(categoryId) as
    | { name: string; min_price_cents: number }
    | undefined
  if (!category) throw new ApiError('请选择活动类型')
  const title = text(fields, 'title')
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units still counts
  // as one character.
  if ([...title].length < 5 || [...title].length > 30) throw new ApiError('请输入5-30字的标题')
  const commissionCents = parseYuan(fields.commission)
  // Categories whose name contains these two characters have a floor of 8 cents whatever their own
  // minimum says. Elsewhere a stored minimum of 0 falls back to 10 cents.
  const minCents = category.name.includes('点赞') ? 8 : category.min_price_cents || 10
  // Null means the price could not be read as an amount, and it gets the same message as a price
  // that is too low.
  if (commissionCents === null || commissionCents < minCents) throw new ApiError(`最低单价为¥${yuanText(minCents)}`)
  // With this cap and at most 100000 places, a new task costs no more than 1,000,000 × 100,000 =
  // 100,000,000,000 cents, well below 2^53, the limit for exact integers in a JavaScript number.
  if (commissionCents > MAX_COMMISSION_CENTS) throw new ApiError(`最高单价为¥${yuanText(MAX_COMMISSION_CENTS)}`)
  const totalNum = int(fields, 'total_num', 0)
  // Skipped for a paid task, whose places are not taken from the form. The caller passes true for
  // an unpaid task being edited as well.
  if (creating && (totalNum < MIN_PLACES || totalNum > 100000)) throw new ApiError(`活动总名额至少${MIN_PLACES}人`)
  const content = text(fields, 'content')
  if (!content) throw new ApiError('请填写参与须知')
  if ([...content].length > 500) throw new ApiError('参与须知最多500字')
  const timeLimit = int(fields, 'expire_minutes', 30)
  if (timeLimit < 1 || timeLimit > 10080) throw new ApiError('提交时限无效')
  const limitType = int(fields, 'limit_type', 1)
  if (limitType !== 1 && limitType !== 2) throw new ApiError('参与次数无效')
  const autoAuditHour = int(fields, 'auto_audit_hour', 24)
  if (!AUDIT_HOURS.includes(autoAuditHour)) throw new ApiError('自动通过时间无效')
  const endTime = int(fields, 'end_time', 0)
  // A missing deadline reads as 0 and fails here, so the field is required in practice. Both sides
  // are in seconds.
  if (endTime <= now) throw new ApiError('请选择未来的截止时间')
  return { categoryId, title, commissionCents, totalNum, content, timeLimit, limitType, autoAuditHour, endTime, steps: stepsFrom(ctx, fields.steps) }
}

/**
 * Replaces all steps of a task and numbers them from 1 in form order. Both callers run it in a
 * transaction, so the task is not left without steps if an insert fails.
 */
function writeSteps(db: DB, taskId: number, steps: TaskDraft['steps']): void {
  db.prepare('DELETE FROM task_steps WHERE task_id = ?').run(taskId)
  const insert = db.prepare('INSERT INTO task_steps (task_id, sort, title, content, image, need_proof) VALUES (?, ?, ?, ?, ?, ?)')
  steps.forEach((step, i) => insert.run(taskId, i + 1, step.title, step.content, step.image, step.needProof))
}

function writeSettings(db: DB, taskId: number, limitType: number): void {
  // The update names limit_type alone, so an edit keeps the view count already stored in the row.
  db.prepare('INSERT INTO task_settings (task_id, limit_type) VALUES (?, ?) ON CONFLICT(task_id) DO UPDATE SET limit_type = excluded.limit_type').run(
    taskId,
    limitType,
  )
}

export function publishTask(ctx: SandboxContext, userId: number, fields: Fields, now: number): number {
  // Checked before the transaction starts, so a bad form is refused without storing its
  // request_id, and the corrected form may be sent with the same one.
  const draft = draftFrom(ctx, fields, now, true)
  // A publish sent again with its request_id, after its answer was lost, made its task already.
  return ctx.db.transaction(() => oncePerRequest(ctx.db, userId, fields, 'publish', () => {
    // All places start open, so the total is bound twice, and the worker's share is fixed here
    // along with the price.
    const result = ctx.db
      .prepare(
        `INSERT INTO tasks (user_id, category_id, title, description, images, status, total_num, remain_num, commission_cents,
          settle_cents, time_limit, end_time, auto_audit_hour, top, createtime, updatetime)
         VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(
        userId,
        draft.categoryId,
        draft.title,
        draft.content,
        TASK.UNPAID,
        draft.totalNum,
        draft.totalNum,
        draft.commissionCents,
        settleCents(draft.commissionCents),
        draft.timeLimit,
        draft.endTime,
        draft.autoAuditHour,
        now,
        now,
      )
    // The row id is turned into a plain number, which can also be stored as JSON for a repeated
    // request.
    const taskId = Number(result.lastInsertRowid)
    writeSteps(ctx.db, taskId, draft.steps)
    writeSettings(ctx.db, taskId, draft.limitType)
    return taskId
  }))()
}

/**
 * A task waiting for payment may change in every field. A paid one keeps its places (those change by
 * adding places), settles a change of price on the places still open, and goes back to review.
 */
export function editTask(ctx: SandboxContext, userId: number, fields: Fields, now: number): void {
  const { db } = ctx
  db.transaction(() => {
    const task = ownTask(db, userId, fields)
    // Counted inside the transaction, so the verdict and the update below see the same orders.
    const { active } = orderCounts(db, task.id)
    if (!mayEdit(task, active)) {
      throw new ApiError(active > 0 ? '有用户正在做单或待审核，暂不可修改' : '当前任务状态不可修改')
    }
    // Decides most of what follows: whether places come from the form, whether money moves and
    // which state the task ends in.
    const unpaid = task.status === TASK.UNPAID
    const draft = draftFrom(ctx, fields, now, unpaid)
    const total = unpaid ? draft.totalNum : task.total_num
    const remain = unpaid ? draft.totalNum : task.remain_num
    // Only a paid task with a new price has anything to settle; an unpaid one is charged in full
    // later, at the price it has by then.
    if (!unpaid && draft.commissionCents !== task.commission_cents) {
      // Places already taken keep the price they were paid at. With 22 open places, going from 40
      // to 50 cents gives 22 × 10 = 220 to charge, and going back gives -220 to refund.
      const difference = (draft.commissionCents - task.commission_cents) * task.remain_num
      // Written first because its id becomes part of the ledger ref, which gives each price change
      // a ref of its own. If the charge then fails, the rollback removes this row too.
      const payment = recordPayment(db, task.id, userId, difference > 0 ? 'reprice' : 'reprice-refund', difference, now)
      if (difference > 0) charge(db, userId, difference, PUBLISHER_MOVEMENT.FREEZE, `任务冻结：${draft.title}（调价）`, `task-payment:${payment}`, now)
      else moveMoney(db, userId, -difference, PUBLISHER_MOVEMENT.REFUND, `解冻退款：${draft.title}（调价）`, `task-payment:${payment}`, now)
    }
    db.prepare(
      `UPDATE tasks SET category_id = ?, title = ?, description = ?, total_num = ?, remain_num = ?, commission_cents = ?, settle_cents = ?,
        time_limit = ?, end_time = ?, auto_audit_hour = ?, status = ?, updatetime = ? WHERE id = ?`,
    ).run(
      draft.categoryId,
      draft.title,
      draft.content,
      total,
      remain,
      draft.commissionCents,
      settleCents(draft.commissionCents),
      draft.timeLimit,
      draft.endTime,
      draft.autoAuditHour,
      unpaid ? TASK.UNPAID : TASK.REVIEWING,
      now,
      task.id,
    )
    writeSteps(db, task.id, draft.steps)
    writeSettings(db, task.id, draft.limitType)
    if (!unpaid) db.prepare('DELETE FROM task_pins WHERE task_id = ?').run(task.id)
  })()
}

/**
 * Keeps a record beside the ledger and returns its id for use in a ref. The amount is signed: a
 * lower price is stored as a negative number.
 */
function recordPayment(db: DB, taskId: number, userId: number, kind: string, cents: number, now: number): number {
  const result = db.prepare('INSERT INTO task_payments (task_id, user_id, kind, cents, createtime) VALUES (?, ?, ?, ?, ?)').run(taskId, userId, kind, cents, now)
  return Number(result.lastInsertRowid)
}

/**
 * One fixed ref per task. Since payment is possible just from the unpaid state, it marks the
 * task's first full payment; price changes and added places use refs of their own.
 */
function paymentRef(taskId: number): string {
  return `task:${taskId}:pay`
}

/**
 * Looks in the ledger rather than at the status, because the status alone does not say whether
 * this payment brought the task there.
 */
function isPaid(db: DB, taskId: number): boolean {
  return !!db.prepare('SELECT 1 FROM finance_log WHERE ref = ?').get(paymentRef(taskId))
}

/**
 * Freezes the task's full price and sends it to review. Paying a task that this payment already paid
 * answers success again without charging, so a client whose answer was lost can safely ask once more.
 */
export function payTask(ctx: SandboxContext, userId: number, fields: Fields, now: number): 'paid' | 'already' {
  const { db } = ctx
  return db.transaction(() => {
    const task = ownTask(db, userId, fields)
    if (task.status !== TASK.UNPAID) {
      // A repeat is recognised even if the task has since been approved, paused or ended, as its
      // ledger row remains.
      if (isPaid(db, task.id)) return 'already' as const
      throw new ApiError('当前任务状态无需付款')
    }
    // The publisher freezes the whole price, fee included: 12 places at 150 cents are 1800.
    const cents = task.commission_cents * task.total_num
    charge(db, userId, cents, PUBLISHER_MOVEMENT.FREEZE, `任务冻结：${task.title}`, paymentRef(task.id), now)
    recordPayment(db, task.id, userId, 'pay', cents, now)
    // The status moves in the same transaction as the charge, so a task cannot be paid and still
    // wait for payment. The old status in the condition keeps the update from touching a task in
    // any other state.
    db.prepare('UPDATE tasks SET status = ?, updatetime = ? WHERE id = ? AND status = ?').run(TASK.REVIEWING, now, task.id, TASK.UNPAID)
    return 'paid' as const
  })()
}

/**
 * An action sent again with its request_id, after its answer was lost, answers what it did the first
 * time instead of doing it again; the same id with another request is refused, never taken for it.
 * Runs inside the action's transaction.
 */
function oncePerRequest<T>(db: DB, userId: number, fields: Fields, request: string, action: () => T): T {
  // Longer ids are cut to 64 characters, for looking up and storing alike, so a repeat still
  // matches itself.
  const requestId = text(fields, 'request_id').slice(0, 64)
  // Without an id nothing is remembered, and sending the request again performs the action again.
  if (!requestId) return action()
  // Looked up per user, so two users may happen to use the same id without affecting each other.
  const made = db.prepare('SELECT request, result FROM task_requests WHERE user_id = ? AND request_id = ?').get(userId, requestId) as
    | { request: string; result: string }
    | undefined
  // The request text names the action and, for places and copies, its target. An id used for three
  // more places on a task is refused for four, because addNum:7:3 and addNum:7:4 differ.
  if (made && made.request !== request) throw new ApiError('请求重复，请重新提交')
  if (made) return JSON.parse(made.result) as T
  const result = action()
  // Stored after the action succeeded. If the action throws, no row remains and the same id can be
  // tried again. JSON has no undefined, so an action without a result is stored as null.
  db.prepare('INSERT INTO task_requests (user_id, request_id, request, result) VALUES (?, ?, ?, ?)').run(userId, requestId, request, JSON.stringify(result ?? null))
  return result
}

export function addPlaces(ctx: SandboxContext, userId: number, fields: Fields, now: number): void {
  const { db } = ctx
  db.transaction(() => {
    // Ownership is checked before the stored request is looked up, so a repeat passes through the
    // same gate as the first call.
    const task = ownTask(db, userId, fields)
    const places = int(fields, 'add_num', 0)
    // The checks on state and number sit inside the action, so a repeat is answered with success
    // even if the task has been paused or ended in the meantime.
    oncePerRequest(db, userId, fields, `addNum:${task.id}:${places}`, () => addPlacesNow(db, userId, task, places, now))
  })()
}

function addPlacesNow(db: DB, userId: number, task: TaskRow, places: number, now: number): void {
  if (task.status !== TASK.LISTED && task.status !== TASK.PAUSED) throw new ApiError('当前任务状态不能增加份数')
  if (places < 1 || places > 100000) throw new ApiError('请输入有效数量')
  // Added places cost the task's current price, which may differ from what the first ones cost.
  // Three places at 40 cents make 120.
  const cents = task.commission_cents * places
  const payment = recordPayment(db, task.id, userId, 'add', cents, now)
  charge(db, userId, cents, PUBLISHER_MOVEMENT.FREEZE, `任务冻结：${task.title}（增加${places}份）`, `task-payment:${payment}`, now)
  // Both counters grow by the same number, so the count of places already taken stays the same.
  db.prepare('UPDATE tasks SET total_num = total_num + ?, remain_num = remain_num + ?, updatetime = ? WHERE id = ?').run(places, places, now, task.id)
}

/**
 * Moves a task on only if it is still in the state the caller saw. Zero changed rows means it has
 * moved since, and the error rolls back the caller's transaction.
 */
function setStatus(db: DB, task: TaskRow, from: number, to: number, now: number): void {
  const changed = db.prepare('UPDATE tasks SET status = ?, updatetime = ? WHERE id = ? AND status = ?').run(to, now, task.id, from)
  if (changed.changes !== 1) throw new ApiError('任务状态已变化，请刷新')
}

export function pauseTask(ctx: SandboxContext, userId: number, fields: Fields, now: number): void {
  ctx.db.transaction(() => {
    const task = ownTask(ctx.db, userId, fields)
    if (task.status !== TASK.LISTED) throw new ApiError('只有展示中的任务可以暂停')
    setStatus(ctx.db, task, TASK.LISTED, TASK.PAUSED, now)
  })()
}

export function resumeTask(ctx: SandboxContext, userId: number, fields: Fields, now: number): void {
  ctx.db.transaction(() => {
    const task = ownTask(ctx.db, userId, fields)
    if (task.status !== TASK.PAUSED) throw new ApiError('只有已暂停的任务可以开启')
    // A task with no open place would be listed with nothing to take, so places have to be added
    // first; that is allowed while it is paused.
    if (task.remain_num <= 0) throw new ApiError('名额已满，请先增加份数')
    // An end_time of 0 counts as no deadline and does not block reopening.
    if (task.end_time > 0 && task.end_time <= now) throw new ApiError('任务已截止，请先修改截止时间')
    setStatus(ctx.db, task, TASK.PAUSED, TASK.LISTED, now)
  })()
}

/** Ends the task and gives back the price of every place nobody took; taken places were paid for. */
export function cancelTask(ctx: SandboxContext, userId: number, fields: Fields, now: number): number {
  const { db } = ctx
  return db.transaction(() => {
    const task = ownTask(db, userId, fields)
    const { active } = orderCounts(db, task.id)
    // Checked apart from the state so that the publisher gets the more helpful message; after it,
    // a failed verdict can only be due to the state.
    if (active > 0) throw new ApiError('有用户正在做单或已提交待审核，暂不能取消')
    if (!mayCancel(task, active)) throw new ApiError('只有待审核、展示中或已暂停的任务可以取消')
    setStatus(db, task, task.status, TASK.CANCELLED, now)
    // The row was read before the update below sets the open places to 0, so it still holds the
    // number to refund: 25 places at 40 cents give 1000.
    const refund = task.commission_cents * task.remain_num
    if (refund > 0) moveMoney(db, userId, refund, PUBLISHER_MOVEMENT.REFUND, `解冻退款：${task.title}`, `task:${task.id}:refund`, now)
    // Setting the open places to zero keeps the row in step with the refund: nothing is left that
    // could be paid back again.
    db.prepare('UPDATE tasks SET remain_num = 0, top = 0 WHERE id = ?').run(task.id)
    db.prepare('DELETE FROM task_pins WHERE task_id = ?').run(task.id)
    return refund
  })()
}

/**
 * The operators' refusal gives back the price of every place still open, once, as a cancel does: the
 * publisher has no way out of a refused task, so the money may not stay frozen with it.
 */
export function refuseTask(db: DB, taskId: number, reason: string, now: number): void {
  db.transaction(() => {
    const task = db.prepare('SELECT * FROM tasks WHERE id = ?').get(taskId) as TaskRow | undefined
    // An already refused task is let through on purpose: the seed relies on it to refund a task
    // that starts out refused, and a repeated refusal passes without an error.
    if (!task || (task.status !== TASK.REVIEWING && task.status !== TASK.REFUSED)) throw new ApiError('任务不在待审核状态')
    db.prepare('UPDATE tasks SET status = ?, reject_reason = ?, remain_num = 0, top = 0, updatetime = ? WHERE id = ?').run(TASK.REFUSED, reason, now, task.id)
    db.prepare('DELETE FROM task_pins WHERE task_id = ?').run(task.id)
    // Uses the places as they were before the update. On a repeat they are already 0, so the
    // refund is 0.
    const refund = task.commission_cents * task.remain_num
    const ref = `task:${task.id}:refund`
    // The ledger is a second guard beside the zeroed places: one refund ref per task means one
    // refund.
    if (refund > 0 && !db.prepare('SELECT 1 FROM finance_log WHERE ref = ?').get(ref)) {
      moveMoney(db, task.user_id, refund, PUBLISHER_MOVEMENT.REFUND, `审核未通过退款：${task.title}`, ref, now)
    }
  })()
}

export function deleteTask(ctx: SandboxContext, userId: number, fields: Fields): void {
  const { db } = ctx
  db.transaction(() => {
    const task = ownTask(db, userId, fields)
    // No money has been frozen for an unpaid task, so it can go without any refund. Tasks in other
    // states keep their row, which ledger refs and orders point to.
    if (task.status !== TASK.UNPAID) throw new ApiError('只有待付款的任务可以删除')
    // The dependent rows go first, so the result for these tables does not depend on the cascade
    // rules being enforced.
    db.prepare('DELETE FROM task_steps WHERE task_id = ?').run(task.id)
    db.prepare('DELETE FROM task_settings WHERE task_id = ?').run(task.id)
    db.prepare('DELETE FROM task_pins WHERE task_id = ?').run(task.id)
    db.prepare('DELETE FROM tasks WHERE id = ? AND status = ?').run(task.id, TASK.UNPAID)
  })()
}

/** A copy waiting for payment; a deadline already passed moves a week ahead so the copy can be paid. */
export function republishTask(ctx: SandboxContext, userId: number, fields: Fields, now: number): number {
  const { db } = ctx
  return db.transaction(() => {
    const task = ownTask(db, userId, fields)
    // The result is stored with the request, so a repeat names the copy already made.
    return oncePerRequest(db, userId, fields, `republish:${task.id}`, () => copyTask(db, userId, task, now))
  })()
}

function copyTask(db: DB, userId: number, task: TaskRow, now: number): number {
  // An unpaid task needs no copy, as it can still be paid itself; tasks in the remaining states
  // may be copied.
  if (task.status === TASK.UNPAID) throw new ApiError('待付款的任务请直接付款')
  // A deadline still ahead is kept. One that has passed, or is 0, becomes now plus 604800 seconds.
  const endTime = task.end_time > now ? task.end_time : now + 7 * 86400
  const result = db
    .prepare(
      `INSERT INTO tasks (user_id, category_id, title, description, images, status, total_num, remain_num, commission_cents,
        settle_cents, time_limit, end_time, auto_audit_hour, top, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(
      userId,
      task.category_id,
      task.title,
      task.description,
      task.images,
      TASK.UNPAID,
      task.total_num,
      task.total_num,
      task.commission_cents,
      task.settle_cents,
      task.time_limit,
      endTime,
      task.auto_audit_hour,
      now,
      now,
    )
  const copy = Number(result.lastInsertRowid)
  // Copied inside the database with sort included, so the steps keep their order and belong to the
  // copy independently of the original.
  db.prepare('INSERT INTO task_steps (task_id, sort, title, content, image, need_proof) SELECT ?, sort, title, content, image, need_proof FROM task_steps WHERE task_id = ?').run(
    copy,
    task.id,
  )
  // Carries over how often a user may take part, but not the views: the new row starts with the
  // default of 0.
  writeSettings(db, copy, limitTypeOf(db, task.id))
  return copy
}

interface MemberRow {
  user_id: number
  package_type: string
  expire_time: number
  refresh_remain: number
  top_remain: number
}

/**
 * An expired membership is treated as none, although its row stays in the table. Its leftover
 * allowances can therefore no longer be spent.
 */
function membershipOf(db: DB, userId: number, now: number): MemberRow | undefined {
  const row = db.prepare('SELECT * FROM merchant_members WHERE user_id = ?').get(userId) as MemberRow | undefined
  return row && row.expire_time > now ? row : undefined
}

function dateText(seconds: number): string {
  // Date works in milliseconds and the database in seconds. The parts are read in the server's
  // local time zone, so the day shown near midnight depends on it.
  const date = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** Buys a package from the balance; the membership and the payment are one transaction. */
export function buyPackage(ctx: SandboxContext, userId: number, fields: Fields, now: number): void {
  const { db } = ctx
  db.transaction(() => {
    const pack = db.prepare('SELECT * FROM merchant_packages WHERE id = ?').get(requiredId(fields, 'package_id')) as
      | { id: number; name: string; package_type: string; price_cents: number; days: number; refresh_count: number; top_count: number }
      | undefined
    if (!pack) throw new ApiError('套餐不存在')
    // A purchase sent again with its request_id, after its answer was lost, was made already.
    const requestId = text(fields, 'request_id').slice(0, 64) || null
    // Returning normally makes the route answer success again, with no second charge and no added
    // allowance.
    if (requestId && db.prepare('SELECT 1 FROM merchant_purchases WHERE user_id = ? AND request_id = ?').get(userId, requestId)) return
    // Inserted before the charge because its id goes into the ledger ref. If the balance is too
    // low, the error takes this row away again.
    const purchase = db
      .prepare('INSERT INTO merchant_purchases (user_id, package_id, price_cents, request_id, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(userId, pack.id, pack.price_cents, requestId, now).lastInsertRowid
    charge(db, userId, pack.price_cents, PUBLISHER_MOVEMENT.PURCHASE, `购买服务：${pack.name}`, `merchant:${purchase}`, now)
    const current = membershipOf(db, userId, now)
    // A new package extends a running membership, and its allowances add to what is left.
    const from = current ? current.expire_time : now
    // Three days left plus a 30-day package run 33 days from now, and 4 refreshes left plus 50
    // make 54. After expiry the sum starts from now and from 0, so old leftovers are lost. The
    // upsert keeps one row per user and replaces the package type with the new one.
    db.prepare(
      `INSERT INTO merchant_members (user_id, package_type, expire_time, refresh_remain, top_remain) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET package_type = excluded.package_type, expire_time = excluded.expire_time,
       refresh_remain = excluded.refresh_remain, top_remain = excluded.top_remain`,
    ).run(
      userId,
      pack.package_type,
      from + pack.days * 86400,
      (current?.refresh_remain ?? 0) + pack.refresh_count,
      (current?.top_remain ?? 0) + pack.top_count,
    )
  })()
}

/**
 * Expects the code to exist: both codes in use are put into the table by the seed.
 */
function singlePrice(db: DB, code: string): number {
  return (db.prepare('SELECT price_cents FROM merchant_prices WHERE code = ?').get(code) as { price_cents: number }).price_cents
}

/** pay_type 1 spends the membership's allowance, 2 pays the single price from the balance. */
function spend(db: DB, userId: number, fields: Fields, allowance: 'refresh_remain' | 'top_remain', code: string, ref: string, memo: string, now: number): void {
  const payType = int(fields, 'pay_type', 0)
  if (payType === 1) {
    // An expired membership is not found here, so its allowance cannot be used even when the
    // number is above zero.
    const member = membershipOf(db, userId, now)
    if (!member || member[allowance] <= 0) throw new ApiError('会员次数不足')
    // The column name is put into the SQL directly, which the parameter's type limits to the two
    // allowance columns. Placeholders can stand for values but not for names.
    db.prepare(`UPDATE merchant_members SET ${allowance} = ${allowance} - 1 WHERE user_id = ?`).run(userId)
  } else if (payType === 2) {
    // Refreshes and pins are both logged under the PIN type; the memo tells them apart. The ref is
    // written on this path alone, as the allowance leaves no ledger row.
    charge(db, userId, singlePrice(db, code), PUBLISHER_MOVEMENT.PIN, memo, ref, now)
  } else {
    throw new ApiError('支付方式无效')
  }
}

/**
 * Used where the publisher pays for attention. Refusing here, before spending, means a task that
 * is not shown costs nothing.
 */
function listedTask(db: DB, userId: number, fields: Fields): TaskRow {
  const task = ownTask(db, userId, fields)
  if (task.status !== TASK.LISTED) throw new ApiError('只有展示中的任务可以操作')
  return task
}

function routes(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  api.get('/task/myPublish', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    // The publisher centre counts its tasks from one page of up to a thousand.
    const { page, limit, offset } = paging(fields, { maxLimit: 1000 })
    const status = text(fields, 'status')
    const filtered = status !== '' && status !== 'all'
    // The optional minus sign is needed, since refused tasks have status -1.
    if (filtered && !/^-?\d+$/.test(status)) throw new ApiError('参数错误')
    const clause = filtered ? 'user_id = ? AND status = ?' : 'user_id = ?'
    // The values must match the question marks of the clause, and the limit and offset follow them
    // in the list query.
    const params: unknown[] = filtered ? [user.id, Number(status)] : [user.id]
    // Counts all matching tasks, not just those on the page, so a client can work out how many
    // pages there are.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE ${clause}`).get(...params) as { n: number }).n
    const ids = db.prepare(`SELECT id FROM tasks WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as { id: number }[]
    // Taken once, so the remaining pin times on one page are measured from the same moment.
    const now = nowSeconds()
    return ok({ list: ids.map(({ id }) => publishedRecord(ctx, id, now)), total, page, limit })
  })

  api.post('/task/publish', async (request) => {
    const user = requireUser(ctx, request)
    const id = publishTask(ctx, user.id, fieldsOf(request), nowSeconds())
    return ok({ id, task_id: id }, '发布成功')
  })

  api.post('/task/editTask', async (request) => {
    const user = requireUser(ctx, request)
    editTask(ctx, user.id, fieldsOf(request), nowSeconds())
    return ok(null, '修改成功')
  })

  api.post('/task/payTask', async (request) => {
    const user = requireUser(ctx, request)
    // Both outcomes are answered as success and differ in the message alone.
    const outcome = payTask(ctx, user.id, fieldsOf(request), nowSeconds())
    return ok(null, outcome === 'paid' ? '付款成功' : '任务已付款')
  })

  api.post('/task/addNum', async (request) => {
    const user = requireUser(ctx, request)
    addPlaces(ctx, user.id, fieldsOf(request), nowSeconds())
    return ok(null, '增加成功')
  })

  api.post('/task/pause', async (request) => {
    const user = requireUser(ctx, request)
    pauseTask(ctx, user.id, fieldsOf(request), nowSeconds())
    return ok(null, '已暂停')
  })

  api.post('/task/resume', async (request) => {
    const user = requireUser(ctx, request)
    resumeTask(ctx, user.id, fieldsOf(request), nowSeconds())
    return ok(null, '任务已开启')
  })

  api.post('/task/cancel', async (request) => {
    const user = requireUser(ctx, request)
    const refund = cancelTask(ctx, user.id, fieldsOf(request), nowSeconds())
    return ok({ refund: yuanText(refund) }, '已取消')
  })

  api.post('/task/deleteTask', async (request) => {
    const user = requireUser(ctx, request)
    deleteTask(ctx, user.id, fieldsOf(request))
    return ok(null, '已删除')
  })

  api.post('/task/republish', async (request) => {
    const user = requireUser(ctx, request)
    const id = republishTask(ctx, user.id, fieldsOf(request), nowSeconds())
    return ok({ id, task_id: id }, '已重新发布')
  })

  api.get('/merchant/myMerchant', async (request) => {
    const user = requireUser(ctx, request)
    // An expired membership looks to the client like none at all.
    const member = membershipOf(db, user.id, nowSeconds())
    if (!member) return ok(null)
    return ok({
      package_type: member.package_type,
      expire_time: member.expire_time,
      expire_text: dateText(member.expire_time),
      refresh_remain: member.refresh_remain,
      top_remain: member.top_remain,
    })
  })

  api.get('/merchant/packageList', async () => {
    const rows = db.prepare('SELECT * FROM merchant_packages ORDER BY sort, id').all() as {
      id: number
      name: string
      package_type: string
      price_cents: number
      days: number
      refresh_count: number
      top_count: number
    }[]
    return ok(
      rows.map((p) => ({ id: p.id, name: p.name, package_type: p.package_type, price: yuanText(p.price_cents), days: p.days, refresh_count: p.refresh_count, top_count: p.top_count })),
    )
  })

  api.get('/merchant/priceList', async () => {
    const rows = db.prepare('SELECT id, name, description, price_cents FROM merchant_prices ORDER BY sort, id').all() as {
      id: number
      name: string
      description: string
      price_cents: number
    }[]
    return ok(rows.map((p) => ({ id: p.id, name: p.name, description: p.description, price: yuanText(p.price_cents) })))
  })

  api.post('/merchant/buyPackage', async (request) => {
    const user = requireUser(ctx, request)
    buyPackage(ctx, user.id, fieldsOf(request), nowSeconds())
    return ok(null, '购买成功')
  })

  api.post('/merchant/refreshTask', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    const now = nowSeconds()
    db.transaction(() => {
      const task = listedTask(db, user.id, fields)
      // Written with an amount of 0: the row is there to give the spending its own ref, and money
      // taken from the balance shows in the ledger.
      const payment = recordPayment(db, task.id, user.id, 'refresh', 0, now)
      spend(db, user.id, fields, 'refresh_remain', 'refresh', `task-payment:${payment}`, `置顶/刷新：${task.title}（刷新）`, now)
      // The whole effect of a refresh is the new updatetime. It comes after spending, in the same
      // transaction, so neither happens without the other.
      db.prepare('UPDATE tasks SET updatetime = ? WHERE id = ?').run(now, task.id)
    })()
    return ok(null, '刷新成功')
  })

  api.post('/merchant/topTask', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    const now = nowSeconds()
    db.transaction(() => {
      const task = listedTask(db, user.id, fields)
      const payment = recordPayment(db, task.id, user.id, 'top', 0, now)
      spend(db, user.id, fields, 'top_remain', 'top', `task-payment:${payment}`, `置顶/刷新：${task.title}（置顶）`, now)
      // A running pin is extended from its end, an expired or missing one starts now. With 30
      // minutes left, a further hour ends 1800 + 3600 = 5400 seconds from now.
      const from = Math.max(now, (db.prepare('SELECT end_time FROM task_pins WHERE task_id = ?').get(task.id) as { end_time: number } | undefined)?.end_time ?? 0)
      db.prepare(
        'INSERT INTO task_pins (task_id, user_id, end_time) VALUES (?, ?, ?) ON CONFLICT(task_id) DO UPDATE SET end_time = excluded.end_time',
      ).run(task.id, user.id, from + PIN_SECONDS)
      // The flag and the pin's row are set together here and cleared together when the pin is
      // cancelled.
      db.prepare('UPDATE tasks SET top = 1 WHERE id = ?').run(task.id)
    })()
    return ok(null, '置顶成功')
  })

  api.post('/merchant/cancelTop', async (request) => {
    const user = requireUser(ctx, request)
    // Asks for ownership but not for a listed task, so a pin can be removed after the task was
    // paused as well.
    const task = ownTask(db, user.id, fieldsOf(request))
    db.transaction(() => {
      db.prepare('DELETE FROM task_pins WHERE task_id = ?').run(task.id)
      db.prepare('UPDATE tasks SET top = 0 WHERE id = ?').run(task.id)
    })()
    return ok(null, '已取消置顶')
  })

  // The team's entry conditions, measured against the user's record.
  api.get('/team/my', async (request) => {
    const user = requireUser(ctx, request)
    // The first question mark stands in the SELECT part, so the approved status is bound before
    // the user's id. Orders still open count neither as done nor as reviewed.
    const row = db.prepare('SELECT COUNT(*) AS reviewed, SUM(status = ?) AS done FROM orders WHERE user_id = ? AND status IN (?, ?)').get(
      ORDER.APPROVED,
      user.id,
      ORDER.APPROVED,
      ORDER.REJECTED,
    ) as { reviewed: number; done: number | null }
    const done = row.done ?? 0
    // Multiplying by 10000 before rounding keeps two decimals: 2 of 3 approved give 66.67. With
    // nothing reviewed the rate is 0, which avoids dividing by zero.
    const passRate = row.reviewed ? Math.round((done / row.reviewed) * 10000) / 100 : 0
    const credit = 0
    return ok({
      team: null,
      credit: credit.toFixed(2),
      done,
      pass_rate: passRate,
      violations: 0,
      conditions: { credit: 600, done: 400, pass_rate: 95, violations: 0 },
      eligible: credit >= 600 && done >= 400 && passRate >= 95 ? 1 : 0,
    })
  })
}

/**
 * In the order of the insert below: id, name, type, price in cents, days, refreshes, pins. The ids
 * are fixed because buyers name a package by its id.
 */
const PACKAGES: [number, string, string, number, number, number, number][] = [
  [1, '周卡', 'week', 990, 7, 10, 2],
  [2, '月卡', 'month', 2990, 30, 50, 10],
  [3, '季卡', 'season', 7990, 90, 200, 40],
]

/**
 * The second value is the code by which a price is looked up when a refresh or pin is paid for, so
 * renaming it breaks that payment.
 */
const PRICES: [number, string, string, string, number][] = [
  [1, 'refresh', '任务刷新', '刷新后任务回到大厅前列', 50],
  [2, 'top', '任务置顶（1小时）', '置顶期间任务排在大厅最前', 200],
]

function seed(ctx: SandboxContext, users: { publisher: number; newcomer: number }, now: number): void {
  const { db } = ctx
  const pack = db.prepare('INSERT INTO merchant_packages (id, name, package_type, price_cents, days, refresh_count, top_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  PACKAGES.forEach(([id, name, type, price, days, refresh, top], i) => pack.run(id, name, type, price, days, refresh, top, i + 1))
  const price = db.prepare('INSERT INTO merchant_prices (id, code, name, description, price_cents, sort) VALUES (?, ?, ?, ?, ?, ?)')
  PRICES.forEach(([id, code, name, description, cents], i) => price.run(id, code, name, description, cents, i + 1))

  const own = db.prepare('SELECT id, title, top FROM tasks WHERE user_id = ? ORDER BY id').all(users.publisher) as { id: number; title: string; top: number }[]
  const settings = db.prepare('INSERT INTO task_settings (task_id, limit_type, view_num) VALUES (?, ?, ?)')
  // Spreads values by position so the lists look varied but come out the same each time. The fifth
  // and tenth tasks get limit type 2; the views start at 40, 93, 146 and stay below 440.
  own.forEach((task, i) => settings.run(task.id, i % 5 === 4 ? 2 : 1, 40 + ((i * 53) % 400)))
  // The refused task was paid for; its refusal gave the price back.
  for (const task of db.prepare('SELECT id, reject_reason FROM tasks WHERE user_id = ? AND status = ?').all(users.publisher, TASK.REFUSED) as { id: number; reject_reason: string }[]) {
    // The seeded row is already refused but still has open places, so the normal refusal works out
    // and books its refund. Dated an hour back, it does not look as if it had just happened.
    refuseTask(db, task.id, task.reject_reason, now - 3600)
  }
  // The pinned hall task runs its pin for a few more hours.
  for (const task of own.filter((t) => t.top)) db.prepare('INSERT INTO task_pins (task_id, user_id, end_time) VALUES (?, ?, ?)').run(task.id, users.publisher, now + 5 * 3600 + 20 * 60)

  // A second submission on the shop task, from a worker who was rejected once, so the review has a batch.
  const cart = db.prepare("SELECT * FROM tasks WHERE user_id = ? AND title = '淘宝店铺收藏加购'").get(users.publisher) as TaskRow | undefined
  // Skipped without an error when the shop task is not in the seed.
  if (cart) {
    const proof = JSON.stringify(['/media/pic.png?text=%E6%94%B6%E8%97%8F1&w=120&h=200', '/media/pic.png?text=%E5%8A%A0%E8%B4%AD2&w=120&h=200'])
    // The times fit together: taken two hours ago, handed in 90 minutes ago, with a deadline one
    // hour ago, so the proof arrived in time. The count of 1 and the reject reason belong to the
    // earlier rejection.
    db.prepare(
      `INSERT INTO orders (task_id, user_id, status, settle_cents, commission_cents, deadline, proof_images, proof_remark, last_reject_reason,
        resubmit_count, createtime, submittime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(cart.id, users.newcomer, ORDER.SUBMITTED, cart.settle_cents ?? cart.commission_cents, cart.commission_cents, now - 3600, proof, '已收藏并加购', '截图未显示加购', 1, now - 2 * 3600, now - 5400)
    // The inserted order takes up a place, so the open ones must drop by one, or a later cancel
    // would refund a place that is in use.
    db.prepare('UPDATE tasks SET remain_num = remain_num - 1 WHERE id = ?').run(cart.id)
  }
}

function dev(devApp: FastifyInstance, ctx: SandboxContext): void {
  // The operators' review of a paid task: into the hall, or refused with a reason.
  devApp.post('/publisher/review-task', async (request) => {
    const body = (request.body ?? {}) as Fields
    const id = requiredId(body, 'task_id')
    // Nothing but a literal false refuses; a request that leaves the field out approves the task.
    if (body.approve === false) {
      refuseTask(ctx.db, id, text(body, 'reason') || '不符合发布规范', nowSeconds())
      return ok(null)
    }
    // Approval works from the review state alone, and clears a reason left over from earlier. Zero
    // changed rows also covers an id that does not exist.
    const changed = ctx.db.prepare("UPDATE tasks SET status = ?, reject_reason = '', updatetime = ? WHERE id = ? AND status = ?").run(TASK.LISTED, nowSeconds(), id, TASK.REVIEWING)
    if (changed.changes !== 1) throw new ApiError('任务不在待审核状态')
    return ok(null)
  })
}

/**
 * Hands the area's parts over as one object. The table names are the eight from the schema in
 * reverse order of creation, so tables that refer to others of this area would come before them.
 */
export const publisherArea: SandboxArea = {
  schema,
  tables: ['task_requests', 'merchant_purchases', 'merchant_members', 'merchant_prices', 'merchant_packages', 'task_pins', 'task_payments', 'task_settings'],
  seed,
  api: routes,
  dev,
}

