/*
 * Moves orders through their life in the database and pays for the approved ones. A sign-up takes
 * a place and creates an order in TAKEN; proof makes it SUBMITTED, and a review or the overdue
 * sweep approves it, while a rejection can be answered with new proof. Giving up or running out of
 * time ends a TAKEN order and returns its place. Each of these changes runs in a transaction and
 * names the status it expects in its UPDATE, and a broken rule throws ApiError, which undoes the
 * whole step. Times are in seconds and money is in cents.
 */
import type { DB } from '../db'
import { ApiError } from './common'

/** Order status codes, shared with the client. */
export const ORDER = { TAKEN: 0, SUBMITTED: 1, APPROVED: 2, REJECTED: 3, GIVEN_UP: 4, TIMED_OUT: 5, APPEAL: 6 } as const
/** Task status codes, shared with the client. */
export const TASK = { UNPAID: 0, REVIEWING: 1, LISTED: 2, PAUSED: 3, ENDED: 4, CANCELLED: 5, REFUSED: -1 } as const
/** Finance movement types, shared with the client's finance log. */
export const MOVEMENT = { RECHARGE: 1, INCOME: 8 } as const

/**
 * Applies when a task sets no time limit of its own; acceptTask's caller can pass another default.
 */
export const DEFAULT_ORDER_MINUTES = 60
export const MAX_PROOF_PICTURES = 9
export const MAX_REMARK_LENGTH = 200

/**
 * A row of `tasks`. remain_num counts the free places: acceptTask never takes it below 0 and
 * releasePlace never raises it above total_num.
 */
export interface TaskRow {
  id: number
  user_id: number
  category_id: number | null
  title: string
  description: string
  images: string
  status: number
  total_num: number
  remain_num: number
  commission_cents: number
  /**
   * What the worker is paid; null means the full commission_cents.
   */
  settle_cents: number | null
  /**
   * Minutes a worker has to hand in proof; 0 or less selects the default.
   */
  time_limit: number
  /**
   * Sign-ups close at this second; 0 means no closing time.
   */
  end_time: number
  /**
   * Hours after submission until the sweep approves unreviewed proof; 0 turns that off.
   */
  auto_audit_hour: number
  top: number
  reject_reason: string
  createtime: number
  updatetime: number
}

export interface OrderRow {
  id: number
  task_id: number
  user_id: number
  status: number
  /**
   * Copied from the task at sign-up, so a later change to the task's price does not alter what
   * this order pays.
   */
  settle_cents: number
  commission_cents: number
  deadline: number
  proof_images: string
  proof_remark: string
  reject_reason: string
  last_reject_reason: string
  resubmit_count: number
  createtime: number
  submittime: number
  audittime: number
}

/**
 * Writes a money movement and the balance it leaves. The movement's `ref` is unique, so a second
 * attempt to pay the same thing fails inside the transaction instead of paying twice.
 */
export function moveMoney(db: DB, userId: number, cents: number, type: number, memo: string, ref: string, now: number): void {
  // The balance is raised first and read back afterwards, so the log row holds the balance after
  // the movement: 500 plus 2000 is logged as 2500. No transaction is opened here; the caller must
  // hold one, or a failed insert would leave the balance changed with no movement to explain it.
  const changed = db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, userId)
  if (changed.changes !== 1) throw new ApiError('用户不存在')
  const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }
  db.prepare('INSERT INTO finance_log (user_id, type, amount_cents, balance_after_cents, memo, ref, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    type,
    cents,
    balance_cents,
    memo,
    ref,
    now,
  )
}

function taskOf(db: DB, id: number): TaskRow | undefined {
  return db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined
}

function orderOf(db: DB, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** Puts a place back on the task when an unsubmitted order ends without being done. */
function releasePlace(db: DB, taskId: number): void {
  // The cap keeps a task from offering more places than it was created with.
  db.prepare('UPDATE tasks SET remain_num = MIN(total_num, remain_num + 1) WHERE id = ?').run(taskId)
}

export function acceptTask(db: DB, userId: number, taskId: number, now: number, defaultMinutes = DEFAULT_ORDER_MINUTES): number {
  return db.transaction(() => {
    const task = taskOf(db, taskId)
    if (!task) throw new ApiError('任务不存在')
    if (task.status !== TASK.LISTED) throw new ApiError('任务已下架，暂不可报名')
    if (task.user_id === userId) throw new ApiError('不能报名自己发布的任务')
    if (!task.description.trim()) throw new ApiError('任务内容为空，暂无法报名')
    if (task.end_time > 0 && task.end_time <= now) throw new ApiError('任务已截止')
    // Orders given up or timed out do not count, so the worker may sign up again. An order in any
    // other status blocks, a rejected one included, since that is continued by resubmitting.
    const previous = db
      .prepare('SELECT status FROM orders WHERE task_id = ? AND user_id = ? AND status NOT IN (?, ?)')
      .get(taskId, userId, ORDER.GIVEN_UP, ORDER.TIMED_OUT) as { status: number } | undefined
    if (previous) throw new ApiError(previous.status === ORDER.APPROVED ? '您已完成过该任务' : '您已报名该任务，请到我的任务中查看')
    // Check and decrement are one statement: at remain_num 0 no row matches, `changes` is 0 and
    // the sign-up fails. It comes after the other checks, and a later failure rolls the place
    // back.
    const taken = db.prepare('UPDATE tasks SET remain_num = remain_num - 1 WHERE id = ? AND remain_num > 0').run(taskId)
    if (taken.changes !== 1) throw new ApiError('任务名额已满')
    // A limit of 90 gives a deadline of now + 5400; a limit of 0 with the usual default gives now
    // + 3600.
    const minutes = task.time_limit > 0 ? task.time_limit : defaultMinutes
    const result = db
      .prepare(
        `INSERT INTO orders (task_id, user_id, status, settle_cents, commission_cents, deadline, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(taskId, userId, ORDER.TAKEN, task.settle_cents ?? task.commission_cents, task.commission_cents, now + minutes * 60, now)
    return Number(result.lastInsertRowid)
  })()
}

/** Proof as the client sends it: JSON text of picture addresses, each one we could show back. */
export function parseProof(value: unknown): string[] {
  let list: unknown
  try {
    list = JSON.parse(typeof value === 'string' ? value : '')
  } catch {
    throw new ApiError('凭证图片格式错误')
  }
  if (!Array.isArray(list) || list.some((item) => typeof item !== 'string')) throw new ApiError('凭证图片格式错误')
  // Blank entries are dropped before counting, so a list holding only spaces is reported as having
  // no pictures.
  const pictures = (list as string[]).map((item) => item.trim()).filter(Boolean)
  if (pictures.length === 0) throw new ApiError('请上传凭证图片')
  if (pictures.length > MAX_PROOF_PICTURES) throw new ApiError(`凭证图片最多${MAX_PROOF_PICTURES}张`)
  // Allows http(s) addresses and paths with a single leading slash. `//host/a.png` is refused
  // because a browser would read it as another host, and `javascript:` because it matches neither
  // form.
  if (pictures.some((item) => !/^(https?:\/\/|\/(?!\/))/i.test(item) || item.length > 500)) throw new ApiError('凭证图片地址无效')
  return pictures
}

function checkRemark(remark: string): string {
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // character.
  if ([...remark].length > MAX_REMARK_LENGTH) throw new ApiError(`说明最多${MAX_REMARK_LENGTH}字`)
  return remark
}

function ownOrder(db: DB, userId: number, orderId: number): OrderRow {
  const order = orderOf(db, orderId)
  // Someone else's order gets the same answer as a missing one.
  if (!order || order.user_id !== userId) throw new ApiError('订单不存在')
  return order
}

export function submitProof(db: DB, userId: number, orderId: number, pictures: string[], remark: string, now: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    // A deadline equal to now is already late, the same boundary the sweep uses. This covers an
    // overdue order that has not been swept yet.
    if (order.status === ORDER.TAKEN && order.deadline <= now) throw new ApiError('任务已超时，无法提交')
    if (order.status !== ORDER.TAKEN) throw new ApiError(order.status === ORDER.REJECTED ? '该订单已被拒绝，请重新提交' : '当前订单状态不能提交')
    db.prepare('UPDATE orders SET status = ?, proof_images = ?, proof_remark = ?, submittime = ? WHERE id = ? AND status = ?').run(
      ORDER.SUBMITTED,
      JSON.stringify(pictures),
      checkRemark(remark),
      now,
      orderId,
      ORDER.TAKEN,
    )
  })()
}

export function resubmitProof(db: DB, userId: number, orderId: number, pictures: string[], remark: string, now: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (order.status !== ORDER.REJECTED) throw new ApiError('只有被拒绝的订单可以重新提交')
    // The right-hand sides see the row as it was, so the old reason is saved in last_reject_reason
    // although the same statement replaces reject_reason. The new submittime also restarts the
    // wait for automatic approval.
    db.prepare(
      `UPDATE orders SET status = ?, proof_images = ?, proof_remark = ?, submittime = ?, last_reject_reason = reject_reason,
       reject_reason = '', resubmit_count = resubmit_count + 1 WHERE id = ? AND status = ?`,
    ).run(ORDER.SUBMITTED, JSON.stringify(pictures), checkRemark(remark), now, orderId, ORDER.REJECTED)
  })()
}

export function abandonOrder(db: DB, userId: number, orderId: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    // Once proof is in, the place counts as used, so only a TAKEN order can be given up.
    if (order.status !== ORDER.TAKEN) throw new ApiError('当前订单状态不能放弃')
    db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER.GIVEN_UP, orderId, ORDER.TAKEN)
    releasePlace(db, order.task_id)
  })()
}

function expireOrder(db: DB, order: OrderRow): void {
  const changed = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER.TIMED_OUT, order.id, ORDER.TAKEN)
  // The place is freed only if this call ended the order; otherwise one order could return two
  // places.
  if (changed.changes === 1) releasePlace(db, order.task_id)
}

/**
 * Pays the worker for an approved order. The status change is guarded by the status it expects and
 * the payment by its unique reference, both in one transaction: an order is paid once or not at all.
 */
function approve(db: DB, order: OrderRow, now: number, memo: string): void {
  const changed = db
    .prepare('UPDATE orders SET status = ?, audittime = ? WHERE id = ? AND status = ?')
    .run(ORDER.APPROVED, now, order.id, ORDER.SUBMITTED)
  if (changed.changes !== 1) throw new ApiError('该订单已审核')
  // An order worth nothing is approved without a movement in the finance log.
  if (order.settle_cents > 0) moveMoney(db, order.user_id, order.settle_cents, MOVEMENT.INCOME, memo, `order:${order.id}:settle`, now)
}

/**
 * The verdict applied to every order of one auditOrders call. The reason is required for a
 * rejection and ignored for an approval.
 */
export interface AuditDecision {
  approve: boolean
  reason?: string
  /** A single review says why it did nothing; a batch skips the orders that are no longer waiting. */
  strict?: boolean
}

/** A publisher's verdict on submitted proof. */
export function auditOrders(db: DB, publisherId: number, orderIds: number[], decision: AuditDecision, now: number): number {
  const reason = (decision.reason ?? '').trim()
  if (!decision.approve && !reason) throw new ApiError('请填写拒绝原因')
  if (!decision.approve && [...reason].length > MAX_REMARK_LENGTH) throw new ApiError(`拒绝原因最多${MAX_REMARK_LENGTH}字`)
  return db.transaction(() => {
    let done = 0
    for (const id of orderIds) {
      const order = orderOf(db, id)
      const task = order && taskOf(db, order.task_id)
      // One order that is missing or belongs to another publisher's task fails the whole call, and
      // the approvals and payments made earlier in the loop are rolled back with it.
      if (!order || !task || task.user_id !== publisherId) throw new ApiError('订单不存在')
      if (order.status !== ORDER.SUBMITTED) {
        if (decision.strict) throw new ApiError('该订单已审核')
        // Each id is read afresh, so for the ids 7 and 7 the second pass sees the new status, is
        // skipped, and the count is 1.
        continue
      }
      if (decision.approve) {
        approve(db, order, now, `任务收入：${task.title}`)
      } else {
        db.prepare('UPDATE orders SET status = ?, reject_reason = ?, audittime = ? WHERE id = ? AND status = ?').run(
          ORDER.REJECTED,
          reason,
          now,
          id,
          ORDER.SUBMITTED,
        )
      }
      done += 1
    }
    return done
  })()
}

/**
 * Time-driven changes, run before orders are read: unsubmitted orders past their deadline time out
 * and free their place; submissions the publisher left unreviewed past the task's limit are approved.
 */
export function settleOverdue(db: DB, now: number): void {
  db.transaction(() => {
    const late = db.prepare('SELECT * FROM orders WHERE status = ? AND deadline <= ?').all(ORDER.TAKEN, now) as OrderRow[]
    for (const order of late) expireOrder(db, order)
    // With a limit of 24 hours, proof submitted at second 1000 falls due at 1000 + 86400 = 87400,
    // that second included.
    const unreviewed = db
      .prepare(
        `SELECT o.*, t.title AS task_title FROM orders o JOIN tasks t ON t.id = o.task_id
         WHERE o.status = ? AND t.auto_audit_hour > 0 AND o.submittime + t.auto_audit_hour * 3600 <= ?`,
      )
      .all(ORDER.SUBMITTED, now) as (OrderRow & { task_title: string })[]
    // Uses the same approve as a publisher's review, and so the same payment reference: whichever
    // comes first pays, and the other cannot pay again.
    for (const order of unreviewed) approve(db, order, now, `任务收入：${order.task_title}（自动通过）`)
  })()
}
