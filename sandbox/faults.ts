import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * Fault injection. A fault is armed for one server, an optional method and a path, and fires for the
 * next `count` matching requests only; after that the server answers normally again. Faults that
 * fire "after" let the handler run first (the write happens) and then spoil the answer, which is how
 * a lost answer to a successful request looks to the client.
 */

export type ServerName = 'backend' | 'gateway'
export type FaultKind = 'latency' | 'hang' | 'status' | 'envelope' | 'text' | 'malformed' | 'drop'

export interface FaultOrder {
  server?: ServerName
  method?: string
  /** Exact path without query, or a prefix ending in "*". */
  path: string
  count?: number
  kind: FaultKind
  /** latency: delay before answering; hang: how long to hold before dropping the connection. */
  ms?: number
  /** status: the HTTP status. */
  status?: number
  /** envelope: the code and message of the answer. */
  code?: number
  msg?: string
  data?: unknown
  /** status and text: the body to send. */
  body?: string
  after?: boolean
}

export interface ArmedFault extends Required<Pick<FaultOrder, 'server' | 'path' | 'count' | 'kind'>> {
  id: number
  method: string
  ms: number
  status: number
  code: number
  msg: string
  data: unknown
  body: string | undefined
  after: boolean
  fired: number
}

const KINDS: FaultKind[] = ['latency', 'hang', 'status', 'envelope', 'text', 'malformed', 'drop']
const MAX_HOLD_MS = 10 * 60 * 1000

export class FaultError extends Error {}

export class FaultBoard {
  private faults: ArmedFault[] = []
  private nextId = 1

  arm(order: FaultOrder): ArmedFault {
    if (!order || typeof order !== 'object') throw new FaultError('a fault must be an object')
    const server = order.server ?? 'backend'
    if (server !== 'backend' && server !== 'gateway') throw new FaultError('server must be "backend" or "gateway"')
    if (typeof order.path !== 'string' || !order.path.startsWith('/')) throw new FaultError('path must start with "/"')
    if (!KINDS.includes(order.kind)) throw new FaultError(`kind must be one of ${KINDS.join(', ')}`)
    const count = order.count ?? 1
    if (!Number.isInteger(count) || count < 1) throw new FaultError('count must be a positive integer')
    const ms = order.ms ?? (order.kind === 'hang' ? 35000 : order.kind === 'latency' ? 1000 : 0)
    if (!Number.isFinite(ms) || ms < 0 || ms > MAX_HOLD_MS) throw new FaultError(`ms must be between 0 and ${MAX_HOLD_MS}`)
    const status = order.status ?? 500
    if (order.kind === 'status' && (!Number.isInteger(status) || status < 200 || status > 599)) {
      throw new FaultError('status must be an HTTP status code')
    }
    const fault: ArmedFault = {
      id: this.nextId++,
      server,
      method: (order.method ?? '*').toUpperCase(),
      path: order.path,
      count,
      kind: order.kind,
      ms,
      status,
      code: order.code ?? 0,
      msg: order.msg ?? '',
      data: order.data ?? null,
      body: order.body,
      after: order.after === true,
      fired: 0,
    }
    this.faults.push(fault)
    return fault
  }

  /** Takes one shot of the first fault that matches, removing the fault once its count is spent. */
  take(server: ServerName, method: string, path: string): ArmedFault | undefined {
    const index = this.faults.findIndex(
      (f) =>
        f.server === server &&
        (f.method === '*' || f.method === method.toUpperCase()) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    )
    if (index < 0) return undefined
    const fault = this.faults[index]!
    fault.fired += 1
    if (fault.fired >= fault.count) this.faults.splice(index, 1)
    return { ...fault }
  }

  list(): ArmedFault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  clear(): void {
    this.faults = []
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function failureBody(server: ServerName, fault: ArmedFault): string {
  return server === 'gateway'
    ? JSON.stringify({ success: false, code: fault.code, message: fault.msg, data: fault.data })
    : JSON.stringify({ code: fault.code, msg: fault.msg, data: fault.data })
}

/** What a spoiling fault replaces the answer with; null for the kinds that end the connection instead. */
function spoiledAnswer(server: ServerName, fault: ArmedFault): { status: number; type: string; body: string } | null {
  switch (fault.kind) {
    case 'status':
      return { status: fault.status, type: 'application/json; charset=utf-8', body: fault.body ?? '' }
    case 'envelope':
      return { status: 200, type: 'application/json; charset=utf-8', body: failureBody(server, fault) }
    case 'text':
      return { status: 200, type: 'text/plain; charset=utf-8', body: fault.body ?? '服务暂时不可用，请稍后再试' }
    case 'malformed':
      return { status: 200, type: 'application/json; charset=utf-8', body: '{"code":1,"msg":"ok","data":{"list":[' }
    default:
      return null
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    sandboxFault?: ArmedFault
  }
}

/**
 * Hooks the board into a server. It must be installed after any hook that has to run on every answer
 * (the gateway's CORS headers), so that a spoiled answer still reaches the page that asked.
 */
export function installFaults(app: FastifyInstance, board: FaultBoard, server: ServerName): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return
    const path = request.url.split('?')[0]!
    if (path.startsWith('/__sandbox/')) return
    const fault = board.take(server, request.method, path)
    if (!fault) return
    if (fault.kind === 'latency') {
      await sleep(fault.ms)
      return
    }
    if (fault.after) {
      request.sandboxFault = fault
      return
    }
    if (fault.kind === 'drop' || fault.kind === 'hang') {
      reply.hijack()
      if (fault.kind === 'hang') await sleep(fault.ms)
      request.raw.socket.destroy()
      return reply
    }
    const answer = spoiledAnswer(server, fault)!
    return reply.code(answer.status).type(answer.type).send(answer.body)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.sandboxFault
    if (!fault) return payload
    request.sandboxFault = undefined
    const answer = spoiledAnswer(server, fault)
    if (answer) {
      reply.code(answer.status).type(answer.type)
      return answer.body
    }
    if (fault.kind === 'hang') await sleep(fault.ms)
    request.raw.socket.destroy()
    return payload
  })
}
