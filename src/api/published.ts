import { isRecord, listOf } from '../utils/data'

/*
 * The publisher's side of the catalog, decoded: the tasks they published and the orders workers took on
 * them. A list answer may come as the rows themselves or as `{ list }`; a row without an id is no record.
 */

/** A task as its publisher manages it. */
export interface PublishedTask {
  id: number | string
  title?: string
  status?: number | string
  commission?: number | string
  total_num?: number | string
  remain_num?: number | string
  done_num?: number | string
  doing_num?: number | string
  pending_count?: number | string
  active_order_count?: number | string
  view_num?: number | string
  end_time?: number | string
  createtime?: number | string
  total_amount?: number | string
  can_edit?: number | string | null
  can_cancel?: number | string | null
  is_top?: number | string | boolean
  top_remaining_seconds?: number | string
  top_remaining_hours?: number | string
  top_remaining_minutes?: number | string
}

/** One worker's order on the publisher's task. */
export interface PublishOrder {
  id: number | string
  status?: number | string
  createtime?: number | string
  submit_time?: number | string
  user_id?: number | string
  user?: { avatar?: string; nickname?: string } | null
  user_stats?: { done?: number | string; completion_rate?: number | string } | null
  proof_images?: string
  proof_remark?: string
  reject_reason?: string
  resubmit_count?: number | string
  last_reject_reason?: string
}

/** The rows of a publisher's list that name a record. */
function identifiedRows<T extends { id: number | string }>(data: unknown): T[] {
  const list = isRecord(data) ? data.list : data
  return listOf(list).filter((row): row is T => isRecord(row) && row.id !== undefined && row.id !== null)
}

export const readTasks = (data: unknown): PublishedTask[] => identifiedRows<PublishedTask>(data)

export const readPublishOrders = (data: unknown): PublishOrder[] => identifiedRows<PublishOrder>(data)
