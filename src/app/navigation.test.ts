/*
 * Drives the router against the in-memory platform, whose page stack, storage, clock and logs
 * stand in for the device. The first group covers building addresses, choosing the kind of
 * navigation and finding a way back. The second follows the login guard: a blocked page is stored
 * under `redirect_url`, the login page opens, and `loginSuccessRedirect` later uses up that entry.
 * Tests that sign in do so by setting `user_token`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pageTarget, router } from './navigation'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'

let memory: MemoryPlatform

// Every test gets a fresh platform, so tokens, stored pages and recorded navigations do not leak
// from one test to the next.
beforeEach(() => {
  memory = useMemoryPlatform()
  memory.screen.open('/pages/index/index')
})

describe('moving between pages by name', () => {
  it('encodes every query value, so one holding an address or "&" arrives whole, and leaves out missing ones', () => {
    // The "&" and "?" inside the address come out as %26 and %3F, so they cannot split the outer
    // query. Both undefined and null drop their key altogether, rather than arriving as the words
    // "undefined" or "null".
    expect(pageTarget('pages/webview/webview', { url: 'https://h.example/a?b=1&c=2', title: '协议 & 条款', id: undefined, n: null })).toBe(
      '/pages/webview/webview?url=https%3A%2F%2Fh.example%2Fa%3Fb%3D1%26c%3D2&title=%E5%8D%8F%E8%AE%AE%20%26%20%E6%9D%A1%E6%AC%BE',
    )
    expect(pageTarget('pages/reward/detail', { id: 7 })).toBe('/pages/reward/detail?id=7')
    // Without a query there is no trailing "?".
    expect(pageTarget('pages/user/wallet')).toBe('/pages/user/wallet')
  })

  it.each([
    ['a plain page is pushed', 'pages/reward/detail', { id: 3 }, { kind: 'navigateTo', target: '/pages/reward/detail?id=3' }],
    ['a tab page is switched to', 'pages/user/index', {}, { kind: 'switchTab', target: '/pages/user/index' }],
  ] as const)('%s', async (_what, route, query, navigation) => {
    expect(await router.navigateTo(route, query)).toBe(true)
    expect(memory.screen.navigations).toEqual([navigation])
  })

  it('sends a signed-out user to sign in first, and back to the page afterwards', async () => {
    // False means the requested page was not opened; the toast and the stored address are already
    // there when the promise settles.
    expect(await router.navigateTo('pages/user/profile')).toBe(false)
    expect(memory.feedback.lastToast()).toBe('请先登录')
    expect(memory.storage.get('redirect_url')).toBe('/pages/user/profile')
    // Lets any delay before the login page run out; by then exactly one navigation must be
    // recorded.
    await memory.clock.tick(1500)
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target: '/pages/login/login' }])

    memory.storage.set('user_token', 'tok')
    // The same call passes once a token is stored, so the guard looks at the sign-in state on each
    // call.
    expect(await router.navigateTo('pages/user/profile')).toBe(true)
  })

  it('logs a navigation the stack refuses and answers false, so no caller needs a catch', async () => {
    memory.screen.open('/pages/index/index', '/pages/reward/detail?id=1')
    expect(await router.openTarget('/pages/nowhere/page')).toBe(false)
    expect(memory.logs.at(-1)).toMatchObject({ level: 'error', location: expect.stringContaining('app/navigation') })
  })

  // The last address of a stack is the current page. With a page below it the fallback is ignored,
  // as in the first row; otherwise the fallback's own kind decides between `redirectTo` and
  // `switchTab`.
  it.each([
    ['goes back when a page lies below', ['/pages/index/index', '/pages/user/about'], 'pages/user/wallet', { kind: 'navigateBack', target: '1' }],
    ['opens the fallback in its place when the page stands alone', ['/pages/user/withdraw'], 'pages/user/wallet', { kind: 'redirectTo', target: '/pages/user/wallet' }],
    ['switches to a fallback tab', ['/pages/user/about'], 'pages/index/index', { kind: 'switchTab', target: '/pages/index/index' }],
  ] as const)('a way out %s', async (_what, stack, fallback, navigation) => {
    // This lays out the whole stack anew, without the home page from `beforeEach`; the second row
    // needs its page to stand alone.
    memory.screen.open(...stack)
    expect(await router.backOr(fallback)).toBe(true)
    expect(memory.screen.navigations).toEqual([navigation])
  })

  it('after signing in goes back to the page below the login page, else opens the stored one, else home', async () => {
    memory.screen.open('/pages/index/index', '/pages/user/wallet', '/pages/login/login')
    memory.storage.set('redirect_url', '/pages/user/wallet')
    await router.loginSuccessRedirect()
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateBack', target: '1' }])

    // Emptied in place, so the next expectation sees only the moves of the second redirect.
    memory.screen.navigations.length = 0
    memory.storage.set('redirect_url', '/pages/nowhere/page')
    await router.loginSuccessRedirect()
    expect(memory.screen.navigations).toEqual([{ kind: 'reLaunch', target: '/pages/index/index' }])
    // The entry is removed even though its page could not open, so a bad address is not tried
    // again at the next sign-in.
    expect(memory.storage.get('redirect_url')).toBeUndefined()
  })
})

describe('navigation guard', () => {
  it('sends a signed-out user to login and back to the page with its query', async () => {
    await router.navigateTo('pages/user/recharge', { amount: 50 })
    expect(memory.feedback.lastToast()).toBe('请先登录')
    await memory.clock.tick(1500)
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target: '/pages/login/login' }])
    await router.loginSuccessRedirect()
    // Index 0 is the push of the login page. The page below login is home, not the stored one, so
    // going back would not reach it and the stored address is relaunched with its query.
    expect(memory.screen.navigations[1]).toEqual({ kind: 'reLaunch', target: '/pages/user/recharge?amount=50' })
    expect(memory.storage.get('redirect_url')).toBeUndefined()
  })

  it('goes back to the page under the login page when it is the stored one, so it keeps its state', async () => {
    memory.screen.open('/pages/index/index', '/pages/task/order-detail?id=4', '/pages/login/login')
    memory.storage.set('redirect_url', '/pages/task/order-detail?id=4')
    await router.loginSuccessRedirect()
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateBack', target: '1' }])
    // The login page has left the stack, and the order page below it was uncovered, not opened a
    // second time.
    expect(memory.screen.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/task/order-detail'])
  })

  it('relaunches at home without a stored page, or when the stored page cannot open', async () => {
    await router.loginSuccessRedirect()
    memory.storage.set('redirect_url', '/pages/nowhere/page')
    await router.loginSuccessRedirect()
    // The refused page never opened; the user lands at home both times.
    expect(memory.screen.navigations.map((n) => n.target)).toEqual(['/pages/index/index', '/pages/index/index'])
    // Only the second round had a stored page to fail on, so one error is logged for two landings
    // at home.
    expect(memory.errorLogs('返回登录前页面失败')).toHaveLength(1)
  })

  // Pages under the same `pages/user/` folder differ, so the need for login cannot be told from
  // the path's prefix.
  it.each([
    ['pages/user/profile', true],
    ['pages/user/index', false],
    ['pages/user/share', true],
  ] as const)('needs login for %s: %s', (target, expected) => {
    expect(router.isNeedLogin(target)).toBe(expected)
  })

  // A tab page cannot be pushed onto the stack, so `navigateTo` has to pick the switch itself.
  it('turns a guarded push of any tab page into a tab switch', async () => {
    memory.storage.set('user_token', 't')
    await router.navigateTo('pages/message/index')
    expect(memory.screen.navigations).toEqual([{ kind: 'switchTab', target: '/pages/message/index' }])
  })
})
