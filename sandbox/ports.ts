import { parseArgs } from 'node:util'

export interface StartSettings {
  dev: boolean
  port: number
  gatewayPort: number
  devPort: number
}

export const DEFAULT_PORTS = { port: 5170, gatewayPort: 5171, devPort: 5173 } as const

const SETTINGS = [
  { key: 'port', flag: 'port', variable: 'SANDBOX_PORT' },
  { key: 'gatewayPort', flag: 'gateway-port', variable: 'SANDBOX_GATEWAY_PORT' },
  { key: 'devPort', flag: 'dev-port', variable: 'SANDBOX_DEV_PORT' },
] as const

/**
 * What `npm start` and `npm run dev` listen on: each port from its flag, else its environment variable,
 * else the default, so the sandbox can run beside another service that holds the usual ports.
 */
export function startSettings(args: string[], env: Record<string, string | undefined>): StartSettings {
  const { values } = parseArgs({
    args,
    options: {
      dev: { type: 'boolean', default: false },
      port: { type: 'string' },
      'gateway-port': { type: 'string' },
      'dev-port': { type: 'string' },
    },
  })
  const settings: StartSettings = { dev: values.dev === true, ...DEFAULT_PORTS }
  for (const { key, flag, variable } of SETTINGS) {
    const fromFlag = values[flag]
    const text = fromFlag ?? env[variable]
    if (text === undefined || text === '') continue
    const port = Number(text)
    if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
      throw new Error(`${fromFlag !== undefined ? '--' + flag : variable} must be a port number (1-65535), not "${text}"`)
    }
    settings[key] = port
  }
  return settings
}
