import type { StorageService } from '../types'

/*
 * localStorage, with what it refuses kept in memory: a full store (quota exceeded) or one the browser
 * closed (storage turned off) must not throw into a sign-in or a page, so a value it would not take
 * stays usable for this run and is listed as not kept, for the app to say so.
 */
const unwritten = new Map<string, string>()

function parsed<T>(raw: string): T {
  try {
    return JSON.parse(raw) as T
  } catch {
    // Written by something other than this app: hand it back as text.
    return raw as T
  }
}

function storedKeys(): string[] {
  try {
    return Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) as string)
  } catch {
    return []
  }
}

export function createWebStorage(onRefused: (key: string) => void = () => {}): StorageService {
  return {
    get<T>(key: string): T | undefined {
      const held = unwritten.get(key)
      if (held !== undefined) return parsed<T>(held)
      let raw: string | null
      try {
        raw = localStorage.getItem(key)
      } catch {
        return undefined
      }
      return raw === null ? undefined : parsed<T>(raw)
    },
    set(key, value) {
      const raw = JSON.stringify(value ?? null)
      try {
        localStorage.setItem(key, raw)
        unwritten.delete(key)
      } catch {
        unwritten.set(key, raw)
        try {
          // An older value left behind would come back at the next start in place of this one.
          localStorage.removeItem(key)
        } catch {
          // Nothing more can be done with a store that refuses even this.
        }
        onRefused(key)
      }
    },
    remove(key) {
      unwritten.delete(key)
      try {
        localStorage.removeItem(key)
      } catch {
        // Already out of reach.
      }
    },
    keys() {
      return [...new Set([...storedKeys(), ...unwritten.keys()])]
    },
    size() {
      const rawOf = (key: string) => {
        try {
          return unwritten.get(key) ?? localStorage.getItem(key) ?? ''
        } catch {
          return ''
        }
      }
      return this.keys().reduce((bytes, key) => bytes + 2 * (key.length + rawOf(key).length), 0)
    },
    clear() {
      unwritten.clear()
      try {
        localStorage.clear()
      } catch {
        // Already out of reach.
      }
    },
    notKept: () => [...unwritten.keys()],
    watchOtherChanges(handler) {
      // The browser tells only the other tabs of a change, never the one that made it.
      const listener = (event: StorageEvent) => {
        if (event.storageArea === localStorage) handler(event.key)
      }
      window.addEventListener('storage', listener)
      return () => window.removeEventListener('storage', listener)
    },
  }
}

