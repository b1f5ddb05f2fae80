import { useUserStore } from '../store/user'

/**
 * Tab pages stay alive across sign-out and sign-in, so a page must notice that the session it loaded
 * for is gone before it shows that session's data to whoever is signed in now. The owner is the
 * session's token ('' signed out): a new sign-in, even by the same user, is a new owner.
 */
export interface SessionOwnerWatch {
  /** The session the page's data belongs to, or null before its first load. */
  readonly owner: string | null
  /** True, once, whenever the signed-in session differs from the one the page last loaded for. */
  changed(): boolean
}

export function watchSessionOwner(current: () => string = currentSessionOwner): SessionOwnerWatch {
  let owner: string | null = null
  return {
    get owner() {
      return owner
    },
    changed() {
      const now = current()
      if (now === owner) return false
      owner = now
      return true
    },
  }
}

export function currentSessionOwner(): string {
  const store = useUserStore()
  return store.state.isLogin ? store.state.token : ''
}
