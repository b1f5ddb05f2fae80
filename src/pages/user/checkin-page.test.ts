/*
 * Runs the check-in page against scripted replies for its two endpoints, one that reads the record
 * and one that checks in. A test registers the replies, mounts the page, taps or fires a lifecycle
 * event, and then reads the page text, toasts, dialogs and sent requests. Replies have to be in
 * place before mounting, because the page reads the record as it opens. Ticking the memory clock
 * lets pending answers reach the page before the assertions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { button } from '../../testing/find'
import { mountPage } from '../../testing/page'
import { deferred, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import Redpack from './redpack.vue'

/**
 * A record one day short of the reward with enough tasks done: 12 of 10 today, day 29 of 30, not
 * signed yet. Tests override just the fields they are about, and the spread comes last so that
 * those win.
 */
const info = (fields: Record<string, unknown> = {}) => ({
  today_tasks: 12,
  required: 10,
  is_signed: false,
  continuous: 29,
  cycle_days: 29,
  period_days: 30,
  next_reward_in: 1,
  month_reward: '30.00',
  week: [{ label: '周四', day: '12.24', signed: false, is_today: true }],
  records: [{ date: '2026-12-23', continuous: 29, reward: 0 }],
  ...fields,
})

describe('check-in page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
  })

  it('shows nothing of the rules before the backend sent them, and a retry after a failure', async () => {
    // A one-time failure for the first read, so the page has no earlier record to fall back on.
    memory.http.once('GET', '/api/sign/info', reply.network)
    const page = await mountPage(Redpack, { route: 'pages/user/redpack' })
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(page.wrapper.text()).not.toContain('打卡规则')
    // 20 is what checkinView uses when required is missing, so this text would mean the page had
    // drawn rules from an empty record.
    expect(page.wrapper.text()).not.toContain('每天完成 20 个任务')
    expect(memory.feedback.toasts).toEqual([])

    memory.http.on('GET', '/api/sign/info', reply.ok(info()))
    await button(page.wrapper, '加载失败，点击重试').trigger('click')
    await memory.clock.tick(0)
    expect(page.wrapper.text()).toContain('本轮 29/30 再坚持1天领¥30')

    // This time a record is already on the page, and a failed read on show must leave its figures
    // standing.
    memory.http.once('GET', '/api/sign/info', reply.network)
    await page.fire('show')
    expect(page.wrapper.text()).toContain('本轮 29/30 再坚持1天领¥30')
  })

  it('checks in once per tap and reads the record again', async () => {
    // Holding the answer keeps the first check-in pending while the second tap arrives; with an
    // immediate reply the two taps might not overlap.
    const held = deferred<HttpResponse>()
    memory.http.on('GET', '/api/sign/info', reply.ok(info()))
    memory.http.on('POST', '/api/sign/doSign', () => held.promise)
    const page = await mountPage(Redpack, { route: 'pages/user/redpack' })
    await page.wrapper.find('.today__button').trigger('click')
    await page.wrapper.find('.today__button').trigger('click')
    // Changed before the check-in is answered, so the read that follows it finds the signed
    // record. With 30 of 30 days done the text switches from days left to the reached reward.
    memory.http.on('GET', '/api/sign/info', reply.ok(info({ is_signed: true, continuous: 30, cycle_days: 30, next_reward_in: 0 })))
    held.resolve(reply.ok({ reward: 30 }))
    await memory.clock.tick(0)
    expect(memory.http.sent('/api/sign/doSign')).toHaveLength(1)
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '打卡成功，奖励30元', icon: 'success' })
    expect(page.wrapper.find('.today__button').text()).toBe('今日已打卡')
    expect(page.wrapper.text()).toContain('已达成，下一轮再领¥30')
  })

  it.each([
    ['answered 404', reply.status(404), '请求的接口不存在'],
    ['answered 500', reply.status(500), '服务器内部错误'],
  ])('a check-in %s says why and can be tried again', async (_case, answer, told) => {
    // 10 of 10 leaves a remainder of 0, so just meeting the requirement is enough for the tap to
    // reach the backend.
    memory.http.on('GET', '/api/sign/info', reply.ok(info({ today_tasks: 10 })))
    memory.http.once('POST', '/api/sign/doSign', answer)
    const page = await mountPage(Redpack, { route: 'pages/user/redpack' })
    await page.wrapper.find('.today__button').trigger('click')
    await memory.clock.tick(0)
    // Comparing the whole list also proves the failure is told once, not by both the request layer
    // and the page.
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual([told])
    // A button left disabled after the failure would block the second attempt below.
    expect(page.wrapper.find('.today__button').attributes('disabled')).toBeUndefined()
    memory.http.on('POST', '/api/sign/doSign', reply.ok({ reward: 0 }))
    await page.wrapper.find('.today__button').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.lastToast()).toBe('打卡成功')
  })

  it('announces the backend’s own check-in with its reward', async () => {
    memory.http.on('GET', '/api/sign/info', reply.ok(info({ is_signed: true, just_checked: true, check_reward: 30 })))
    // Queued ahead of mounting, because the dialog opens while the page loads and needs its answer
    // by then.
    memory.feedback.dialogAnswers.answerNext(true)
    await mountPage(Redpack, { route: 'pages/user/redpack' })
    expect(memory.feedback.dialogs).toEqual([{ title: '打卡奖励', content: '连续打卡30天，30元已到账', confirmText: '知道了', showCancel: false }])
  })

  it('tells a user short of tasks how many, without asking the backend', async () => {
    // 3 of 10 leaves 7, the number the toast has to name.
    memory.http.on('GET', '/api/sign/info', reply.ok(info({ today_tasks: 3 })))
    const page = await mountPage(Redpack, { route: 'pages/user/redpack' })
    await page.wrapper.find('.today__button').trigger('click')
    expect(memory.feedback.lastToast()).toBe('还差7个任务')
    expect(memory.http.sent('/api/sign/doSign')).toHaveLength(0)
    await page.wrapper.find('.today__link').trigger('click')
    await memory.clock.tick(0)
    expect(memory.screen.navigations).toEqual([{ kind: 'switchTab', target: '/pages/index/index' }])
  })
})
