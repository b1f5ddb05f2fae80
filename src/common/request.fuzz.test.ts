import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { reply } from '../platform/memory'
import { hostileValue } from '../testing/hostile'
import { useMemoryPlatform } from '../testing/platform'
import { createRequestLayer, failureMessage, isSessionExpiry, tellFailure } from './request'

const BASE = 'https://backend.test'
const config = {
  baseUrl: BASE,
  apiUrl: BASE + '/api',
  tokenKey: 'user_token',
  userInfoKey: 'user_info',
  timeout: 30000,
  debug: false,
}

const envelope = fc.record({ code: fc.oneof(fc.constantFrom(1, 0, 401, -1, 500), hostileValue), msg: hostileValue, data: hostileValue }, { requiredKeys: [] })
const body = fc.oneof(
  envelope.map((value) => JSON.stringify(value)),
  hostileValue.map((value) => JSON.stringify(value) ?? ''),
  fc.string({ maxLength: 200 }),
  fc.constantFrom('', '{"code":1,', '<html>502 Bad Gateway</html>', 'null', '[]', '{"code":"1"}'),
)
const status = fc.oneof(fc.constant(200), fc.constantFrom(201, 204, 301, 400, 401, 403, 404, 413, 500, 502, 503))

describe('the request layer under hostile answers', () => {
  it('settles every call: success only for a code-1 envelope, else a failure; the session ends only on an expiry', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, async (code, text) => {
        const memory = useMemoryPlatform()
        memory.screen.open('/pages/task/order-detail?id=1')
        memory.storage.set('user_token', 'tok-1')
        memory.http.on('GET', '/api/x', reply.text(text, code))
        const http = createRequestLayer({ config })

        let parsed: unknown
        try {
          parsed = JSON.parse(text)
        } catch {
          parsed = undefined
        }
        const isEnvelope = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'code' in parsed
        const succeeds = code === 200 && isEnvelope && (parsed as { code: unknown }).code === 1

        const outcome = await http.get('/x').then(
          (answer) => ({ ok: true as const, answer }),
          (failure: unknown) => ({ ok: false as const, failure }),
        )
        expect(outcome.ok).toBe(succeeds)
        if (!outcome.ok) {
          // Whatever came, the page gets something it can read a message from, never a raw body.
          expect(typeof outcome.failure).toBe('object')
          expect(typeof failureMessage(outcome.failure)).toBe('string')
        }
        const expired = code === 401 || (code === 200 && isEnvelope && [401, -1].includes((parsed as { code: unknown }).code as number))
        expect(memory.storage.get('user_token') === undefined).toBe(expired)
        if (!outcome.ok) expect(isSessionExpiry(outcome.failure)).toBe(expired)
        await memory.clock.tick(2000)
      }),
      { numRuns: 1500 },
    )
  }, 60_000)

  it('tells the user of every failed write exactly once, whether the layer or the page says it', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, fc.boolean(), async (code, text, layerToasts) => {
        const memory = useMemoryPlatform()
        memory.screen.open('/pages/user/profile')
        memory.storage.set('user_token', 'tok-1')
        memory.http.on('POST', '/api/x', reply.text(text, code))
        const http = createRequestLayer({ config })
        const failure = await http.post('/x', {}, { toast: layerToasts }).then(
          () => undefined,
          (failure: unknown) => failure,
        )
        if (failure === undefined) return
        tellFailure(failure)
        const told = memory.feedback.toasts.map((t) => t.text)
        expect(told).toHaveLength(1)
        expect(told[0]).not.toBe('')
      }),
      { numRuns: 1000 },
    )
  }, 60_000)
})
