/*
 * Starts the sandbox on a tiny client build in a temporary folder and checks the headers its files
 * are served with: caching, content type and the ban on framing. The requests go over real HTTP to
 * the running backend. The tests only read, so one sandbox serves them all.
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
  // A fresh folder for each run, filled before the sandbox starts so that every file is there when
  // it is first asked for.
  clientDir = mkdtempSync(join(tmpdir(), 'client-serving-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(clientDir, 'assets', 'start-Ab12.js'), 'export {}')
  writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"app"}')
  sandbox = await startSandbox({ signKey: 'k3y0f7hes4ndb0xg4tew4yf0rt3st1ng', clientDir })
})
afterAll(async () => {
  // The server stops before the folder it serves from is removed.
  await sandbox.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/** The headers an address is served with, on a connection of its own so closing never waits. */
function headersOf(path: string): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((resolve, reject) => {
    get(sandbox.backendUrl + path, { agent: false }, (res) => {
      // The body must be drained even though nobody reads it; otherwise `end` never fires and the
      // promise stays open.
      res.resume()
      res.on('end', () => resolve(res.headers))
    }).on('error', reject)
  })
}

const cacheControl = async (path: string) => (await headersOf(path))['cache-control']

describe('the built client as the sandbox serves it', () => {
  it('lets hashed files be kept for good and has the page itself asked for anew', async () => {
    expect(await cacheControl('/assets/start-Ab12.js')).toBe('public, max-age=31536000, immutable')
    // The page is reachable under two addresses, and both must carry the same rule.
    for (const path of ['/', '/index.html']) expect(await cacheControl(path)).toBe('no-cache')
  })

  it.each([
    // The browser looks for a new worker on every start; a kept copy of the script would hide a new build.
    ['/sw.js', 'no-cache', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
  ])('serves %s as a static host would', async (path, cache, type) => {
    const headers = await headersOf(path)
    expect(headers['cache-control']).toBe(cache)
    // The patterns are anchored only at the start, so a charset after the type is accepted.
    expect(headers['content-type']).toMatch(type)
  })

  it.each(['/', '/index.html', '/assets/start-Ab12.js'])('forbids other sites to frame %s', async (path) => {
    const headers = await headersOf(path)
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['content-security-policy']).toBe("frame-ancestors 'none'")
  })
})
