/*
 * Keeps the books on task holds: an account takes a copy of a task, then cancels it, lets it run
 * out or submits proof for it. The free copies are counted in lx_tasks.num, which drops by one
 * when a hold opens and rises again on cancel or expiry, but not on a submit. The handlers that
 * read or change holds call expireHolds first, so the status column can be relied on afterwards.
 * Changes that belong together run in one transaction. A submit closes the hold and adds a row to
 * lx_records, which recordsByType lists page by page.
 */
import { absoluteMedia, type SandboxContext } from '../context'
import { nowSeconds, type DB } from '../db'
import type { Account } from './identity'
import { storedImageExists } from './images'
import { CODE, GatewayError, text, wholeNumber, type Fields } from './reply'
import { findTask, proofRules, requireTask, wireId, type LxTaskRow } from './tasks'

/** Hold states: open, given up, timed out, handed in. */
const HELD = { open: 0, cancelled: 1, expired: 2, submitted: 3 } as const

/**
 * The Swedish locale is used for its layout, year-month-day and a 24-hour clock, as in 2024-05-01
 * 09:30:00.
 */
const displayTime = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
})

/** The platform writes times for people to read, in China's time zone. */
export function timeText(seconds: number): string {
  // Date wants milliseconds, the tables hold seconds. Zero gives 1970-01-01 08:00:00, eight hours
  // ahead of UTC.
  return displayTime.format(new Date(seconds * 1000))
}

/** A hold that ran out releases its copy of the task; done whenever holds are read or changed. */
export function expireHolds(db: DB): void {
  // Closing the hold and returning its copy must commit together, or num would drift from the
  // number of open holds.
  db.transaction(() => {
    // The comparison includes equality, so a hold is over in the very second named by expiretime.
    const expired = db
      .prepare('SELECT id, task_id FROM lx_held WHERE status = ? AND expiretime <= ?')
      .all(HELD.open, nowSeconds()) as { id: number; task_id: string }[]
    for (const held of expired) {
      // Leaving the open state also keeps the next sweep from returning the same copy again.
      db.prepare('UPDATE lx_held SET status = ? WHERE id = ?').run(HELD.expired, held.id)
      db.prepare('UPDATE lx_tasks SET num = num + 1 WHERE task_id = ?').run(held.task_id)
    }
  })()
}

/**
 * Both times are in seconds since the epoch.
 */
interface HeldRow {
  id: number
  third_user_id: string
  task_id: string
  status: number
  addtime: number
  expiretime: number
}

/**
 * Newest first. It looks at status only and not at expiretime, so callers must run expireHolds
 * before it.
 */
function openHolds(db: DB, account: Account): HeldRow[] {
  return db
    .prepare('SELECT * FROM lx_held WHERE third_user_id = ? AND status = ? ORDER BY id DESC')
    .all(account.third_user_id, HELD.open) as HeldRow[]
}

/**
 * The order of the checks decides the answer: an existing hold wins over everything, then an
 * earlier submission, then a clash of exclusive tasks, and last an empty stock.
 */
export function apply(ctx: SandboxContext, account: Account, fields: Fields) {
  const { db } = ctx
  // Comes before the task is read, so that task.num already counts the copies just returned.
  expireHolds(db)
  const task = requireTask(db, fields)
  return db.transaction(() => {
    const holds = openHolds(db, account)
    // Asking twice (a retry after a lost answer) gives back the same hold instead of a second one.
    const same = holds.find((held) => held.task_id === task.task_id)
    // Must stay ahead of the stock check: whoever took the last copy would otherwise be told on a
    // retry that the task is sold out.
    if (same) return { id: same.id }
    // A record with statuscode '3' does not block, so after one the account may take the task
    // again.
    const submitted = db
      .prepare("SELECT 1 FROM lx_records WHERE third_user_id = ? AND task_id = ? AND statuscode <> '3'")
      .get(account.third_user_id, task.task_id)
    if (submitted) throw new GatewayError(CODE.alreadySubmitted, '您已提交过该任务，请勿重复报名')
    // Exclusive tasks shut out one another only. A task without the flag can be held beside an
    // exclusive one, in either order.
    if (task.exclusive) {
      const other = holds.map((held) => ({ held, task: findTask(db, held.task_id) })).find((h) => h.task?.exclusive)
      if (other) {
        // The extra fields name the hold in the way; hightasktempid is the id that cancel expects.
        throw new GatewayError(
          CODE.holdingExclusive,
          `您正在进行「${other.task!.taskname}」，不能同时抢多个任务，要放弃上个任务吗？`,
          { hightasktempid: other.held.id, hightaskid: wireId(other.held.task_id) },
        )
      }
    }
    if (task.num <= 0) throw new GatewayError(CODE.taskSoldOut, '任务已被抢完，请选择其他任务')
    const now = nowSeconds()
    // A task with use_minutes 30 gets an expiretime 1800 seconds after addtime.
    const { lastInsertRowid } = db
      .prepare('INSERT INTO lx_held (third_user_id, task_id, status, addtime, expiretime) VALUES (?, ?, ?, ?, ?)')
      .run(account.third_user_id, task.task_id, HELD.open, now, now + task.use_minutes * 60)
    // Pairs with the num + 1 in cancel and expireHolds; a hold gets its copy back through one of
    // them at most.
    db.prepare('UPDATE lx_tasks SET num = num - 1 WHERE task_id = ?').run(task.task_id)
    return { id: Number(lastInsertRowid) }
  })()
}

export function heldRecords(ctx: SandboxContext, account: Account) {
  expireHolds(ctx.db)
  return openHolds(ctx.db, account).map((held, index) => {
    const task = findTask(ctx.db, held.task_id)!
    // Some of the platform's answers spell the task id `taskId`; the app reads both.
    const idField = index % 2 === 1 ? 'taskId' : 'taskid'
    // longtime is the time left in milliseconds: 90 seconds before expiretime it is about 90000.
    // The floor of 0 covers a hold that runs out between the sweep and this line.
    return {
      id: held.id,
      [idField]: wireId(task.task_id),
      taskname: task.taskname,
      image: absoluteMedia(ctx, task.logo),
      typename: task.type_name,
      point: task.show_money,
      showMoneyUnit: '元',
      addtime: timeText(held.addtime),
      longtime: Math.max(0, held.expiretime * 1000 - Date.now()),
    }
  })
}

/**
 * Returns the copy only when the hold is still open; the other states leave num alone.
 */
export function cancel(ctx: SandboxContext, account: Account, fields: Fields): null {
  const { db } = ctx
  // Turns an overdue hold into an expired one first, so its copy is returned by the sweep and not
  // a second time below.
  expireHolds(db)
  const id = text(fields, 'id')
  // Digits only: '12' passes, while '', '-1' and '1.5' are refused before Number sees them.
  if (!/^\d+$/.test(id)) throw new GatewayError(CODE.badParams, '参数错误：id')
  return db.transaction(() => {
    // The account is part of the lookup, so another account's hold looks the same as one that does
    // not exist.
    const held = db
      .prepare('SELECT * FROM lx_held WHERE id = ? AND third_user_id = ?')
      .get(Number(id), account.third_user_id) as HeldRow | undefined
    if (!held) throw new GatewayError(CODE.recordMissing, '任务记录不存在')
    // Giving up twice is the same as once, so a retry after a lost answer is not an error.
    if (held.status === HELD.cancelled) return null
    if (held.status === HELD.submitted) throw new GatewayError(CODE.recordClosed, '任务已提交，无法放弃')
    if (held.status === HELD.expired) throw new GatewayError(CODE.recordClosed, '任务已超时')
    db.prepare('UPDATE lx_held SET status = ? WHERE id = ?').run(HELD.cancelled, held.id)
    db.prepare('UPDATE lx_tasks SET num = num + 1 WHERE task_id = ?').run(held.task_id)
    return null
  })()
}

/** A proof the gateway refuses on its merits is still a successful call: the reason is the answer. */
function refused(reason: string) {
  return { successFlag: false, reason }
}

/** Answers typed for the information steps, sent as "label:answer" pairs joined with "&". */
function answersOf(paramsInfo: string): Map<string, string> {
  const answers = new Map<string, string>()
  for (const pair of paramsInfo.split('&')) {
    // Splits at the first colon only, so "time:12:30" gives the label "time" and the answer
    // "12:30". Pairs with no colon or nothing before it are dropped, and a repeated label keeps
    // its last answer.
    const colon = pair.indexOf(':')
    if (colon > 0) answers.set(pair.slice(0, colon), pair.slice(colon + 1).trim())
  }
  return answers
}

/**
 * Returns the first problem as text for the user, or null when the proof is complete. It writes
 * nothing.
 */
function checkProof(ctx: SandboxContext, task: LxTaskRow, images: string[], paramsInfo: string, resubmitting: boolean): string | null {
  const rules = proofRules(task)
  // A task asking for 3 screenshots needs 3 either way; one asking for 0 needs none at first but 1
  // when resubmitting.
  const needed = rules.screenshots || (resubmitting ? 1 : 0)
  if (images.length < needed) return `需上传${needed}张截图`
  // Checks extra images too, not just the required number. An empty list passes.
  if (!images.every((address) => storedImageExists(ctx, address))) return '截图无效，请重新上传'
  const answers = answersOf(paramsInfo)
  // An absent label and a blank answer both count as missing, since answers are trimmed.
  const missing = rules.infoLabels.find((label) => !answers.get(label))
  if (missing !== undefined) return `请填写${missing || '必填信息'}`
  return null
}

/**
 * Accepts proof on two grounds: an open hold, which makes a new record, or else a record with
 * statuscode '3', which is overwritten.
 */
export function submit(ctx: SandboxContext, account: Account, fields: Fields) {
  const { db } = ctx
  expireHolds(db)
  const task = requireTask(db, fields)
  // Blank entries are dropped, so "a, ,b" counts as two images and an empty field as none.
  const images = text(fields, 'imagePath').split(',').map((s) => s.trim()).filter(Boolean)
  const paramsInfo = text(fields, 'paramsInfo')
  const taskType = text(fields, 'taskType')
  const user = account.third_user_id
  return db.transaction(() => {
    // The hold is looked for first; the '3' record matters only when there is none.
    const held = openHolds(db, account).find((h) => h.task_id === task.task_id)
    const failed = held
      ? undefined
      : (db
          .prepare("SELECT id FROM lx_records WHERE third_user_id = ? AND task_id = ? AND statuscode = '3' ORDER BY id DESC")
          .get(user, task.task_id) as { id: number } | undefined)
    if (!held && !failed) {
      // The answer to an earlier hand-in may have been lost: the same proof again is not an error.
      const pending = db
        .prepare("SELECT id FROM lx_records WHERE third_user_id = ? AND task_id = ? AND statuscode NOT IN ('1', '3')")
        .get(user, task.task_id)
      if (pending) return { successFlag: true, reason: '已提交，请耐心等待审核' }
      throw new GatewayError(CODE.notHeld, '请先报名该任务')
    }
    const problem = checkProof(ctx, task, images, paramsInfo, !held)
    // Nothing has been written yet, so the hold stays open and the user can try again until it
    // expires.
    if (problem) return refused(problem)
    const now = nowSeconds()
    if (held) {
      // num is left as it is: a submitted hold has used up its copy.
      db.prepare('UPDATE lx_held SET status = ? WHERE id = ?').run(HELD.submitted, held.id)
      db.prepare(
        'INSERT INTO lx_records (third_user_id, task_id, held_id, image_path, params_info, task_type, statuscode, status, addtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(user, task.task_id, held.id, images.join(','), paramsInfo, taskType, '0', '审核中', now)
    } else {
      // Reuses the row and its id, and clears the old reason and appeal flag. The new addtime
      // moves it to the front of the list in recordsByType.
      db.prepare(
        "UPDATE lx_records SET image_path = ?, params_info = ?, task_type = ?, statuscode = '0', status = '审核中', reason = '', can_appeal = 0, addtime = ? WHERE id = ?",
      ).run(images.join(','), paramsInfo, taskType, now, failed!.id)
    }
    return { successFlag: true, reason: '提交成功，请耐心等待审核' }
  })()
}

interface RecordRow {
  id: number
  task_id: string
  statuscode: string
  status: string
  reason: string
  can_appeal: number
  complainstatus: number
  addtime: number
}

/**
 * These pieces go straight into the SQL text, so they must remain fixed strings; the request only
 * picks one by key.
 */
const RECORD_FILTER: Record<string, string> = {
  '0': "AND statuscode NOT IN ('1', '3')",
  '1': "AND statuscode = '1'",
  '2': "AND statuscode = '3'",
  '3': '',
}

const RECORDS_PER_PAGE = 20

/**
 * Needs no expiry sweep, because it reads records and not holds.
 */
export function recordsByType(ctx: SandboxContext, account: Account, fields: Fields) {
  const type = text(fields, 'type') || '3'
  const filter = RECORD_FILTER[type]
  if (filter === undefined) throw new GatewayError(CODE.badParams, '参数错误：type')
  const page = Math.max(1, wholeNumber(fields, 'page', 1))
  // Page 3 skips 40 rows. The id breaks ties between equal addtimes, which keeps rows from
  // switching pages.
  const rows = ctx.db
    .prepare(`SELECT * FROM lx_records WHERE third_user_id = ? ${filter} ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`)
    .all(account.third_user_id, RECORDS_PER_PAGE, (page - 1) * RECORDS_PER_PAGE) as RecordRow[]
  return rows.map((record) => {
    const task = findTask(ctx.db, record.task_id)!
    return {
      id: record.id,
      taskid: wireId(task.task_id),
      taskname: task.taskname,
      image: absoluteMedia(ctx, task.logo),
      typename: task.type_name,
      point: Number(task.show_money),
      showMoneyUnit: '元',
      addtime: timeText(record.addtime),
      statuscode: record.statuscode,
      status: record.status,
      reason: record.reason,
      canAppeal: record.can_appeal === 1,
      complainstatus: record.complainstatus,
    }
  })
}
