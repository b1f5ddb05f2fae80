import type { DB } from './db'
import type { FaultBoard } from './faults'

/** The answer of the version check; a development endpoint replaces it to offer an update. */
export interface VersionAnswer {
  version_code: number
  version_name: string
  changelog: string
  force: number
  download_url: string
}

export const CURRENT_VERSION: VersionAnswer = {
  version_code: 189,
  version_name: '1.0.87',
  changelog: '',
  force: 0,
  download_url: '',
}

/** What every route of both servers shares. Origins are filled in once the servers listen. */
export interface SandboxContext {
  db: DB
  uploadDir: string
  signKey: string
  faults: FaultBoard
  backendOrigin: string
  gatewayOrigin: string
  version: VersionAnswer
  log(line: string): void
  reset(): void
}

/** Seed pictures are stored site-relative; the wire carries them absolute, as a real backend's CDN would. */
export function absoluteMedia(ctx: SandboxContext, address: string): string {
  if (!address) return ''
  if (address.startsWith('/') && !address.startsWith('//')) return ctx.backendOrigin + address
  return address
}
