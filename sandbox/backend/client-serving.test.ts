/*
 * Runs a whole sandbox over a tiny built client in a temporary directory and checks the caching
 * headers over real HTTP. Both tests' resources, the server and the directory, live from
 * `beforeAll` to `afterAll`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type RunningSandbox } from '../index'

let sandbox: RunningSandbox
let clientDir: string

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'client-serving-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(clientDir, 'assets', 'start-Ab12.js'), 'export {}')
  sandbox = await startSandbox({ signKey: 'k3y0f7hes4ndb0xg4tew4yf0rt3st1ng', clientDir })
})
afterAll(async () => {
  // The server is closed first, so it is not serving from the directory while that is removed.
  await sandbox.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/** The Cache-Control an address is served with, on a connection of its own so closing never waits. */
function cacheControl(path: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    get(sandbox.backendUrl + path, { agent: false }, (res) => {
      // The body has to be drained: with no reader, `end` would not fire and the promise would
      // stay open.
      res.resume()
      res.on('end', () => resolve(res.headers['cache-control']))
    }).on('error', reject)
  })
}

describe('the built client as the sandbox serves it', () => {
  it('lets hashed files be kept for good and has the page itself asked for anew', async () => {
    expect(await cacheControl('/assets/start-Ab12.js')).toBe('public, max-age=31536000, immutable')
    for (const path of ['/', '/index.html']) expect(await cacheControl(path)).toBe('no-cache')
  })
})
