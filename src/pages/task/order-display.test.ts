/*
 * Feeds hand-made values to the functions that turn an order record into text and decisions, and
 * compares the results directly, with no page or platform involved. The tables concentrate on the
 * shapes a field can have: number or numeric text, empty, null and missing.
 */
import { describe, expect, it } from 'vitest'
import { acceptsProof, deadlineText, readSubmittedProof, rewardText, statusLabel, storedUserId } from './order-display'

describe('order display rules', () => {
  // Text that fails to parse is taken as a bare address, while text that parses to something other
  // than a list gives no pictures. In a real list, entries that are not text, such as the 5, are
  // dropped.
  it.each([
    ['&quot; escaped JSON', '[&quot;https://a/1.png&quot;,&quot;https://a/2.png?x=1&amp;y=2&quot;]', ['https://a/1.png', 'https://a/2.png?x=1&y=2']],
    ['plain JSON', '["https://a/1.png"]', ['https://a/1.png']],
    ['a bare address', 'https://a/only.png', ['https://a/only.png']],
    ['JSON that is no list', '{"url":"https://a/1.png"}', []],
    ['an empty text', '', []],
    ['nothing', null, []],
    ['a list as such', ['https://a/1.png', 5], ['https://a/1.png']],
  ])('reads %s as the submitted pictures', (_, value, pictures) => {
    expect(readSubmittedProof(value)).toEqual(pictures)
  })

  it.each([
    [0, '待提交', 'orange'],
    [1, '待审核', 'blue'],
    [2, '已通过', 'green'],
    ['3', '已拒绝', 'red'],
    [4, '已放弃', 'grey'],
    [5, '已超时', 'grey'],
    [6, '申诉中', 'pink'],
    [9, '未知', ''],
    [undefined, '未知', ''],
  ])('status %s reads %s', (status, text, tone) => {
    // The text '3' counts as the number 3. An unknown 9 finds no entry in the table, and a missing
    // status becomes NaN, which finds none either.
    expect(statusLabel({ status })).toEqual({ text, tone })
  })

  it('writes the deadline as month-day hour:minute without leading zeros but the minutes', () => {
    expect(deadlineText(new Date(2026, 2, 5, 9, 7).getTime() / 1000)).toBe('3-5 9:07')
    // Month 11 is December, as `Date` counts months from 0.
    expect(deadlineText(new Date(2026, 11, 25, 23, 40).getTime() / 1000)).toBe('12-25 23:40')
    expect(deadlineText(0)).toBe('')
    expect(deadlineText(undefined)).toBe('')
  })

  // 0, empty text and null all count as no amount, so the commission steps in. With neither
  // present the text is '0', not empty.
  it.each([
    [{ settle_amount: '1.50', commission: '2.00' }, '1.50'],
    [{ settle_amount: 0, commission: '2.00' }, '2.00'],
    [{ settle_amount: '', commission: 3 }, '3'],
    [{ settle_amount: null, commission: '0.8' }, '0.8'],
    [{}, '0'],
  ])('reward of %j reads %s', (order, text) => {
    expect(rewardText(order)).toBe(text)
  })

  it('offers the proof form while waiting, and after a rejection only to the taker', () => {
    // Owner 8 and viewer 5 differ, yet the form is offered: ownership matters after a rejection,
    // not while the order waits.
    expect(acceptsProof({ status: 0, user_id: 8 }, 5)).toBe(true)
    // The owner's id arrives as text and still has to equal the viewer's number.
    expect(acceptsProof({ status: 3, user_id: '5' }, 5)).toBe(true)
    expect(acceptsProof({ status: 3, user_id: 8 }, 5)).toBe(false)
    for (const status of [1, 2, 4, 5, 6]) expect(acceptsProof({ status, user_id: 5 }, 5)).toBe(false)
    expect(acceptsProof(null, 5)).toBe(false)
  })

  it('reads the user id of the stored record as a number', () => {
    expect(storedUserId({ id: '12' })).toBe(12)
    expect(storedUserId({})).toBe(0)
    expect(storedUserId(undefined)).toBe(0)
  })
})
