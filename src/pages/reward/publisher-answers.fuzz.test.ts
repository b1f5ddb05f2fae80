/*
 * Feeds generated backend answers to the functions behind the publisher, review and merchant pages
 * and requires that no broken figure comes out. Texts are checked by brokenFigures and counts by
 * brokenCounts. Both are expected to yield an empty list, so a failing run shows the offending
 * values.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { brokenFigures, hostileRecord, numberish, textish, timeish } from '../../testing/hostile'
import { activeNote, cardFigures, countOf, listStatus, payAmount, placesAmount } from './publisher-tasks'
import { orderStatus, resubmitWarning, workerName, workerStats } from './submission-review'
import { membershipFigures, membershipTitle, packageFigures, priceText, purchaseQuestion } from '../merchant/merchant'

/**
 * Applies to each property separately, which is why the suite below has a raised timeout.
 */
const RUNS = 600

const publishedTask = hostileRecord({
  id: numberish,
  title: textish,
  status: numberish,
  commission: numberish,
  total_num: numberish,
  remain_num: numberish,
  done_num: numberish,
  doing_num: numberish,
  pending_count: numberish,
  active_order_count: numberish,
  view_num: numberish,
  end_time: timeish,
  createtime: timeish,
  total_amount: numberish,
  is_top: numberish,
  top_remaining_seconds: numberish,
  top_remaining_hours: numberish,
  top_remaining_minutes: numberish,
})

/**
 * user and user_stats arrive either as a nested record or as plain text, so the readers also meet
 * text where they expect an object.
 */
const taskOrder = hostileRecord({
  id: numberish,
  status: numberish,
  user_id: numberish,
  user: fc.oneof(hostileRecord({ nickname: textish, avatar: textish }), textish),
  user_stats: fc.oneof(hostileRecord({ done: numberish, completion_rate: numberish }), textish),
  resubmit_count: numberish,
  last_reject_reason: textish,
})

/** A count that reads as below zero or in between whole numbers is as broken as "Infinity". */
function brokenCounts(counts: Record<string, number>): string[] {
  // Number.isInteger also rejects NaN and Infinity. A total of 2.5 is reported as "total = 2.5",
  // while 0 passes.
  return Object.entries(counts)
    .filter(([, n]) => !Number.isInteger(n) || n < 0)
    .map(([key, n]) => `${key} = ${n}`)
}

const membership = hostileRecord({ package_type: textish, expire_text: textish, refresh_remain: numberish, top_remain: numberish })
const merchantPackage = hostileRecord({ id: numberish, name: textish, price: numberish, refresh_count: numberish, top_count: numberish })

describe('the publisher pages never show a broken figure from a hostile answer', { timeout: 60_000 }, () => {
  it('a task card of the list', () =>
    fc.assert(
      fc.property(publishedTask, (raw) => {
        // The cast lets a deliberately ill-typed record pass where a typed task is required.
        const task = raw as never
        // The rest pattern takes whatever is not named, so a count added to cardFigures is checked
        // without a change here. A new text has to be named, or it would fail as a non-integer.
        const { commission, ends, created, pin, ...counts } = cardFigures(task)
        expect(brokenFigures([commission, ends, created, pin, listStatus(task), activeNote(task), payAmount(task), placesAmount(task, 3)])).toEqual([])
        expect(brokenCounts(counts)).toEqual([])
      }),
      { numRuns: RUNS },
    ))

  it('a recent task of the publisher centre', () =>
    fc.assert(
      fc.property(publishedTask, (raw) => {
        expect(brokenCounts({ remaining: countOf(raw.remain_num), total: countOf(raw.total_num) })).toEqual([])
      }),
      { numRuns: RUNS },
    ))

  it('an order under review', () =>
    fc.assert(
      fc.property(taskOrder, (raw) => {
        // expanded gets a fixed value because it is not among the generated fields.
        const order = { ...raw, expanded: false } as never
        expect(brokenFigures([workerName(order), workerStats(order), resubmitWarning(order), orderStatus(order)])).toEqual([])
        // The worker's own counts never read below zero, whatever a reason beside them says.
        expect(workerStats(order)).not.toMatch(/完成-|率-/)
        expect(resubmitWarning(order)).not.toMatch(/提交 -/)
      }),
      { numRuns: RUNS },
    ))

  it('the merchant membership and its packages', () =>
    fc.assert(
      fc.property(membership, merchantPackage, (member, raw) => {
        const pack = raw as never
        const { expires, refreshes, pins } = membershipFigures(member as never)
        const offered = packageFigures(pack)
        expect(brokenFigures([membershipTitle(member as never), expires, offered.name, offered.price, priceText(raw.price), purchaseQuestion(pack)])).toEqual([])
        // The package counts get names of their own, so they do not overwrite the member's and a
        // failure tells which side broke.
        expect(brokenCounts({ refreshes, pins, offeredRefreshes: offered.refreshes, offeredPins: offered.pins })).toEqual([])
      }),
      { numRuns: RUNS },
    ))
})
