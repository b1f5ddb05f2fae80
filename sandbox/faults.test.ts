/*
 * Checks that faults armed over HTTP change what the backend answers, and that they run out, stay
 * within their target and disappear on reset. Each test gets a new fixture listening on a real
 * local port, because a dropped connection shows up only as a failed fetch. Most tests arm a
 * fault, send requests and compare the answers; the last one drives a FaultBoard directly, with no
 * server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backendFixture, type BackendFixture } from './backend/testing'
import { FaultBoard, type FaultOrder } from './faults'

let f: BackendFixture
let origin: string
beforeEach(async () => {
  f = backendFixture()
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // finished.
  await f.app.listen({ host: '127.0.0.1', port: 0 })
  const address = f.app.server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterEach(() => f.close())

/**
 * Returns the raw text, as some faults answer with something that is not JSON.
 */
async function version(method = 'GET') {
  const response = await fetch(`${origin}/api/app/version`, { method })
  return { status: response.status, text: await response.text() }
}

/**
 * A refused order does not throw here, since fetch resolves for any HTTP status; callers read the
 * status themselves.
 */
async function arm(order: FaultOrder | FaultOrder[]) {
  const response = await fetch(`${origin}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(order) })
  return { status: response.status, body: await response.json() }
}

describe('armed faults', () => {
  it('fire for the matching requests, as many times as armed, and then the server answers normally', async () => {
    await arm({ path: '/api/app/version', method: 'GET', kind: 'status', status: 500, count: 2 })

    // This request goes to another path and must not use up either of the two armed faults.
    expect((await fetch(`${origin}/api/banner/index`)).status).toBe(200)
    expect((await version()).status).toBe(500)
    expect((await version()).status).toBe(500)
    expect((await version()).status).toBe(200)
  })

  it('leave other methods and other servers alone', async () => {
    // The first order differs from the GET below in method, the second in server. If the gateway
    // fault matched here, the fetch would reject instead of giving 200.
    await arm([
      { path: '/api/app/version', method: 'POST', kind: 'status', status: 404 },
      { server: 'gateway', path: '/api/app/version', kind: 'drop' },
    ])
    expect((await version()).status).toBe(200)
    expect((await version('POST')).status).toBe(404)
  })

  it.each([
    ['an envelope code', { kind: 'envelope', code: -1, msg: '登录失效' }, 200, { code: -1, msg: '登录失效', data: null }],
    ['plain text', { kind: 'text', body: 'Bad Gateway' }, 200, 'Bad Gateway'],
    ['an HTTP 401', { kind: 'status', status: 401 }, 401, ''],
  ] as const)('answer with %s', async (_case, order, status, body) => {
    await arm({ path: '/api/app/version', ...order })
    const answer = await version()
    expect(answer.status).toBe(status)
    expect(typeof body === 'string' ? answer.text : JSON.parse(answer.text)).toEqual(body)
  })

  it('send malformed JSON', async () => {
    await arm({ path: '/api/app/version', kind: 'malformed' })
    const answer = await version()
    expect(() => JSON.parse(answer.text)).toThrow()
  })

  it('drop the connection, before the handler runs or after it has written', async () => {
    const token = await f.login('worker')
    await arm({ path: '/api/user/logout', kind: 'drop' })
    await expect(fetch(`${origin}/api/user/logout`, { method: 'POST', headers: { token } })).rejects.toThrow()
    // Code 1 shows the token still works, so the dropped sign-out never reached its handler.
    expect((await fetch(`${origin}/api/user/info`, { headers: { token } }).then((r) => r.json())).code).toBe(1)

    await arm({ path: '/api/user/logout', kind: 'drop', after: true })
    await expect(fetch(`${origin}/api/user/logout`, { method: 'POST', headers: { token } })).rejects.toThrow()
    // The answer was lost, but the sign-out itself happened.
    expect((await fetch(`${origin}/api/user/info`, { headers: { token } }).then((r) => r.json())).code).toBe(401)
  })

  it('match a path prefix ending in "*"', async () => {
    // The list and the first detail request use up the count of two; the banner request between
    // them does not, and the second detail request is answered normally.
    await arm({ path: '/api/jss/*', kind: 'envelope', code: 0, msg: '维护中', count: 2 })
    expect(await fetch(`${origin}/api/jss/list?tabId=3`).then((r) => r.json())).toMatchObject({ msg: '维护中' })
    expect(await fetch(`${origin}/api/banner/index`).then((r) => r.json())).toMatchObject({ code: 1 })
    expect(await fetch(`${origin}/api/jss/detail?id=30001`).then((r) => r.json())).toMatchObject({ msg: '维护中' })
    expect(await fetch(`${origin}/api/jss/detail?id=30001`).then((r) => r.json())).toMatchObject({ code: 1 })
  })

  it('refuse a fault they cannot carry out, arming nothing', async () => {
    const answer = await arm({ path: 'api/app/version', kind: 'status' })
    expect(answer.status).toBe(400)
    // The status alone would not show that the board stayed empty.
    expect(f.ctx.faults.list()).toEqual([])
  })

  it('are cleared by a reset', async () => {
    // With a count of five, the fault would still be active for the request below if the reset had
    // left it in place.
    await arm({ path: '/api/app/version', kind: 'status', status: 500, count: 5 })
    await fetch(`${origin}/__sandbox/reset`, { method: 'POST' })
    expect((await version()).status).toBe(200)
  })
})

describe('the fault board', () => {
  // Both faults match the same path, so the order of arming decides: the first is spent by one
  // take, the second by the next, and the third finds nothing.
  it('takes the first matching fault and counts it down', () => {
    const board = new FaultBoard()
    board.arm({ path: '/a', kind: 'status', count: 1 })
    board.arm({ path: '/a', kind: 'text', count: 1 })
    expect(board.take('backend', 'GET', '/a')?.kind).toBe('status')
    expect(board.take('backend', 'GET', '/a')?.kind).toBe('text')
    expect(board.take('backend', 'GET', '/a')).toBeUndefined()
  })
})
