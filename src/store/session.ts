import { AppConfig } from '../config'
import { platform } from '../platform'

/*
 * The one reader and writer of the stored session: the token's key and the user record's key. The
 * request layer, the session store and the pages that tie something to a session (the kept first page,
 * the jss device calls) ask here, so the keys and the rule for a usable token live in one place.
 * Kept apart from the session store itself, so the first script reads the session without Pinia.
 */

/** The stored token, or '' when there is none. */
export function sessionToken(): string {
  const token = platform.storage.get(AppConfig.tokenKey)
  return typeof token === 'string' ? token : token == null ? '' : String(token)
}

/** Whether a change to this key (null: the whole store) may have moved the session. */
export function touchesSession(key: string | null): boolean {
  return key === null || key === AppConfig.tokenKey
}

export function hasSession(): boolean {
  return sessionToken() !== ''
}

export function saveSessionToken(token: string): void {
  platform.storage.set(AppConfig.tokenKey, token)
}

/** The stored user record as it was kept, unread. */
export function storedUserInfo(): unknown {
  return platform.storage.get(AppConfig.userInfoKey)
}

export function saveUserInfo(record: Record<string, unknown>): void {
  platform.storage.set(AppConfig.userInfoKey, record)
}

/**
 * Empties the store but keeps the session: every other key goes (the return route, the task
 * preference, the outside platforms' device ids, the update and guide markers, cached task entries).
 */
export function clearAllButSession(): void {
  const token = platform.storage.get(AppConfig.tokenKey)
  const userInfo = platform.storage.get(AppConfig.userInfoKey)
  platform.storage.clear()
  if (token !== undefined) platform.storage.set(AppConfig.tokenKey, token)
  if (userInfo !== undefined) platform.storage.set(AppConfig.userInfoKey, userInfo)
}

/** Forgets the stored session: the token and the user record go together. */
export function forgetSession(): void {
  platform.storage.remove(AppConfig.tokenKey)
  platform.storage.remove(AppConfig.userInfoKey)
}
