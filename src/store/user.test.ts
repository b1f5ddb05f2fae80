/*
 * Exercises the session store against an in-memory platform, checking that its reactive state and
 * the stored token and user record agree after restoring, signing in, refreshing and signing out.
 * A test seeds storage or scripts backend answers, runs store operations, then reads the state,
 * the storage keys and the recorded requests. Storage has to be seeded before `initUserState`,
 * which copies it into memory. Deferred answers hold a request open where the order of a local
 * change and a reply matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, flushPromises, reply, type MemoryPlatform } from '../platform/memory'
import type { HttpResponse } from '../platform'
import { useMemoryPlatform } from '../testing/platform'
import { http } from '../common/request'
import { useUserStore } from './user'

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('session store', () => {
  it.each([
    ['a user record but no token', { user_info: { id: 5, nickname: 'x' } }, false, 0],
    ['a token but no user record', { user_token: 't' }, true, 0],
    ['a token and a user record', { user_token: 't', user_info: { id: 5 } }, true, 5],
  ])('restores %s', (_, stored, signedIn, id) => {
    // In the first row the record is ignored: without a token `initUserState` returns before
    // reading it, so the id stays at the default 0.
    for (const [key, value] of Object.entries(stored)) memory.storage.set(key, value)
    const user = useUserStore()
    user.initUserState()
    // The second call shows that restoring is repeatable: it assigns the same stored values again
    // and sends no request.
    user.initUserState()
    expect(user.state.isLogin).toBe(signedIn)
    expect(user.state.userInfo.id).toBe(id)
    expect(memory.http.requests).toEqual([])
  })

  it('merges a partial record and stores the whole of it', () => {
    const user = useUserStore()
    user.setUserInfo({ id: 3, nickname: 'a', mobile: '13800000000' })
    user.setUserInfo({ nickname: 'b' })
    // The second call passes only a nickname, yet the mobile survives, because the fields are
    // merged into memory first and the whole merged record is then written.
    expect(memory.storage.get('user_info')).toMatchObject({ id: 3, nickname: 'b', mobile: '13800000000' })
  })

  it('signs out in memory on an empty token but stores it', () => {
    const user = useUserStore()
    user.setToken('')
    expect(user.state.isLogin).toBe(false)
    // The key exists but holds '', which `sessionToken` reads the same way as a missing token.
    expect(memory.storage.get('user_token')).toBe('')
  })

  it('keeps the token of a successful login under its own key only, never inside the user record', async () => {
    memory.http.on('POST', /user\/login/, reply.ok({ userinfo: { id: 9, token: 'tok-9', nickname: 'n' } }))
    const user = useUserStore()
    await user.login({ account: '13800000000', password: 'secret1' })
    expect(user.state).toMatchObject({ isLogin: true, token: 'tok-9' })
    expect(memory.storage.get('user_token')).toBe('tok-9')
    expect(memory.storage.get('user_info')).toMatchObject({ id: 9, nickname: 'n' })
    // The answer carries the token inside `userinfo`, so it has to be split off before the record
    // reaches either memory or storage.
    expect(memory.storage.get('user_info')).not.toHaveProperty('token')
    expect(user.state.userInfo).not.toHaveProperty('token')
  })

  it('drops the token copy a record stored by an older version still holds', () => {
    memory.storage.set('user_token', 't')
    memory.storage.set('user_info', { id: 5, token: 'old-copy' })
    const user = useUserStore()
    user.initUserState()
    expect(user.state.userInfo).not.toHaveProperty('token')
    // The exact match matters: the record is rewritten from its own stored fields, without the
    // defaults that memory fills in.
    expect(memory.storage.get('user_info')).toEqual({ id: 5 })
  })

  it('asks nothing while signed out', async () => {
    await useUserStore().fetchUserInfo()
    expect(memory.http.requests).toEqual([])
  })

  it.each([
    ['no connection', () => reply.network(), true],
    ['a server error', reply.status(500), true],
    ['HTTP 401', reply.status(401), false],
    ['envelope code -1', reply.fail(-1, ''), false],
  ])('after fetchUserInfo meets %s the user is signed in: %s', async (_, answer, staysSignedIn) => {
    memory.storage.set('user_token', 't')
    const user = useUserStore()
    user.initUserState()
    memory.http.on('GET', /user\/info|getUserInfo/, answer as never)
    // Failures are swallowed in every row; only those `isSessionExpiry` recognises also clear the
    // session.
    await expect(user.fetchUserInfo()).resolves.toBeUndefined()
    expect(user.state.isLogin).toBe(staysSignedIn)
    expect(memory.storage.get('user_token') !== undefined).toBe(staysSignedIn)
  })

  it.each([
    ['cannot be reached', () => reply.network()],
    ['fails with a status', () => reply.status(500)],
    ['refuses', () => reply.fail(0, '退出失败')],
  ])('signs out when the backend %s, with no mask or message over the page the user went on to', async (_case, answer) => {
    memory.storage.set('user_token', 't')
    const user = useUserStore()
    user.initUserState()
    memory.http.on('POST', /logout/, answer)
    // The local session is cleared before the request is sent, so the three failures end in the
    // same state and `logout` still resolves.
    await user.logout()
    expect(user.state.isLogin).toBe(false)
    expect(memory.storage.get('user_token')).toBeUndefined()
    expect(memory.feedback.loadingShown).toBe(0)
    expect(memory.feedback.toasts).toEqual([])
  })

  it('never lets a refresh asked for before a change undo it, in memory or in storage', async () => {
    memory.storage.set('user_token', 'tok-5')
    memory.storage.set('user_info', { id: 5, nickname: '小禾', avatar: 'a.png' })
    const user = useUserStore()
    user.initUserState()
    const answer = deferred<HttpResponse>()
    memory.http.once('GET', '/api/user/info', () => answer.promise)
    // The call runs up to its first await at once, so it notes change count 0 before the nickname
    // is set as change 1. When the answer arrives, nickname (1 > 0) is filtered out, while avatar,
    // never changed locally, counts as 0 and is accepted.
    const refresh = user.fetchUserInfo()
    user.setUserInfo({ nickname: '岚禾' })
    answer.resolve(reply.ok({ id: 5, nickname: '小禾', avatar: 'b.png' }))
    await refresh
    expect(user.state.userInfo).toMatchObject({ nickname: '岚禾', avatar: 'b.png' })
    expect(memory.storage.get('user_info')).toMatchObject({ nickname: '岚禾', avatar: 'b.png' })

    // A refresh asked for after the change may overwrite it: the count is now 2, and nickname was
    // last set by change 1.
    memory.http.once('GET', '/api/user/info', reply.ok({ id: 5, nickname: '后台改名' }))
    await user.fetchUserInfo()
    expect(user.state.userInfo.nickname).toBe('后台改名')
  })

  it('signs out before the backend answers, and tells it with the token taken beforehand', async () => {
    memory.storage.set('user_token', 'tok-5')
    memory.storage.set('user_info', { id: 5 })
    const user = useUserStore()
    user.initUserState()
    const answer = deferred<HttpResponse>()
    memory.http.on('POST', '/api/user/logout', () => answer.promise)
    const done = user.logout()
    // Lets the request reach the memory backend while its answer is still pending; `logout` itself
    // is deliberately not awaited yet.
    await flushPromises()
    // Closing the app now must find no session.
    expect(memory.storage.get('user_token')).toBeUndefined()
    expect(memory.storage.get('user_info')).toBeUndefined()
    expect(user.state.isLogin).toBe(false)
    // By now state and storage no longer hold the token, so the header can only come from the copy
    // `logout` passes along.
    expect(memory.http.sent('/api/user/logout')[0]!.headers.token).toBe('tok-5')
    answer.resolve(reply.ok())
    await done
    expect(user.state.isLogin).toBe(false)
  })

  it('asks the backend nothing when nobody is signed in', async () => {
    await useUserStore().logout()
    expect(memory.http.requests).toEqual([])
  })

  it('follows the request layer when it drops an expired session', async () => {
    memory.storage.set('user_token', 't')
    // The store subscribes to cleared sessions when it is created, so it must exist before the
    // request below.
    const user = useUserStore()
    user.initUserState()
    memory.http.on('GET', '/api/task/index', reply.fail(401, ''))
    // The request goes through `http` directly, so the store learns of the expiry only through
    // that subscription; a rejection is ignored because only the resulting state is checked.
    await http.get('/task/index').catch(() => undefined)
    expect(user.state.isLogin).toBe(false)
    expect(user.state.token).toBe('')
  })
})
