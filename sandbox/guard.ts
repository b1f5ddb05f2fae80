import type { FastifyInstance } from 'fastify'

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The host name of a Host header, without its port; empty for anything unreadable. */
export function hostName(host: string | undefined): string {
  if (!host) return ''
  const match = /^(\[[^\]]+\]|[^:]+)(?::\d+)?$/.exec(host.trim().toLowerCase())
  return match ? match[1]! : ''
}

/**
 * What every answer of a sandbox server carries, and who may ask at all. The servers listen on loopback
 * only, but a page elsewhere can still reach them through a name that resolves to 127.0.0.1 (DNS
 * rebinding); such requests name another host, so only loopback names are answered.
 */
export function installGuards(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    if (!LOOPBACK_HOSTS.has(hostName(request.headers.host))) {
      return reply.code(421).type('text/plain; charset=utf-8').send('unknown host')
    }
  })
}
