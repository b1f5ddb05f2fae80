/** The worker's own orders and jss tasks as the backend gives them; only the fields the task pages read are named. */
import { isRecord } from '../utils/data'

export type Id = string | number

/** An own order as the backend lists it; only the fields the lists read are named. */
export interface OwnOrder {
  id: Id
  status?: Id
  settle_amount?: Id | null
  commission?: Id | null
  createtime?: Id | null
  deadline?: Id | null
  task?: {
    title?: string
    images?: string | string[]
    category_name?: string
    category?: { name?: string } | null
    user?: { avatar?: string } | null
  } | null
}

/** A jss task the worker accepted and has not handed in yet. */
export interface JssPendingTask {
  id: Id
  title?: string
  productName?: string
  image?: string
  typeName?: string
  price?: Id | null
  timeText?: string
}

/** A jss task the worker handed in, by review state. */
export interface JssRecord {
  id: Id
  task_id?: Id | null
  title?: string
  money?: Id | null
  price?: Id | null
  product_name?: string
  time_text?: string
  icon?: string
  status?: string
}

/** A step of the task, as the own order's page repeats it. */
export interface OrderStep {
  title?: string
  content?: string
  image?: string
}

/** One own order in full, as its page reads it. */
export interface OrderRecord {
  id?: number | string
  status?: number | string
  task?: { title?: string } | null
  settle_amount?: number | string | null
  commission?: number | string | null
  deadline?: number | string
  steps?: OrderStep[]
  proof_images?: unknown
  proof_remark?: string | null
  reject_reason?: string | null
  user_id?: number | string
}

/** The order of an order-detail answer; an answer without a record holds no order. */
export function readOrderRecord(data: unknown): OrderRecord | null {
  return isRecord(data) ? (data as OrderRecord) : null
}

/** A step of a task as its publisher wrote it. */
export interface TaskStep {
  title?: string
  content?: string
  image?: string
  need_proof?: unknown
}

/** A task as the worker reads it before signing up, and its publisher before changing it. */
export interface RewardTask {
  id?: number | string
  title?: string
  description?: string
  category?: { name?: string } | null
  user?: { avatar?: string; nickname?: string; username?: string } | null
  remain_num?: number | string
  time_limit?: number | string
  end_time?: number | string
  auto_audit_hour?: number | string
  settle_amount?: number | string
  commission?: number | string
  steps?: TaskStep[]
}

/** A task's detail with whatever else the backend sent, for the publisher's form to read. */
export type TaskDetail = RewardTask & Record<string, unknown>

/** The task of a task-detail answer; an answer without a record holds no task. */
export function readTaskDetail(data: unknown): TaskDetail | null {
  return isRecord(data) ? (data as TaskDetail) : null
}
