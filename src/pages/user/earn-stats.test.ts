/*
 * Checks how the earnings helpers turn raw backend data into period labels, statistics, list items
 * and chart points. The inputs mix good values with empty, mistyped and oversized ones, since the
 * helpers must give showable text for each. The last group mounts the shared list footer to pin
 * the line it prints for a given loading state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListStatus from '../../components/ListStatus.vue'
import { earnStats, earnTrend, incomeItem, periodLabel } from './earn-stats'

describe('earnings', () => {
  it.each([
    ['day', '今日'],
    ['week', '近7天'],
    ['month', '近30天'],
    ['year', '近30天'],
  ])('period %s reads %s', (period, label) => {
    // An unknown period such as "year" takes the 30-day label instead of failing.
    expect(periodLabel(period)).toBe(label)
  })

  it('shows the figures as sent, with defaults for empty ones', () => {
    // 18.6 is not padded to two decimals; the defaults step in for the empty string, null and the
    // absent frozen.
    expect(earnStats({ period_income: '18.6', period_count: 5, total_income: '', balance: null })).toEqual({
      period_income: '18.6',
      period_count: '5',
      total_income: '0.00',
      balance: '0.00',
      frozen: '0.00',
    })
  })

  it.each([
    [{ period_income: 'NaN', total_income: { a: 1 }, balance: '1e400', frozen: 1e308, period_count: 'x' }, { period_income: '0.00', period_count: '0', total_income: '0.00', balance: '0.00', frozen: '0.00' }],
    [{ period_income: 12, total_income: '12.50', balance: ' 3.1 ', frozen: 0 }, { period_income: '12', period_count: '0', total_income: '12.50', balance: '3.1', frozen: '0' }],
  ])('never shows a broken figure: %j', (data, shown) => {
    // A real 0 stays "0", because the fallback replaces empty text and "0" isn't empty. Spaces
    // around a figure are dropped, so " 3.1 " reads "3.1".
    expect(earnStats(data)).toEqual(shown)
  })

  it.each([
    [{ id: 3, memo: '任务收入', time_text: '12-24 10:00', money: '1.50' }, { key: '3', memo: '任务收入', time_text: '12-24 10:00', money: '1.50' }],
    [{ memo: '', money: 'NaN' }, { key: 'i4', memo: '收入', time_text: '', money: '0.00' }],
    [{ memo: { a: 1 }, time_text: 5, money: '1e400' }, { key: 'i4', memo: '收入', time_text: '5', money: '0.00' }],
  ])('lists the income %j as %j', (raw, item) => {
    // The index 4 is used just where the id is missing, giving the key "i4"; an item with id 3
    // keeps "3".
    expect(incomeItem(raw, 4)).toEqual(item)
  })

  it('draws only the points it can read', () => {
    // A point needs both a date and a finite income. The second fails on "x" and the third has no
    // date, so labels and values stay the same length.
    expect(earnTrend({ trend: [{ date: '12-23', income: '13.20' }, { date: '12-24', income: 'x' }, { income: '1' }] })).toEqual({
      labels: ['12-23'],
      values: [13.2],
    })
    // Null, not a pair of empty arrays, tells the caller there is nothing to draw.
    expect(earnTrend({ trend: [] })).toBeNull()
    expect(earnTrend({})).toBeNull()
  })

  it.each([
    [{ loading: true, state: 'loading', hasMore: true }, '加载中...'],
    [{ loading: false, state: 'error', hasMore: true }, '加载失败，点击重试'],
    [{ loading: false, state: 'done', hasMore: true }, '上拉加载更多'],
    [{ loading: false, state: 'done', hasMore: false }, '没有更多了'],
  ] as const)('%j says %s under the list', (state, line) => {
    // The footer as the earnings page words it.
    const list = { ...state, incomplete: false, empty: false, retry: () => undefined }
    // While hasMore is true, loading and error each replace the invitation to pull up; the end
    // line appears once hasMore is false.
    expect(mount(ListStatus, { props: { list, moreText: '上拉加载更多' } }).text()).toBe(line)
  })
})
