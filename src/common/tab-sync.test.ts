/*
 * Checks that a session changed by another tab is taken over by this one and starts the app again
 * exactly once. Each test begins signed in with token-worker both in storage and in the user
 * state, and the memory platform then plays the other tab's writes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppConfig } from '../config'
import { useUserStore, type UserStore } from '../store/user'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import { followOtherTabs } from './tab-sync'

let memory: MemoryPlatform
let user: UserStore
let startedAgain: number

beforeEach(() => {
  memory = useMemoryPlatform()
  // The session has to be stored before initUserState runs, or this tab would begin signed out and
  // have no session to lose.
  memory.storage.set(AppConfig.tokenKey, 'token-worker')
  memory.storage.set(AppConfig.userInfoKey, { id: 1, nickname: 'worker' })
  user = useUserStore()
  user.initUserState()
  startedAgain = 0
  followOtherTabs(user, () => startedAgain++)
})

describe('another tab of the app', () => {
  it.each([
    { what: 'signs out', token: undefined, info: undefined, isLogin: false, nickname: '' },
    { what: 'signs in as another user', token: 'token-publisher', info: { id: 2, nickname: 'publisher' }, isLogin: true, nickname: 'publisher' },
  ])('$what: this tab takes that session and starts again', ({ token, info, isLogin, nickname }) => {
    // The user info goes first. The stored token still equals the held one at that point, so
    // nothing starts again; the token's change then does it once, with the new info already in
    // place. In the other order the new session would be taken over beside the old user's info.
    memory.changeElsewhere(AppConfig.userInfoKey, info)
    memory.changeElsewhere(AppConfig.tokenKey, token)
    expect(user.state.isLogin).toBe(isLogin)
    expect(user.state.token).toBe(token ?? '')
    expect(user.state.userInfo.nickname ?? '').toBe(nickname)
    expect(startedAgain).toBe(1)
  })

  it('clears the whole store: this tab is signed out as well', () => {
    memory.clearElsewhere()
    expect(user.state.isLogin).toBe(false)
    expect(startedAgain).toBe(1)
  })

  it('changing anything but the session, or the same session again, leaves this tab alone', () => {
    memory.changeElsewhere('task_preference', 'lx')
    // The stored and held tokens are both token-worker, and equal tokens end the check before any
    // restart.
    memory.changeElsewhere(AppConfig.tokenKey, 'token-worker')
    expect(startedAgain).toBe(0)
    expect(user.state.token).toBe('token-worker')
  })
})
