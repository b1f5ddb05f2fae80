import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '../platform'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory'
import { ROUTES, TAB_ROUTES } from '../routes'

export * from '../platform/memory'

/**
 * Installs a fresh in-memory platform that knows the app's routes, and a fresh Pinia, for one test.
 * Every test that touches the platform starts from here.
 */
export function useMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const memory = createMemoryPlatform({ routes: ROUTES.map((r) => r.route), tabs: TAB_ROUTES, ...options })
  installPlatform(memory)
  setActivePinia(createPinia())
  return memory
}
