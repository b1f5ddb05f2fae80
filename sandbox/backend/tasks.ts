/*
 * Exposes the task hall and the life of an order over HTTP: browsing tasks, accepting one, handing
 * in proof, abandoning and reviewing. The handlers parse fields, check who is asking and shape the
 * answers, while changes to orders are left to the functions imported from the orders module. A
 * hook settles overdue orders before the task handlers run, so they work on current states. Tasks
 * are read through one shared join that also brings the category and the publisher, and are then
 * turned into the client's form; order answers build on that form and can add the steps.
 */
import type { FastifyInstance } from 'fastify'
import { absoluteMedia, type SandboxContext } from '../context'
import { nowSeconds, yuanText, type DB } from '../db'
import { isOwnUpload } from './uploads'
import { ApiError, fieldsOf, int, ok, paging, requiredId, requireUser, text, currentUser, type Fields } from './common'
import {
  abandonOrder,
  acceptTask,
  auditOrders,
  DEFAULT_ORDER_MINUTES,
  ORDER,
  parseProof,
  resubmitProof,
  settleOverdue,
  submitProof,
  TASK,
  type OrderRow,
  type TaskRow,
} from './orders'
import { limitTypeOf } from './publisher'

/** How far back the "new" list of the hall reaches. */
export const NEW_TASK_DAYS = 7

/**
 * A task row widened by the columns of TASK_SELECT. category_name is null when the task's category
 * finds no match, as categories are joined with LEFT JOIN.
 */
export interface TaskWithPublisher extends TaskRow {
  category_name: string | null
  publisher_username: string
  publisher_nickname: string
  publisher_avatar: string
}

/**
 * A task without a matching category stays in the result, but one whose publisher is missing drops
 * out, because users is an inner join. Callers append their own WHERE and must use the alias t.
 */
const TASK_SELECT = `SELECT t.*, c.name AS category_name, u.username AS publisher_username,
  u.nickname AS publisher_nickname, u.avatar AS publisher_avatar
  FROM tasks t LEFT JOIN categories c ON c.id = t.category_id JOIN users u ON u.id = t.user_id`

/**
 * Splits the comma-separated column. An empty column splits into one empty string, which the
 * filter removes, so a task without images gives an empty list.
 */
function pictures(ctx: SandboxContext, images: string): string[] {
  return images
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => absoluteMedia(ctx, item))
}

/** Our own addresses are kept site-relative, so stored proof survives a change of port. */
export function relativeMedia(ctx: SandboxContext, address: string): string {
  // The slash added to the origin makes the match end at the port: an origin on port 80 doesn't
  // match an address on port 8080. What remains starts with that slash. With no origin set, or
  // with a foreign address, the input comes back unchanged.
  return ctx.backendOrigin && address.startsWith(ctx.backendOrigin + '/') ? address.slice(ctx.backendOrigin.length) : address
}

/** The task as the client reads it; amounts are yuan text, as the backend's decimal columns arrive. */
export function taskRecord(ctx: SandboxContext, task: TaskWithPublisher): Record<string, unknown> {
  const images = pictures(ctx, task.images)
  const avatar = absoluteMedia(ctx, task.publisher_avatar)
  // A settle amount of null stays null instead of turning into a zero amount. The publisher's name
  // and picture appear both inside user and as flat fields, from the same values, and cover is the
  // first image or an empty string.
  return {
    id: task.id,
    user_id: task.user_id,
    category_id: task.category_id,
    category: task.category_id ? { id: task.category_id, name: task.category_name ?? '' } : null,
    category_name: task.category_name ?? '',
    title: task.title,
    description: task.description,
    images: images.join(','),
    cover: images[0] ?? '',
    status: task.status,
    total_num: task.total_num,
    remain_num: task.remain_num,
    commission: yuanText(task.commission_cents),
    settle_amount: task.settle_cents === null ? null : yuanText(task.settle_cents),
    time_limit: task.time_limit,
    end_time: task.end_time,
    auto_audit_hour: task.auto_audit_hour,
    top: task.top,
    createtime: task.createtime,
    updatetime: task.updatetime,
    user: { id: task.user_id, username: task.publisher_username, nickname: task.publisher_nickname, avatar },
    user_avatar: avatar,
    user_nickname: task.publisher_nickname,
    username: task.publisher_username,
  }
}

/**
 * Steps come in their sort order, with the id deciding between equal values, so the sequence
 * doesn't change between two reads.
 */
function stepsOf(ctx: SandboxContext, taskId: number) {
  const rows = ctx.db
    .prepare('SELECT id, title, content, image, need_proof FROM task_steps WHERE task_id = ? ORDER BY sort, id')
    .all(taskId) as { id: number; title: string; content: string; image: string; need_proof: number }[]
  return rows.map((step) => ({ ...step, image: absoluteMedia(ctx, step.image) }))
}

export function loadTask(db: DB, id: number): TaskWithPublisher | undefined {
  return db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(id) as TaskWithPublisher | undefined
}

/** Stored proof as the backend's form filter leaves it: JSON whose quotes are HTML-escaped. */
function escapedProof(ctx: SandboxContext, stored: string): string {
  if (!stored) return ''
  let list: string[] = []
  try {
    list = JSON.parse(stored) as string[]
  } catch {
    return stored
  }
  // The ampersand has to be replaced first. The other way round, the & of each new &quot; would be
  // escaped again and become &amp;quot;. A list with one path /a.png leaves here as
  // [&quot;/a.png&quot;] when absoluteMedia adds nothing to it.
  return JSON.stringify(list.map((item) => absoluteMedia(ctx, item))).replace(/&/g, '&amp;').replace(/"/g, '&quot;')
}

/**
 * The order's id goes out twice, as id and as order_id. A caller that passes no task gets task:
 * null, and the steps cost an extra query, so they are added on request alone.
 */
function orderRecord(ctx: SandboxContext, order: OrderRow, task: TaskWithPublisher | undefined, withSteps: boolean) {
  const record: Record<string, unknown> = {
    id: order.id,
    order_id: order.id,
    task_id: order.task_id,
    user_id: order.user_id,
    status: order.status,
    settle_amount: yuanText(order.settle_cents),
    commission: yuanText(order.commission_cents),
    deadline: order.deadline,
    createtime: order.createtime,
    submit_time: order.submittime,
    audit_time: order.audittime,
    proof_images: escapedProof(ctx, order.proof_images),
    proof_remark: order.proof_remark,
    reject_reason: order.reject_reason,
    last_reject_reason: order.last_reject_reason,
    resubmit_count: order.resubmit_count,
    task: task ? taskRecord(ctx, task) : null,
  }
  if (withSteps) record.steps = stepsOf(ctx, order.task_id)
  return record
}

/**
 * Proof is pictures the worker uploaded here, or handed in on this order before: an address of anywhere
 * else would make the publisher's review load whatever it points at, and another user's upload is not
 * this worker's proof.
 */
function proofFields(ctx: SandboxContext, fields: Fields, userId: number, orderId: number) {
  // Made site-relative before the comparison, because earlier proof is stored in that form; an
  // absolute address would not be found among the handed-in paths.
  const pictures = parseProof(fields.proof_images).map((item) => relativeMedia(ctx, item))
  // The user id belongs to the condition so that the pictures of somebody else's order don't count
  // as handed in before.
  const before = ctx.db.prepare('SELECT proof_images FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as { proof_images: string } | undefined
  const handedIn = new Set<string>(before ? readStoredProof(before.proof_images) : [])
  // One picture that is neither known from this order nor the user's own upload refuses the whole
  // submission. An empty list passes here, as there is nothing to object to.
  if (pictures.some((path) => !handedIn.has(path) && !isOwnUpload(ctx, userId, path))) throw new ApiError('凭证图片无效，请重新上传')
  const remark = typeof fields.proof_remark === 'string' ? fields.proof_remark.trim() : ''
  return { pictures, remark }
}

/**
 * Tolerates whatever the column holds: an empty string, broken JSON or a value that isn't an array
 * gives an empty list, and entries that aren't strings are dropped. Each picture must then be the
 * user's own upload.
 */
function readStoredProof(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored || '[]')
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/**
 * Shared by the order routes so that they agree on the field names, order_id and id.
 */
function orderIdOf(fields: Fields): number {
  return requiredId(fields, 'order_id', 'id')
}

export function taskRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  // Deadlines and automatic approvals are applied lazily, before anything reads the orders.
  api.addHook('preHandler', async (request) => {
    // The hook sees requests to other routes of this instance too, and the prefix limits the work
    // to task addresses. Running before the handler matters: an order past its deadline would
    // otherwise still be listed or reviewed in its old state.
    if (request.url.startsWith('/api/task/')) settleOverdue(db, nowSeconds())
  })

  api.get('/task/config', async () =>
    ok({ order_timeout_minutes: DEFAULT_ORDER_MINUTES, max_proof_images: 9, service_fee_rate: '0.10', min_withdraw: '1.00' }),
  )

  api.get('/task/category', async () => {
    const list = db.prepare('SELECT id, name, min_price_cents FROM categories ORDER BY sort, id').all() as {
      id: number
      name: string
      min_price_cents: number
    }[]
    return ok({ list: list.map((c) => ({ id: c.id, name: c.name, min_price: yuanText(c.min_price_cents) })) })
  })

  api.get('/task/index', async (request) => {
    const fields = fieldsOf(request)
    const { page, limit, offset } = paging(fields, 10)
    // Conditions and parameters grow together, because the placeholders are filled by position. A
    // condition with a question mark needs its value pushed at the same point; the test on
    // remain_num takes none.
    const where = ['t.status = ?', 't.remain_num > 0']
    const params: unknown[] = [TASK.LISTED]
    const categoryId = int(fields, 'category_id', 0)
    if (categoryId > 0) {
      where.push('t.category_id = ?')
      params.push(categoryId)
    }
    const keyword = text(fields, 'keyword')
    if (keyword) {
      where.push("t.title LIKE ? ESCAPE '\\'")
      // Backslash, percent and underscore would act as wildcards or escapes in LIKE, so each gets
      // a backslash in front: 50% becomes 50\% and is then wrapped in % on both sides to match
      // anywhere in the title.
      params.push(`%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
    }
    const isNew = text(fields, 'type') === 'new'
    if (isNew) {
      where.push('t.createtime >= ?')
      params.push(nowSeconds() - NEW_TASK_DAYS * 86400)
    }
    // The new list goes by creation time alone, while the normal one puts higher top values first
    // and then the latest updates. Ending both with the id keeps equal rows from moving between
    // pages.
    const order = isNew ? 't.createtime DESC, t.id DESC' : 't.top DESC, t.updatetime DESC, t.id DESC'
    const clause = where.join(' AND ')
    // The count runs without the joins, which works because the conditions touch columns of t
    // alone. Limit and offset are bound only in the second query, after the shared parameters.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM tasks t WHERE ${clause}`).get(...params) as { n: number }).n
    const rows = db.prepare(`${TASK_SELECT} WHERE ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...params, limit, offset) as TaskWithPublisher[]
    return ok({ list: rows.map((row) => taskRecord(ctx, row)), total, page, limit })
  })

  api.get('/task/detail', async (request) => {
    const id = requiredId(fieldsOf(request), 'id')
    const task = loadTask(db, id)
    const viewer = currentUser(ctx, request)
    // The cast merely satisfies the type of includes and changes nothing at run time; a status
    // outside the three simply isn't found.
    const public_ = task && [TASK.LISTED, TASK.PAUSED, TASK.ENDED].includes(task.status as 2 | 3 | 4)
    // The publisher can open their own task in any state. Everybody else, signed in or not, gets
    // the same error for a hidden task as for one that doesn't exist.
    if (!task || (!public_ && viewer?.id !== task.user_id)) throw new ApiError('任务不存在')
    return ok({ ...taskRecord(ctx, task), limit_type: limitTypeOf(db, id), steps: stepsOf(ctx, id) })
  })

  api.post('/task/accept', async (request) => {
    const user = requireUser(ctx, request)
    const orderId = acceptTask(db, user.id, requiredId(fieldsOf(request), 'id'), nowSeconds())
    return ok({ id: orderId, order_id: orderId }, '报名成功')
  })

  api.get('/task/orderDetail', async (request) => {
    const user = requireUser(ctx, request)
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderIdOf(fieldsOf(request))) as OrderRow | undefined
    const task = order && loadTask(db, order.task_id)
    // Both the worker who holds the order and the publisher of its task may read it. If the task
    // can't be loaded, its user_id is undefined and the worker alone gets through.
    if (!order || (order.user_id !== user.id && task?.user_id !== user.id)) throw new ApiError('订单不存在')
    return ok(orderRecord(ctx, order, task, true))
  })

  api.post('/task/submit', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    // The proof is checked before submitProof is called, so a foreign picture ends the request
    // without touching the order.
    const { pictures, remark } = proofFields(ctx, fields, user.id, orderIdOf(fields))
    submitProof(db, user.id, orderIdOf(fields), pictures, remark, nowSeconds())
    return ok(null, '提交成功')
  })

  api.post('/task/resubmitOrder', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    // Pictures from the earlier attempt may be sent again along with new uploads, since
    // proofFields accepts what the order already holds.
    const { pictures, remark } = proofFields(ctx, fields, user.id, orderIdOf(fields))
    resubmitProof(db, user.id, orderIdOf(fields), pictures, remark, nowSeconds())
    return ok(null, '已重新提交')
  })

  api.post('/task/abandon', async (request) => {
    const user = requireUser(ctx, request)
    abandonOrder(db, user.id, orderIdOf(fieldsOf(request)))
    return ok(null, '已放弃')
  })

  api.get('/task/myOrder', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    const { page, limit, offset } = paging(fields, 10)
    const where = ['user_id = ?']
    const params: unknown[] = [user.id]
    const status = text(fields, 'status')
    if (status !== '' && status !== 'all') {
      // Empty and all mean no filter. A leading minus is allowed, so -1 filters for status -1,
      // while other text is an error rather than a silently unfiltered list.
      if (!/^-?\d+$/.test(status)) throw new ApiError('参数错误')
      where.push('status = ?')
      params.push(Number(status))
    }
    const clause = where.join(' AND ')
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${clause}`).get(...params) as { n: number }).n
    const rows = db.prepare(`SELECT * FROM orders WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as OrderRow[]
    // Each order loads its task with a query of its own, at most one page of them. The steps are
    // left out here and come with the order detail.
    const list = rows.map((order) => orderRecord(ctx, order, loadTask(db, order.task_id), false))
    return ok({ list, total, page, limit })
  })

  api.post('/task/auditOrder', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    // Approval needs exactly 1; a missing or different result counts as a rejection.
    const approve = text(fields, 'result') === '1'
    auditOrders(db, user.id, [orderIdOf(fields)], { approve, reason: text(fields, 'reject_reason'), strict: true }, nowSeconds())
    return ok(null, approve ? '审核通过' : '已拒绝')
  })

  api.post('/task/batchAuditOrder', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    // Entries that aren't positive whole numbers are dropped without an error, including the 0
    // that an empty piece turns into. The input 3, x, 3, -1 leaves 3 and 3, which the Set below
    // reduces to one order.
    const ids = text(fields, 'order_ids')
      .split(',')
      .map((id) => Number(id.trim()))
      .filter((id) => Number.isInteger(id) && id > 0)
    if (ids.length === 0) throw new ApiError('请选择订单')
    const approve = text(fields, 'result') === '1'
    // Unlike the single review, no strict flag is passed. The answer reports the number that
    // auditOrders returns, not the number of ids sent.
    const done = auditOrders(db, user.id, [...new Set(ids)], { approve, reason: text(fields, 'reject_reason') }, nowSeconds())
    return ok({ count: done }, `已处理${done}单`)
  })

  api.get('/task/lxNet', async (request) => {
    const ids = text(fieldsOf(request), 'task_ids')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean)
      .slice(0, 100)
    const net: Record<string, string> = {}
    // Without ids the query is skipped and the answer is an empty map. One question mark is built
    // for each id, so three ids give ?,?,? and the values are bound, not written into the SQL. An
    // id with no row or no net amount is missing from the map.
    if (ids.length > 0) {
      const rows = db
        .prepare(`SELECT task_id, net_cents FROM lx_tasks WHERE net_cents IS NOT NULL AND task_id IN (${ids.map(() => '?').join(',')})`)
        .all(...ids) as { task_id: string; net_cents: number }[]
      for (const row of rows) net[row.task_id] = yuanText(row.net_cents)
    }
    return ok({ net })
  })

  for (const kind of ['apply', 'cancel', 'submit'] as const) {
    // The loop registers lxApplyRecord, lxCancelRecord and lxSubmitRecord with one shared handler,
    // and kind is what tells their rows apart. Texts are cut to a fixed length instead of being
    // refused.
    api.post(`/task/lx${kind[0]!.toUpperCase()}${kind.slice(1)}Record`, async (request) => {
      const user = requireUser(ctx, request)
      const fields = fieldsOf(request)
      db.prepare(
        `INSERT INTO lx_bookkeeping (user_id, kind, temp_record_id, lx_task_id, task_name, lx_user_id, apply_time, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        kind,
        text(fields, 'temp_record_id').slice(0, 64),
        text(fields, 'lx_task_id').slice(0, 64),
        text(fields, 'task_name').slice(0, 200),
        text(fields, 'lx_user_id').slice(0, 64),
        int(fields, 'apply_time', 0),
        nowSeconds(),
      )
      return ok(null, '记录成功')
    })
  }

  // Orders the workers hold on one of the publisher's tasks, for the review page.
  api.get('/task/publishOrders', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    const task = loadTask(db, requiredId(fields, 'task_id', 'id'))
    // Only the publisher of the task gets past this point, and a foreign task looks the same as a
    // missing one.
    if (!task || task.user_id !== user.id) throw new ApiError('任务不存在')
    const { page, limit, offset } = paging(fields, 10)
    const status = text(fields, 'status')
    // A status that isn't made of digits is ignored and shows the orders in every state, whereas
    // the worker's own list answers such input with an error.
    const filtered = /^\d+$/.test(status)
    const params: unknown[] = filtered ? [task.id, Number(status)] : [task.id]
    const clause = `task_id = ?${filtered ? ' AND status = ?' : ''}`
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${clause}`).get(...params) as { n: number }).n
    const rows = db.prepare(`SELECT * FROM orders WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as OrderRow[]
    const list = rows.map((order) => {
      const worker = db.prepare('SELECT id, nickname, username, avatar FROM users WHERE id = ?').get(order.user_id) as
        | { id: number; nickname: string; username: string; avatar: string }
        | undefined
      // The figures cover the worker's orders on all tasks, not just this one. The comparison
      // yields 1 or 0 for each order, so SUM counts the approved ones; it is NULL when there are
      // no rows, hence the fallback to 0.
      const stats = db
        .prepare('SELECT COUNT(*) AS taken, SUM(status = ?) AS done FROM orders WHERE user_id = ?')
        .get(ORDER.APPROVED, order.user_id) as { taken: number; done: number | null }
      const done = stats.done ?? 0
      // The task is left out because the rows share the one the publisher asked for. The rate is a
      // whole percentage: 7 approved of 9 taken gives 78, and the test on taken avoids a division
      // by zero.
      return {
        ...orderRecord(ctx, order, undefined, false),
        user: worker ? { id: worker.id, nickname: worker.nickname || worker.username, avatar: absoluteMedia(ctx, worker.avatar) } : null,
        user_stats: { done, completion_rate: stats.taken ? Math.round((done / stats.taken) * 100) : 0 },
      }
    })
    return ok({ list, total, page, limit })
  })
}
