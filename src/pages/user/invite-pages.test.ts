/*
 * Mounts the weekly rank page and the two invite lists on the in-memory platform and follows them
 * over several answers. The rank page reads again on every show and keeps its last good content
 * when an answer is empty or fails. The lists grow by pages and stop on a failure until the user
 * retries. Replies are swapped between page events, so the state built by one step is the starting
 * point of the next.
 */
import { describe, expect, it } from 'vitest'
import { button, buttonNamed } from '../../testing/find'
import { mountPage } from '../../testing/page'
import { flushPromises, reply, useMemoryPlatform } from '../../testing/platform'
import InviteRank from './invite-rank.vue'
import InviteRecords from './invite-records.vue'
import InviteRewards from './invite-rewards.vue'

const RANK = '/api/user/inviteWeeklyRank'
/**
 * Gives entries that can be told apart by place: counts fall from 40, so rank 4 has 40 - 3 = 37
 * invitations. Just the first has a picture and a reward of 50; the others carry 2.5, which the
 * page must show as ¥2.50.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ rank: i + 1, nickname: '达人' + (i + 1), avatar: i === 0 ? 'https://cdn.example.com/1.png' : '', invite_count: 40 - i, reward: i === 0 ? 50 : 2.5 }))

/**
 * The token is stored before mounting, so the pages open with a session in place.
 */
function setup() {
  const memory = useMemoryPlatform()
  memory.storage.set('user_token', 'tok')
  return memory
}

describe('invite rank page', () => {
  it('shows the top 20, the own place, and reloads on every show, ignoring an answer without entries', async () => {
    const memory = setup()
    // Sends 25 entries, five more than the page may show, so the 20 rows below prove that the page
    // cuts the list itself.
    memory.http.on('GET', RANK, reply.ok({ week_label: '12月21日 - 12月27日', updated_at: '2026-12-24 10:00', my_rank: 7, my_count: 12, list: entries(25) }))
    const page = await mountPage(InviteRank, { route: 'pages/user/invite-rank' })
    const rows = page.wrapper.findAll('.entry')
    expect(rows).toHaveLength(20)
    // The first place carries its rank as an image label, while the fourth, checked below, shows
    // it as a plain number.
    expect(rows[0]!.find('[role="img"]').attributes('aria-label')).toBe('第1名')
    expect(rows[0]!.text()).toContain('¥50')
    expect(rows[3]!.find('.entry__place').text()).toBe('4')
    expect(rows[3]!.text()).toContain('¥2.50')
    expect(rows[3]!.text()).toContain('本周有效邀请 37 人')
    expect(page.wrapper.find('.mine').text()).toContain('第 7 名')
    expect(page.wrapper.find('.mine').text()).toContain('12')
    expect(page.wrapper.text()).toContain('数据更新：2026-12-24 10:00')

    // Simulates a picture that cannot be loaded; the row then switches to the default avatar. The
    // address that failed comes back in the last answer of this test.
    await rows[0]!.find('img').trigger('error')
    expect(page.wrapper.findAll('.entry')[0]!.find('img').attributes('src')).toContain('default-avatar.png')

    // Differs from the first answer in week and own place, so the checks below would notice if any
    // part of an answer without entries were taken over.
    memory.http.on('GET', RANK, reply.ok({ week_label: '下一周', my_rank: 0, list: [] }))
    await page.fire('show')
    expect(memory.http.sent(RANK)).toHaveLength(2)
    expect(page.wrapper.text()).toContain('12月21日 - 12月27日')
    expect(page.wrapper.find('.mine').text()).toContain('第 7 名')

    // A broken picture is its address's: whoever sits in that place next shows their own.
    memory.http.on('GET', RANK, reply.ok({ my_rank: 7, list: [{ rank: 1, nickname: '新人', avatar: '/uploads/new.png' }, { rank: 2, avatar: 'https://cdn.example.com/1.png' }] }))
    await page.fire('show')
    // The newcomer's relative path is completed with the backend's host. The second row has the
    // address that failed earlier, now under another rank, and keeps the default avatar without a
    // new error event.
    expect(page.wrapper.findAll('.entry img').map((img) => img.attributes('src'))).toEqual([
      'https://backend.test/uploads/new.png',
      expect.stringContaining('default-avatar.png'),
    ])
  })

  // Here no earlier entries exist, so an empty answer shows the empty state. The three replies
  // that follow fill the list with two entries, fail, and then bring three, so the row count tells
  // which answer is on screen.
  it('starts with the empty week, and a failure keeps what was shown with a retry', async () => {
    const memory = setup()
    memory.http.on('GET', RANK, reply.ok({ list: [] }))
    const page = await mountPage(InviteRank, { route: 'pages/user/invite-rank' })
    expect(page.wrapper.find('.hero__week').text()).toBe('-')
    expect(page.wrapper.find('.mine').text()).toContain('暂未上榜')
    expect(page.wrapper.find('.mine').text()).not.toContain('有效拉新')
    expect(page.wrapper.text()).toContain('本周暂无拉新数据，快去邀请好友吧')

    memory.http.on('GET', RANK, reply.ok({ my_rank: 0, list: entries(2) }))
    await page.fire('show')
    // Replaces the reply for every later read, so the failure lasts until the next registration,
    // which has to come before the retry tap.
    memory.http.on('GET', RANK, reply.status(500))
    await page.fire('show')
    expect(page.wrapper.findAll('.entry')).toHaveLength(2)
    expect(buttonNamed(page.wrapper, '加载失败，点击重试')?.exists() ?? false).toBe(true)
    memory.http.on('GET', RANK, reply.ok({ my_rank: 1, my_count: 3, list: entries(3) }))
    await button(page.wrapper, '加载失败，点击重试').trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('.entry')).toHaveLength(3)
    expect(buttonNamed(page.wrapper, '加载失败，点击重试')?.exists() ?? false).toBe(false)
  })
})

describe('invite lists', () => {
  it('records: masks numbers, keeps rows through a failed next page, and ends with "没有更多了"', async () => {
    const memory = setup()
    // A join time of 0 counts as no date, which gives the '- 加入' looked for below. The ids
    // continue from `from`, so the rows of the second page do not repeat keys of the first.
    const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: '友' + (from + i), mobile: '13912345678', jointime: 0 }))
    // With 20 of 22 rows read, more are expected. After the second page 20 + 2 is no longer below
    // 22, and the list ends.
    memory.http.once('GET', '/api/user/inviteRecords', reply.ok({ total: 22, list: rows(20, 1) }))
    const page = await mountPage(InviteRecords, { route: 'pages/user/invite-records' })
    expect(page.wrapper.find('.summary__value').text()).toBe('22人')
    expect(page.wrapper.findAll('.row')).toHaveLength(20)
    expect(page.wrapper.text()).toContain('139****5678')
    // Checks that the full number appears nowhere on the page, which the masked text alone would
    // not prove.
    expect(page.wrapper.text()).not.toContain('13912345678')
    expect(page.wrapper.text()).toContain('- 加入')

    memory.http.once('GET', '/api/user/inviteRecords', reply.network)
    await page.fire('reachBottom')
    // The list waits for a retry: arriving at the bottom again asks nothing and logs nothing more.
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(page.wrapper.findAll('.row')).toHaveLength(20)
    // Three arrivals at the bottom, one logged failure: the two later ones sent no request.
    expect(memory.errorLogs('加载邀请记录失败')).toHaveLength(1)
    memory.http.once('GET', '/api/user/inviteRecords', reply.ok({ total: 22, list: rows(2, 21) }))
    await page.wrapper.findAll('button').find((button) => button.text() === '加载失败，点击重试')!.trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('.row')).toHaveLength(22)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('rewards: the total as sent, "0.000" without one, and the empty picture only for an empty answer', async () => {
    const memory = setup()
    memory.http.once('GET', '/api/user/inviteRewards', reply.ok({ total: 0, cash_total: '', list: [] }))
    const page = await mountPage(InviteRewards, { route: 'pages/user/invite-rewards' })
    expect(page.wrapper.find('.summary__value').text()).toBe('0.000')
    expect(page.wrapper.text()).toContain('暂无奖金明细')

    // A type starting with task_l is marked 佣. The item has no createtime, so a dash takes the
    // place of the date after the name.
    memory.http.once('GET', '/api/user/inviteRewards', reply.ok({ total: 1, cash_total: '12.345', list: [{ id: 1, type: 'task_l1', type_label: '一级任务分成', invitee_name: '阿杰', amount: '0.08', memo: '好友完成任务' }] }))
    const filled = await mountPage(InviteRewards, { route: 'pages/user/invite-rewards' })
    expect(filled.wrapper.find('.summary__value').text()).toBe('12.345')
    expect(filled.wrapper.find('.row').text()).toContain('佣')
    expect(filled.wrapper.find('.row').text()).toContain('阿杰 · -')
    expect(filled.wrapper.find('.row').text()).toContain('+¥0.08')
    expect(filled.wrapper.find('.row').text()).toContain('好友完成任务')

    // A new mount whose very first read fails: there are no rows, yet the empty text must stay
    // away because nothing is known about the list.
    memory.http.once('GET', '/api/user/inviteRewards', reply.status(500))
    const failed = await mountPage(InviteRewards, { route: 'pages/user/invite-rewards' })
    expect(failed.wrapper.text()).not.toContain('暂无奖金明细')
    expect(failed.wrapper.text()).toContain('加载失败，点击重试')
  })
})
