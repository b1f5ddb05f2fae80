import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureClientBuild, PROJECT_ROOT } from '../sandbox/client-build'
import { sandboxSignKey } from '../sandbox/index'

/**
 * The production client, built once with placeholder origins and copied for each run with the origins
 * of that run's sandbox written over them, so the sandbox can take any free ports.
 */
const GATEWAY_PLACEHOLDER = 'http://lx-gateway.bench.invalid'
const BACKEND_PLACEHOLDER = 'http://backend.bench.invalid'
const TEMPLATE_DIR = join(PROJECT_ROOT, '.data', 'bench-client')
export const RUN_DIR = join(PROJECT_ROOT, '.data', 'bench-run')

export const BUILD_ENV = {
  VITE_BASE_URL: '',
  VITE_LX_GATEWAY_URL: GATEWAY_PLACEHOLDER,
  VITE_LX_SIGN_KEY: sandboxSignKey(),
  VITE_XIANWAN_URL: BACKEND_PLACEHOLDER,
  VITE_XIANWAN_APPID: 'sandbox-xianwan',
  VITE_JSS_IMAGE_HOST: BACKEND_PLACEHOLDER,
}

export function buildClient(log: (line: string) => void): Promise<boolean> {
  return ensureClientBuild(TEMPLATE_DIR, BUILD_ENV, log)
}

/** An empty folder for the sandbox to serve; filled once the sandbox knows its origins. */
export function prepareRunDir(): string {
  rmSync(RUN_DIR, { recursive: true, force: true })
  mkdirSync(RUN_DIR, { recursive: true })
  return RUN_DIR
}

export function instantiateClient(origins: { backend: string; gateway: string }): void {
  cpSync(TEMPLATE_DIR, RUN_DIR, { recursive: true })
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) visit(path)
      else if (/\.(js|mjs|html|css|json)$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8')
        const replaced = text.replaceAll(GATEWAY_PLACEHOLDER, origins.gateway).replaceAll(BACKEND_PLACEHOLDER, origins.backend)
        if (replaced !== text) writeFileSync(path, replaced)
      }
    }
  }
  visit(RUN_DIR)
}

export interface InitialAssets {
  js: string[]
  css: string[]
  jsGzipBytes: number
  cssGzipBytes: number
}

function attributes(tag: string): Record<string, string> {
  return Object.fromEntries([...tag.matchAll(/([a-z-]+)="([^"]*)"/g)].map((match) => [match[1], match[2]]))
}

/** Build-relative paths of the tags of index.html that pass the test, in document order. */
function linkedPaths(html: string, pick: (attrs: Record<string, string>, name: string) => string | undefined): string[] {
  const paths: string[] = []
  for (const match of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const path = pick(attributes(match[0]), match[1])
    if (path && !/^[a-z]+:/i.test(path)) paths.push(path.replace(/^\.?\//, ''))
  }
  return [...new Set(paths)]
}

/**
 * What the browser must fetch before the app can start: the entry script, its modulepreloads and the
 * stylesheets that index.html names. Chunks loaded later on demand are not counted.
 */
export function initialAssets(dir = TEMPLATE_DIR): InitialAssets {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const js = linkedPaths(html, (a, name) =>
    name === 'script' && a.type === 'module' ? a.src : name === 'link' && a.rel === 'modulepreload' ? a.href : undefined,
  )
  // A chunk that the entry imports statically is needed before anything runs, preloaded or not.
  for (let i = 0; i < js.length; i++) {
    const code = readFileSync(join(dir, js[i]), 'utf8')
    for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\.?\/[^"']+\.js)["']/g)) {
      const path = posix.join(posix.dirname(js[i]), match[1])
      if (!js.includes(path)) js.push(path)
    }
  }
  const css = linkedPaths(html, (a, name) => (name === 'link' && a.rel === 'stylesheet' ? a.href : undefined))
  const gzipped = (paths: string[]) =>
    paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path)), { level: 9 }).length, 0)
  return { js, css, jsGzipBytes: gzipped(js), cssGzipBytes: gzipped(css) }
}
