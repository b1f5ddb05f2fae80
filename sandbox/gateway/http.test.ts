/*
 * Exercises the gateway at the HTTP level: CORS headers, error statuses, fault injection and a
 * real listening socket. Most cases inject requests into the fixture's app without opening a port;
 * the last one starts a second server on the same context. Each test gets its own fixture, so a
 * fault armed in one cannot fire in another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startGateway } from './index'
import { SYNC_PATH } from './app'
import { CLIENT_ORIGIN, gatewayFixture } from './testing'

let gateway: ReturnType<typeof gatewayFixture>
beforeEach(() => {
  gateway = gatewayFixture()
})
afterEach(() => gateway.close())

const preflight = (origin: string) =>
  gateway.app.inject({
    method: 'OPTIONS',
    url: SYNC_PATH,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,orginchannel' },
  })

describe('cross-origin access', () => {
  it('lets the client origin send its JSON with the orginChannel header', async () => {
    const response = await preflight(CLIENT_ORIGIN)
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe(CLIENT_ORIGIN)
    expect(response.headers['access-control-allow-methods']).toBe('POST')
    // Header names are case-insensitive and the list may have spaces after its commas, so it is
    // lower-cased and split before comparing.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'orginchannel']))
    const answer = await gateway.post(SYNC_PATH, {}, { origin: CLIENT_ORIGIN })
    expect(answer.headers['access-control-allow-origin']).toBe(CLIENT_ORIGIN)
  })

  // The text "null" is what browsers send as the origin of an opaque page, so it must not match
  // either.
  it.each(['http://127.0.0.1:9999', 'https://evil.example', 'null'])('gives %s no access', async (origin) => {
    const response = await preflight(origin)
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    expect(response.headers['access-control-allow-headers']).toBeUndefined()
    const answer = await gateway.post(SYNC_PATH, {}, { origin })
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('wire', () => {
  it('answers other methods, unknown paths and unreadable bodies in the reply shape', async () => {
    const get = await gateway.app.inject({ method: 'GET', url: SYNC_PATH })
    expect(get.statusCode).toBe(405)
    expect(get.json()).toMatchObject({ success: false, code: 405 })
    expect((await gateway.post('/api-webtask/nothing-here', {})).body).toMatchObject({ success: false, code: 404 })
    // The payload stops in the middle of the JSON, so Fastify's parser raises a 400 before any
    // handler runs, and the error handler supplies the reply shape.
    const broken = await gateway.app.inject({
      method: 'POST',
      url: SYNC_PATH,
      headers: { 'content-type': 'application/json' },
      payload: '{"channelId":',
    })
    expect(broken.statusCode).toBe(400)
    expect(broken.json()).toMatchObject({ success: false, code: 400 })
  })

  it('lets an armed fault spoil a gateway answer, with the CORS header still on it', async () => {
    // With no method or count given, the fault matches any method and fires once, so the second
    // post below is answered normally.
    gateway.ctx.faults.arm({ server: 'gateway', path: SYNC_PATH, kind: 'status', status: 500, body: '' })
    const spoiled = await gateway.app.inject({
      method: 'POST',
      url: SYNC_PATH,
      headers: { 'content-type': 'application/json', origin: CLIENT_ORIGIN },
      payload: '{}',
    })
    expect(spoiled.statusCode).toBe(500)
    expect(spoiled.body).toBe('')
    expect(spoiled.headers['access-control-allow-origin']).toBe(CLIENT_ORIGIN)
    // The status is 200 although empty fields are refused: a refusal travels in the body, not in
    // the HTTP status.
    expect((await gateway.post(SYNC_PATH, {})).status).toBe(200)
  })

  it('listens on loopback and names its own origin in the addresses it hands out', async () => {
    // Port 0 lets the system pick a free port, so the real address is known only after listening.
    const server = await startGateway(gateway.ctx, { port: 0, clientOrigin: CLIENT_ORIGIN })
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      expect(gateway.ctx.gatewayOrigin).toBe(server.url)
      const response = await fetch(server.url + SYNC_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', orginChannel: 'sdk_h5' },
        body: '{}',
      })
      expect(response.status).toBe(200)
      expect(await response.json()).toMatchObject({ success: false })
    } finally {
      // The fixture's close does not know about this server, so it is closed here even when an
      // expectation fails.
      await server.close()
    }
  })
})
