/*
 * Feeds backend-shaped records to the pure functions behind the check-in page and compares the
 * wording and numbers they return. One group covers the view: percentages, button text, rules and
 * money. The other covers what is announced after a check-in and how past records read. Nothing is
 * mounted or requested here, so each case depends on its input alone.
 */
import { describe, expect, it } from 'vitest'
import { announcement, checkinMoney, checkinView, signedText } from './checkin-info'

describe('check-in view', () => {
  it('fills the bar, ends the remainder and offers the check-in once enough tasks are done', () => {
    // 25 of 20 would be 125% with -5 left; the view caps the first at 100 and floors the second at
    // 0.
    const view = checkinView({ today_tasks: 25, required: 20 })
    expect(view).toMatchObject({ todayPercent: 100, remaining: 0, buttonText: '立即打卡' })
  })

  it.each([
    [{ today_tasks: 3, required: 10 }, '还差7个任务', 30],
    [{ today_tasks: 3, required: 10, is_signed: true }, '今日已打卡', 30],
    // A yes in the backend's other spellings is a yes.
    [{ today_tasks: 3, required: 10, is_signed: 1 }, '今日已打卡', 30],
    [{ today_tasks: 3, required: 10, is_signed: '1' }, '今日已打卡', 30],
    [{ today_tasks: 3, required: 10, is_signed: 0 }, '还差7个任务', 30],
    [{ today_tasks: 0, required: 0 }, '还差20个任务', 0],
  ])('%j reads %s', (info, text, percent) => {
    // A signed day wins over the remainder, so 3 of 10 still reads as checked in while the bar
    // stays at 30. A required of 0 falls back to 20, which also keeps the percentage from dividing
    // by zero.
    const view = checkinView(info)
    expect(view.buttonText).toBe(text)
    expect(view.todayPercent).toBe(percent)
  })

  it.each([
    [{ cycle_days: 29, period_days: 30, next_reward_in: 1, month_reward: '30.00' }, '再坚持1天领¥30', 97],
    [{ cycle_days: 30, period_days: 30, month_reward: 30 }, '已达成，下一轮再领¥30', 100],
    [{ cycle_days: 5, period_days: 0, next_reward_in: 0, month_reward: '2.50' }, '再坚持30天领¥2.5', 17],
  ])('%j reads %s', (info, text, percent) => {
    // 29 of 30 is 96.7, rounded to 97. In the last case both zeros fall back to 30, the period
    // first and then the days left, so 5 of 30 gives 17.
    const view = checkinView(info)
    expect(view.nextRewardText).toBe(text)
    expect(view.periodPercent).toBe(percent)
  })

  it('words the rules with the backend’s numbers', () => {
    expect(checkinView({ required: 10, period_days: 7, month_reward: '5.00' }).rules.slice(0, 2)).toEqual([
      '1. 每天完成 10 个任务（审核通过），当天自动打卡成功',
      '2. 连续打卡满 7 天，奖励 5 元，自动到账',
    ])
  })

  it.each([
    [30, '30'],
    ['30.00', '30'],
    [2.5, '2.5'],
    [0.25, '0.25'],
    ['abc', '0'],
    [1.005, '1.01'],
    [1e308, '0'],
    ['1e400', '0'],
    [{ a: 1 }, '0'],
  ])('money %j shows %s', (value, shown) => {
    // Text that is no number, an object and figures too large to show all end as 0, so the page
    // can't print NaN or Infinity.
    expect(checkinMoney(value)).toBe(shown)
  })
})

describe('check-in news', () => {
  it.each([
    [{ just_checked: true, check_reward: 30, period_days: 30 }, { kind: 'dialog', content: '连续打卡30天，30元已到账' }],
    [{ just_checked: true, check_reward: 0 }, { kind: 'toast', text: '今日打卡成功' }],
    [{ check_reward: 30 }, null],
    [{ just_checked: 1, check_reward: '0' }, { kind: 'toast', text: '今日打卡成功' }],
  ])('%j tells %j', (info, news) => {
    // A reward without just_checked stays silent, since the flag is tested first; with the flag,
    // the amount picks between dialog and toast.
    expect(announcement(info)).toEqual(news)
  })

  it('reports a reward as the backend sent it', () => {
    expect(signedText({ reward: '30.00' })).toBe('打卡成功，奖励30.00元')
    expect(signedText({ reward: 0 })).toBe('打卡成功')
    expect(signedText(null)).toBe('打卡成功')
    // Records do reformat the reward, unlike the text above: 0.5 reads "0.5", 0 becomes null, and
    // a missing continuous counts as 0.
    expect(checkinView({ records: [{ date: '12-23', continuous: 2, reward: 0.5 }, { date: '12-22', reward: 0 }] }).records).toEqual([
      { date: '12-23', continuous: 2, reward: '0.5' },
      { date: '12-22', continuous: 0, reward: null },
    ])
  })
})
