/*
 * Checks the sign-in lockout through the login route, with a fresh backend fixture for each test
 * so that failed attempts never carry over. One test drives an account into the lock and past its
 * end; the other shows that a success clears the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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
  it('lock the account for a while, the right password included, and only that account', async () => {
    // Only Date is faked: real timers keep running for the requests, while the clock stands still
    // until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Starting at 1 makes one failure fewer than LOGIN_ATTEMPTS, so the next wrong password is the
    // one that locks.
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
