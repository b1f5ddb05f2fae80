/*
 * Lets a user browse jss tasks, take one, hand it in or give it up, and look back at past work,
 * all kept in the tables jss_tasks and jss_accepts. Accepting takes one unit of last_amount and
 * inserts an accept row with status accepted, which finishing moves to pending and cancelling
 * closes while giving the unit back. The verdict on a pending row comes from the review endpoint
 * in lx-work.ts. Pictures have to be uploaded before the hand-in that names them, because
 * finishing checks each path against the user's own uploads. State changes run inside database
 * transactions, so a thrown ApiError leaves neither table half changed.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { nowSeconds, yuanNumber, yuanText, type DB } from '../db'
import { ApiError, fieldsOf, int, ok, paging, requireUser, text, currentUser, type Fields } from './common'
import { isOwnUpload, receiveFile, storePicture } from './uploads'

/**
 * The jss relay: the backend stands between the app and 金赏赏, so the sandbox plays both. Accepts
 * belong to the signed-in user; the device id is recorded as the relay would pass it on.
 */

export interface JssStep {
  id: number | string
  taskType: number
  content?: string
  link?: string
  copyText?: string
  qr?: string
  pictureUrl?: string
  imgs?: string[]
  infoType?: number
}

/**
 * Shape of the JSON kept in jss_tasks.detail. Each field is optional, and detailRecord fills in a
 * default for those that are absent, so a task stored with an empty object still gives a full
 * answer.
 */
export interface JssDetail {
  taskTypeName?: string
  earned?: string
  submitLimitType?: string
  auditPeriodType?: string
  userInfo?: { headPortrait: string; nickname: string; userId: string | number; creditLevel: number }
  tips?: { content: string; important: boolean }[]
  steps?: JssStep[]
  warning?: string
}

/**
 * A row as SQLite returns it. The columns tags, tabs and detail hold JSON text: tags and detail
 * are parsed in code, while tabs is searched inside SQL with json_each. The number of units still
 * free is last_amount, lowered by accepting and raised by cancelling.
 */
interface JssTaskRow {
  id: string
  title: string
  product_name: string
  category: string
  time_text: string
  icon: string
  tags: string
  price_cents: number
  tabs: string
  detail: string
  last_amount: number
  finished_amount: number
  sort: number
}

/**
 * Finishing and cancelling both start from accepted and refuse any other status. A pending row can
 * then become approved or rejected through the review endpoint.
 */
export type JssAcceptStatus = 'accepted' | 'pending' | 'approved' | 'rejected' | 'cancelled'

/**
 * Title, product name, icon and price are copied from the task when it is accepted, so a later
 * change to the task does not alter what the user's records show.
 */
interface JssAcceptRow {
  id: number
  user_id: number
  device_id: string
  task_id: string | null
  title: string
  product_name: string
  icon: string
  price_cents: number
  status: JssAcceptStatus
  images: string
  image_map: string
  answers: string
  createtime: number
  finishtime: number
}

const ACCEPT_STATUS_CODE: Record<JssAcceptStatus, number> = { accepted: 1, pending: 2, approved: 3, rejected: 4, cancelled: 0 }

/**
 * Falls back only when the text does not parse. Valid JSON of another shape passes through
 * unchecked, since T is a mere cast, so input from the client needs a check like the one in
 * parseField.
 */
function json<T>(value: string, fallback: T): T {
  try {
    return JSON.parse(value) as T
  } catch {
    return fallback
  }
}

/**
 * A missing or empty field gives the fallback, but a malformed one is refused, so a broken list is
 * not mistaken for an empty one. With isStringList, '["a"]' passes while '[1]' and 'abc' throw. A
 * value that is not a string is read as '' and fails the same way.
 */
function parseField<T>(fields: Fields, name: string, check: (value: unknown) => value is T, fallback: T): T {
  const raw = fields[name]
  if (raw === undefined || raw === '') return fallback
  // JSON.parse cannot return undefined, so undefined marks text that did not parse, and both type
  // checks reject it.
  const value = json<unknown>(typeof raw === 'string' ? raw : '', undefined)
  if (!check(value)) throw new ApiError('提交内容格式错误')
  return value
}

/**
 * An empty array passes, as every() is true when there is nothing to test. How many pictures are
 * required is decided later, in the finish route.
 */
const isStringList = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string')
/**
 * The first test is for null, whose typeof is also 'object'.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

function taskOf(db: DB, id: string): JssTaskRow | undefined {
  return db.prepare('SELECT * FROM jss_tasks WHERE id = ?').get(id) as JssTaskRow | undefined
}

/**
 * Newest accept of this user for the task, whatever its status except cancelled. Leaving cancelled
 * rows out is what lets a user take a task again after giving it up.
 */
function openAccept(db: DB, userId: number, taskId: string): JssAcceptRow | undefined {
  return db
    .prepare("SELECT * FROM jss_accepts WHERE user_id = ? AND task_id = ? AND status <> 'cancelled' ORDER BY id DESC LIMIT 1")
    .get(userId, taskId) as JssAcceptRow | undefined
}

function listItem(task: JssTaskRow) {
  return {
    id: task.id,
    title: task.title,
    productName: task.product_name,
    category: task.category,
    timeText: task.time_text,
    icon: task.icon,
    tags: json<string[]>(task.tags, []),
    price: yuanText(task.price_cents),
    priceNum: yuanNumber(task.price_cents),
    detailUrl: '',
  }
}

/**
 * Joins the stored task with the viewer's accept, if there is one, so one function serves visitors
 * and holders alike.
 */
function detailRecord(task: JssTaskRow, accept: JssAcceptRow | undefined) {
  const detail = json<JssDetail>(task.detail, {})
  const answers = accept ? json<Record<string, string>>(accept.answers, {}) : {}
  // Steps that ask for input get the viewer's saved answer, or '' when there is none. JSON object
  // keys are strings, so a numeric step id such as 7 is looked up as '7'. Other steps pass through
  // unchanged.
  const steps = (detail.steps ?? []).map((step) =>
    step.taskType === 6 || step.infoType ? { ...step, inputValue: answers[String(step.id)] ?? '' } : step,
  )
  const record: Record<string, unknown> = {
    id: task.id,
    title: task.title,
    productName: task.product_name,
    icon: task.icon,
    category: task.category,
    taskTypeName: detail.taskTypeName ?? task.category,
    earned: detail.earned ?? '',
    price: yuanText(task.price_cents),
    moneyVal: yuanNumber(task.price_cents),
    time: task.time_text,
    lastAmount: task.last_amount,
    finishedAmount: task.finished_amount,
    submitLimitType: detail.submitLimitType ?? '',
    auditPeriodType: detail.auditPeriodType ?? '',
    userInfo: detail.userInfo ?? null,
    tips: detail.tips ?? [],
    steps,
    warning: detail.warning ?? '',
    // Above 0 only while the user holds the task: a hand-in under review is no longer theirs to finish.
    acceptStatus: accept?.status === 'accepted' ? ACCEPT_STATUS_CODE.accepted : 0,
  }
  // Finish and cancel need this id, so it is given out under the same condition as a non-zero
  // acceptStatus.
  if (accept?.status === 'accepted') record.acceptId = String(accept.id)
  return record
}

/**
 * Reads from the accept row alone, so no task lookup is needed. A finishtime of 0 makes the
 * displayed time fall back to the moment of accepting.
 */
function recordItem(row: JssAcceptRow) {
  return {
    id: row.id,
    task_id: row.task_id,
    title: row.title,
    money: yuanText(row.price_cents),
    price: yuanText(row.price_cents),
    product_name: row.product_name,
    time_text: formatMonthDay(row.finishtime || row.createtime),
    icon: row.icon,
    status: row.status,
  }
}

/**
 * Uses the server's local time zone. Month and day are not padded but hours and minutes are: 5
 * March, 09:07 becomes '3-5 09:07'.
 */
function formatMonthDay(seconds: number): string {
  const d = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getMonth() + 1}-${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

function deviceIdOf(fields: Fields): string {
  return text(fields, 'deviceId').slice(0, 100)
}

/**
 * Loads the task and accept named by the request and proves that they belong together and to this
 * user. A missing accept, another user's and one for a different task all get the same message, so
 * the answer does not reveal which ids exist. The status is left to the caller, who should call
 * this inside its transaction so that check and update see the same row.
 */
function acceptFor(db: DB, userId: number, fields: Fields): { task: JssTaskRow; accept: JssAcceptRow } {
  const task = taskOf(db, text(fields, 'id'))
  if (!task) throw new ApiError('任务不存在或已下架')
  const acceptId = int(fields, 'acceptId', 0)
  const accept = db.prepare('SELECT * FROM jss_accepts WHERE id = ?').get(acceptId) as JssAcceptRow | undefined
  if (!accept || accept.user_id !== userId || accept.task_id !== task.id) throw new ApiError('接单记录不存在')
  return { task, accept }
}

export function jssRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  api.get('/jss/list', async (request) => {
    const fields = fieldsOf(request)
    const tab = text(fields, 'tabId')
    const { page, limit: size, offset } = paging(fields, { page: 'pageNum', limit: 'pageSize', defaultLimit: 20, maxLimit: 50 })
    // Signing in is optional here. A visitor is queried with user id 0 in place of a real one.
    const viewer = currentUser(ctx, request)
    // Tasks the user already handed in are no longer offered to them.
    const rows = db
      .prepare(
        `SELECT * FROM jss_tasks t WHERE EXISTS (SELECT 1 FROM json_each(t.tabs) WHERE json_each.value = ?)
         AND t.last_amount > 0
         AND NOT EXISTS (SELECT 1 FROM jss_accepts a WHERE a.task_id = t.id AND a.user_id = ? AND a.status IN ('pending', 'approved'))
         ORDER BY t.sort, t.id LIMIT ? OFFSET ?`,
      )
      .all(tab, viewer?.id ?? 0, size, offset) as JssTaskRow[]
    return ok({ list: rows.map(listItem), pageNum: page, pageSize: size })
  })

  api.get('/jss/detail', async (request) => {
    const task = taskOf(db, text(fieldsOf(request), 'id'))
    if (!task) throw new ApiError('任务不存在或已下架')
    const viewer = currentUser(ctx, request)
    return ok(detailRecord(task, viewer ? openAccept(db, viewer.id, task.id) : undefined))
  })

  // Changes state although it is a GET, so a repeated request must be harmless: a user who already
  // holds the task gets the same accept id back and no second unit is taken.
  api.get('/jss/accept', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    const acceptId = db.transaction(() => {
      const task = taskOf(db, text(fields, 'id'))
      if (!task) throw new ApiError('任务不存在或已下架')
      const open = openAccept(db, user.id, task.id)
      if (open?.status === 'accepted') return open.id
      if (open) throw new ApiError('您已提交过该任务')
      // The condition and the decrement are one statement, so stock cannot fall below 0. With
      // last_amount at 1 the first caller changes one row and leaves 0; the next changes none and
      // is told the task is gone.
      const taken = db.prepare('UPDATE jss_tasks SET last_amount = last_amount - 1 WHERE id = ? AND last_amount > 0').run(task.id)
      if (taken.changes !== 1) throw new ApiError('任务已抢完')
      const result = db
        .prepare(
          `INSERT INTO jss_accepts (user_id, device_id, task_id, title, product_name, icon, price_cents, status, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'accepted', ?)`,
        )
        .run(user.id, deviceIdOf(fields), task.id, task.title, task.product_name, task.icon, task.price_cents, nowSeconds())
      return Number(result.lastInsertRowid)
    })()
    return ok({ acceptId: String(acceptId) }, '接单成功')
  })

  api.post('/jss/finish', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    // Parsed before the transaction opens, so malformed fields are refused without touching the
    // database.
    const images = parseField(fields, 'images', isStringList, [])
    const imageMap = parseField(fields, 'imageMap', isRecord, {})
    const values = parseField(fields, 'values', isRecord, {})
    db.transaction(() => {
      const { task, accept } = acceptFor(db, user.id, fields)
      if (accept.status !== 'accepted') throw new ApiError('任务已提交，请等待审核')
      const steps = json<JssDetail>(task.detail, {}).steps ?? []
      // Each step of taskType 5 calls for one screenshot. With three such steps and one image the
      // message asks for 2 more; extra images are accepted.
      const needed = steps.filter((step) => Number(step.taskType) === 5).length
      if (images.length < needed) throw new ApiError(`还需上传${needed - images.length}张截图`)
      // Only the user's own uploads: an outside address would have the reviewer's page load whatever it names.
      if (images.some((path) => !isOwnUpload(ctx, user.id, path))) throw new ApiError('截图地址无效')
      for (const step of steps) {
        const answer = values[String(step.id)]
        if (step.taskType === 6 && (typeof answer !== 'string' || !answer.trim())) throw new ApiError(`请填写${step.content || '任务信息'}`)
      }
      // Here finishtime is the moment of the hand-in; a review later overwrites it with its own
      // time. Stock stays as it is, because the unit was taken on accepting.
      db.prepare("UPDATE jss_accepts SET status = 'pending', images = ?, image_map = ?, answers = ?, finishtime = ? WHERE id = ?").run(
        JSON.stringify(images),
        JSON.stringify(imageMap),
        JSON.stringify(values),
        nowSeconds(),
        accept.id,
      )
    })()
    return ok(null, '提交成功')
  })

  // Possible only before the hand-in. Closing the accept and returning the unit share a
  // transaction, and the status check stops a second cancel from adding another unit.
  api.post('/jss/cancel', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    db.transaction(() => {
      const { task, accept } = acceptFor(db, user.id, fields)
      if (accept.status !== 'accepted') throw new ApiError('当前状态不能放弃')
      db.prepare("UPDATE jss_accepts SET status = 'cancelled', finishtime = ? WHERE id = ?").run(nowSeconds(), accept.id)
      db.prepare('UPDATE jss_tasks SET last_amount = last_amount + 1 WHERE id = ?').run(task.id)
    })()
    return ok(null, '已放弃')
  })

  api.get('/jss/records', async (request) => {
    const user = requireUser(ctx, request)
    const status = text(fieldsOf(request), 'status') || 'all'
    // An absent status means all, which leaves out cancelled rows but includes accepted and
    // rejected ones.
    const filter: Record<string, string> = {
      pending: "status = 'pending'",
      approved: "status = 'approved'",
      all: "status <> 'cancelled'",
    }
    const clause = filter[status]
    if (!clause) throw new ApiError('参数错误')
    const rows = db.prepare(`SELECT * FROM jss_accepts WHERE user_id = ? AND ${clause} ORDER BY id DESC`).all(user.id) as JssAcceptRow[]
    return ok({ list: rows.map(recordItem) })
  })

  // Despite its path, this lists accepts with status accepted, those still to be finished, and not
  // those with status pending.
  api.get('/jss/pending', async (request) => {
    const user = requireUser(ctx, request)
    const rows = db.prepare("SELECT * FROM jss_accepts WHERE user_id = ? AND status = 'accepted' ORDER BY id DESC").all(user.id) as JssAcceptRow[]
    const list = rows.map((row) => {
      // Category and time limit are not copied into the accept, so they come from the current task
      // and turn into '' when it no longer exists.
      const task = row.task_id ? taskOf(db, row.task_id) : undefined
      return {
        id: row.task_id,
        acceptId: String(row.id),
        title: row.title,
        productName: row.product_name,
        image: row.icon,
        typeName: task?.category ?? '',
        price: yuanText(row.price_cents),
        timeText: task?.time_text ? `限时${task.time_text}` : '',
      }
    })
    return ok({ list })
  })

  // Must keep the same condition as /jss/pending, or the count and the list disagree.
  api.get('/jss/pendingCount', async (request) => {
    const user = requireUser(ctx, request)
    const row = db.prepare("SELECT COUNT(*) AS n FROM jss_accepts WHERE user_id = ? AND status = 'accepted'").get(user.id) as { n: number }
    return ok({ count: row.n })
  })

  // The client sends the returned path back in the images field of the finish request; url is the
  // same picture with the backend's origin in front.
  api.post('/jss/upload', async (request) => {
    const user = requireUser(ctx, request)
    const { bytes } = await receiveFile(request)
    const path = storePicture(ctx, bytes, 'jss', user.id, 'jss')
    return ok({ path, url: ctx.backendOrigin + path }, '上传成功')
  })
}
