/*
 * Checks that the backend time learnt from Date headers holds up against a wrong device clock,
 * unusable headers and a running countdown, on a memory platform whose clock the tests move by
 * hand. The learnt offset is module state and outlasts a test, so it is reset after each one. Most
 * tests hand a header straight to learnServerTime; the last one lets an answered request carry it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reply, useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import { createCountdown } from './countdown'
import { learnServerTime, resetServerClock, serverNow } from './server-clock'

let memory: MemoryPlatform
const HOUR = 3600_000

beforeEach(() => {
  memory = useMemoryPlatform()
})
afterEach(resetServerClock)

describe('the backend clock on a phone whose clock is wrong', () => {
  it.each([
    { what: 'three hours fast', deviceAhead: 3 * HOUR, offset: -3 * HOUR },
    { what: 'a day slow', deviceAhead: -24 * HOUR, offset: 24 * HOUR },
    { what: 'right but for a trip and a rounded second', deviceAhead: 1500, offset: 0 },
  ])('follows the Date header of an answer when the phone is $what', ({ deviceAhead, offset }) => {
    const backendNow = memory.timers.now() - deviceAhead
    learnServerTime(new Date(backendNow).toUTCString())
    // The header keeps whole seconds only, so up to 999 ms is lost. For the phone 1500 ms ahead
    // the measured offset is at most 2499 ms, under the 30-second noise limit, and is taken as 0.
    expect(Math.abs(serverNow() - (memory.timers.now() + offset))).toBeLessThan(1000)
  })

  it.each([undefined, '', 'soon'])('keeps what it knew on a missing or broken header (%s)', (header) => {
    learnServerTime(new Date(memory.timers.now() - 2 * HOUR).toUTCString())
    learnServerTime(header)
    // Rounding to hours absorbs the milliseconds the header drops; a bad header that cleared the
    // offset would give 0 here.
    expect(Math.round((memory.timers.now() - serverNow()) / HOUR)).toBe(2)
  })

  it('ends a countdown to a backend time when the backend says, not when the fast phone does', async () => {
    const backendNow = memory.timers.now() - 3 * HOUR
    learnServerTime(new Date(backendNow).toUTCString())
    const ended: number[] = []
    const countdown = createCountdown(backendNow + 10 * 60_000, () => {}, () => ended.push(1))
    countdown.start()
    // On the phone's own clock this end passed 2 hours 50 minutes ago, so a countdown that ignored
    // the offset would have nothing left.
    expect(countdown.left).toBeGreaterThan(9 * 60)
    await memory.clock.tick(9 * 60_000)
    expect(ended).toEqual([])
    // The total is now 10 minutes and 1 second; the extra second covers the fraction lost in the
    // header, which can make the end come up to 999 ms late.
    await memory.clock.tick(61_000)
    expect(ended).toEqual([1])
  })

  it('learns from the own backend answers through the request layer', async () => {
    const { http } = await import('./request')
    const backendNow = memory.timers.now() - 5 * HOUR
    const answer = reply.ok()
    memory.http.on('GET', '/api/ping', { ...answer, headers: { ...answer.headers, date: new Date(backendNow).toUTCString() } })
    await http.get('/ping', {}, { toast: false })
    expect(Math.round((memory.timers.now() - serverNow()) / HOUR)).toBe(5)
  })
})
