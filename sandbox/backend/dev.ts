import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext, VersionAnswer } from '../context'
import { FaultError, type FaultOrder } from '../faults'
import { ok } from './common'
import { AREAS } from '../areas'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function query(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

/**
 * Development endpoints of the sandbox. They exist only in this server and answer only callers on the
 * same machine; the servers listen on loopback as well, so this is a second lock on the same door.
 */
export function devRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.register(
    async (dev) => {
      dev.addHook('onRequest', async (request, reply) => {
        if (!LOOPBACK.has(request.ip)) return reply.code(403).send({ code: 0, msg: 'forbidden', data: null })
        // A page of another site may send simple requests here from the user's browser; tests and
        // tools send no Origin at all.
        const origin = request.headers.origin
        if (origin !== undefined && origin !== ctx.backendOrigin) {
          return reply.code(403).send({ code: 0, msg: 'cross-site requests are refused', data: null })
        }
        // JSON only: a form or plain-text body is what a cross-site form would send.
        const type = request.headers['content-type']
        if (type !== undefined && !/^application\/json\b/i.test(type)) {
          return reply.code(415).send({ code: 0, msg: 'development endpoints accept JSON bodies only', data: null })
        }
      })

      dev.post('/reset', async () => {
        ctx.reset()
        return ok(null, 'reset')
      })

      dev.get('/sms', async (request, reply) => {
        const row = ctx.db
          .prepare('SELECT code, event FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
          .get(query(request, 'mobile')) as { code: string; event: string } | undefined
        if (!row) return reply.code(404).send({ code: 0, msg: 'no code sent to this number', data: null })
        return ok(row)
      })

      dev.get('/captcha', async (request, reply) => {
        const row = ctx.db.prepare('SELECT code FROM captchas WHERE key = ?').get(query(request, 'id')) as { code: string } | undefined
        if (!row) return reply.code(404).send({ code: 0, msg: 'no captcha for this id', data: null })
        return ok(row)
      })

      dev.post('/version', async (request, reply) => {
        const body = request.body
        if (!body || typeof body !== 'object' || Array.isArray(body)) {
          return reply.code(400).send({ code: 0, msg: 'a version answer must be an object', data: null })
        }
        ctx.version = { ...ctx.version, ...(body as Partial<VersionAnswer>) }
        return ok(ctx.version)
      })

      dev.get('/faults', async () => ok(ctx.faults.list()))

      dev.post('/faults', async (request, reply) => {
        const faults = Array.isArray(request.body) ? (request.body as FaultOrder[]) : [request.body as FaultOrder]
        try {
          return ok(faults.map((fault) => ctx.faults.arm(fault)))
        } catch (error) {
          if (error instanceof FaultError) return reply.code(400).send({ code: 0, msg: error.message, data: null })
          throw error
        }
      })

      dev.delete('/faults', async () => {
        ctx.faults.clear()
        return ok(null, 'cleared')
      })

      for (const area of AREAS) area.dev?.(dev, ctx)
    },
    { prefix: '/__sandbox' },
  )
}
