import type { FaultOrder } from '../sandbox/index'

/** One way the network or the backend lets a request down, as the sandbox can arm it. */
export interface Fault {
  id: string
  /** The column's heading in the README's matrix. */
  label: string
  order: Omit<FaultOrder, 'path' | 'server' | 'method' | 'count'>
  /** The session ends: the user is sent to sign in, and carries on from where they were. */
  expiry?: boolean
  /** The backend never answers: the page's clock is moved past the client's own time-out. */
  timesOut?: boolean
  /** Only slow: the step must succeed without a retry. */
  slow?: boolean
  /** Every request to the lx gateway fails, whatever the step asks of the backend. */
  gatewayDown?: boolean
}

// Chromium quietly sends a request again when a kept-alive connection drops before any answer, so
// every fault covers a few tries; what is left of it is cleared before the user's retry.
export const FAULT_TRIES = 10

export const FAULTS: Fault[] = [
  { id: 'latency', label: '5 s latency', order: { kind: 'latency', ms: 5000 }, slow: true },
  { id: 'timeout', label: 'time-out', order: { kind: 'hang', ms: 45_000 }, timesOut: true },
  { id: 'expired', label: 'expired (code 401)', order: { kind: 'envelope', code: 401, msg: '请先登录' }, expiry: true },
  { id: 'http-401', label: 'expired (HTTP 401)', order: { kind: 'status', status: 401 }, expiry: true },
  { id: '404', label: '404', order: { kind: 'status', status: 404, body: '{"code":404,"msg":"Not Found"}' } },
  { id: '500', label: '500', order: { kind: 'status', status: 500, body: '<html><body>Internal Server Error</body></html>' } },
  { id: 'refused', label: 'refused with a message', order: { kind: 'envelope', code: 0, msg: '系统繁忙，请稍后再试' } },
  { id: 'plain-text', label: 'plain text', order: { kind: 'text' } },
  { id: 'malformed', label: 'malformed JSON', order: { kind: 'malformed' } },
  { id: 'drop-before', label: 'dropped before', order: { kind: 'drop' } },
  { id: 'drop-after', label: 'dropped after', order: { kind: 'drop', after: true } },
  { id: 'gateway-down', label: 'lx gateway down', order: { kind: 'drop' }, gatewayDown: true },
]
