/*
 * Runs functions from several pages while the device clock is 25 hours ahead of the backend, and
 * expects their results to follow the backend. The setup teaches the app the backend's time from
 * an HTTP date string; the cases then pass in timestamps built from that same moment. What was
 * learned is shared between tests, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import { learnServerTime, resetServerClock } from '../common/server-clock'
import { formatRelativeTime } from '../utils/format'
import { submitTimeText } from './discover/discover-lists'
import { groupByDay } from './user/finance-log'
import { walletMovements } from './user/wallet-overview'
import { withdrawnToday } from './user/withdraw-form'
import { buildDateList } from './venue/booking'
import { acceptCategories, createWizardState, readCategories, submitCheck, syncEndTime } from './reward/publish-wizard'

const HOUR = 3600_000
let memory: MemoryPlatform
let backendNow: number

/** The phone's clock is a day and an hour fast; the backend's answers have told the app so. */
beforeEach(() => {
  memory = useMemoryPlatform()
  // An HTTP date carries whole seconds, so the time is cut to a second to match what the app can
  // learn. If the fake clock reads 09:00 UTC on 23 December, the backend is at 08:00 UTC on 22
  // December.
  backendNow = Math.floor((memory.timers.now() - 25 * HOUR) / 1000) * 1000
  learnServerTime(new Date(backendNow).toUTCString())
})
afterEach(resetServerClock)

/**
 * Backend timestamps are in seconds. This one is 30 seconds old for the backend, but over 25 hours
 * old by the phone.
 */
const justNow = () => Math.floor(backendNow / 1000) - 30

/**
 * Built from local date parts, because an ISO string is in UTC and can name a neighbouring day.
 */
function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('what the user sees of backend times on a phone whose clock is a day fast', () => {
  // Both columns hold functions because the table is built before `beforeEach` has set
  // `backendNow`.
  it.each([
    { what: 'a relative time', shown: () => formatRelativeTime(justNow()), expected: () => '刚刚' },
    { what: "a top earner's hand-in", shown: () => submitTimeText(justNow()), expected: () => '刚刚提交' },
    { what: "the finance log's day", shown: () => groupByDay([{ createtime: justNow() }])[0]!.heading, expected: () => '今天' },
    { what: "the wallet's latest movement", shown: () => walletMovements([{ money: 1, createtime: justNow() }])![0]!.time.slice(0, 2), expected: () => '今天' },
    { what: 'the first day a court can be booked', shown: () => buildDateList()[0]!.date, expected: () => localDay(backendNow + 24 * HOUR) },
  ])('reads $what against the backend clock', ({ shown, expected }) => {
    expect(shown()).toBe(expected())
  })
})

describe('what the user may do on a phone whose clock is off', () => {
  it("counts today's withdrawals of the backend's today towards the daily limit, so the limit is not lifted early", () => {
    // By the phone's clock this withdrawal falls on an earlier day and would add 0 instead of 30.
    expect(withdrawnToday([{ createtime: justNow(), status: '0', amount: '30' }])).toBe(30)
  })

  it('takes a deadline an hour ahead on the backend clock as in the future, though the fast phone has passed it', () => {
    const state = createWizardState(backendNow)
    acceptCategories(state, readCategories({ list: [{ id: 3, name: '视频点赞', min_price: '0.5' }] }))
    Object.assign(state.form, { title: '关注抖音号点赞', require: '仅限新用户', price: '0.5', count: 12 })
    state.form.steps = [{ title: '', desc: '关注', image: '', type: 'normal' }]
    state.agreed = true
    // One hour ahead for the backend is 24 hours in the past for the phone.
    const end = new Date(backendNow + HOUR)
    state.form.endDate = localDay(end.getTime())
    state.form.endClock = `${String(end.getHours()).padStart(2, '0')}:${String(end.getMinutes()).padStart(2, '0')}`
    // The form takes date and clock time as separate local fields, so this runs after both are set
    // and before the check.
    syncEndTime(state.form)
    expect(submitCheck(state)).toBeNull()
  })
})
