/*
 * Feeds generated backend answers, whose fields vary in type as well as value, through the
 * functions that turn orders, records and pending tasks into text for the screen. Arbitraries for
 * each kind of raw answer come first, built from shared field generators. A local wrapper then
 * fixes the run count and the skipped fields, and each test pairs one arbitrary with one
 * conversion whose result goes to the shared check.
 */
import fc from 'fast-check'
import { beforeEach, describe, it } from 'vitest'
import { neverBroken as neverBrokenIn, hostileRecord, listish, numberish, textish, timeish } from '../../testing/hostile'
import { useMemoryPlatform } from '../../testing/platform'
import { figures, guaranteeBadges, readOrderTimeout, rewardText as taskRewardText, signUpMessage } from '../reward/reward-detail'
import { deadlineText, readSubmittedProof, rewardText, statusLabel } from './order-display'
import { heldPendingItem, jssPendingItem, ownPendingItem } from './pending-tasks'
import { jssRecordItem, ownRecordItem, recordCard } from './task-records'

const RUNS = 600
/**
 * Keys and ids carry raw backend text through on purpose, such as a card key made of the source
 * and the id, so they are left out of the check.
 */
const NOT_SHOWN = ['key', 'id', 'taskId', 'image', 'icon']

const id = fc.oneof(fc.integer({ min: 1 }), textish)
/**
 * Pictures come as a list or as one text because ownIcon reads both forms. Category and user may
 * be bare text, so a property read on the wrong type is tried too.
 */
const ownTask = hostileRecord({
  title: textish,
  images: fc.oneof(listish(textish), textish),
  category: fc.oneof(hostileRecord({ name: textish }), textish),
  category_name: textish,
  user: fc.oneof(hostileRecord({ avatar: textish }), textish),
})
const ownOrder = hostileRecord({
  id,
  status: numberish,
  settle_amount: numberish,
  commission: numberish,
  createtime: timeish,
  deadline: timeish,
  task: fc.oneof(ownTask, textish),
})
const jssRecord = hostileRecord({ id, task_id: id, title: textish, money: numberish, price: numberish, product_name: textish, time_text: textish, icon: textish, status: textish })
const lxRecord = hostileRecord({
  id,
  taskid: id,
  taskname: textish,
  image: textish,
  typename: textish,
  point: numberish,
  showMoneyUnit: textish,
  addtime: textish,
  statuscode: textish,
  status: textish,
  reason: textish,
  longtime: numberish,
  complainstatus: numberish,
})
const jssPending = hostileRecord({ id, title: textish, productName: textish, image: textish, typeName: textish, price: numberish, timeText: textish })
const rewardTask = hostileRecord({
  settle_amount: numberish,
  commission: numberish,
  remain_num: numberish,
  time_limit: numberish,
  end_time: timeish,
  auto_audit_hour: numberish,
  category: fc.oneof(hostileRecord({ name: textish }), textish),
})

beforeEach(() => {
  useMemoryPlatform()
})

const neverBroken = <T>(arbitrary: fc.Arbitrary<T>, show: (raw: T) => unknown) => neverBrokenIn(arbitrary, show, { runs: RUNS, skip: NOT_SHOWN })

// Hundreds of answers each: on a busy machine they take longer than a plain test may.
describe('records, pending tasks and orders from hostile answers never show a broken figure', { timeout: 60_000 }, () => {
  it('an own order as a record', () => neverBroken(ownOrder, (raw) => recordCard(ownRecordItem(raw as never))))
  it('a jss record', () => neverBroken(jssRecord, (raw) => recordCard(jssRecordItem(raw as never))))
  // Lx records have no mapping function: the fetcher spreads the record and adds its source, and
  // this does the same. The source comes last so that no raw field can replace it.
  it('an lx record', () => neverBroken(lxRecord, (raw) => recordCard({ ...(raw as object), source: 'lx' } as never)))
  it('a held lx record', () => neverBroken(lxRecord, (raw) => recordCard({ ...(raw as object), source: 'lx-held' } as never)))
  it('an own order waiting for proof', () => neverBroken(ownOrder, (raw) => ownPendingItem(raw as never)))
  it('a held lx task waiting for proof', () => neverBroken(lxRecord, (raw) => heldPendingItem(raw as never)))
  it('a jss task waiting for proof', () => neverBroken(jssPending, (raw) => jssPendingItem(raw as never)))
  it('an order page', () =>
    neverBroken(ownOrder, (raw) => {
      const order = raw as never
      // Returning the texts together puts the whole page under one check for the same raw order.
      return [rewardText(order), deadlineText((raw as Record<string, unknown>).deadline), statusLabel(order), readSubmittedProof((raw as Record<string, unknown>).task)]
    }))
  it('a task detail', () =>
    neverBroken(fc.tuple(rewardTask, numberish), ([raw, timeout]) => {
      const task = raw as never
      // The timeout is generated apart from the task because it is read from a separate object; 15
      // stands in when readOrderTimeout yields nothing.
      return [taskRewardText(task), figures(task), guaranteeBadges(task), signUpMessage(task, readOrderTimeout({ order_timeout_minutes: timeout }) ?? 15)]
    }))
})
