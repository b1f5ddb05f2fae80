/*
 * Builds the Fastify server that answers the gateway's endpoints, without starting to listen. A
 * POST body is reduced to a plain field map, its user is checked, and the handler chosen by path
 * returns data that is wrapped in the common reply. Handlers refuse by throwing GatewayError,
 * which the error handler turns into an HTTP 200 refusal. Hooks run in the order they are added,
 * so the guards come first, then the CORS headers, then fault injection.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { installFaults } from '../faults'
import { installGuards } from '../guard'
import { requireIdentity, syncAccount, type Account } from './identity'
import { IMAGE_PATH, readImage, storeImage } from './images'
import { GatewayError, ok, refusal, type Fields } from './reply'
import { taskInfo, taskList, taskSteps } from './tasks'
import { apply, cancel, expireHolds, heldRecords, recordsByType, submit } from './work'

/** Base64 pictures from a phone camera are large; everything else is a few hundred bytes. */
const BODY_LIMIT = 16 * 1024 * 1024

/**
 * Handlers must finish synchronously: the route passes the result to ok() without awaiting it, so
 * a promise would be serialised as an empty object instead of its data.
 */
type Handler = (ctx: SandboxContext, account: Account, fields: Fields) => unknown

/** Every endpoint after the account sync, each answering with its `data`. */
const SIGNED_ENDPOINTS: Record<string, Handler> = {
  '/api-webtask/web-task/getWebTaskListByNewTaskTypeNew': (ctx, _account, fields) => taskList(ctx, fields),
  '/api-webtask/web-task-api/web-task-info': (ctx, account, fields) => {
    expireHolds(ctx.db)
    return taskInfo(ctx, account, fields)
  },
  '/api-webtask/web-task-api/web-task-step': (ctx, _account, fields) => taskSteps(ctx, fields),
  '/api-webtask/web-task-temp/applyTask': apply,
  '/api-webtask/web-task-temp/getMyTaskTempRecord': (ctx, account) => heldRecords(ctx, account),
  '/api-webtask/web-task-temp/cancelTaskTempRecord': cancel,
  '/api-webtask/web-task-record/submitTask': submit,
  '/api-webtask/other/uploadImage': (ctx, _account, fields) => storeImage(ctx, fields),
  '/api-webtask/web-record-fb/getRecordByType': recordsByType,
}

/**
 * Stays out of SIGNED_ENDPOINTS because requireIdentity refuses a user who has no account yet, and
 * this call is what creates one.
 */
export const SYNC_PATH = '/api-user/rpc/sdkUser/getSdkUserInfo'

function fieldsOf(request: FastifyRequest): Fields {
  const body = request.body
  // A missing, array or text body becomes an empty map, so the call ends in an ordinary refusal
  // (40101, since channelId reads as empty) rather than a TypeError.
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {}
}

/** Statuses Fastify itself raises for a request it cannot read, worded as the platform words them. */
const UNREADABLE: Record<number, string> = {
  400: '请求格式错误',
  413: '请求内容过大',
  415: '仅支持 JSON 请求',
}

export function buildGateway(ctx: SandboxContext, options: { clientOrigin: string }): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT })
  installGuards(app)

  // The app calls from its own origin; no other page may read the gateway's answers.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin')
    if (request.headers.origin === options.clientOrigin) {
      reply.header('Access-Control-Allow-Origin', options.clientOrigin)
    }
  })
  app.options('*', async (request, reply) => {
    if (request.headers.origin === options.clientOrigin) {
      reply.header('Access-Control-Allow-Methods', 'POST')
      reply.header('Access-Control-Allow-Headers', 'Content-Type, orginChannel')
      reply.header('Access-Control-Max-Age', '600')
    }
    return reply.code(204).send()
  })
  // The fault hooks skip OPTIONS, so a preflight does not use up a shot meant for the POST that
  // follows it.
  installFaults(app, ctx.faults, 'gateway')

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof GatewayError) return reply.code(200).send(refusal(error.code, error.message, error.data))
    const status = error.statusCode ?? 500
    // Only the listed statuses keep their number; an error with any other status is logged with
    // its stack and answered as a plain 500.
    if (UNREADABLE[status]) return reply.code(status).send(refusal(status, UNREADABLE[status]!))
    ctx.log(`gateway: ${error.stack ?? error.message}`)
    return reply.code(500).send(refusal(500, '服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'POST') return reply.code(405).header('Allow', 'POST').send(refusal(405, '仅支持 POST 请求'))
    return reply.code(404).send(refusal(404, '接口不存在'))
  })

  app.post(SYNC_PATH, async (request) => ok(syncAccount(ctx.db, ctx.signKey, fieldsOf(request))))
  for (const [path, handler] of Object.entries(SIGNED_ENDPOINTS)) {
    app.post(path, async (request) => {
      const fields = fieldsOf(request)
      const account = requireIdentity(ctx.db, ctx.signKey, fields)
      return ok(handler(ctx, account, fields))
    })
  }

  app.get(`${IMAGE_PATH}:name`, async (request, reply) => {
    // Null covers both a malformed name and a missing file, so the two cases give the same 404.
    const image = readImage(ctx, (request.params as { name: string }).name)
    if (!image) return reply.code(404).send(refusal(404, '图片不存在'))
    return reply.type(image.mime).header('Cache-Control', 'public, max-age=86400').send(image.bytes)
  })

  return app
}
