import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** What the client build depends on: a change to any of these makes a build stale. */
const SOURCES = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package-lock.json']
const STAMP = '.sandbox-build.json'

interface Stamp {
  env: Record<string, string>
  builtAt: number
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

function readStamp(outDir: string): Stamp | undefined {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP), 'utf8')) as Stamp
  } catch {
    return undefined
  }
}

function sameEnv(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  return [...keys].every((key) => a[key] === b[key])
}

/** Why the build in `outDir` must be made again, or null when it is current. */
export function staleReason(outDir: string, env: Record<string, string>, root = PROJECT_ROOT): string | null {
  const stamp = readStamp(outDir)
  if (!stamp || !existsSync(join(outDir, 'index.html'))) return 'no build yet'
  if (!sameEnv(stamp.env, env)) return 'build settings changed'
  const changed = SOURCES.find((source) => newestChange(join(root, source)) > stamp.builtAt)
  return changed ? `${changed} changed` : null
}

function runViteBuild(outDir: string, env: Record<string, string>): Promise<void> {
  // Only the settings given here reach the build: VITE_* values of the calling shell are left out.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')))
  const vite = join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: PROJECT_ROOT,
      env: { ...inherited, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed with exit code ${code}`))))
  })
}

/**
 * Builds the client into `outDir` with the given build settings when the build there is missing or
 * stale. Returns whether a build ran.
 */
export async function ensureClientBuild(outDir: string, env: Record<string, string>, log: (line: string) => void = () => {}): Promise<boolean> {
  const reason = staleReason(outDir, env)
  if (!reason) return false
  log(`Building the client (${reason})…`)
  // The stamp's time is taken before the build, so a source edited during the build makes it stale again.
  const startedAt = Date.now()
  rmSync(join(outDir, STAMP), { force: true })
  mkdirSync(outDir, { recursive: true })
  await runViteBuild(outDir, env)
  writeFileSync(join(outDir, STAMP), JSON.stringify({ env, builtAt: startedAt } satisfies Stamp))
  return true
}
