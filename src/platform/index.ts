import type { Platform } from './types'

export * from './types'

/**
 * The platform every module talks to. It is filled once at start-up (the web platform) or by a test
 * (the in-memory platform); modules read its services at call time, never at import time, so a test
 * can swap it freely.
 */
export const platform = {} as Platform

export function installPlatform(next: Platform): Platform {
  for (const key of Object.keys(platform)) delete (platform as unknown as Record<string, unknown>)[key]
  Object.assign(platform, next)
  return platform
}
