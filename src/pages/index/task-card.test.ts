/*
 * Checks how raw records of the three task sources become cards, and how cards are filtered,
 * repriced, ordered and joined. The functions keep no state, so the cases are mostly tables of
 * input and expected result. Expected cards are compared in part: a row names only the fields it
 * cares about, and a field left out is not checked.
 */
import { describe, expect, it } from 'vitest'
import { appendNew, jssCard, lxCard, mergeTaskList, passesFloor, platformCard, withNetPrice, type TaskCard } from './task-card'

describe('cards of the three sources', () => {
  it.each([
    {
      name: 'an own task with its records',
      // Each nested or preferred field has a rival here: `关注` wins over `其他`, the nickname over
      // the username, and the settled 1.5 over the commission of 3. The count arrives as text and
      // becomes the number 12.
      make: () =>
        platformCard({
          id: 7,
          title: '关注公众号',
          category: { name: '关注' },
          category_name: '其他',
          user: { avatar: 'https://img/a.png', nickname: '张三', username: 'zs' },
          settle_amount: '1.5',
          commission: 3,
          remain_num: '12',
          time_limit: 30,
        }),
      card: {
        key: 'p-7',
        source: 'platform',
        id: 7,
        title: '关注公众号',
        category: '关注',
        remain: 12,
        timeText: '30分钟',
        icon: 'https://img/a.png',
        logoText: '张',
        tags: ['易完成', '快审核'],
        price: '1.50',
        priceNum: 1.5,
        priceUnit: '元',
      },
    },
    {
      name: 'an own task with the flat fields only',
      // A count that is not a number becomes 0, and the logo letter is the first character of the
      // username.
      make: () => platformCard({ id: 8, category_name: '下载', user_avatar: 'u.png', username: 'li', commission: 2, remain_num: 'x' }),
      card: { title: '任务', category: '下载', icon: 'u.png', logoText: 'l', price: '2.00', priceNum: 2, remain: 0, timeText: '' },
    },
    {
      name: 'an own task without a time limit',
      // A limit of 0 means no limit, so the text is empty instead of `0分钟`.
      make: () => platformCard({ id: 10, time_limit: 0, commission: 1 }),
      card: { timeText: '' },
    },
    {
      name: 'an own task that names nobody',
      make: () => platformCard({ id: 9 }),
      card: { title: '任务', category: '任务', icon: '', logoText: '任', price: '0.00', priceNum: 0 },
    },
    {
      name: 'an lx task with every field',
      // The gift emoji takes two UTF-16 units but must come out whole as the logo. The list price
      // of 0.07 shows as 0.08, and `quick` is true through the fast-audit label although
      // `quickStatus` is 0.
      make: () =>
        lxCard({
          taskId: 55,
          taskname: '🎁领红包',
          labelList: ['注册'],
          tasktype: '下载',
          num: 4,
          avgSubmitTimeText: '平均3分钟',
          taskLogo: 'https://lx/logo.png',
          showEasyCompleteLabel: true,
          showFastAuditLabel: true,
          showMoney: 0.07,
          showMoneyUnit: '金币',
          topStatus: 1,
          quickStatus: 0,
        }),
      card: {
        key: 'l-55',
        source: 'lx',
        id: 55,
        title: '🎁领红包',
        category: '注册',
        remain: 4,
        timeText: '平均3分钟',
        icon: 'https://lx/logo.png',
        logoText: '🎁',
        tags: ['易完成', '快审核'],
        price: '0.08',
        priceNum: 0.08,
        priceLabel: '赏',
        priceUnit: '金币',
        top: true,
        quick: true,
      },
    },
    {
      name: 'an lx task with nothing but its id',
      // `topStatus` is compared strictly with the number 1, so the text `1` does not pin the card.
      // The logo falls back to `任` and not to the first character of the default title.
      make: () => lxCard({ taskId: 56, topStatus: '1', quickStatus: 1 }),
      card: { title: '超简单任务', category: '超简单', remain: 0, logoText: '任', tags: [], price: '0.00', priceNum: 0, priceUnit: '元', top: false, quick: true },
    },
    {
      name: 'an lx task typed but unlabelled',
      // An empty label list has no first label, so the task type becomes the category.
      make: () => lxCard({ taskId: 57, labelList: [], tasktype: '下载', showMoney: '0.5' }),
      card: { category: '下载', price: '0.50', priceNum: 0.5 },
    },
    {
      name: 'a jss task',
      // The leading `=` is cut from the icon address, the relay's brand tag is dropped, and the
      // number 3 becomes the text `3`.
      make: () =>
        jssCard({
          id: 301,
          title: '预约助力',
          category: '助力',
          timeText: '5分钟',
          icon: '=https://jss/i.png',
          tags: ['金赏赏', '简单', 3],
          price: '0.30',
          priceNum: '0.3',
          detailUrl: 'https://jss/d/301',
        }),
      card: {
        key: 'jss-301',
        source: 'jss',
        id: 301,
        title: '预约助力',
        category: '助力',
        timeText: '5分钟',
        icon: 'https://jss/i.png',
        logoText: '预',
        tags: ['简单', '3'],
        price: '0.30',
        priceNum: 0.3,
        priceLabel: '赏',
        priceUnit: '元',
        detailUrl: 'https://jss/d/301',
      },
    },
    {
      name: 'a jss task known by its product only',
      // Tags that are not a list count as none. A missing price gives the plain text `0`, unlike
      // the `0.00` of the other two sources.
      make: () => jssCard({ id: 302, productName: '砍一刀', tags: '金赏赏', priceNum: 'abc' }),
      card: { title: '砍一刀', category: '任务', logoText: '砍', tags: [], price: '0', priceNum: 0, icon: '', detailUrl: '' },
    },
  ])('$name', ({ make, card }) => {
    expect(make()).toMatchObject(card)
  })
})

describe('price floors', () => {
  // The limits are inclusive: 0.05 passes for own and lx tasks, and both 0.08 and 0.4 pass for
  // jss. A settled amount of 0 is a real value, so the commission of 5 does not rescue that task.
  // Hidden ids are compared as text, which is why 111 as a number is caught too.
  it.each([
    { case: 'own task settled at 0 although its commission is 5', card: platformCard({ id: 1, settle_amount: 0, commission: 5 }), kept: false },
    { case: 'own task at 0.05', card: platformCard({ id: 1, settle_amount: '0.05' }), kept: true },
    { case: 'own task at 0.04', card: platformCard({ id: 1, commission: 0.04 }), kept: false },
    { case: 'lx task at 0.05', card: lxCard({ taskId: 1, showMoney: 0.05 }), kept: true },
    { case: 'lx task at 0.0499', card: lxCard({ taskId: 1, showMoney: 0.0499 }), kept: false },
    { case: 'jss task at 0.4', card: jssCard({ id: 1, priceNum: 0.4 }), kept: true },
    { case: 'jss task at 0.08', card: jssCard({ id: 1, priceNum: 0.08 }), kept: true },
    { case: 'jss task at 0.41', card: jssCard({ id: 1, priceNum: 0.41 }), kept: false },
    { case: 'jss task at 0.07', card: jssCard({ id: 1, priceNum: 0.07 }), kept: false },
    { case: 'hidden jss task 111', card: jssCard({ id: 111, priceNum: 0.2 }), kept: false },
    { case: 'hidden jss task "25100"', card: jssCard({ id: '25100', priceNum: 0.2 }), kept: false },
  ])('$case: kept $kept', ({ card, kept }) => {
    expect(passesFloor(card)).toBe(kept)
  })

  // `null` and an empty text mean that no net price is known, so the card keeps its 0.08. An
  // unreadable value such as `x` does replace the price, with 0.
  it.each([
    { net: 0.03, price: '0.03', priceNum: 0.03 },
    { net: '0.07', price: '0.08', priceNum: 0.08 },
    { net: 'x', price: '0.00', priceNum: 0 },
    { net: null, price: '0.08', priceNum: 0.08 },
    { net: '', price: '0.08', priceNum: 0.08 },
  ])('a net price of $net shows as $price on a card listed at 0.07', ({ net, price, priceNum }) => {
    const card = withNetPrice(lxCard({ taskId: 1, showMoney: 0.07 }), net)
    expect(card).toMatchObject({ price, priceNum, priceLabel: '赏' })
  })
})

/**
 * The overrides come after the spread, so the key is the bare `a` and not `p-a`. The price text is
 * left at `0.00`, since ordering and joining look only at `priceNum`, `top` and `key`.
 */
function card(key: string, priceNum: number, top = false): TaskCard {
  return { ...platformCard({ id: key }), key, priceNum, top }
}

describe('ordering and joining', () => {
  it('puts pinned cards first, then the best paid, keeping arrival order between equals', () => {
    // `d` leads at 0.5 because it is pinned. `b` and `e` tie at 3, `a` and `c` at 1, and each pair
    // keeps its arrival order because the sort is stable.
    const ordered = mergeTaskList([card('a', 1), card('b', 3), card('c', 1), card('d', 0.5, true), card('e', 3)])
    expect(ordered.map((c) => c.key)).toEqual(['d', 'b', 'e', 'a', 'c'])
  })

  it('keeps the order when told to', () => {
    expect(mergeTaskList([card('a', 1), card('b', 3)], true).map((c) => c.key)).toEqual(['a', 'b'])
  })

  it('appends only cards whose key is new, each once', () => {
    // `b` keeps its listed price of 1 and the incoming 9 is ignored; of the two new `c` cards the
    // first one wins.
    const joined = appendNew([card('a', 1), card('b', 1)], [card('b', 9), card('c', 1), card('c', 2)])
    expect(joined.map((c) => [c.key, c.priceNum])).toEqual([
      ['a', 1],
      ['b', 1],
      ['c', 1],
    ])
  })
})
