/** The worker's own orders and jss tasks as the backend lists them; only the fields the task lists read are named. */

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
