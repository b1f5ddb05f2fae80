/*
 * Answers task list, step and detail requests from lx_tasks and shapes the stored rows for the
 * wire. Steps and detail both go through requireTask, which turns a blank or unknown id into a
 * GatewayError before anything else is read. The detail also works out the user's standing from
 * lx_held and lx_records, which decides the detail type, the id sent and the time left. The code
 * only reads the database; proofRules derives from the same stored steps what a proof has to
 * contain.
 */
import { absoluteMedia, type SandboxContext } from '../context'
import type { DB } from '../db'
import type { Account } from './identity'
import { CODE, GatewayError, text, wholeNumber, type Fields } from './reply'

/**
 * Mirrors the columns SELECT * returns. The casts are unchecked, so a schema change must be
 * repeated here by hand. labels, lists and steps hold JSON text and are parsed where they are
 * used.
 */
export interface LxTaskRow {
  task_id: string
  taskname: string
  tasktype: string
  type_name: string
  labels: string
  logo: string
  show_money: string
  net_cents: number | null
  num: number
  top_status: number
  quick_status: number
  easy: number
  fast_audit: number
  exclusive: number
  lists: string
  avg_submit: string
  avg_audit: string
  use_minutes: number
  step_shape: 'old' | 'new' | 'float'
  steps: string
  apply_tips: string
  difficulty: string
  earned_count: number
  addtime: number
  sort: number
}

export const LIST_NAMES = ['全部', '最新', '简单', '授权砍价'] as const

/** Ids go out as numbers when they are plain digits, as the platform's own ids are. */
export function wireId(id: string | number): string | number {
  const value = String(id)
  // At most 15 digits, which a JavaScript number holds exactly. "31003" becomes 31003, while "0",
  // "007" and longer ids stay text because a number could not give every such id back unchanged.
  return /^[1-9]\d{0,14}$/.test(value) ? Number(value) : value
}

export function findTask(db: DB, taskId: string): LxTaskRow | undefined {
  return db.prepare('SELECT * FROM lx_tasks WHERE task_id = ?').get(taskId) as LxTaskRow | undefined
}

export function requireTask(db: DB, fields: Fields): LxTaskRow {
  const taskId = text(fields, 'taskId')
  if (!taskId) throw new GatewayError(CODE.badParams, '参数错误：taskId')
  const task = findTask(db, taskId)
  if (!task) throw new GatewayError(CODE.taskMissing, '任务不存在')
  return task
}

function labelsOf(task: LxTaskRow): string[] {
  const labels = JSON.parse(task.labels) as unknown
  return Array.isArray(labels) ? labels.map(String) : []
}

/** One item of a task list, in the field names the list endpoint uses. */
function listItem(ctx: SandboxContext, task: LxTaskRow) {
  return {
    taskId: wireId(task.task_id),
    taskname: task.taskname,
    labelList: labelsOf(task),
    tasktype: task.tasktype,
    num: task.num,
    avgSubmitTimeText: task.avg_submit,
    taskLogo: absoluteMedia(ctx, task.logo),
    showEasyCompleteLabel: task.easy === 1,
    showFastAuditLabel: task.fast_audit === 1,
    showMoney: task.show_money,
    showMoneyUnit: '元',
    topStatus: task.top_status,
    quickStatus: task.quick_status,
  }
}

/** Pinned tasks lead every list; "最新" is newest first, the other lists keep the platform's order. */
const LIST_ORDER: Record<string, string> = {
  最新: 'top_status DESC, addtime DESC, sort ASC',
  default: 'top_status DESC, sort ASC',
}

export function taskList(ctx: SandboxContext, fields: Fields) {
  const listName = text(fields, 'taskListName') || '全部'
  const beginIndex = wholeNumber(fields, 'beginIndex', 0)
  // Keeps the page between 1 and 50 rows: a parsed 200 becomes 50 and a parsed 0 becomes 1.
  const pageSize = Math.min(50, Math.max(1, wholeNumber(fields, 'pageSize', 20)))
  const keyWord = text(fields, 'keyWord')
  const order = LIST_ORDER[listName] ?? LIST_ORDER.default
  // EXISTS yields a task once even if its lists column repeats the name. An empty keyWord switches
  // the second condition off; otherwise instr looks for the literal text, so % and _ are no
  // wildcards. A list name that no task carries gives an empty tasklist, not an error.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM lx_tasks
       WHERE EXISTS (SELECT 1 FROM json_each(lx_tasks.lists) WHERE json_each.value = ?)
         AND (? = '' OR instr(taskname, ?) > 0)
       ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(listName, keyWord, keyWord, pageSize, beginIndex) as LxTaskRow[]
  return { tasklist: rows.map((task) => listItem(ctx, task)) }
}

/** The steps as stored are already in the wire shape of their kind; only pictures become absolute. */
function wireSteps(ctx: SandboxContext, task: LxTaskRow): Record<string, unknown>[] {
  const steps = JSON.parse(task.steps) as Record<string, string>[]
  return steps.map((step) => {
    const out: Record<string, unknown> = { ...step }
    for (const key of ['stepurl', 'stepUrl', 'stepImage']) {
      // The key names differ between step kinds, so the check also keeps a step from gaining a
      // picture key it did not have.
      if (typeof step[key] === 'string') out[key] = absoluteMedia(ctx, step[key])
    }
    return out
  })
}

/**
 * The reply key itself tells the client which step shape follows, so a "float" task answers with
 * floatStepList alone.
 */
const STEP_LIST_KEY = { old: 'steplist', new: 'newSteplist', float: 'floatStepList' } as const

export function taskSteps(ctx: SandboxContext, fields: Fields) {
  const task = requireTask(ctx.db, fields)
  return { [STEP_LIST_KEY[task.step_shape]]: wireSteps(ctx, task) }
}

/** What the proof for a task must hold, read from its steps in either shape. */
export function proofRules(task: LxTaskRow): { screenshots: number; infoLabels: string[] } {
  const steps = JSON.parse(task.steps) as Record<string, string>[]
  let screenshots = 0
  const infoLabels: string[] = []
  for (const step of steps) {
    // The spelling of the key decides how its code is read: "6" under steptype asks for a typed
    // answer, but under stepType it asks for a screenshot. Old-style steps "4", "4" and "6" with
    // paramsname "淘宝昵称" give two screenshots and that one label.
    if ('steptype' in step) {
      if (step.steptype === '4') screenshots += 1
      if (step.steptype === '6') infoLabels.push(step.paramsname || step.paramskey || '')
    } else if (step.stepType === '6') {
      screenshots += 1
    }
  }
  return { screenshots, infoLabels }
}

/**
 * The id belongs to lx_held for type "2" and to lx_records for type "3"; type "1" has none. msLeft
 * can be above zero only for a hold.
 */
interface Standing {
  detailType: '1' | '2' | '3'
  id?: number
  msLeft: number
}

/**
 * Where the user stands with a task: a record the caller names is honoured only when it is the
 * user's own record of that very task; otherwise an open hold, then a record under review or approved.
 */
function standingOf(db: DB, account: Account, task: LxTaskRow, fields: Fields): Standing {
  const type = text(fields, 'type')
  const id = text(fields, 'id')
  const user = account.third_user_id
  // The caller's id counts only with type "3". This lookup ignores statuscode, so a failed record
  // can be opened by name; when nothing matches, the search goes on as if no id had been sent.
  if (type === '3' && /^\d+$/.test(id)) {
    const record = db
      .prepare('SELECT id FROM lx_records WHERE id = ? AND third_user_id = ? AND task_id = ?')
      .get(Number(id), user, task.task_id) as { id: number } | undefined
    if (record) return { detailType: '3', id: record.id, msLeft: 0 }
  }
  const held = db
    .prepare('SELECT id, expiretime FROM lx_held WHERE third_user_id = ? AND task_id = ? AND status = 0 ORDER BY id DESC')
    .get(user, task.task_id) as { id: number; expiretime: number } | undefined
  // expiretime is in seconds and Date.now() in milliseconds: a hold with 1,800 seconds to go gives
  // about 1,800,000. A hold past its time but still at status 0 remains type "2" with 0 left.
  if (held) return { detailType: '2', id: held.id, msLeft: Math.max(0, held.expiretime * 1000 - Date.now()) }
  // Records with statuscode "3" are left out, so a user whose only record has that code gets type
  // "1" again.
  const record = db
    .prepare("SELECT id FROM lx_records WHERE third_user_id = ? AND task_id = ? AND statuscode <> '3' ORDER BY id DESC")
    .get(user, task.task_id) as { id: number } | undefined
  if (record) return { detailType: '3', id: record.id, msLeft: 0 }
  return { detailType: '1', msLeft: 0 }
}

function neighbour(ctx: SandboxContext, task: LxTaskRow | undefined) {
  if (!task) return null
  return {
    id: wireId(task.task_id),
    icon: absoluteMedia(ctx, task.logo),
    taskName: task.taskname,
    difficultyLevel: task.difficulty,
    earnedCount: task.earned_count,
    showMoney: task.show_money,
  }
}

export function taskInfo(ctx: SandboxContext, account: Account, fields: Fields) {
  const task = requireTask(ctx.db, fields)
  const standing = standingOf(ctx.db, account, task, fields)
  const webTask: Record<string, unknown> = {
    taskId: wireId(task.task_id),
    detailType: standing.detailType,
    taskName: task.taskname,
    logoPath: absoluteMedia(ctx, task.logo),
    labellist: labelsOf(task),
    typeName: task.type_name,
    haveCount: task.num,
    avgSubmitTimeText: task.avg_submit,
    avgAuditTimeText: task.avg_audit,
    point: task.show_money,
    showMoneyUnit: '元',
    longTime: standing.msLeft,
    useTime: standing.msLeft,
  }
  // Set only when there is one, so that type "1" replies have no id key at all.
  if (standing.id !== undefined) webTask.id = standing.id
  // Neighbours follow sort alone, whatever list the user came from or which tasks are pinned. At
  // either end the query finds no row and neighbour answers null.
  const prev = ctx.db
    .prepare('SELECT * FROM lx_tasks WHERE sort < ? ORDER BY sort DESC LIMIT 1')
    .get(task.sort) as LxTaskRow | undefined
  const next = ctx.db
    .prepare('SELECT * FROM lx_tasks WHERE sort > ? ORDER BY sort ASC LIMIT 1')
    .get(task.sort) as LxTaskRow | undefined
  return { webTask, applyTips: task.apply_tips, prevTask: neighbour(ctx, prev), nextTask: neighbour(ctx, next) }
}
