/*
 * Checks the invite helpers by feeding them backend answers or raw values and comparing the plain
 * records and texts they return. Most cases are tables of input and expected output that share
 * nothing. The paging test is the exception: it joins createInviteFetcher to createPagedList and
 * answers from a queue, so its reload and loadMore calls must run one after another. The rank
 * cases build their entries with a small local generator.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList } from '../../common/paged-list'
import { useMemoryPlatform } from '../../testing/platform'
import { footerCode, inviteLink, readSummary } from './invite-summary'
import { createInviteFetcher, inviteRecordRow, inviteRewardRow, maskMobile } from './invite-lists'
import { medalOf, myRankText, prizeText, readRank } from './invite-rank-view'

describe('invite summary and link', () => {
  it('reads counts as numbers and money as sent, with zeros for what is missing or unreadable', () => {
    expect(readSummary({ code: 1, msg: '', data: { today_invite: '3', total_invite: 'x', cash_today: '1.20', cash_total: 0, invite_code: 'AB12' } })).toEqual({
      summary: { today_invite: 3, total_invite: 0, cash_today: '1.20', cash_yesterday: '0.00', cash_total: '0', },
      code: 'AB12',
    })
    expect(readSummary({ code: 1, msg: '', data: null })).toBeNull()
  })

  // The id in the link is the user's id plus 201, so 799 gives 1000. An id of 0 or '12x' is not a
  // positive integer and leaves the bare page. The last case proves the code is escaped, since a
  // raw & or ? would break the query.
  it.each([
    ['AB12', 799, '/index/register?code=AB12'],
    ['', 799, '/index/register?id=1000'],
    ['', 0, '/index/register'],
    ['', '12x', '/index/register'],
    ['a&b c/?', 799, '/index/register?code=a%26b%20c%2F%3F'],
  ])('code %j and user %j link to …%s', (code, id, tail) => {
    expect(inviteLink('https://api.example.com', code, id)).toBe('https://api.example.com' + tail)
  })

  it.each([
    ['AB12', true, 'AB12'],
    ['', true, '获取中...'],
    ['', false, '登录后显示'],
  ])('footer for code %j signed in %j reads %j', (code, signedIn, shown) => {
    expect(footerCode(code, signedIn)).toBe(shown)
  })
})

describe('invite records and rewards', () => {
  // The cases fix that a country prefix and spaces are dropped, that a number works like text, and
  // that an already masked or too short value comes back as it was.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 138 1234 5678', '138****5678'],
    ['138****5678', '138****5678'],
    ['12345', '12345'],
    ['', ''],
    [13812345678, '138****5678'],
  ])('mobile %j shows as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  it('draws a record row, with stand-ins for what the friend has not given', () => {
    // The jointime is in seconds and falls on 23 December 2025, 09:00 UTC. The pattern leaves the
    // last digit of the day open because a zone far west of UTC still has the 22nd.
    expect(inviteRecordRow({ id: 5, nickname: '阿杰', mobile: '13900000001', jointime: 1766480400, earned: '1.50', task_count: 3 }, 0)).toMatchObject({
      initial: '阿',
      mobile: '139****0001',
      joined: expect.stringMatching(/^2025-12-2\d 加入$/),
      earned: '¥1.50',
      tasks: '完成 3 单',
    })
    expect(inviteRecordRow({ id: 6, nickname: '', mobile: '' }, 1)).toMatchObject({ initial: '友', mobile: '未绑定手机', joined: '- 加入', earned: '¥0.00', tasks: '' })
  })

  // The type 'xtask_l1' guards the start of the match: containing task_l1 somewhere is not enough
  // to be marked as commission.
  it.each([
    ['task_l1', '佣'],
    ['task_l2', '佣'],
    ['invite_cash', '奖'],
    [undefined, '奖'],
    ['xtask_l1', '奖'],
  ])('a reward of type %j is marked %j', (type, mark) => {
    expect(inviteRewardRow({ id: 1, type, amount: '0.08' }, 0).mark).toBe(mark)
  })

  it('pages 20, 20 and 5 of a total of 45, and stops after one page when the total is missing', async () => {
    useMemoryPlatform()
    const asked: unknown[] = []
    const totals: unknown[] = []
    const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))
    // Every request takes the next page off this queue, so the order of the calls decides which
    // page they get.
    const answers = [items(20), items(20), items(5)]
    const list = createPagedList<unknown, null>({
      filter: null,
      fetchPage: createInviteFetcher(async (fields) => {
        asked.push(fields)
        return { code: 1, msg: '', data: { total: 45, cash_total: '', list: answers.shift() } }
      }, (t) => totals.push(t)),
    })
    await list.reload()
    await list.loadMore()
    // After two pages 40 of 45 items are held, so one more page is due.
    expect(list.hasMore).toBe(true)
    await list.loadMore()
    // With all 45 items held this call must not reach the backend; the three recorded requests
    // below prove it.
    await list.loadMore()
    expect(asked).toEqual([{ page: 1, limit: 20 }, { page: 2, limit: 20 }, { page: 3, limit: 20 }])
    expect([list.items.length, list.hasMore]).toEqual([45, false])
    expect(totals.at(-1)).toEqual({ total: 45, cashTotal: '0.000' })

    // The page is full at 20 items, yet without a total the list has to stop instead of asking on.
    const bare = createPagedList<unknown, null>({
      filter: null,
      fetchPage: createInviteFetcher(async () => ({ code: 1, msg: '', data: { list: items(20) } }), () => {}),
    })
    await bare.reload()
    expect([bare.items.length, bare.hasMore]).toEqual([20, false])
  })
})

describe('weekly rank', () => {
  // Ranks count up from 1 while invite counts fall from 30, so entry 25 has rank 25 and count 6.
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ rank: i + 1, nickname: 'u' + i, invite_count: 30 - i, reward: 3 }))

  it('shows only the first 20 of a longer list, and ignores an answer without entries as a whole', () => {
    expect(readRank({ code: 1, msg: '', data: { week_label: 'w', my_rank: 7, my_count: 12, list: entries(25) } })?.list).toHaveLength(20)
    // The label and my_rank are readable here, but the empty list makes the whole answer null, so
    // figures of another week cannot mix with the entries on screen.
    expect(readRank({ code: 1, msg: '', data: { week_label: 'other week', my_rank: 2, list: [] } })).toBeNull()
    expect(readRank({ code: 1, msg: '', data: { week_label: 'w' } })).toBeNull()
  })

  // Place 4 is the first without a medal, which pins the upper edge of the table.
  it.each([
    [1, 'gold'],
    [2, 'silver'],
    [3, 'bronze'],
    [4, null],
    [20, null],
  ])('place %i wears the medal %j', (rank, medal) => {
    expect(medalOf(rank)).toBe(medal)
  })

  // Whole amounts, 0 included, stay without decimals; 8.333 is rounded to two.
  it.each([
    [50, '50'],
    [2.5, '2.50'],
    [0, '0'],
    [8.333, '8.33'],
  ])('prize %j reads %j', (reward, text) => {
    expect(prizeText(reward)).toBe(text)
  })

  it('names the own place, or says the user is not ranked', () => {
    expect(myRankText(7)).toBe('第 7 名')
    expect(myRankText(0)).toBe('暂未上榜')
  })
})
