/*
 * Runs the user page's pure helpers on plain values. Card cases start from one signed-in record
 * and change at most one field. The figures are followed from the backend's answer, through the
 * choice between new and previous ones, to the text on screen. Entries are looked up by title in
 * the real lists, so a changed route, login flag or title there shows up here.
 */
import { describe, expect, it } from 'vitest'
import { ACCOUNT_ENTRIES, DEFAULT_FIGURES, MONEY_ENTRIES, centreFigures, entryAction, figureText, figuresFrom, qqChatLink, qqWebChatLink, userCard } from './user-centre'

const signedInUser = { isLogin: true, nickname: '小禾', username: 'worker', id: 5, mobile: '13812345678', avatar: 'https://cdn.test/a.png' }

describe('user card', () => {
  it.each([
    ['an eleven-digit number', { mobile: '13812345678' }, '138****5678'],
    ['no number', { mobile: '' }, ''],
    ['a number of other length, as it is', { mobile: '1381234' }, '1381234'],
  ])('masks %s', (_case, change, mobile) => {
    expect(userCard({ ...signedInUser, ...change }).mobile).toBe(mobile)
  })

  // The card shows an id only when its number is finite and above 0; Number('') is 0, so an empty
  // id ends at "---" just as id 0 does. The signed-out row leaves the whole record filled and
  // still expects all four card fields blanked or replaced.
  it.each([
    ['signed in', {}, { name: '小禾', idText: '5' }],
    ['signed in without a nickname', { nickname: '' }, { name: 'worker', idText: '5' }],
    ['signed in with id 0', { id: 0 }, { name: '小禾', idText: '---' }],
    ['signed in with an empty id', { id: '' }, { name: '小禾', idText: '---' }],
    ['signed out, whatever the record says', { isLogin: false }, { name: '未登录', idText: '---', mobile: '', avatar: '' }],
  ])('reads %s', (_case, change, expected) => {
    expect(userCard({ ...signedInUser, ...change })).toMatchObject(expected)
  })
})

describe('figures', () => {
  it.each([
    ['text as sent', '12.5', '12.5'],
    ['a number unrounded', 3.14159, '3.14159'],
    ['text with three decimals', '0.125', '0.125'],
    ['nought', 0, '0'],
    ['empty text', '', '0'],
    ['null', null, '0'],
    ['missing', undefined, '0'],
    ['a number too large to be one', 1e308, '0'],
    ['text that is no number', 'NaN', '0'],
    ['a record', { a: 1 }, '0'],
  ])('shows %s', (_case, value, text) => {
    expect(figureText(value)).toBe(text)
  })

  it('replaces the figures whole with the answer, and keeps them when the answer holds no record', () => {
    const previous = { total_income: '9', balance: '8', reward: '7' }
    // The old "9" and "7" go although the answer names only the balance: the three figures are
    // never mixed from two answers. figureText later shows each undefined as "0".
    expect(figuresFrom({ balance: '1.00' }, previous)).toEqual({ total_income: undefined, balance: '1.00', reward: undefined })
    expect(figuresFrom(null, previous)).toBe(previous)
    expect(figuresFrom([], DEFAULT_FIGURES)).toBe(DEFAULT_FIGURES)
  })

  // Null figures mean no answer yet, and only then does signedIn decide the text; once answered, a
  // null reward reads "0", not "--".
  it.each([
    ['signed in, before any answer', null, true, { total_income: '--', balance: '--', reward: '--' }],
    ['signed out', null, false, { total_income: '0', balance: '0', reward: '0' }],
    ['answered', { total_income: '12.5', balance: 3, reward: null }, true, { total_income: '12.5', balance: '3', reward: '0' }],
  ])('reads the figures %s', (_case, figures, signedIn, shown) => {
    expect(centreFigures(figures, signedIn)).toEqual(shown)
  })
})

describe('entries', () => {
  const byTitle = (title: string) => [...MONEY_ENTRIES, ...ACCOUNT_ENTRIES].find((e) => e.title === title)!

  // Signed out, 邀请好友 gives a push and not its own tab switch, because entryAction swaps the whole
  // action for the login page.
  it.each([
    ['支付宝充值', false, { kind: 'push', url: '/pages/login/login' }],
    ['支付宝充值', true, { kind: 'push', url: '/pages/user/recharge' }],
    ['支付宝提现', false, { kind: 'push', url: '/pages/login/login' }],
    ['我的钱包', false, { kind: 'push', url: '/pages/login/login' }],
    ['我的钱包', true, { kind: 'push', url: '/pages/user/wallet' }],
    ['资金流水', false, { kind: 'push', url: '/pages/user/finance' }],
    ['修改密码', false, { kind: 'push', url: '/pages/user/password' }],
    ['邀请好友', false, { kind: 'push', url: '/pages/login/login' }],
    ['邀请好友', true, { kind: 'tab', url: '/pages/user/share' }],
    ['新手任务', false, { kind: 'push', url: '/pages/login/login' }],
    ['新手任务', true, { kind: 'push', url: '/pages/user/newbie' }],
    ['后台运行保护', false, { kind: 'background-guide' }],
    ['关于我们', false, { kind: 'push', url: '/pages/user/about' }],
    ['设置', false, { kind: 'push', url: '/pages/user/settings' }],
  ])('"%s" signed in %s leads to %o', (title, signedIn, action) => {
    expect(entryAction(byTitle(title), signedIn)).toEqual(action)
  })
})

describe('customer service links', () => {
  it('builds the QQ deep link and the web fallback', () => {
    expect(qqChatLink('10000')).toBe('mqqwpa://im/chat?chat_type=wpa&uin=10000&version=1&src_type=web')
    // The host's trailing slash is cut before "/msgrd" is added, so the address gets no double
    // slash.
    expect(qqWebChatLink('10000', 'https://qq.test/chat/')).toBe('https://qq.test/chat/msgrd?v=3&uin=10000&site=qq&menu=yes')
  })

  it.each(['', 'javascript:alert(1)', 'qq.test'])('offers no web fallback for the host %j', (host) => {
    expect(qqWebChatLink('10000', host)).toBe('')
  })
})
