import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { CURRENT_VERSION, type SandboxContext } from './context'
import { AREAS, type DemoUsers } from './areas'
import { nowSeconds } from './db'
import { recreateSchema } from './schema'
import { seedGateway } from './gateway'
import { DEMO_ACCOUNTS, seed } from './seed'

/** Back to the seed: fresh tables and uploads, the current version answer, no faults. */
export function resetSandbox(ctx: SandboxContext): void {
  recreateSchema(ctx.db)
  for (const entry of readdirSync(ctx.uploadDir)) rmSync(join(ctx.uploadDir, entry), { recursive: true, force: true })
  // The lx accounts refer to users, so the gateway is seeded after the backend.
  seed(ctx)
  seedGateway(ctx)
  const users = demoUsers(ctx)
  const now = nowSeconds()
  for (const area of AREAS) if (area.seed) ctx.db.transaction(() => area.seed!(ctx, users, now))()
  ctx.version = { ...CURRENT_VERSION }
  ctx.faults.clear()
}

function demoUsers(ctx: SandboxContext): DemoUsers {
  const byMobile = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?')
  return Object.fromEntries(
    DEMO_ACCOUNTS.map((account) => [account.key, (byMobile.get(account.mobile) as { id: number }).id]),
  ) as DemoUsers
}
