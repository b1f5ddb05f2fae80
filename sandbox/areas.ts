import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'
import type { DemoAccountKey } from './seed'
import { accountArea } from './backend/account'
import { lxWorkArea } from './backend/lx-work'
import { publisherArea } from './backend/publisher'
import { socialArea } from './backend/social'
import { venueArea } from './backend/venues'
import { walletArea } from './backend/wallet'

/** The demo accounts' user ids, as the core seed laid them. */
export type DemoUsers = Record<DemoAccountKey, number>

/**
 * One part of the marketplace backend with its own tables, seed, endpoints and development endpoints.
 * Each area keeps all of that in its own module, so adding one never means editing the core schema,
 * seed or server.
 */
export interface SandboxArea {
  /** `CREATE TABLE IF NOT EXISTS …` statements of the area's own tables. */
  schema?: string
  /** The area's tables, dependants before what they refer to; dropped on every reset. */
  tables?: string[]
  /** Lays the area's demo data after the core seed and the gateway's. */
  seed?(ctx: SandboxContext, users: DemoUsers, now: number): void
  /** Endpoints under /api, answering in the envelope. */
  api?(api: FastifyInstance, ctx: SandboxContext): void
  /** Development endpoints under /__sandbox, loopback only like the others. */
  dev?(dev: FastifyInstance, ctx: SandboxContext): void
  /** Pages of outside parties, served at the backend's root. */
  pages?(app: FastifyInstance, ctx: SandboxContext): void
  /** Demo accounts the area's seed adds, printed by `npm start` beside the core's. */
  accounts?: ReadonlyArray<{ mobile: string; username: string; password: string; role: string }>
}

export const AREAS: readonly SandboxArea[] = [lxWorkArea, publisherArea, accountArea, socialArea, venueArea, walletArea]
