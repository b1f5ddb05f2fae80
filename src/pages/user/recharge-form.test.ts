import { describe, expect, it } from 'vitest'
import {
  amountOf,
  balanceAfter,
  filterAmountText,
  handOnOrder,
  handoffKey,
  minimumFrom,
  rechargeCheck,
  rechargeNotice,
  tidyAmountText,
} from './recharge-form'

describe('recharge amount field', () => {
  // Extra decimals are cut, not rounded: '0.009' gives '0.00'. A leading point is dropped, so '.5'
  // becomes '5', and '1.2.3' ends at its second point. '12.' stays as it is, or nobody could go on
  // to type the decimals.
  it.each([
    ['12.345', '12.34'],
    ['1..5', '1.5'],
    ['.5', '5'],
    ['a1b2c', '12'],
    ['1.2.3', '1.2'],
    ['12.', '12.'],
    ['0.009', '0.00'],
    ['¥50', '50'],
  ])('keeps %s as %s', (typed, kept) => {
    expect(filterAmountText(typed)).toBe(kept)
  })

  // '12.' becomes 12, is fixed to '12.00' and loses the '.00', while '8.5' keeps both decimals as
  // '8.50'. Zero in either form clears the field.
  it.each([
    ['', ''],
    ['0', ''],
    ['0.00', ''],
    ['8', '8'],
    ['8.5', '8.50'],
    ['8.00', '8'],
    ['12.', '12'],
  ])('tidies %j on leaving to %j', (text, tidied) => {
    expect(tidyAmountText(text)).toBe(tidied)
  })

  it.each([
    ['', 0],
    ['abc', 0],
    ['12.34', 12.34],
    ['12.', 12],
  ])('reads %j as the amount %d', (text, amount) => {
    expect(amountOf(text)).toBe(amount)
  })
})

describe('recharge checks and figures', () => {
  // The minimum itself is accepted: 10 against 10 passes and 9.99 does not. Zero is tested first,
  // so an empty field asks for an amount instead of naming it too low.
  it.each([
    [0, 10, '请输入充值金额', '请输入充值金额，单笔最低充值 ¥10'],
    [9.99, 10, '最少充值10元', '当前金额低于最低限制，至少充值 ¥10'],
    [10, 10, null, '提交后将拉起支付宝完成支付'],
    [15, 20, '最少充值20元', '当前金额低于最低限制，至少充值 ¥20'],
  ])('amount %d with minimum %d: %s', (amount, minimum, refusal, notice) => {
    expect(rechargeCheck(amount, minimum)).toBe(refusal)
    expect(rechargeNotice(amount, minimum)).toBe(notice)
  })

  // Numeric strings count as numbers. Zero, negative and absent values fall back to 10, so a bad
  // configuration cannot switch the minimum off.
  it.each([
    [{ min_amount: 20 }, 20],
    [{ min_amount: '20' }, 20],
    [{ min_amount: 0 }, 10],
    [{ min_amount: -5 }, 10],
    [{}, 10],
    [null, 10],
  ])('takes the minimum from %j as %d', (data, minimum) => {
    expect(minimumFrom(data)).toBe(minimum)
  })

  // The second case adds 106700 and 5000 cents, which makes 111700 and reads 1117.00.
  it('adds the amount to the balance in cents', () => {
    expect(balanceAfter(0.1, 0.2)).toBe('0.30')
    expect(balanceAfter(1067, 50)).toBe('1117.00')
  })
})

describe('payment hand-off', () => {
  it('makes keys of the time, an underscore and six characters of 0-9 and a-z', () => {
    expect(handoffKey(1798118299123, () => 0)).toBe('webview_url_1798118299123_000000')
    // 0.999999 times 36 is just under 36 and floors to 35, the last place in the alphabet, 'z'.
    expect(handoffKey(5, () => 0.999999)).toBe('webview_url_5_zzzzzz')
    expect(handoffKey(Date.now())).toMatch(/^webview_url_\d+_[0-9a-z]{6}$/)
  })

  it.each([
    [{ pay_url: 'https://pay.example/a', payurl: 'https://pay.example/b' }, 'https://pay.example/a'],
    [{ payurl: 'https://pay.example/b', url: 'https://pay.example/c' }, 'https://pay.example/b'],
    [{ url: 'https://pay.example/c' }, 'https://pay.example/c'],
  ])('stores the first address of %j and opens the web page with its key', (data, address) => {
    const stored = new Map<string, unknown>()
    // 0.5 times 36 is 18, the place of 'i', hence six of them in the key. Only the key travels in
    // the target; the address itself stays in storage.
    const next = handOnOrder(data, { set: (k, v) => stored.set(k, v) }, 1000, () => 0.5)
    expect(next).toEqual({ kind: 'open', target: '/pages/webview/webview?urlKey=webview_url_1000_iiiiii&title=%E6%94%AF%E4%BB%98%E5%AE%9D%E5%85%85%E5%80%BC' })
    expect([...stored]).toEqual([['webview_url_1000_iiiiii', address]])
  })

  // A message such as 订单已创建 must not pass for success when there is no address, and nothing may be
  // stored under a key that no page will read.
  it.each([[null], [{}], [{ msg: '订单已创建' }], [{ pay_url: '' }]])('says payment could not start for %j', (data) => {
    const stored = new Map<string, unknown>()
    expect(handOnOrder(data, { set: (k, v) => stored.set(k, v) }, 1000)).toEqual({ kind: 'toast', text: '未获取到支付链接，请稍后重试' })
    expect(stored.size).toBe(0)
  })

  it('says so when the address cannot be stored', () => {
    const full = {
      set() {
        throw new Error('quota exceeded')
      },
    }
    expect(handOnOrder({ pay_url: 'https://pay.example/a' }, full, 1000)).toEqual({ kind: 'toast', text: '支付链接保存失败' })
  })
})
