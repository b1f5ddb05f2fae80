/*
 * Checks how raw record fields become the labels, money and times on a card, mostly with values
 * that are missing, unknown or sent as text instead of numbers.
 */
import { describe, expect, it } from 'vitest'
import { payoutMethod, recordMoney, recordStatus, recordTime } from './withdraw-records'

describe('withdrawal records', () => {
  // Number and text forms must read alike. 2 has no entry of its own and falls back to the same
  // pending label as null.
  it.each([
    [0, '待审核', 'pending'],
    ['4', '待打款', 'pending'],
    [1, '已到账', 'success'],
    ['3', '已拒绝', 'fail'],
    [2, '处理中', 'pending'],
    [null, '处理中', 'pending'],
  ])('status %j reads %s', (status, label, tone) => {
    expect(recordStatus(status)).toEqual({ label, tone })
  })

  // A missing type and an unknown one differ: none at all means 支付宝, while 9 reads 其他.
  it.each([
    [{ account_type: 1 }, '支付宝'],
    [{ account_type: '2' }, '微信'],
    [{ account_type: 3 }, '银行卡'],
    [{}, '支付宝'],
    [{ account_type: null }, '支付宝'],
    [{ account_type: 9 }, '其他'],
  ])('%j is paid out by %s', (record, method) => {
    expect(payoutMethod(record)).toBe(method)
  })

  it('shows money with two decimals and times to the minute', () => {
    expect(recordMoney('49.5')).toBe('49.50')
    expect(recordMoney(undefined)).toBe('0.00')
    expect(recordMoney('x')).toBe('0.00')
    // Built from local time parts, so the expected text holds in whichever time zone the test
    // runs.
    expect(recordTime(new Date(2026, 2, 5, 9, 7).getTime() / 1000)).toBe('2026-03-05 09:07')
    expect(recordTime(0)).toBe('-')
    expect(recordTime(undefined)).toBe('-')
  })
})
