/*
 * Checks the rules that decide what a user in the newbie challenge may do and which words they
 * see. Each case passes a record straight to a rule function, so neither a page nor a network is
 * involved. Most records start from one that passes every condition and spoil a field or two,
 * which ties the result to that change.
 */
import { describe, expect, it } from 'vitest'
import {
  maySubmit,
  mayRepick,
  newbieInviteLink,
  notice,
  orderPercent,
  pickOutcome,
  shareStateText,
  shareText,
  submitButtonText,
  waitingHint,
  type NewbieRecord,
} from './newbie-challenge'

/**
 * Passes every condition of maySubmit, with 20 orders exactly meeting the target of 20. Changing a
 * value here shifts the cases that spread it.
 */
const ready: NewbieRecord = { eligible: true, expired: false, status: 0, order_count: 20, order_target: 20, withdraw_done: true }

describe('newbie challenge rules', () => {
  // Counts are compared as numbers even when sent as text. A missing target becomes 20, so 19
  // orders fall one short, and an empty record fails on eligibility.
  it.each<[string, NewbieRecord, boolean]>([
    ['all three done but the screenshot', ready, true],
    ['counts as text', { ...ready, order_count: '21', order_target: '20' }, true],
    ['a missing target taken as 20', { ...ready, order_target: undefined, order_count: 19 }, false],
    ['not eligible', { ...ready, eligible: false }, false],
    ['expired', { ...ready, expired: true }, false],
    ['already rewarded', { ...ready, status: 2 }, false],
    ['orders short', { ...ready, order_count: 12 }, false],
    ['withdrawal not paid out', { ...ready, withdraw_done: false }, false],
    ['an empty record', {}, false],
  ])('may submit with %s: %s', (_case, record, expected) => {
    expect(maySubmit(record)).toBe(expected)
  })

  // One of three is 33.3 and rounds to 33; 25 of 20 would be 125 and is capped at 100. A target of
  // 0 returns 0 before the division.
  it.each<[NewbieRecord, number]>([
    [{ order_count: 12, order_target: 20 }, 60],
    [{ order_count: 1, order_target: 3 }, 33],
    [{ order_count: 25, order_target: 20 }, 100],
    [{ order_count: 5, order_target: 0 }, 0],
    [{}, 0],
  ])('order percent of %o is %d', (record, percent) => {
    expect(orderPercent(record)).toBe(percent)
  })

  // The order of the checks matters: a reward outranks expiry, and missing orders are named before
  // the missing withdrawal when both apply.
  it.each<[string, NewbieRecord, string | null]>([
    ['rewarded, even when expired', { ...ready, status: 2, expired: true }, '奖励已发放'],
    ['expired', { ...ready, expired: true }, '新手任务已超过7天'],
    ['ready', ready, null],
    ['12 of 20 orders', { ...ready, order_count: 12, withdraw_done: false }, '完成20单审核通过后才能提交截图'],
    ['20 of 20 orders without the withdrawal', { ...ready, withdraw_done: false }, '提现1元到账后才能提交截图'],
  ])('the add tile when %s', (_case, record, toast) => {
    // A null toast in the table stands for the outcome that lets the user pick.
    expect(pickOutcome(record)).toEqual(toast ? { kind: 'refuse', toast } : { kind: 'pick' })
  })

  // The share time only matters when the status is none of 1, 2 or 3: it turns "未提交" into "已提交"
  // without blocking another pick.
  it.each<[NewbieRecord, string, boolean]>([
    [{ status: 1 }, '待审核', false],
    [{ status: 2 }, '已通过', false],
    [{ status: 3 }, '未通过', true],
    [{ status: 0, share_time: 1766400000 }, '已提交', true],
    [{}, '未提交', true],
  ])('share state of %o reads %s, may pick again: %s', (record, text, repick) => {
    expect(shareStateText(record)).toBe(text)
    expect(mayRepick(record)).toBe(repick)
  })

  // Approval silences the expiry notice, so a rewarded user is not told that the challenge ran
  // out.
  it.each<[string, NewbieRecord, string]>([
    ['not eligible', { eligible: false }, '仅活动开始后注册的新用户可参加，当前账号不符合活动条件。'],
    ['expired', { eligible: true, expired: true }, '新手任务已超过7天有效期。'],
    ['expired but rewarded', { eligible: true, expired: true, status: 2 }, ''],
    ['running', ready, ''],
  ])('notice when %s', (_case, record, text) => {
    expect(notice(record)).toBe(text)
  })

  it('words the button and the hint', () => {
    expect(submitButtonText(ready, false)).toBe('提交审核')
    expect(submitButtonText(ready, true)).toBe('提交中...')
    expect(submitButtonText({ ...ready, order_count: 12 }, false)).toBe('完成20单并提现后提交')
    expect(waitingHint({ order_count: 12, order_target: 20 })).toBe('完成 12/20 单，且提现1元到账后，才能提交最后一步截图。')
  })

  it('links to the registration page by the user id plus 201, or to the site without one', () => {
    // 5 + 201 gives 206. An id of 0 is not a usable user id, so the link falls back to the site
    // root.
    expect(newbieInviteLink(5, 'https://backend.test')).toBe('https://backend.test/index/register?id=206')
    expect(newbieInviteLink(0, 'https://backend.test')).toBe('https://backend.test/')
    expect(shareText('https://backend.test/index/register?id=206')).toBe(
      '我在岚禾集做任务赚赏金，完成新手任务还能领奖励，点我的邀请链接注册一起玩：https://backend.test/index/register?id=206',
    )
  })
})
