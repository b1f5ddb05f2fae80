import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CURRENT_VERSION, type SandboxContext } from './context'
import { isSeeded, openDatabase } from './schema'
import { FaultBoard } from './faults'
import { buildBackend } from './backend/server'
import { startGateway } from './gateway'
import { resetSandbox } from './reset'

export { DEMO_ACCOUNTS } from './seed'
export type { FaultOrder } from './faults'
export type { VersionAnswer } from './context'

/**
 * The gateway's signing key of the sandbox. It is a local development value, shared by the sandbox
 * and the client it builds, and has nothing to do with any real platform's key.
 */
export const LOCAL_SIGN_KEY = 'l0ca1sandb0xs1gnk3yn0tas3cr3t000'

export function sandboxSignKey(): string {
  return process.env.SANDBOX_LX_SIGN_KEY?.trim() || LOCAL_SIGN_KEY
}

export interface SandboxOptions {
  port?: number
  gatewayPort?: number
  /** Folder for the database file and the uploads; without one, an in-memory database and a temporary folder. */
  dataDir?: string
  /** The built client, served at / on the backend's origin. */
  clientDir?: string
  /** The origin the gateway allows for CORS; the backend's own origin when not given. */
  clientOrigin?: string
  signKey: string
  log?: (line: string) => void
}

export interface RunningSandbox {
  backendUrl: string
  gatewayUrl: string
  ctx: SandboxContext
  close(): Promise<void>
}

export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  if (!/^[a-z0-9]{32}$/.test(options.signKey)) throw new Error('the signing key must be 32 lower-case letters and digits')
  const temporary = !options.dataDir
  if (options.dataDir) mkdirSync(options.dataDir, { recursive: true })
  const uploadDir = options.dataDir ? join(options.dataDir, 'uploads') : mkdtempSync(join(tmpdir(), 'lanheji-sandbox-'))
  mkdirSync(uploadDir, { recursive: true })
  const db = openDatabase(options.dataDir ? join(options.dataDir, 'sandbox.db') : ':memory:')

  const ctx: SandboxContext = {
    db,
    uploadDir,
    signKey: options.signKey,
    faults: new FaultBoard(),
    backendOrigin: '',
    gatewayOrigin: '',
    version: { ...CURRENT_VERSION },
    log: options.log ?? (() => {}),
    reset: () => resetSandbox(ctx),
  }
  if (!isSeeded(db)) ctx.reset()

  const backend = buildBackend(ctx, { clientDir: options.clientDir })
  await backend.listen({ host: '127.0.0.1', port: options.port ?? 0 })
  const address = backend.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  ctx.backendOrigin = `http://127.0.0.1:${port}`

  let gateway: { url: string; close(): Promise<void> }
  try {
    gateway = await startGateway(ctx, { port: options.gatewayPort ?? 0, clientOrigin: options.clientOrigin ?? ctx.backendOrigin })
  } catch (error) {
    await backend.close()
    db.close()
    throw error
  }
  ctx.gatewayOrigin = gateway.url

  return {
    backendUrl: ctx.backendOrigin,
    gatewayUrl: gateway.url,
    ctx,
    async close() {
      await Promise.allSettled([backend.close(), gateway.close()])
      db.close()
      if (temporary) rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
