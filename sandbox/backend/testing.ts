/*
 * Builds a seeded backend for tests and sends it requests through Fastify's inject, so no port is
 * opened. One context object holds the database, the upload folder and the log; it is reset before
 * the app is built on it, and the returned helpers work on that same state. The request helpers
 * hand back the status with the parsed body, and signing in goes through the real login route.
 * Whoever creates a fixture has to close it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CURRENT_VERSION, type SandboxContext } from '../context'
import { openDatabase } from '../schema'
import { FaultBoard } from '../faults'
import { DEMO_ACCOUNTS, type DemoAccountKey } from '../seed'
import { resetSandbox } from '../reset'
import { buildBackend } from './server'

export const TEST_ORIGIN = 'http://127.0.0.1:7001'

/** A seeded backend over an in-memory database, driven through inject as the app would call it. */
export function backendFixture() {
  const uploadDir = mkdtempSync(join(tmpdir(), 'sandbox-backend-'))
  const lines: string[] = []
  const ctx: SandboxContext = {
    db: openDatabase(':memory:'),
    uploadDir,
    signKey: 'k3y0f7hes4ndb0xg4tew4yf0rt3st1ng',
    faults: new FaultBoard(),
    backendOrigin: TEST_ORIGIN,
    gatewayOrigin: 'http://127.0.0.1:7002',
    version: { ...CURRENT_VERSION },
    // Kept in memory, so a test can read what was logged, such as the code of an SMS.
    log: (line) => lines.push(line),
    // ctx is looked up when reset is called, by which time the literal has been assigned.
    reset: () => resetSandbox(ctx),
  }
  ctx.reset()
  const app: FastifyInstance = buildBackend(ctx)

  async function get(path: string, query: Record<string, string | number> = {}, token = '') {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    // An empty query leaves out the question mark, and an empty token sends no token header, which
    // makes a signed-out call.
    const response = await app.inject({ method: 'GET', url: `/api${path}${search ? '?' + search : ''}`, headers: token ? { token } : {} })
    // json() throws on a body that is not JSON, so the SVG captcha cannot be fetched through this
    // helper.
    return { status: response.statusCode, body: response.json() }
  }

  async function post(path: string, fields: Record<string, string | number> = {}, token = '') {
    const response = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    return { status: response.statusCode, body: response.json() }
  }

  async function login(key: DemoAccountKey): Promise<string> {
    const account = DEMO_ACCOUNTS.find((a) => a.key === key)!
    const answer = await post('/user/login', { account: account.mobile, password: account.password })
    return answer.body.data.userinfo.token as string
  }

  function userId(key: DemoAccountKey): number {
    const account = DEMO_ACCOUNTS.find((a) => a.key === key)!
    return (ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(account.mobile) as { id: number }).id
  }

  async function close() {
    // The app goes down first, so no route is left running against a closed database.
    await app.close()
    ctx.db.close()
    rmSync(uploadDir, { recursive: true, force: true })
  }

  return { ctx, app, get, post, login, userId, lines, close }
}

export type BackendFixture = ReturnType<typeof backendFixture>
