/*
 * Checks how the web page's query becomes an address to frame, an address for the system browser
 * or a refusal, and which rights and titles go with it. The cases run against a fresh in-memory
 * storage, because a handed-over address is read from there and may be removed by the call.
 * Malformed percent codes and names inherited from Object.prototype are tried as well, since the
 * query can carry any text.
 */
import { describe, expect, it } from 'vitest'
import type { Query } from '../../platform/types'
import { createMemoryPlatform } from '../../platform/memory'
import { documentTitle, frameRights, resolveWebAddress, webPageTitle } from './webview-address'

const BASE = 'https://backend.example.com'
const TRIAL = 'https://trial.example.com'

/**
 * The backend and the trial host are the only named hosts; whatever a test stores is put into a
 * storage of its own, so nothing carries over to the next case.
 */
function sources(stored: Record<string, unknown> = {}) {
  const { storage } = createMemoryPlatform()
  for (const [key, value] of Object.entries(stored)) storage.set(key, value)
  return { baseUrl: BASE, frameHosts: [TRIAL], storage }
}

describe('resolveWebAddress', () => {
  // A type wins over a url given beside it. An unknown type, also one such as toString that plain
  // objects inherit, adds no path and leaves the bare backend address. The code ending in %E4%B8
  // is a cut-off UTF-8 sequence: decoding throws, and the text is used as it came.
  it.each([
    { query: { type: 'user' }, address: `${BASE}/agreement/user.html` },
    { query: { type: 'privacy' }, address: `${BASE}/agreement/privacy.html` },
    { query: { type: 'about', url: 'https%3A%2F%2Fother.example.com' }, address: `${BASE}/agreement/about.html` },
    { query: { type: 'terms' }, address: BASE },
    { query: { type: 'toString' }, address: BASE },
    { query: { type: '__proto__' }, address: BASE },
    { query: { url: encodeURIComponent(`${TRIAL}/try/try_list_plus?appid=1`) }, address: `${TRIAL}/try/try_list_plus?appid=1` },
    { query: { url: `${BASE}/index/register?code=AB%E4%B8` }, address: `${BASE}/index/register?code=AB%E4%B8` },
    { query: {}, address: '' },
  ] as Array<{ query: Query; address: string }>)('$query shows $address', ({ query, address }) => {
    expect(resolveWebAddress(query, sources())).toEqual({ address })
  })

  // Hosts are compared by whole origin, so a longer host that merely begins with the backend's
  // name, plain http instead of https and another port each count as a different one.
  it.each([
    ['https%3A%2F%2Fshop.example.com%2Fa%3Fb%3D1', 'https://shop.example.com/a?b=1'],
    ['https://shop.example.com/%E4%B8', 'https://shop.example.com/%E4%B8'],
    [encodeURIComponent('https://backend.example.com.evil.example/login'), 'https://backend.example.com.evil.example/login'],
    [encodeURIComponent('http://backend.example.com/agreement/user.html'), 'http://backend.example.com/agreement/user.html'],
    [encodeURIComponent('https://trial.example.com:8443/try'), 'https://trial.example.com:8443/try'],
  ])('sends %s, of a host the build does not name, to the system browser', (url, external) => {
    expect(resolveWebAddress({ url, title: '%E7%99%BB%E5%BD%95' }, sources())).toEqual({ address: '', external })
  })

  // The same host behind a url parameter would go to the system browser; under a hand-off key the
  // host is not compared, only the scheme.
  it('frames a handed-over payment address as the backend gave it', () => {
    const source = sources({ webview_url_pay: 'https://cashier.example.net/pay?o=9' })
    expect(resolveWebAddress({ urlKey: 'webview_url_pay' }, source)).toEqual({ address: 'https://cashier.example.net/pay?o=9', handoff: 'webview_url_pay' })
  })

  // The last row is a path inside the app: without http or https it is no web address either.
  it.each([
    'javascript%3Aalert(1)',
    'data%3Atext%2Fhtml%2C%3Cscript%3E',
    'file%3A%2F%2F%2Fetc%2Fpasswd',
    'intent%3A%2F%2Fscan',
    '%2Fpages%2Fuser%2Findex',
  ])('refuses the address %s and shows nothing', (url) => {
    const resolved = resolveWebAddress({ url }, sources())
    expect(resolved.address).toBe('')
    // The refusal carries the decoded text, not the form in which the query brought it.
    expect(resolved.refused).toBe(decodeURIComponent(url))
  })

  it('reads a handed-over address and names the key for the page to spend when it closes', () => {
    const source = sources({ webview_url_pay: 'https://pay.example.com/cashier?o=9' })
    expect(resolveWebAddress({ urlKey: 'webview_url_pay' }, source)).toEqual({ address: 'https://pay.example.com/cashier?o=9', handoff: 'webview_url_pay' })
    // A reload of the page reads it again.
    expect(source.storage.get('webview_url_pay')).toBe('https://pay.example.com/cashier?o=9')
    // Stands in for the page closing; after that the same key finds nothing and the page is blank.
    source.storage.remove('webview_url_pay')
    expect(resolveWebAddress({ urlKey: 'webview_url_pay' }, source)).toEqual({ address: '' })
  })

  // Nothing can be shown from it, so the key is removed at once instead of being named as a
  // handoff for the page to spend later.
  it('a handed-over address of another scheme is spent and refused', () => {
    const source = sources({ webview_url_x: 'javascript:alert(1)' })
    expect(resolveWebAddress({ urlKey: 'webview_url_x' }, source)).toEqual({ address: '', refused: 'javascript:alert(1)' })
    expect(source.storage.get('webview_url_x')).toBeUndefined()
  })

  // The prefix is checked before storage is touched, so the session token is neither shown nor
  // lost.
  it('does not read or remove a key that is not a hand-over', () => {
    const source = sources({ user_token: 'tok-7' })
    expect(resolveWebAddress({ urlKey: 'user_token' }, source).address).toBe('')
    expect(source.storage.get('user_token')).toBe('tok-7')
  })
})

describe('frameRights', () => {
  // Only an origin other than the backend's gets allow-same-origin; the path and the query play no
  // part.
  it.each([
    [`${BASE}/agreement/user.html`, 'allow-scripts allow-forms allow-popups'],
    [`${BASE}/pay/alipay?order_no=R1`, 'allow-scripts allow-forms allow-popups'],
    [`${TRIAL}/try`, 'allow-scripts allow-forms allow-popups allow-same-origin'],
  ])('frames %s with %s', (address, rights) => {
    expect(frameRights(address, BASE)).toBe(rights)
  })
})

describe('webPageTitle', () => {
  it.each([
    { query: { title: '%E6%94%AF%E4%BB%98%E5%AE%9D%E5%85%85%E5%80%BC' }, title: '支付宝充值' },
    { query: { title: '%E4%B8' }, title: undefined },
    { query: {}, title: undefined },
  ] as Array<{ query: Query; title?: string }>)('$query → $title', ({ query, title }) => {
    expect(webPageTitle(query)).toBe(title)
  })
})

describe('documentTitle', () => {
  // An inherited name such as toString must give an empty title, not a function.
  it.each([
    [{ type: 'user' }, '用户协议'],
    [{ type: 'privacy' }, '隐私政策'],
    [{ type: 'about' }, '关于我们'],
    [{ type: 'toString' }, ''],
    [{ url: 'https%3A%2F%2Fa.example.com' }, ''],
  ] as Array<[Query, string]>)('%j is called %j', (query, title) => {
    expect(documentTitle(query)).toBe(title)
  })
})
