/*
 * Checks the pure functions behind the finance log, without mounting a page. A movement goes in as
 * a plain object and comes out as a label, an amount text or a day group. The page fetcher runs
 * against a fake backend call that records the fields it was asked with, so both the request and
 * the reading of the answer can be compared.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '../../testing/platform'
import type { ApiEnvelope } from '../../common/request'
import { afterBalanceText, financeAmount, financePageFetcher, groupByDay, movementKind, movementTitle } from './finance-log'

const now = new Date(2026, 11, 24, 15, 0).getTime()
/**
 * Gives seconds, the unit groupByDay expects in createtime, with months counted from 1. Both this
 * and `now` are built from local date parts, so the expected days hold in whatever time zone the
 * tests run.
 */
const at = (month: number, day: number, hour = 10, minute = 0) => new Date(2026, month - 1, day, hour, minute).getTime() / 1000

// The words are looked at before the code: type 8 alone would read 收入, but 好友 in the memo makes it
// 邀请奖励. A string code is trimmed and must be digits only, so ' 4 ' counts as 4 while '8.0' falls
// to 其他, as does 11, which has no entry in the table.
describe('finance movement display', () => {
  it.each([
    [{ type: 8, memo: '好友助力奖励' }, '邀请奖励', '邀', 'pink', '好友助力奖励'],
    [{ type: 2, memo: '任务置顶扣费' }, '置顶/刷新', '置', 'purple', '任务置顶扣费'],
    [{ type: 20, remark: '刷新任务' }, '置顶/刷新', '置', 'purple', '刷新任务'],
    [{ type: 11 }, '其他', '其', 'gray', '其他'],
    [{ type: '30' }, '超简单奖励', '奖', 'green', '超简单奖励'],
    [{ type: ' 4 ' }, '提现退回', '退', 'green', '提现退回'],
    [{ type: '8.0' }, '其他', '其', 'gray', '其他'],
    [{ type: 1, memo: '', remark: '支付宝充值' }, '充值', '充', 'blue', '支付宝充值'],
    [{ type: 3, memo: '提现扣款', remark: '备注' }, '提现扣款', '提', 'red', '提现扣款'],
  ])('%j reads %s', (item, label, badge, tone, title) => {
    expect(movementKind(item)).toEqual({ label, badge, tone })
    expect(movementTitle(item)).toBe(title)
  })

  // The sign is decided on the rounded text: '12.3456' becomes '12.346', which is above 0 and gets
  // the plus. Zero and unreadable values share '0.000' and do not count as income.
  it.each([
    [1.5, '+1.500', true],
    ['-0.2', '-0.200', false],
    [0, '0.000', false],
    ['abc', '0.000', false],
    [null, '0.000', false],
    ['12.3456', '+12.346', true],
  ])('amount %j shows %s', (amount, text, income) => {
    expect(financeAmount(amount)).toEqual({ text, income })
  })

  it.each([
    [12.5, '余额 ¥12.500'],
    ['0', '余额 ¥0.000'],
    [null, null],
    [undefined, null],
  ])('balance after %j shows %j', (value, text) => {
    expect(afterBalanceText(value)).toBe(text)
  })
})

describe('grouping by day', () => {
  it('keeps days in the order they first appear and gathers a day seen again', () => {
    const list = [
      { id: 1, createtime: at(12, 24, 9) },
      { id: 2, createtime: at(12, 23, 22) },
      { id: 3, createtime: at(12, 24, 0, 0) },
      { id: 4, createtime: at(12, 20) },
      { id: 5 },
      { id: 6, createtime: at(12, 23, 0, 1) },
      // A time that is no number has no day of its own, and never a group without a heading.
      { id: 7, createtime: 'yesterday' },
      { id: 8, createtime: { at: 1 } as never },
    ]
    // Item 3 lies exactly at midnight and still belongs to the 24th. Items 5, 7 and 8 have no
    // readable time, so they share one group instead of making three.
    expect(groupByDay(list, now).map((g) => [g.heading, g.items.map((i) => i.id)])).toEqual([
      ['今天', [1, 3]],
      ['昨天', [2, 6]],
      ['2026-12-20', [4]],
      ['1970-01-01', [5, 7, 8]],
    ])
  })
})

describe('finance pages', () => {
  function fetcherWith(list: unknown[] | undefined) {
    const asked: Record<string, unknown>[] = []
    // The answer goes through the JSON text of a reply, so the fetcher reads freshly parsed data
    // as it would from the network.
    const fetch = financePageFetcher(async (fields) => {
      asked.push(fields)
      return JSON.parse(reply.ok(list === undefined ? {} : { list }).body) as ApiEnvelope
    })
    return { fetch, asked }
  }

  it('sends the type only for a filter, and keeps paging open after a full page', async () => {
    // Twenty items equal FINANCE_PAGE_SIZE, the one sign that more may follow; a single item
    // closes the paging.
    const full = fetcherWith(Array.from({ length: 20 }, (_, id) => ({ id })))
    expect((await full.fetch({ page: 2, filter: 8, shown: [] })).more).toBe(true)
    const short = fetcherWith([{ id: 1 }])
    expect(await short.fetch({ page: 1, filter: null, shown: [] })).toEqual({ items: [{ id: 1 }], more: false })
    expect([...full.asked, ...short.asked]).toEqual([
      { page: 2, limit: 20, type: 8 },
      { page: 1, limit: 20 },
    ])
  })

  it('reads an answer without a list as no items', async () => {
    expect(await fetcherWith(undefined).fetch({ page: 1, filter: null, shown: [] })).toEqual({ items: [], more: false })
  })
})
