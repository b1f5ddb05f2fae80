import type { StorageService } from '../types'

export const webStorage: StorageService = {
  get<T>(key: string): T | undefined {
    const raw = localStorage.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      // Written by something other than this app: hand it back as text.
      return raw as T
    }
  },
  set(key, value) {
    localStorage.setItem(key, JSON.stringify(value ?? null))
  },
  remove(key) {
    localStorage.removeItem(key)
  },
  keys() {
    return Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) as string)
  },
  size() {
    return this.keys().reduce((bytes, key) => bytes + 2 * (key.length + (localStorage.getItem(key)?.length ?? 0)), 0)
  },
  clear() {
    localStorage.clear()
  },
  watchOtherChanges(handler) {
    // The browser tells only the other tabs of a change, never the one that made it.
    const listener = (event: StorageEvent) => {
      if (event.storageArea === localStorage) handler(event.key)
    }
    window.addEventListener('storage', listener)
    return () => window.removeEventListener('storage', listener)
  },
}
