import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import type { SandboxContext } from '../context'
import { installFaults } from '../faults'
import { installGuards } from '../guard'
import { ApiError } from './common'
import { userRoutes } from './users'
import { uploadRoutes, MAX_UPLOAD_BYTES } from './uploads'
import { taskRoutes } from './tasks'
import { jssRoutes } from './jss'
import { financeRoutes } from './finance'
import { contentRoutes } from './content'
import { hostedPages } from './pages'
import { devRoutes } from './dev'
import { AREAS } from '../areas'

export interface BackendOptions {
  /** The built client, served at / so that it shares the backend's origin. */
  clientDir?: string
}

/**
 * The marketplace backend. Every answer under /api is the envelope {code, msg, data}; a refusal the
 * client should read is HTTP 200 with code 0 (or 401 for a missing session), never an HTTP error.
 */
export function buildBackend(ctx: SandboxContext, options: BackendOptions = {}): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })

  // The client posts forms; nested values arrive as JSON text inside a field.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })

  installGuards(app)
  installFaults(app, ctx.faults, 'backend')

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(200).send({ code: error.code, msg: error.message, data: error.data })
    }
    const status = (error as { statusCode?: number }).statusCode
    if (status === 413) return reply.code(413).send({ code: 0, msg: '请求内容过大', data: null })
    if (status && status >= 400 && status < 500) {
      return reply.code(200).send({ code: 0, msg: '请求格式错误', data: null })
    }
    ctx.log(`[backend] ${request.method} ${request.url} failed: ${error instanceof Error ? error.stack : String(error)}`)
    return reply.code(500).send({ code: 0, msg: '服务器内部错误', data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  app.register(async (api) => {
    userRoutes(api, ctx)
    uploadRoutes(api, ctx)
    taskRoutes(api, ctx)
    jssRoutes(api, ctx)
    financeRoutes(api, ctx)
    contentRoutes(api, ctx)
    for (const area of AREAS) area.api?.(api, ctx)
  }, { prefix: '/api' })

  app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
  })
  hostedPages(app, ctx)
  for (const area of AREAS) area.pages?.(app, ctx)
  devRoutes(app, ctx)

  if (options.clientDir) {
    const root = options.clientDir
    // Any real static host compresses scripts and styles; the app's first screen depends on it.
    app.register(async (client) => {
      await client.register(compress, { global: true, encodings: ['gzip'] })
      await client.register(fastifyStatic, {
        root,
        prefix: '/',
        index: 'index.html',
        cacheControl: false,
        // As a static host serves a build: hashed files never change; the page itself, the service
        // worker and the web app manifest are asked for anew, so a new build is found.
        setHeaders: (res, path) => {
          res.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
          if (path.endsWith('.webmanifest')) res.header('Content-Type', 'application/manifest+json; charset=utf-8')
          // No other site may frame the app under its own page (and so dress it up or click through it).
          res.header('X-Frame-Options', 'DENY')
          res.header('Content-Security-Policy', "frame-ancestors 'none'")
        },
      })
    })
  }
  return app
}
