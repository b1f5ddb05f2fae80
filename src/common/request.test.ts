import { beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '../app/navigation'
import { deferred, reply, fieldsOf, type MemoryPlatform } from '../platform/memory'
import { useMemoryPlatform } from '../testing/platform'
import { createRequestLayer, type AnswerData, DUPLICATE_MESSAGE, failureMessage, isSessionExpiry, RequestFailure, REDIRECT_KEY, tellFailure } from './request'

const BASE = 'https://backend.test'
const config = {
  baseUrl: BASE,
  get apiUrl() {
    return BASE + '/api'
  },
  tokenKey: 'user_token',
  userInfoKey: 'user_info',
  timeout: 30000,
  debug: false,
}

let memory: MemoryPlatform
let http: ReturnType<typeof createRequestLayer>

function signIn() {
  memory.storage.set('user_token', 'tok-1')
  memory.storage.set('user_info', { id: 1 })
}

async function failureOf(promise: Promise<unknown>): Promise<AnswerData> {
  try {
    await promise
  } catch (error) {
    return error
  }
  throw new Error('expected the call to fail')
}

beforeEach(() => {
  memory = useMemoryPlatform()
  memory.screen.open('/pages/task/order-detail?id=42')
  http = createRequestLayer({ config })
})

describe('request layer answers', () => {
  // What the user is told: a write (something they did and wait on) hears of every failure, from the
  // layer; a load hears only of the backend's words and lost connections, its page saying the rest.
  it.each([
    ['envelope code 0 with a message', reply.fail(0, '余额不足'), { code: 0, msg: '余额不足' }, ['余额不足'], ['余额不足'], true],
    ['envelope code 0 without a message', reply.fail(0, ''), { code: 0, msg: '' }, ['请求失败'], [], true],
    ['envelope code 0 with a message that is no text', reply.json({ code: 0, msg: { a: 1 } }), { code: 0 }, ['请求失败'], [], true],
    ['HTTP 404', reply.status(404), { code: 404, msg: '请求的接口不存在' }, ['请求的接口不存在'], [], true],
    ['HTTP 500', reply.status(500), { code: 500, msg: '服务器内部错误' }, ['服务器内部错误'], [], true],
    ['HTTP 502', reply.status(502), { code: 502, msg: '网络请求失败' }, ['网络请求失败'], [], true],
    ['HTTP 401', reply.status(401), { code: 401, msg: '登录已过期，请重新登录' }, ['请先登录'], ['请先登录'], false],
    ['envelope code 401', reply.fail(401, 'expired'), { code: 401, msg: 'expired' }, ['请先登录'], ['请先登录'], false],
    ['envelope code -1', reply.fail(-1, 'gone'), { code: -1, msg: 'gone' }, ['请先登录'], ['请先登录'], false],
    ['no connection', () => reply.network(), { code: -1, msg: '网络连接失败' }, ['网络连接失败，请检查网络'], ['网络连接失败，请检查网络'], true],
    ['a time-out', () => reply.timeout(), { code: -1, msg: '网络连接失败' }, ['网络连接失败，请检查网络'], ['网络连接失败，请检查网络'], true],
  ])('%s fails with its record, toasts and session effect', async (_, answer, expected, writeToasts, loadToasts, keepsSession) => {
    for (const [method, toasts] of [['POST', writeToasts], ['GET', loadToasts]] as const) {
      memory = useMemoryPlatform()
      memory.screen.open('/pages/task/order-detail?id=42')
      http = createRequestLayer({ config })
      signIn()
      memory.http.on(method, '/api/task/submit', answer as never)
      const failure = await failureOf(method === 'POST' ? http.post('/task/submit', { id: 1 }) : http.get('/task/submit', { id: 1 }))
      expect(failure).toMatchObject(expected)
      expect(memory.feedback.toasts.map((t) => t.text), method).toEqual(toasts)
      expect(memory.storage.get('user_token') !== undefined).toBe(keepsSession)
      expect(memory.storage.get('user_info') !== undefined).toBe(keepsSession)
      expect(isSessionExpiry(failure)).toBe(!keepsSession)
      // A page that tells its own failures never repeats what the layer said.
      tellFailure(failure, '提交失败')
      const after = memory.feedback.toasts.map((t) => t.text)
      expect(after, method + ' told by the page').toEqual(toasts.length || !keepsSession ? toasts : [failureMessage(failure) || '提交失败'])
    }
  })

  it('leaves every failure of a call that asked for no toast to its page, which tells it once', async () => {
    for (const answer of [reply.fail(0, '余额不足'), reply.status(404), reply.status(500), reply.text('<html>'), () => reply.network()]) {
      memory = useMemoryPlatform()
      const layer = createRequestLayer({ config })
      memory.http.on('POST', '/api/finance/withdraw', answer as never)
      const failure = await failureOf(layer.post('/finance/withdraw', {}, { toast: false }))
      expect(memory.feedback.toasts).toEqual([])
      tellFailure(failure)
      expect(memory.feedback.toasts.map((t) => t.text)).toEqual([failureMessage(failure) || '请求失败'])
    }
  })

  it('succeeds with the envelope only for code 1', async () => {
    memory.http.on('GET', '/api/task/detail', reply.ok({ id: 3 }, 'ok'))
    await expect(http.get('/task/detail', { id: 3 })).resolves.toEqual({ code: 1, msg: 'ok', data: { id: 3 } })
  })

  it.each([
    ['a plain-text body', 'Bad Gateway'],
    ['malformed JSON', '{"code":1,'],
    ['JSON that is no envelope', '[1,2]'],
  ])('fails on %s with HTTP 200 and says "请求失败", keeping the session', async (_case, body) => {
    signIn()
    memory.http.on('GET', '/api/x', reply.text(body))
    const failure = await failureOf(http.get('/x'))
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failureMessage(failure)).toBe('请求失败')
    expect(isSessionExpiry(failure)).toBe(false)
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(['请求失败'])
    expect(memory.storage.get('user_token')).toBeDefined()
  })

  it('shows no message toast when the caller turns toasts off', async () => {
    memory.http.on('GET', '/api/x', reply.fail(0, '失败了'))
    await failureOf(http.get('/x', {}, { toast: false }))
    memory.http.on('GET', '/api/y', () => reply.network())
    await failureOf(http.get('/y', {}, { toast: false }))
    expect(memory.feedback.toasts).toEqual([])
  })
})

describe('session expiry', () => {
  it('remembers the page with its query and opens the login page 1500 ms later', async () => {
    signIn()
    memory.http.on('GET', '/api/x', reply.status(401))
    await failureOf(http.get('/x'))
    expect(memory.storage.get(REDIRECT_KEY)).toBe('/pages/task/order-detail?id=42')
    await memory.clock.tick(1499)
    expect(memory.screen.navigations).toEqual([])
    await memory.clock.tick(1)
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target: '/pages/login/login' }])
  })

  it('sends the user to sign in through the navigation helper the app hands in', async () => {
    const toLogin = vi.spyOn(router, 'toLogin')
    http.openLoginWith(() => router.toLogin())
    signIn()
    memory.http.on('GET', '/api/x', reply.status(401))
    await failureOf(http.get('/x'))
    await memory.clock.tick(1500)
    expect(toLogin).toHaveBeenCalledTimes(1)
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target: '/pages/login/login' }])
    toLogin.mockRestore()
  })

  it('opens the login page once for two expired answers at the same time', async () => {
    memory.http.on('GET', '/api/x', reply.fail(401, ''))
    await Promise.all([failureOf(http.get('/x', { a: 1 })), failureOf(http.get('/x', { a: 2 }))])
    await memory.clock.tick(1500)
    expect(memory.screen.navigations).toHaveLength(1)
  })

  it('clears the session without a redirect when the login page is on top or checkLogin is off', async () => {
    memory.http.on('GET', '/api/x', reply.fail(-1, ''))
    signIn()
    await failureOf(http.get('/x', {}, { checkLogin: false }))
    expect(memory.storage.get('user_token')).toBeUndefined()
    memory.screen.open('/pages/login/login')
    signIn()
    await failureOf(http.get('/x'))
    expect(memory.storage.get('user_token')).toBeUndefined()
    await memory.clock.tick(2000)
    expect(memory.feedback.toasts).toEqual([])
    expect(memory.screen.navigations).toEqual([])
  })

  it('still opens the login page for a page whose query merely holds "/login"', async () => {
    memory.screen.open('/pages/webview/webview?url=https%3A%2F%2Fa.example.com%2Flogin')
    signIn()
    memory.http.on('GET', '/api/x', reply.status(401))
    await failureOf(http.get('/x'))
    await memory.clock.tick(1500)
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(['请先登录'])
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateTo', target: '/pages/login/login' })
  })

  it('tells listeners so in-memory session state can follow', async () => {
    let cleared = 0
    http.onSessionCleared(() => cleared++)
    memory.http.on('GET', '/api/x', reply.status(401))
    memory.http.on('GET', '/api/y', () => reply.network())
    await failureOf(http.get('/y'))
    expect(cleared).toBe(0)
    await failureOf(http.get('/x'))
    expect(cleared).toBe(1)
  })
})

describe('duplicate guard', () => {
  it('refuses the same open request at once and lets it go again after the answer', async () => {
    const answer = deferred<ReturnType<typeof reply.ok>>()
    memory.http.on('POST', '/api/task/accept', reply.ok())
    memory.http.once('POST', '/api/task/accept', () => answer.promise)
    const first = http.post('/task/accept', { id: 1, n: 2 }, { preventDuplicate: true })
    const second = await failureOf(http.post('/task/accept', { id: 1, n: 2 }, { preventDuplicate: true }))
    expect(second).toBeInstanceOf(RequestFailure)
    expect(second).toMatchObject({ code: undefined, msg: DUPLICATE_MESSAGE })
    // Other fields, or the same fields in another order, are other requests.
    const other = http.post('/task/accept', { n: 2, id: 1 }, { preventDuplicate: true })
    expect(memory.http.sent('/api/task/accept')).toHaveLength(2)
    answer.resolve(reply.ok())
    await Promise.all([first, other])
    await http.post('/task/accept', { id: 1, n: 2 }, { preventDuplicate: true })
    expect(memory.http.sent('/api/task/accept')).toHaveLength(3)
    expect(memory.feedback.toasts).toEqual([])
  })

  it('releases the key when no answer came', async () => {
    memory.http.on('POST', '/api/x', reply.ok())
    memory.http.once('POST', '/api/x', () => reply.network())
    await failureOf(http.post('/x', {}, { preventDuplicate: true, toast: false }))
    await expect(http.post('/x', {}, { preventDuplicate: true })).resolves.toMatchObject({ code: 1 })
  })
})

describe('headers and encoding', () => {
  it('sends JSON content type on GET with fields in the query, a form body otherwise, and the token', async () => {
    signIn()
    memory.http.on('GET', '/api/a', reply.ok())
    memory.http.on('POST', '/api/b', reply.ok())
    await http.get('/a', { page: 1, kw: '任务 a&b' })
    await http.post('/b', { id: 7, list: [1, 2] }, { header: { 'Content-Type': 'text/plain', token: 'caller' } })
    const [get] = memory.http.sent('/api/a')
    const [post] = memory.http.sent('/api/b')
    expect(get.headers).toEqual({ 'Content-Type': 'application/json', token: 'tok-1' })
    expect(get.body).toBeUndefined()
    expect(fieldsOf(get)).toEqual({ page: '1', kw: '任务 a&b' })
    // The stored token wins over a caller's header of the same name.
    expect(post.headers).toEqual({ 'Content-Type': 'text/plain', token: 'tok-1' })
    expect(fieldsOf(post)).toEqual({ id: '7', list: '[1,2]' })
    expect(post.timeout).toBe(30000)
  })

  it('sends no token header without a token, and no secret to an address outside the backend', async () => {
    memory.http.on('GET', /elsewhere/, reply.ok())
    memory.http.on('GET', '/api/a', reply.ok())
    await http.get('/a')
    expect(memory.http.sent('/api/a')[0].headers).toEqual({ 'Content-Type': 'application/json' })
    signIn()
    await http.get('https://elsewhere.test/api/a')
    await http.get('https://backend.test.elsewhere.test/x')
    for (const sent of memory.http.sent(/elsewhere/)) expect(sent.headers.token).toBeUndefined()
  })

  it('adds the staging credential only for a staging backend', async () => {
    signIn()
    const staging = createRequestLayer({
      config: { ...config, baseUrl: 'https://staging-api.test', apiUrl: 'https://staging-api.test/api' },
      stagingHostMarker: 'staging-',
      stagingCredential: 'Basic c2FuZGJveDpzYW5kYm94MTIz',
    })
    memory.http.on('GET', '/api/a', reply.ok())
    await staging.get('/a')
    await http.get('/a')
    const [first, second] = memory.http.sent('/api/a')
    expect(first.headers).toEqual({ 'Content-Type': 'application/json', token: 'tok-1', Authorization: 'Basic c2FuZGJveDpzYW5kYm94MTIz' })
    expect(second.headers.Authorization).toBeUndefined()
  })

  it('masks secrets in the debug log', async () => {
    signIn()
    const debug = createRequestLayer({ config: { ...config, debug: true } })
    memory.http.on('POST', '/api/user/login', reply.ok({ token: 'new-secret-token' }))
    await debug.post('/user/login', { account: '13800000000', password: 'hunter22' })
    const logged = JSON.stringify(memory.logs)
    expect(logged).toContain('=== Request ===')
    expect(logged).toContain('=== Response ===')
    for (const secret of ['hunter22', 'tok-1', 'new-secret-token']) expect(logged).not.toContain(secret)
  })

  it('logs nothing of requests with debug off', async () => {
    memory.http.on('GET', '/api/a', reply.ok())
    await http.get('/a')
    expect(memory.logs).toEqual([])
  })
})

describe('upload', () => {
  it('sends only the token header, even when empty, with the platform time-out', async () => {
    memory.http.on('POST', '/api/common/upload', reply.ok({ url: '/uploads/a.png' }))
    await http.upload('/common/upload', 'blob:1', { formData: { kind: 'proof' } })
    expect(memory.http.uploads[0]).toMatchObject({ headers: { token: '' }, name: 'file', formData: { kind: 'proof' }, timeout: 60000 })
  })

  it('sends the same credentials as every other request, the staging one included', async () => {
    signIn()
    const staging = createRequestLayer({
      config: { ...config, baseUrl: 'https://staging-api.test', apiUrl: 'https://staging-api.test/api' },
      stagingHostMarker: 'staging-',
      stagingCredential: 'Basic c2FuZGJveDpzYW5kYm94MTIz',
    })
    memory.http.on('POST', '/api/common/upload', reply.ok({ url: '/uploads/a.png' }))
    await staging.upload('/common/upload', 'blob:1')
    expect(memory.http.uploads[0].headers).toEqual({ token: 'tok-1', Authorization: 'Basic c2FuZGJveDpzYW5kYm94MTIz' })
  })

  it.each([
    ['a refusal with a message', reply.fail(0, '文件过大')],
    ['no answer', () => reply.network()],
  ])('leaves %s to a caller that tells the user itself', async (_, answer) => {
    memory.http.on('POST', '/api/common/upload', answer as never)
    await failureOf(http.upload('/common/upload', 'blob:1', { toast: false }))
    expect(memory.feedback.toasts).toEqual([])
  })

  it.each([
    ['a body that is not JSON', reply.text('<html>'), { code: -1, msg: '上传响应解析失败' }, []],
    ['a refusal with a message', reply.fail(0, '文件过大'), { code: 0, msg: '文件过大' }, ['文件过大']],
    ['a refusal without a message', reply.fail(0, ''), { code: 0 }, ['上传失败']],
    ['no answer', () => reply.network(), { code: -1, msg: '上传失败' }, ['上传失败']],
    ['an HTTP 401', reply.status(401, '{"code":401,"msg":""}'), { code: 401 }, ['上传失败']],
  ])('fails on %s and never touches the session', async (_, answer, expected, toasts) => {
    signIn()
    memory.http.on('POST', '/api/common/upload', answer as never)
    expect(await failureOf(http.upload('/common/upload', 'blob:1'))).toMatchObject(expected)
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(toasts)
    expect(memory.storage.get('user_token')).toBe('tok-1')
    await memory.clock.tick(2000)
    expect(memory.screen.navigations).toEqual([])
  })
})
