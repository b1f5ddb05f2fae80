/*
 * Checks which path-and-query addresses count as the app under a given worker scope; other pages
 * on the same host must not match.
 */
import { describe, expect, it } from 'vitest'
import { shellPattern } from './shell-address'

describe('the addresses the worker answers with the app', () => {
  // In the "/a.b/" row the scope's dot is escaped; unescaped, it would match the X.
  it.each([
    ['/', '/', true],
    ['/', '/index.html', true],
    ['/', '/?from=launcher', true],
    ['/', '/index/register?code=8', false],
    ['/', '/pay/alipay?order=1', false],
    ['/', '/api/task/list', false],
    ['/', '/sw.js', false],
    ['/app/', '/app/', true],
    ['/app/', '/app/index.html?x=1', true],
    ['/app/', '/', false],
    ['/app/', '/app/other.html', false],
    ['/a.b/', '/aXb/', false],
  ])('scope %s: %s is the app: %s', (scope, address, isApp) => {
    expect(shellPattern(scope).test(address)).toBe(isApp)
  })
})
