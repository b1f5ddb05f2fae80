import { isRecord, listOf } from '../utils/data'

/**
 * A record of an answer whose fields no page fixes yet (the catalog's calls that no page makes): kept the
 * backend's own way, but already sorted from broken answers, so a page that starts to use one reads only
 * records and names their fields in its module.
 */
export type AnswerRecord = Record<string, unknown>

/** The records of a list answer (`data.list` or a bare list); items that are not records are dropped. */
export function readRecords(data: unknown): AnswerRecord[] {
  return listOf(data).filter(isRecord)
}

/** The answer's record, or null when it holds none. */
export function readRecord(data: unknown): AnswerRecord | null {
  return isRecord(data) ? data : null
}
