import { platform } from '../platform'
import { sessionToken, touchesSession } from '../store/session'
import type { UserStore } from '../store/user'

/*
 * Two tabs of the app share one store. When the other tab signs out, signs in as someone else or
 * drops an expired session, this tab takes the stored session as its own at once and opens again from
 * the start, so no page here goes on showing one user's data under another's session. Requests read
 * the token from the store each time, so none carries a token the other tab has let go.
 */
export function followOtherTabs(user: UserStore, startAgain: () => unknown): () => void {
  return platform.storage.watchOtherChanges((key) => {
    if (!touchesSession(key)) return
    const stored = sessionToken()
    const held = user.state.isLogin ? user.state.token : ''
    if (stored === held) return
    user.followStoredSession()
    void startAgain()
  })
}
