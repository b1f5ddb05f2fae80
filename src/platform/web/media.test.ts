/*
 * Checks that a web download carries the 60 s time-out signal to a stubbed fetch and that
 * addresses other than http(s) are rejected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webMedia } from './media'

afterEach(() => vi.unstubAllGlobals())

describe('web download', () => {
  it('gives up after the platform time-out of 60 s, and fetches only http(s) addresses', async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout')
    const fetch = vi.fn(async () => new Response(new Blob(['png']), { status: 200 }))
    vi.stubGlobal('fetch', fetch)

    const saved = await webMedia.download('https://img.example.com/a/p.png?x=1')
    expect(saved.status).toBe(200)
    expect(timeout).toHaveBeenCalledWith(60000)
    // Compares with the very signal the spied AbortSignal.timeout returned, so a signal from
    // elsewhere would fail.
    expect(fetch).toHaveBeenCalledWith('https://img.example.com/a/p.png?x=1', { signal: timeout.mock.results[0]!.value })

    for (const address of ['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AAAA']) {
      await expect(webMedia.download(address)).rejects.toThrow('only http(s)')
    }
    // Still the one call from the https download: the three refused addresses never reached fetch.
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
