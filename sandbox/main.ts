/*
 * Turns flags and environment variables into port settings while the module loads; `main` then
 * brings the servers up in order. A normal start first makes sure of a client build in
 * `.data/client`, which the backend is then given to serve. With `--dev` that step is skipped and
 * a Vite server in the same process proxies the backend paths. The ports are fixed before anything
 * listens, so the addresses handed to the client can be put together ahead of time. SIGINT and
 * SIGTERM close the dev server first, then the sandbox.
 */
import { join } from 'node:path'
import { ensureClientBuild, PROJECT_ROOT } from './client-build'
import { AREAS } from './areas'
import { startSettings, type StartSettings } from './ports'
import { DEMO_ACCOUNTS, sandboxSignKey, startSandbox, type RunningSandbox } from './index'

let settings: StartSettings
// A bad flag or port ends the process with the plain message and status 1. `process.exit` does not
// return, so the lines below can count on `settings` being set.
try {
  settings = startSettings(process.argv.slice(2), process.env)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
const BACKEND_PORT = settings.port
const GATEWAY_PORT = settings.gatewayPort
const DEV_PORT = settings.devPort
const HOST = '127.0.0.1'
const SANDBOX_SERVICE_QQ = '800012345'
const DATA_DIR = join(PROJECT_ROOT, '.data')

/** Paths that the Vite dev server hands on to the backend, so the client keeps one origin. */
const BACKEND_PATHS = ['/api', '/agreement', '/index/register', '/uploads', '/media', '/pay', '/try', '/__sandbox']

function clientEnv(backendOrigin: string): Record<string, string> {
  return {
    // Empty: the client talks to the origin it was loaded from.
    VITE_BASE_URL: '',
    VITE_LX_GATEWAY_URL: `http://${HOST}:${GATEWAY_PORT}`,
    // No key in the bundle: the backend signs for the signed-in user's own lx account.
    VITE_LX_SIGN_KEY: '',
    VITE_XIANWAN_URL: backendOrigin,
    VITE_XIANWAN_APPID: 'sandbox-xianwan',
    VITE_JSS_IMAGE_HOST: backendOrigin,
    // A made-up number: the customer-service card has one to show and copy.
    VITE_SERVICE_QQ: SANDBOX_SERVICE_QQ,
  }
}

function printWelcome(address: string, sandbox: RunningSandbox): void {
  const lines = [
    '',
    `  岚禾集 is running at ${address}`,
    `  (backend ${sandbox.backendUrl}, lx gateway ${sandbox.gatewayUrl}, data in .data/)`,
    '',
    '  Demo accounts (password sign-in with the mobile number or the user name):',
    ...[...DEMO_ACCOUNTS, ...AREAS.flatMap((area) => area.accounts ?? [])].map(
      (a) => `    ${a.mobile}  ${a.username.padEnd(10)} ${a.password.padEnd(13)} ${a.role}`,
    ),
    '',
    '  SMS codes are printed here as [sms] lines. Reset the data: POST /__sandbox/reset',
    '',
  ]
  console.log(lines.join('\n'))
}

async function main(): Promise<void> {
  const devMode = settings.dev
  const signKey = sandboxSignKey()
  const backendOrigin = `http://${HOST}:${BACKEND_PORT}`
  const clientDir = join(DATA_DIR, 'client')
  const log = (line: string) => console.log(line)

  if (!devMode) await ensureClientBuild(clientDir, clientEnv(backendOrigin), log)

  const sandbox = await startSandbox({
    port: BACKEND_PORT,
    gatewayPort: GATEWAY_PORT,
    dataDir: DATA_DIR,
    clientDir: devMode ? undefined : clientDir,
    clientOrigin: devMode ? `http://${HOST}:${DEV_PORT}` : backendOrigin,
    signKey,
    log,
  })

  let closeDev: () => Promise<void> = async () => {}
  let address = backendOrigin + '/'
  if (devMode) {
    const { createServer } = await import('vite')
    // Set before `createServer`, because Vite picks up `VITE_` variables from the process
    // environment while it resolves its config. The dev origin is passed in place of the
    // backend's, so these requests go through the proxy.
    Object.assign(process.env, clientEnv(`http://${HOST}:${DEV_PORT}`))
    const proxy = Object.fromEntries(BACKEND_PATHS.map((path) => [path, { target: backendOrigin, changeOrigin: false }]))
    const server = await createServer({
      root: PROJECT_ROOT,
      server: { host: HOST, port: DEV_PORT, strictPort: true, proxy },
    })
    await server.listen()
    address = `http://${HOST}:${DEV_PORT}/`
    closeDev = () => server.close()
  }

  printWelcome(address, sandbox)

  const stop = async () => {
    await closeDev()
    await sandbox.close()
    process.exit(0)
  }
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow shutdown
  // gets Node's default and ends the process at once.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error) => {
  const busy = (error as { code?: string }).code === 'EADDRINUSE'
  console.error(busy ? `A port the sandbox needs (${BACKEND_PORT}, ${GATEWAY_PORT} or ${DEV_PORT}) is already in use; choose others with --port, --gateway-port and --dev-port (or SANDBOX_PORT, SANDBOX_GATEWAY_PORT, SANDBOX_DEV_PORT).` : error)
  process.exit(1)
})
