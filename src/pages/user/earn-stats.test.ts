/*
 * Checks the earnings helpers as plain functions, with no page mounted and no backend in between.
 * Input goes in the shape the backend would send it, and the result is compared whole, so an added
 * field or a changed wording fails here. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { earnStats, earnStatusLine, earnTrend, periodLabel } from './earn-stats'

describe('earnings', () => {
  // 'year' is not among the PERIODS keys, so the lookup finds nothing and the 30-day label is the
  // fallback.
  it.each([
    ['day', '今日'],
    ['week', '近7天'],
    ['month', '近30天'],
    ['year', '近30天'],
  ])('period %s reads %s', (period, label) => {
    expect(periodLabel(period)).toBe(label)
  })

  it('shows the figures as sent, with defaults for empty ones', () => {
    expect(earnStats({ period_income: '18.6', period_count: 5, total_income: '', balance: null })).toEqual({
      period_income: '18.6',
      period_count: '5',
      total_income: '0.00',
      balance: '0.00',
      frozen: '0.00',
    })
  })

  it('draws only the points it can read', () => {
    // '13.20' becomes the number 13.2; 'x' turns into NaN and is dropped, and the third point goes
    // because it has no date to label it.
    expect(earnTrend({ trend: [{ date: '12-23', income: '13.20' }, { date: '12-24', income: 'x' }, { income: '1' }] })).toEqual({
      labels: ['12-23'],
      values: [13.2],
    })
    expect(earnTrend({ trend: [] })).toBeNull()
    expect(earnTrend({})).toBeNull()
  })

  // The first row still has hasMore true and the second does too, which pins the order of the
  // checks: loading first, then the error, and hasMore last.
  it.each([
    [{ loading: true, state: 'loading', hasMore: true }, '加载中...'],
    [{ loading: false, state: 'error', hasMore: true }, '加载失败，点击重试'],
    [{ loading: false, state: 'done', hasMore: true }, '上拉加载更多'],
    [{ loading: false, state: 'done', hasMore: false }, '没有更多了'],
  ])('%j says %s under the list', (list, line) => {
    expect(earnStatusLine(list)).toBe(line)
  })
})
