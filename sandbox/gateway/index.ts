import type { SandboxContext } from '../context'
import { buildGateway } from './app'

export { seedGateway } from './seed'

/** Starts the gateway on loopback; its own origin is known only once it listens, and answers name it. */
export async function startGateway(
  ctx: SandboxContext,
  options: { port: number; clientOrigin: string },
): Promise<{ url: string; close(): Promise<void> }> {
  const app = buildGateway(ctx, { clientOrigin: options.clientOrigin })
  await app.listen({ host: '127.0.0.1', port: options.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const url = `http://127.0.0.1:${port}`
  ctx.gatewayOrigin = url
  return { url, close: () => app.close() }
}
