import { isRecord, listOf } from './data'

// Apart from the shared readers, which the first script carries: only the lists after it read this.

/** One page of a list the backend counts: its items, and how many the whole list holds. */
export interface CountedPage<T> {
  items: T[]
  total: number
}

/** `data.list` and `data.total`; a missing or unreadable total counts as none. */
export function countedPage<T>(data: unknown): CountedPage<T> {
  const record = isRecord(data) ? data : {}
  return { items: listOf<T>(record.list), total: Number(record.total) || 0 }
}
