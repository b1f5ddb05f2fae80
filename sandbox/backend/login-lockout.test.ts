import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Counts the password hashing work each sign-in does.
const hashing = vi.hoisted(() => ({ calls: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  const scryptSync = ((...args: Parameters<typeof actual.scryptSync>) => {
    hashing.calls++
    return actual.scryptSync(...args)
  }) as typeof actual.scryptSync
  return { ...actual, default: { ...actual, scryptSync }, scryptSync }
})
import { DEMO_ACCOUNTS } from '../seed'
import { backendFixture, type BackendFixture } from './testing'
import { LOCKED_OUT_MESSAGE, LOGIN_ATTEMPTS } from './users'

let f: BackendFixture
beforeEach(() => {
  f = backendFixture()
})
afterEach(async () => {
  vi.useRealTimers()
  await f.close()
})

const [worker, publisher] = DEMO_ACCOUNTS
const signIn = (account: string, password: string) => f.post('/user/login', { account, password })

describe('repeated wrong passwords', () => {
  it('lock the account from that source for a while, the right password included, and only that account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 1; i < LOGIN_ATTEMPTS; i++) expect((await signIn(worker.mobile, 'wrong')).body.msg).toBe('账号或密码错误')
    expect((await signIn(worker.mobile, 'wrong')).body.msg).toBe(LOCKED_OUT_MESSAGE)
    expect((await signIn(worker.mobile, worker.password)).body).toMatchObject({ code: 0, msg: LOCKED_OUT_MESSAGE })
    expect((await signIn(publisher.username, publisher.password)).body.code).toBe(1)

    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000)
    expect((await signIn(worker.username, worker.password)).body.code).toBe(1)
  })

  it('start counting again after a successful sign-in', async () => {
    for (let i = 1; i < LOGIN_ATTEMPTS; i++) await signIn(worker.mobile, 'wrong')
    expect((await signIn(worker.mobile, worker.password)).body.code).toBe(1)
    expect((await signIn(worker.mobile, 'wrong')).body.msg).toBe('账号或密码错误')
  })
})

describe('a run of wrong passwords', () => {
  const signInFrom = async (remoteAddress: string, account: string, password: string) => {
    const response = await f.app.inject({
      method: 'POST',
      url: '/api/user/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ account, password }).toString(),
    })
    return response.json() as { code: number; msg: string }
  }

  it('from one source never locks the owner out of another', async () => {
    for (let i = 0; i < LOGIN_ATTEMPTS; i++) await signInFrom('127.0.0.9', worker.mobile, 'wrong')
    expect((await signInFrom('127.0.0.9', worker.mobile, worker.password)).msg).toBe(LOCKED_OUT_MESSAGE)
    expect((await signInFrom('127.0.0.1', worker.mobile, worker.password)).code).toBe(1)
  })

  it('answers an unknown account as it answers a known one, with the same work', async () => {
    const answers = async (account: string) => {
      const seen: string[] = []
      for (let i = 0; i <= LOGIN_ATTEMPTS; i++) seen.push((await signIn(account, 'wrong')).body.msg)
      return seen
    }
    hashing.calls = 0
    const known = await answers(worker.mobile)
    const knownWork = hashing.calls
    hashing.calls = 0
    expect(await answers('13900000000')).toEqual(known)
    expect(hashing.calls).toBe(knownWork)
    expect(knownWork).toBeGreaterThan(0)
  })
})

describe('changing the password', () => {
  it('stops taking old passwords after a run of wrong ones, the right one included, for that account only', async () => {
    const token = await f.login('worker')
    const change = (oldpassword: string, session = token) => f.post('/user/changepwd', { oldpassword, newpassword: 'fresh123' }, session)
    for (let i = 1; i < LOGIN_ATTEMPTS; i++) expect((await change('wrong')).body.msg).toBe('旧密码不正确')
    expect((await change('wrong')).body.msg).toBe(LOCKED_OUT_MESSAGE)
    expect((await change(worker.password)).body).toMatchObject({ code: 0, msg: LOCKED_OUT_MESSAGE })
    expect((await change(publisher.password, await f.login('publisher'))).body.code).toBe(1)
  })
})
