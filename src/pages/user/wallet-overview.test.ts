/*
 * Feeds raw backend values to the wallet helpers and compares the finished texts: grouped figures,
 * signed amounts and day labels. Records are mapped one at a time and then as lists, with a fixed
 * clock handed in, so "today" and "yesterday" don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { movementAmountText, movementTime, walletFigure, walletFigures, walletMovement, walletMovements } from './wallet-overview'

const now = new Date(2026, 11, 24, 15, 0).getTime()
/**
 * Takes the month from 1, unlike Date, and returns seconds, since movementTime multiplies by 1000.
 */
const at = (month: number, day: number, hour: number, minute: number) => new Date(2026, month - 1, day, hour, minute).getTime() / 1000

describe('wallet figures', () => {
  it.each([
    [1000000.5, '1,000,000.50'],
    [0.1, '0.10'],
    [0.1236, '0.124'],
    [0.125, '0.125'],
    ['1067.00', '1,067.00'],
    ['abc', '0.00'],
    [null, '0.00'],
  ])('%j shows as %s', (value, shown) => {
    expect(walletFigure(value)).toBe(shown)
  })

  it('falls back to money, income and expense, and 0 for what is missing', () => {
    expect(walletFigures({ money: 12, income: '30.5' })).toEqual({ balance: '12.00', totalIncome: '30.50', totalExpense: '0.00' })
    expect(walletFigures({ balance: '5', money: 12, total_expense: 3 })).toEqual({ balance: '5.00', totalIncome: '0.00', totalExpense: '3.00' })
  })
})

describe('wallet movements', () => {
  // Yesterday is a calendar day, not an age: 23:59 on the 23rd is only about 15 hours before now,
  // yet reads 昨天. A time of 0 counts as no time, not as 1970.
  it.each([
    [at(12, 24, 8, 5), '今天 08:05'],
    [at(12, 23, 23, 59), '昨天 23:59'],
    [at(3, 7, 9, 5), '3/7 09:05'],
    [0, ''],
    [undefined, ''],
  ])('time of %j is %j', (createtime, text) => {
    expect(movementTime(createtime, now)).toBe(text)
  })

  it('maps income and expense with their icons, titles and signs', () => {
    const income = walletMovement({ id: 7, money: '12.50', memo: '任务收入', time_text: '刚刚' }, 0, now)
    expect(income).toMatchObject({ key: '7', icon: 'passed', income: true, title: '任务收入', time: '刚刚', amount: 12.5 })
    expect(movementAmountText(income)).toBe('+12.5')

    // Income means strictly above 0, so a zero amount is titled 支出 but carries no sign. Without an
    // id the key comes from the index, 3 giving "m3".
    const zero = walletMovement({ amount: 0 }, 3, now)
    expect(zero).toMatchObject({ key: 'm3', icon: 'paid', income: false, title: '支出', time: '' })
    expect(movementAmountText(zero)).toBe('0')

    const spent = walletMovement({ amount: '-200.00', title: '提现', createtime: at(12, 23, 23, 59) }, 1, now)
    expect(movementAmountText(spent)).toBe('-200')
    expect(spent.time).toBe('昨天 23:59')
    expect(walletMovement({ money: 3 }, 0, now).title).toBe('收入')
  })

  it.each([
    [{ memo: '', title: '提现' }, '提现'],
    [{ memo: '任务收入', title: '提现' }, '任务收入'],
    [{ memo: { text: 'x' }, title: '提现' }, '提现'],
    [{ memo: '', title: '', money: -1 }, '支出'],
  ])('titles %j as %s: an empty memo gives way to the title', (item, title) => {
    expect(walletMovement(item, 0, now).title).toBe(title)
  })

  it('reads a list or a bare list, and nothing else', () => {
    expect(walletMovements({ list: [{ money: 1 }] }, now)).toHaveLength(1)
    expect(walletMovements([{ money: 1 }, { money: -1 }], now)).toHaveLength(2)
    // Null tells an answer without a list apart from an empty list.
    expect(walletMovements({ rows: [] }, now)).toBeNull()
  })
})
