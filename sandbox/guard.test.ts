/*
 * Checks the request guards from outside, by sending raw HTTP to one sandbox that the whole file
 * shares. The tests cover the Host check on both servers, the limits on the development routes,
 * and inputs of extreme size. The fault list lives in that shared sandbox, so the test that adds a
 * fault clears it again.
 */
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type RunningSandbox } from './index'
import { hostName } from './guard'

let sandbox: RunningSandbox

beforeAll(async () => {
  // Without dataDir the database is in memory and the ports are picked by the system, so the run
  // leaves a developer's own data alone.
  sandbox = await startSandbox({ signKey: 'k3y0f7hes4ndb0xg4tew4yf0rt3st1ng' })
})
afterAll(() => sandbox.close())

interface Sent {
  method?: string
  headers?: Record<string, string>
  body?: string
}

/** A real HTTP request, with whatever Host and Origin a hostile page or a rebinding name would send. */
function send(path: string, { method = 'GET', headers = {}, body }: Sent = {}, base = sandbox.backendUrl) {
  // The default base is read at each call, after beforeAll has set the sandbox.
  const url = new URL(base + path)
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers }, (res) => {
      let text = ''
      // Decodes across chunk borders, so a Chinese character split between two chunks survives.
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }))
    })
    req.on('error', reject)
    if (body !== undefined) req.write(body)
    req.end()
  })
}

describe('sandbox guards', () => {
  it.each([
    ['127.0.0.1:5170', '127.0.0.1'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:80', '[::1]'],
    ['evil.example.com:5170', 'evil.example.com'],
    ['', ''],
  ])('reads the host name of %j as %j', (host, name) => {
    // Covers lower-casing, dropping the port and keeping the brackets of an IPv6 address.
    expect(hostName(host)).toBe(name)
  })

  it('answers loopback names with nosniff and a referrer policy, and refuses any other Host', async () => {
    const own = await send('/api/task/category')
    expect(own.status).toBe(200)
    expect(own.headers['x-content-type-options']).toBe('nosniff')
    expect(own.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

    // The port is the right one, so the name alone causes the 421.
    const rebound = await send('/api/task/category', { headers: { host: 'attacker.example.com:' + new URL(sandbox.backendUrl).port } })
    expect(rebound.status).toBe(421)
    // The guard sets its headers before it looks at the Host, so refusals carry them too.
    expect(rebound.headers['x-content-type-options']).toBe('nosniff')

    const gatewayPort = new URL(sandbox.gatewayUrl).port
    // The gateway is a server of its own and has to refuse foreign names as well.
    const gateway = await send('/api-user/rpc/sdkUser/getSdkUserInfo', { method: 'POST', headers: { host: 'attacker.example.com:' + gatewayPort } }, sandbox.gatewayUrl)
    expect(gateway.status).toBe(421)
  })

  it('refuses development requests from another site or with a non-JSON body', async () => {
    const crossSite = await send('/__sandbox/reset', { method: 'POST', headers: { origin: 'https://evil.example.com' } })
    expect(crossSite.status).toBe(403)
    const form = await send('/__sandbox/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'path=/api/x&kind=drop',
    })
    expect(form.status).toBe(415)
    // Shows that the refused form left no fault behind, beyond the status code.
    expect(sandbox.ctx.faults.list()).toEqual([])

    const json = await send('/__sandbox/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/x', kind: 'drop' }),
    })
    expect(json.status).toBe(200)
    // The same order sent as JSON is stored, so the 415 above came from the body type.
    expect(sandbox.ctx.faults.list()).toHaveLength(1)
    sandbox.ctx.faults.clear()
  })

  it('clamps a huge page number instead of failing, and answers an oversized body with 413', async () => {
    const login = await send('/api/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=13800000001&password=worker123',
    })
    const token = JSON.parse(login.text).data.userinfo.token as string
    const far = await send('/api/task/myOrder?page=1e20&limit=10', { headers: { token } })
    expect(far.status).toBe(200)
    expect(JSON.parse(far.text).code).toBe(1)

    // The body is a little over 1.07 MiB, 1126408 bytes.
    const huge = await send('/api/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=' + 'x'.repeat(1100 * 1024),
    })
    expect(huge.status).toBe(413)
    // The refusal still has the code and msg shape of the API's other answers.
    expect(JSON.parse(huge.text)).toMatchObject({ code: 0, msg: '请求内容过大' })
  })
})
