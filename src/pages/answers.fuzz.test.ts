/*
 * Runs the readers and text builders of many pages against randomly generated backend answers. The
 * name lists below decide which generator each field gets; they combine into one record, then into
 * an answer of varying shape, then into an envelope around that answer. Each test pairs one of
 * these generators with a function that calls the page's code and returns the results for the
 * shared harness to examine. A function that is not called, or whose result is not returned, is
 * therefore not covered.
 */
import fc from 'fast-check'
import { beforeEach, describe, it } from 'vitest'
import { neverBroken as neverBrokenIn, hostileRecord, hostileValue, listish, numberish, textish, timeish } from '../testing/hostile'
import { useMemoryPlatform } from '../testing/platform'
import { chatHistoryFrom, chatSummariesFrom, noticeRecordFrom, sentMessageFrom, unreadCountsFrom } from '../api/message-records'
import { chatEntry } from './message/message-centre'
import { noticeFrom } from './message/notices'
import { mapReadable } from '../utils/data'
import { orderTime, payMethodText } from './order/venue-orders'
import { courtEntryFrom, detailOf, orderEntryFrom, slotsOf, venueFrom } from '../api/venue-records'
import { listStatus } from './reward/publisher-tasks'
import { readTasks } from '../api/published'
import { inviteRecordRow, inviteRewardRow } from './user/invite-lists'
import { afterBalanceText, financeAmount, groupByDay, movementText, movementTitle } from './user/finance-log'
import { walletFigures, walletMovements } from './user/wallet-overview'
import { earnStats, incomeItem } from './user/earn-stats'
import { centreFigures, figuresFrom, DEFAULT_FIGURES } from './user/user-centre'
import { checkinView, announcement, signedText } from './user/checkin-info'
import { newbieTexts, orderCount, orderTarget, waitingHint } from './user/newbie-challenge'
import { accountBalance } from '../api/user'
import { minimumFrom, rechargeNotice } from './user/recharge-form'
import { alipayNotice, remainingTodayText, rulesFrom, withdrawnToday } from './user/withdraw-form'
import { payoutMethod, recordMoney, recordStatus, recordTime, recordsOf } from './user/withdraw-records'
import { slotRange, totalPrice } from './venue/booking'

/**
 * The answers of the wallet, messages, invitations, venues and the publisher's tasks, as a careless or
 * hostile backend sends them: whatever arrives, nothing shown reads "NaN", "1e+308" or "[object Object]",
 * and nothing throws.
 */
const RUNS = 400
/**
 * Passed to the harness as `skip`: identifiers, addresses and link targets that are carried along
 * as data rather than read as words. The list is shared, so a name added here is skipped for every
 * test below.
 */
const NOT_SHOWN = ['key', 'id', 'venue_id', 'url', 'avatar', 'image', 'icon', 'target', 'related_id', 'related_type', 'order_no']
/**
 * Months count from zero, so this is 24 December 2026, 04:00 UTC. It goes to the functions that
 * take a current time, so their day headings and relative times do not depend on when the tests
 * run.
 */
const NOW = Date.UTC(2026, 11, 24, 4, 0, 0)

const TEXT = [
  'title', 'content', 'name', 'nickname', 'mobile', 'memo', 'remark', 'account', 'venue_name', 'court_name', 'last_msg', 'status_text', 'reject_reason',
  'booking_date', 'date', 'address', 'phone', 'sku_name', 'verify_code', 'pay_method', 'distance', 'business_hours', 'time_range', 'court_type',
  'time_text', 'label', 'day', 'deadline', 'share_proof',
]
/**
 * `pay_time` is not listed here but among the numbers, so it is drawn from the number generator
 * instead of the time one.
 */
const TIMES = ['createtime', 'updatetime', 'time', 'start_time', 'end_time', 'expire_time']
const NUMBERS = [
  'type', 'status', 'amount', 'money', 'balance', 'after', 'before', 'fee', 'actual_amount', 'real_amount', 'account_type',
  'price', 'total_amount', 'commission', 'settle_amount', 'total_num', 'remain_num', 'reward', 'unread', 'count', 'is_read',
  'income', 'withdraw', 'frozen', 'total_income', 'today_income', 'pay_amount', 'available', 'rating', 'reviews', 'pay_time',
  'period_income', 'period_count', 'total_expense', 'expense',
  'today_tasks', 'required', 'continuous', 'cycle_days', 'period_days', 'next_reward_in', 'month_reward', 'check_reward',
  'order_count', 'order_target', 'withdraw_amount', 'user_reward', 'master_reward', 'fee_rate', 'free_amount', 'daily_limit', 'min_amount',
]
/**
 * A yes-or-no field arrives as a real boolean, a number or text, so code that compares with `true`
 * and code that only tests for truthiness both meet values they may not expect.
 */
const FLAGS = ['is_signed', 'just_checked', 'signed', 'is_today', 'eligible', 'expired', 'withdraw_done']
/**
 * Names such as `slots`, `items` and `venue` suggest lists or objects, yet they are given text or
 * numbers here, so code that reads into them meets the wrong shape.
 */
const OTHER = ['id', 'avatar', 'pay_status', 'related_type', 'related_id', 'slots', 'items', 'venue', 'court', 'courts', 'venue_info', 'venue_id', 'facilities']
/**
 * Later spreads win, so a name put in two of the lists would silently take the generator of the
 * last one.
 */
const anyRecord = hostileRecord({
  ...Object.fromEntries(TEXT.map((key) => [key, textish])),
  ...Object.fromEntries(TIMES.map((key) => [key, timeish])),
  ...Object.fromEntries(NUMBERS.map((key) => [key, numberish])),
  ...Object.fromEntries(OTHER.map((key) => [key, fc.oneof(textish, numberish)])),
  ...Object.fromEntries(FLAGS.map((key) => [key, fc.oneof(fc.boolean(), numberish, textish)])),
  week: listish(anyItem()),
  records: listish(anyItem()),
})

/** The same hostile fields, for the lists a record holds. */
function anyItem() {
  // Leaves out the times, the mixed fields and the nested lists, so nesting ends here instead of
  // recursing. `anyRecord` calls this function above its declaration, which works because function
  // declarations are hoisted; the name lists are constants and must stay above that call.
  return hostileRecord({
    ...Object.fromEntries(TEXT.map((key) => [key, textish])),
    ...Object.fromEntries(NUMBERS.map((key) => [key, numberish])),
    ...Object.fromEntries(FLAGS.map((key) => [key, fc.oneof(fc.boolean(), numberish, textish)])),
  })
}
/**
 * Four shapes: a lone record, a list of records, a paged object, or something arbitrary. With no
 * required keys, the paged object may lack `list`, `total` or both.
 */
const anyAnswer = fc.oneof(anyRecord, listish(anyRecord), fc.record({ list: listish(anyRecord), total: numberish }, { requiredKeys: [] }), hostileValue)
/**
 * The wrapper itself is well formed with `code: 1`; only `data` varies, so these tests exercise
 * the reading of the data and not the handling of a refused request.
 */
const envelope = anyAnswer.map((data) => ({ code: 1, msg: '', data }))

// Runs once per test, not once per generated value, so all the runs inside one test share a
// platform.
beforeEach(() => {
  useMemoryPlatform()
})

const neverBroken = <T>(arbitrary: fc.Arbitrary<T>, show: (raw: T) => unknown) => neverBrokenIn(arbitrary, show, { runs: RUNS, skip: NOT_SHOWN })

// The limit applies to each test separately; one test covers hundreds of generated values.
describe('what the other pages show of hostile answers', { timeout: 60_000 }, () => {
  it('the wallet overview', () => neverBroken(anyAnswer, (data) => [walletFigures(data), walletMovements(data, NOW)]))
  it('the finance log', () =>
    neverBroken(fc.array(anyRecord, { maxLength: 5 }), (items) => {
      // The casts in these tests only quiet the type checker; the generated values reach the
      // functions unchanged.
      const list = items as never[]
      return [list.map((item) => [movementText(item), movementTitle(item), financeAmount((item as Record<string, unknown>).amount), afterBalanceText((item as Record<string, unknown>).after)]), groupByDay(list, NOW).map((group) => group.heading)]
    }))
  it('the withdrawal records', () =>
    neverBroken(anyAnswer, (data) =>
      recordsOf(data).map((record) => [recordStatus(record.status), payoutMethod(record), recordMoney(record.amount), recordMoney(record.real_amount), recordTime(record.createtime)]),
    ))
  // The pair gives each run a single record for the functions that read one item, and an
  // independent answer for those that read counts or lists.
  it('notices and the message centre', () =>
    neverBroken(fc.tuple(anyRecord, envelope), ([item, answer]) => [
      noticeFrom(noticeRecordFrom(item), 'audit', NOW),
      unreadCountsFrom((answer as { data?: unknown }).data),
      chatSummariesFrom((answer as { data?: unknown }).data).map((summary) => chatEntry(summary, NOW)),
      chatHistoryFrom((answer as { data?: unknown }).data),
      sentMessageFrom(item),
    ]))
  it('invite records and rewards', () => neverBroken(anyRecord, (item) => [inviteRecordRow(item, 0), inviteRewardRow(item, 0)]))
  it('court slots and their total', () =>
    neverBroken(envelope, (answer) => {
      // Passing the id of each slot read selects them all, so no price that was read is left out
      // of the total.
      const slots = slotsOf(answer as never)
      return [slots, slots.map(slotRange), totalPrice(slots, slots.map((slot) => slot.id))]
    }))
  // The list reader needs an array, so a value that is not one is wrapped; `venueFrom` takes the
  // same value as it came.
  it('the venue list and a venue with its courts', () =>
    neverBroken(anyAnswer, (data) => [
      // A court's sport type only filters the list; it is never shown.
      mapReadable(Array.isArray(data) ? data : [data], courtEntryFrom).map(({ type: _, ...shown }) => shown),
      venueFrom(data),
    ]))
  it('the venue orders', () => neverBroken(anyAnswer, (data) => mapReadable(Array.isArray(data) ? data : [data], orderEntryFrom)))
  it('a venue order', () =>
    neverBroken(envelope, (answer) => {
      // An answer without a readable order may give no detail; that is an accepted outcome, and
      // the empty array leaves nothing to examine.
      const detail = detailOf(answer as never)
      return detail ? [detail, detail.slots.map(slotRange), orderTime(detail.createtime), orderTime(detail.pay_time), payMethodText(detail.pay_method)] : []
    }))
  it("the publisher's tasks", () => neverBroken(anyAnswer, (data) => readTasks(data).map(listStatus)))
  // Only plain objects go on to `incomeItem`. The truthiness test comes first because `typeof
  // null` is also 'object'.
  it('the earnings page', () => neverBroken(anyAnswer, (data) => [earnStats(data), (Array.isArray(data) ? data : [data]).filter((i) => i && typeof i === 'object' && !Array.isArray(i)).map((i, n) => incomeItem(i as never, n))]))
  it('the user centre', () => neverBroken(anyAnswer, (data) => [centreFigures(figuresFrom(data, DEFAULT_FIGURES), true), centreFigures(null, true)]))
  it('the daily check-in', () => neverBroken(anyRecord, (info) => [checkinView(info as never), announcement(info as never), signedText(info)]))
  it('the newbie challenge', () => neverBroken(anyRecord, (record) => [newbieTexts(record as never), orderCount(record as never), orderTarget(record as never), waitingHint(record as never)]))
  it('the top-up and withdrawal forms', () =>
    neverBroken(fc.tuple(anyRecord, anyAnswer), ([record, list]) => {
      const rules = rulesFrom(record)
      // The limits mix two sources: the daily limit and balance come from the record, the amount
      // already withdrawn from the separate list. The texts below thus work on figures that need
      // not agree with each other.
      const limits = { dailyLimit: rules.dailyLimit, withdrawn: withdrawnToday(recordsOf(list) as never, NOW), balance: accountBalance(record) }
      // `toFixed` writes NaN as "NaN" and numbers from 1e21 up with an exponent, so a balance that
      // was not bounded while being read would reach the harness as such text.
      return [rules, limits, remainingTodayText(limits), alipayNotice(1, limits), accountBalance(record).toFixed(2), rechargeNotice(1, minimumFrom(record))]
    }))
})
