import { defineStore } from 'pinia'
import { onScopeDispose, reactive, readonly } from 'vue'
import { userApi } from '../api/user'
import { isRecord } from '../utils/data'
import { http, isSessionExpiry, type ApiEnvelope, type Fields } from '../common/request'
import { forgetSession, saveSessionToken, saveUserInfo, sessionToken, storedUserInfo } from './session'

export interface UserInfo {
  id: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  email: string
  gender: number
  birthday: string
  bio: string
  score: number
  money: number
  level: number
  group_id: number
  createtime: string
  expiretime: string
  lx_user_id?: number | string
  [field: string]: unknown
}

export interface UserState {
  isLogin: boolean
  token: string
  userInfo: UserInfo
}

export function defaultUserInfo(): UserInfo {
  return {
    id: 0,
    username: '',
    nickname: '',
    avatar: '',
    mobile: '',
    email: '',
    gender: 0,
    birthday: '',
    bio: '',
    score: 0,
    money: 0,
    level: 0,
    group_id: 0,
    createtime: '',
    expiretime: '',
  }
}

/** The token has its own key; a copy inside the record would only be one more place for it to leak from. */
function withoutToken(record: Record<string, unknown>): Record<string, unknown> {
  const { token: _token, ...rest } = record
  return rest
}

/** The signed-in user for the whole app. Pages read `state`; only these operations change it. */
export const useUserStore = defineStore('user', () => {
  const state = reactive<UserState>({ isLogin: false, token: '', userInfo: defaultUserInfo() })

  function initUserState(): void {
    const token = sessionToken()
    if (!token) return
    state.token = token
    state.isLogin = true
    const stored = storedUserInfo()
    if (!isRecord(stored)) return
    Object.assign(state.userInfo, withoutToken(stored))
    // A record stored by an older version still holds a copy; it goes now, not at the next change.
    if ('token' in stored) saveUserInfo(withoutToken(stored))
  }

  function setToken(token: string): void {
    state.token = token
    state.isLogin = !!token
    saveSessionToken(token)
  }

  // Which change last set each field, so an answer asked for before a change never undoes it.
  let changes = 0
  let changedBy: Record<string, number> = {}

  function setUserInfo(record: Record<string, unknown>): void {
    const fields = withoutToken(record)
    changes++
    for (const field of Object.keys(fields)) changedBy[field] = changes
    Object.assign(state.userInfo, fields)
    saveUserInfo({ ...state.userInfo })
  }

  /** The fields of an answer asked for after change `asked`, without those set since. */
  function notOlderThanChanges(record: Record<string, unknown>, asked: number): Record<string, unknown> {
    return Object.fromEntries(Object.entries(record).filter(([field]) => (changedBy[field] ?? 0) <= asked))
  }

  function resetMemory(): void {
    state.isLogin = false
    state.token = ''
    state.userInfo = defaultUserInfo()
    changedBy = {}
  }

  function clearUserState(): void {
    resetMemory()
    forgetSession()
  }

  // When the request layer drops an expired session, no screen may go on showing the user.
  onScopeDispose(http.onSessionCleared(resetMemory))

  function acceptLogin(answer: ApiEnvelope): ApiEnvelope {
    const userinfo = isRecord(answer.data) ? answer.data.userinfo : undefined
    if (answer.code === 1 && isRecord(userinfo)) {
      setToken(String(userinfo.token ?? ''))
      setUserInfo(userinfo)
    }
    return answer
  }

  async function login(fields: Fields): Promise<ApiEnvelope> {
    return acceptLogin(await userApi.login(fields))
  }

  async function mobileLogin(fields: Fields): Promise<ApiEnvelope> {
    return acceptLogin(await userApi.mobileLogin(fields))
  }

  /** Never fails; signs out only when the backend says the session has expired. */
  async function fetchUserInfo(): Promise<UserInfo | undefined> {
    if (!state.isLogin) return undefined
    const asked = changes
    try {
      const answer = await userApi.getUserInfo()
      if (answer.code === 1 && isRecord(answer.data)) {
        setUserInfo(notOlderThanChanges(answer.data, asked))
        return state.userInfo
      }
    } catch (failure) {
      if (isSessionExpiry(failure)) clearUserState()
    }
    return undefined
  }

  /**
   * Signs out here first and tells the backend afterwards, with the token taken beforehand: an app
   * closed while the backend is still being told must not wake up signed in.
   */
  async function logout(): Promise<void> {
    const token = state.token
    clearUserState()
    if (!token) return
    try {
      await userApi.logout(token)
    } catch {
      // The local session is already gone; the backend's copy expires on its own.
    }
  }

  /** Takes the session as the store holds it now, after another tab signed out or in. */
  function followStoredSession(): void {
    resetMemory()
    initUserState()
  }

  function checkLogin(): boolean {
    return state.isLogin && !!state.token
  }

  return {
    state: readonly(state),
    initUserState,
    setToken,
    setUserInfo,
    clearUserState,
    login,
    mobileLogin,
    fetchUserInfo,
    logout,
    checkLogin,
    followStoredSession,
  }
})

export type UserStore = ReturnType<typeof useUserStore>
