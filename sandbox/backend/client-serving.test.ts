import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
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
  await sandbox.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('the built client as the sandbox serves it', () => {
  it('lets hashed files be kept for good and has the page itself asked for anew', async () => {
    const script = await fetch(sandbox.backendUrl + '/assets/start-Ab12.js')
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    for (const path of ['/', '/index.html']) {
      const page = await fetch(sandbox.backendUrl + path)
      expect(page.headers.get('cache-control')).toBe('no-cache')
    }
  })
})
