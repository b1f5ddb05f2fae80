/** Copies records, lists and dates all the way down; anything else is shared. Cycles are not detected. */
export function deepClone<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (Array.isArray(value)) return value.map((item: unknown) => deepClone(item)) as T
  const copy: Record<string, unknown> = {}
  for (const key of Object.keys(value)) copy[key] = deepClone((value as Record<string, unknown>)[key])
  return copy as T
}

/**
 * A version-4-shaped identifier. Math.random is enough: these ids tell local items apart and guard
 * nothing.
 */
export function generateUUID(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16)
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16)
  })
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `data.list`, or `data` itself when the backend sends a bare list; anything else is no items. */
export function listOf<T = unknown>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[]
  if (isRecord(data) && Array.isArray(data.list)) return data.list as T[]
  return []
}

/** No amount, count or time the app shows comes near this; a larger one is a broken answer. */
export const LARGEST_SHOWN_NUMBER = 1e12

/**
 * A number the backend sent as a number or as text, when it is finite and of a size worth showing;
 * undefined for anything else (records, lists, booleans, empty text, NaN, 1e308), which never throws.
 */
export function shownNumber(value: unknown): number | undefined {
  if (typeof value === 'string') {
    if (value.trim() === '') return undefined
  } else if (typeof value !== 'number') return undefined
  const n = Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > LARGEST_SHOWN_NUMBER) return undefined
  // Far below a cent or a second: nothing real, and it would print with an exponent.
  return Math.abs(n) < 1e-6 ? 0 : n
}

/** Text the backend sent as text or as a number worth showing; records, lists, booleans and broken numbers are no text. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value !== 'number' || shownNumber(value) === undefined) return ''
  // A number too small for its digits prints with an exponent, which no one reads as a figure.
  const text = String(value)
  return text.includes('e') ? '' : text
}

/**
 * A figure shown as the backend wrote it (its "12.50" stays "12.50"), when it is a plain decimal; any
 * other way of writing a sane number is shown as that number, and no number at all as no text.
 */
export function shownFigure(value: unknown): string {
  const n = shownNumber(value)
  if (n === undefined) return ''
  if (typeof value === 'string' && /^[+-]?\d+(\.\d+)?$/.test(value.trim())) return value.trim()
  return shownText(n)
}

/** A yes as backends write it: true, 1, "1" or "true"; anything else is a no. */
export function isYes(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** Maps each item and drops the ones the mapper cannot read, so one broken item never costs the others. */
export function mapReadable<T, R>(items: readonly T[], map: (item: T) => R): R[] {
  const out: R[] = []
  for (const item of items) {
    try {
      out.push(map(item))
    } catch {
      // an item no mapper can read is left out
    }
  }
  return out
}
