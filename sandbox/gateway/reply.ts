/**
 * The gateway answers every call in one shape, `{ success, code, message, data }`. A refusal is still
 * an answer (HTTP 200 with `success` false), the way the outside platform reports its own rules; only
 * a request the gateway cannot read at all gets an HTTP error status, and it carries the same shape.
 */
export interface GatewayReply {
  success: boolean
  code: number
  message: string
  data: unknown
}

export const OK_CODE = 200

export function ok(data: unknown = null, message = '成功'): GatewayReply {
  return { success: true, code: OK_CODE, message, data }
}

export function refusal(code: number, message: string, data: unknown = null): GatewayReply {
  return { success: false, code, message, data }
}

/** A rule of the gateway that the caller broke; the route answers it as a refusal. */
export class GatewayError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** The gateway's own result codes. 30037 is the one the client gives a meaning of its own. */
export const CODE = {
  badParams: 40000,
  missingIdentity: 40100,
  unknownChannel: 40101,
  badSignature: 40102,
  unknownAccount: 40103,
  identityMismatch: 40104,
  taskMissing: 30001,
  taskSoldOut: 30002,
  alreadySubmitted: 30003,
  recordMissing: 30010,
  recordClosed: 30011,
  imageInvalid: 30020,
  notHeld: 30040,
  holdingExclusive: 30037,
} as const

export type Fields = Record<string, unknown>

/** Gateway fields arrive as text or as numbers, depending on the caller; both read as text. */
export function text(fields: Fields, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A non-negative whole number given as text or number; absent gives the fallback, anything else is refused. */
export function wholeNumber(fields: Fields, name: string, fallback: number): number {
  const raw = text(fields, name)
  const value = fields[name]
  if (value === undefined || value === null || value === '') return fallback
  if (!/^\d+$/.test(raw)) throw new GatewayError(CODE.badParams, `参数错误：${name}`)
  return Number(raw)
}
