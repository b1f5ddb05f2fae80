/*
 * Builds the policy from sample build settings and checks single directives, each picked out of
 * the joined string by one helper, so edits to other directives do not disturb these checks.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './content-security-policy'

function directive(policy: string, name: string): string[] {
  // The space after the name stops a longer directive name with the same start from matching. An
  // absent directive gives an empty list, so the comparison fails instead of throwing.
  const found = policy.split('; ').find((d) => d.startsWith(name + ' '))
  return found ? found.split(' ').slice(1) : []
}

describe('content security policy', () => {
  it('lets the app connect only to its own origin and the hosts the build settings name', () => {
    const policy = contentSecurityPolicy({
      VITE_BASE_URL: 'https://api.example.com',
      VITE_LX_GATEWAY_URL: 'https://lx.example.com:8443/gateway/',
      VITE_JSS_IMAGE_HOST: 'https://api.example.com/images',
      VITE_XIANWAN_URL: 'https://trial.example.com',
    })
    // The image host has the backend's origin, so the set drops it; the gateway keeps port 8443
    // but loses its path.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://api.example.com', 'https://lx.example.com:8443'])
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'frame-src')).toEqual(['http:', 'https:'])
    // The service worker and the web app manifest are the build's own files, nothing from elsewhere.
    expect(directive(policy, 'worker-src')).toEqual(["'self'", 'blob:'])
    expect(directive(policy, 'manifest-src')).toEqual(["'self'"])
  })

  // The bad values reach null by different ways: the empty one returns early, 'not an address'
  // makes URL throw, and the javascript: one parses but fails the protocol check.
  it.each([
    [{}, ["'self'"]],
    [{ VITE_BASE_URL: '', VITE_LX_GATEWAY_URL: 'not an address', VITE_JSS_IMAGE_HOST: 'javascript:alert(1)' }, ["'self'"]],
  ])('leaves out settings that are empty or not http(s): %j', (env, connect) => {
    expect(directive(contentSecurityPolicy(env), 'connect-src')).toEqual(connect)
  })
})
