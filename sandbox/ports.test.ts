/*
 * Checks how startSettings merges options, environment and defaults, and which values it rejects.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PORTS, startSettings } from './ports'

describe('start settings', () => {
  it.each([
    { args: [], env: {}, want: { dev: false, ...DEFAULT_PORTS } },
    { args: ['--dev'], env: {}, want: { dev: true, ...DEFAULT_PORTS } },
    { args: [], env: { SANDBOX_PORT: '6170', SANDBOX_GATEWAY_PORT: '6171', SANDBOX_DEV_PORT: '6173' }, want: { dev: false, port: 6170, gatewayPort: 6171, devPort: 6173 } },
    { args: ['--port', '7000', '--gateway-port=7001'], env: { SANDBOX_PORT: '6170', SANDBOX_DEV_PORT: '' }, want: { dev: false, port: 7000, gatewayPort: 7001, devPort: 5173 } },
  ])('$args with $env', ({ args, env, want }) => {
    // The last case shows the order: --port 7000 beats SANDBOX_PORT 6170, and an empty
    // SANDBOX_DEV_PORT falls back to 5173.
    expect(startSettings(args, env)).toEqual(want)
  })

  it.each([
    [['--port', 'abc'], {}, '--port must be a port number'],
    [['--port', '70000'], {}, '--port must be a port number'],
    [[], { SANDBOX_GATEWAY_PORT: '51.7' }, 'SANDBOX_GATEWAY_PORT must be a port number'],
    [['--prot', '1'], {}, 'Unknown option'],
  ])('refuses %j %j', (args, env, message) => {
    // toThrow with a string looks for a part of the message, so 'Unknown option' need not be all
    // of it.
    expect(() => startSettings(args, env)).toThrow(message)
  })
})
