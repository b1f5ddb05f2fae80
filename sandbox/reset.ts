import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { CURRENT_VERSION, type SandboxContext } from './context'
import { recreateSchema } from './db'
import { seedGateway } from './gateway'
import { seed } from './seed'

/** Back to the seed: fresh tables and uploads, the current version answer, no faults. */
export function resetSandbox(ctx: SandboxContext): void {
  recreateSchema(ctx.db)
  for (const entry of readdirSync(ctx.uploadDir)) rmSync(join(ctx.uploadDir, entry), { recursive: true, force: true })
  // The lx accounts refer to users, so the gateway is seeded after the backend.
  seed(ctx)
  seedGateway(ctx)
  ctx.version = { ...CURRENT_VERSION }
  ctx.faults.clear()
}
