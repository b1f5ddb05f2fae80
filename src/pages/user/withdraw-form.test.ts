/*
 * Follows a withdrawal from the typed text to the meaning of a failed request. Typed text is
 * filtered and read as an amount, the fee and payout are worked out from it, and the two checks
 * return either the first refusal to show or null when the request may go out. The Alipay cases
 * add a daily limit, reduced by what was already requested that day. The last table sorts failures
 * by whether the server is known to have said no.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailure } from '../../common/request'
import {
  alipayNotice,
  alipayWithdrawCheck,
  availableAmount,
  balanceWithdrawCheck,
  classifyWithdrawFailure,
  feeText,
  filterBalanceAmountText,
  payoutText,
  remainingTodayText,
  rulesFrom,
  withdrawAmountOf,
  withdrawnToday,
} from './withdraw-form'
import { filterAmountText } from './recharge-form'

const now = new Date(2026, 11, 24, 15, 0).getTime()
const at = (month: number, day: number, hour = 10) => new Date(2026, month - 1, day, hour).getTime() / 1000

/**
 * Chains the two helpers as the later tables need them: the payout is worked out from the fee's
 * rounded text, not from the raw rate.
 */
function payout(amount: number, rate = 0.01, free = 100) {
  const fee = feeText(amount, rate, free)
  return { fee, payout: payoutText(amount, fee) }
}

describe('fee and what arrives', () => {
  // The fee is 1% below 100 and nothing from 100 on, so 99 pays 0.99 and 100 pays none. It is
  // rounded to cents: 0.4 gives 0.004, hence "0.00", and 12.35 gives 0.1235, hence "0.12" and a
  // payout of 12.23.
  it.each([
    [50, '0.50', '49.50'],
    [99, '0.99', '98.01'],
    [100, '0.00', '100.00'],
    [0.4, '0.00', '0.40'],
    [0.01, '0.00', '0.01'],
    [0, '0.00', '0.00'],
    [12.35, '0.12', '12.23'],
  ])('amount %d: fee %s, payout %s', (amount, fee, paid) => {
    expect(payout(amount)).toEqual({ fee, payout: paid })
  })

  it('uses the rules the backend sends', () => {
    expect(payout(200, 0.02, 500)).toEqual({ fee: '4.00', payout: '196.00' })
    expect(rulesFrom({ fee_rate: '0.02', free_amount: 500, daily_limit: 1000 })).toEqual({ feeRate: 0.02, freeAmount: 500, dailyLimit: 1000 })
    // A null limit and missing fee fields each fall back to their own default.
    expect(rulesFrom({ daily_limit: null })).toEqual({ feeRate: 0.01, freeAmount: 100, dailyLimit: 500 })
  })
})

describe('balance withdrawal', () => {
  // The filter cuts a third decimal instead of rounding and drops letters, but lets "1.2.3" stand;
  // that text then counts as the amount 0.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['12.345', '12.34', 12.34],
    ['a5', '5', 5],
    ['0', '0', 0],
  ])('keeps %s as %s, the amount %d', (typed, kept, amount) => {
    expect(filterBalanceAmountText(typed)).toBe(kept)
    expect(withdrawAmountOf(kept)).toBe(amount)
  })

  const base = { balance: 80, accountType: 1 as const, account: '13800000001', realName: '张小禾' }
  // Order matters in the first row: an amount of 0 also has a payout of "0.00", yet the message
  // asks for an amount. Withdrawing the full balance of 80 is allowed, while one cent more is
  // refused.
  it.each([
    [{ amount: 0 }, '请输入提现金额'],
    [{ amount: 80.01 }, '余额不足'],
    [{ amount: 80 }, null],
    [{ amount: 50, account: ' ' }, '请输入支付宝账号'],
    [{ amount: 50, account: '', accountType: 2 as const }, '请输入微信账号'],
    [{ amount: 50, account: '', accountType: 3 as const }, '请输入银行卡号'],
    [{ amount: 50, realName: '' }, '请输入真实姓名'],
  ])('%j gives %s', (fields, refusal) => {
    const f = { ...base, ...fields }
    expect(balanceWithdrawCheck({ ...f, payout: payout(f.amount).payout })).toBe(refusal)
  })

  it('refuses a request where nothing would arrive', () => {
    // The payout is written by hand, because the default rules would round the fee on 0.01 to
    // nothing and let 0.01 arrive.
    expect(balanceWithdrawCheck({ ...base, amount: 0.01, payout: '0.00' })).toBe('到账金额必须大于0')
  })
})

describe('Alipay withdrawal', () => {
  it('counts today’s requests that were not refused', () => {
    const records = [
      { createtime: at(12, 24, 9), status: 0, amount: '200.00' },
      { createtime: at(12, 24, 10), status: '4', amount: 12.5 },
      { createtime: at(12, 24, 11), status: 1, amount: '30' },
      { createtime: at(12, 24, 12), status: 2, amount: '99' },
      { createtime: at(12, 24, 13), status: '3', amount: '99' },
      { createtime: at(12, 23, 23), status: 0, amount: '99' },
      { status: 0, amount: '99' },
    ]
    // 200 + 12.5 + 30 = 242.5: statuses 2 and 3, yesterday's record and the one without a time are
    // left out. Status and amount may come as text or number.
    expect(withdrawnToday(records, now)).toBe(242.5)
  })

  // What is available is the smaller of the balance and the day's remainder: 300 against 500 - 250
  // gives 250. In the second row the balance of 80 is the tighter bound, so the refusal names the
  // balance while the notice still quotes the day's 500.
  it.each([
    // balance, withdrawn today, typed: what is available, the notice and the refusal
    [300, 250, 260, 250, '超出可提现金额，今日还可提现 ¥250.00', '今日还可提现¥250.00'],
    [80, 0, 90, 80, '超出可提现金额，今日还可提现 ¥500.00', '余额不足'],
    [300, 500, 1, 0, '超出可提现金额，今日还可提现 ¥0.00', '今日还可提现¥0.00'],
    [300, 0, 0, 300, '请输入提现金额，每日限额 ¥500', '请输入提现金额'],
    [300, 0, 120, 300, '预计T+1工作日到账', null],
  ])('balance %d, %d withdrawn, %d typed', (balance, withdrawn, amount, available, notice, refusal) => {
    const limits = { dailyLimit: 500, withdrawn, balance }
    expect(availableAmount(limits)).toBe(available)
    expect(alipayNotice(amount, limits)).toBe(notice)
    const fees = payout(amount)
    expect(alipayWithdrawCheck({ ...limits, amount, account: 'a@b.cn', realName: '张小禾', payout: fees.payout })).toBe(refusal)
  })

  it('checks the account and the name after the money', () => {
    const f = { dailyLimit: 500, withdrawn: 0, balance: 300, amount: 10, payout: '9.90' }
    expect(alipayWithdrawCheck({ ...f, account: '', realName: '张小禾' })).toBe('请输入支付宝账号')
    expect(alipayWithdrawCheck({ ...f, account: 'a@b.cn', realName: ' ' })).toBe('请输入真实姓名')
  })

  it('shows the day’s remainder with two decimals', () => {
    // The remainder depends on the limit and the day's requests alone; a balance of 0 does not
    // lower it.
    expect(remainingTodayText({ dailyLimit: 500, withdrawn: 12.5, balance: 0 })).toBe('487.50')
  })

  it.each([
    ['', 0],
    ['12.345', 12.34],
    ['abc', 0],
  ])('reads the typed %j as %d, three decimals cut by the field', (typed, amount) => {
    expect(withdrawAmountOf(filterAmountText(typed))).toBe(amount)
  })
})

describe('what a failed request means', () => {
  // No answer, a 5xx or an unreadable reply leaves open whether the withdrawal went through, so
  // these are "unknown" and not "refused". A 401 means a lost session whether it comes as a body
  // code or as an HTTP status, and is not treated like the other 4xx. The duplicate case has no
  // status at all and is told by its kind.
  it.each([
    [{ code: 0, msg: '余额不足', data: null }, { kind: 'refused', message: '余额不足' }],
    [{ code: 401, msg: '请先登录', data: null }, { kind: 'session' }],
    [new RequestFailure(-1, '网络连接失败', 'no-answer'), { kind: 'unknown' }],
    [new RequestFailure(500, '服务器内部错误', 'status'), { kind: 'unknown' }],
    [new RequestFailure(502, '网络请求失败', 'status'), { kind: 'unknown' }],
    [new RequestFailure(200, '请求失败', 'malformed'), { kind: 'unknown' }],
    // A 4xx is the server saying no before anything was done.
    [new RequestFailure(404, '请求的接口不存在', 'status'), { kind: 'refused', message: '请求的接口不存在' }],
    [new RequestFailure(413, '网络请求失败', 'status'), { kind: 'refused', message: '网络请求失败' }],
    [{ code: '0', msg: '提现通道维护中', data: null }, { kind: 'refused', message: '提现通道维护中' }],
    [{ code: 'ERR_LIMIT', msg: '', data: null }, { kind: 'refused', message: '' }],
    // Text "1" may be a success in the wrong type, and an object without a code says nothing.
    [{ code: '1', msg: '', data: null }, { kind: 'unknown' }],
    [{ msg: 'hello' }, { kind: 'unknown' }],
    [new RequestFailure(401, '登录已过期，请重新登录', 'status'), { kind: 'session' }],
    [new RequestFailure(undefined, '请求正在处理中，请勿重复提交', 'duplicate'), { kind: 'duplicate', message: '请求正在处理中，请勿重复提交' }],
    ['<html>bad gateway</html>', { kind: 'unknown' }],
  ])('%j is %j', (failure, outcome) => {
    expect(classifyWithdrawFailure(failure)).toEqual(outcome)
  })
})
