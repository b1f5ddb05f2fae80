/*
 * Mounts the reward detail page on an in-memory platform and checks what it shows for a task, for
 * a missing one and for a failed load, and what its sign-up button and step pictures do. The setup
 * before each test gives a fresh platform and the configured time limit; a test then registers its
 * own answer for the task before mounting, as the page loads on opening. Dialog answers are queued
 * before the tap that asks for them, and the platform's clock is moved by hand to let pending work
 * and press timers run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { button } from '@/testing/find'
import { mountPage } from '@/testing/page'
import { reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import Detail from './detail.vue'

const route = 'pages/reward/detail'

/**
 * The zeros and empty strings are the point of this record: time_limit 0 shows as a dash, end_time
 * and auto_audit_hour 0 leave their lines out, and the empty avatar gives way to the first
 * character of the nickname. The first step has just a picture and the proof flag.
 */
const task = {
  id: 7,
  title: '关注公众号',
  description: '关注并截图',
  category: { name: '关注' },
  user: { avatar: '', nickname: '岚禾商家', username: 'shop' },
  remain_num: 12,
  time_limit: 0,
  end_time: 0,
  auto_audit_hour: 0,
  settle_amount: '0.50',
  steps: [
    { title: '', need_proof: 1, content: '', image: 'https://cdn.example/s1.png' },
    { title: '打开微信', content: '搜索公众号' },
  ],
}

describe('reward detail page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
    // The task's own time_limit is 0, so the 45 minutes in the sign-up dialog can come from
    // nowhere but this answer.
    memory.http.on('GET', '/api/task/config', reply.ok({ order_timeout_minutes: 45 }))
  })

  it('shows the task and uses the configured limit in the sign-up message', async () => {
    memory.http.on('GET', '/api/task/detail', reply.ok(task))
    memory.http.on('POST', '/api/task/accept', reply.ok({ id: 90 }))
    memory.feedback.dialogAnswers.answerNext(true)
    const page = await mountPage(Detail, { route, query: { id: '7' } })
    const text = page.wrapper.text()
    expect(text).toContain('关注公众号')
    expect(text).toContain('剩余份数12份')
    expect(text).toContain('完成时间-')
    expect(text).not.toContain('截止时间')
    expect(text).not.toContain('接单后')
    // The backend's '0.50' is shown without its trailing zero.
    expect(text).toContain('¥0.5')
    expect(page.wrapper.find('.task__avatar--letter').text()).toBe('岚')
    // A step with only a picture still gets its number, and the proof badge comes first.
    expect(page.wrapper.findAll('.step')[0].text()).toBe('1需提交截图')

    await page.wrapper.find('.bar__button').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.dialogs[0].content).toBe('请在45分钟内提交，超时系统会自动取消。')
    // The id in the target is that of the order the accept call returned, 90, not the task's 7.
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target: '/pages/task/order-detail?id=90' }])
  })

  it('greys the button of a task without requirements, and a tap only explains why', async () => {
    // The steps are still there; an empty description alone is enough to close sign-up.
    memory.http.on('GET', '/api/task/detail', reply.ok({ ...task, description: '' }))
    const page = await mountPage(Detail, { route, query: { id: '7' } })
    const button = page.wrapper.find('.bar__button')
    expect(button.text()).toBe('暂无法报名')
    // The button is off by class and not by the disabled attribute: Vue Test Utils does not fire
    // events on a disabled element, and the tap below has to reach the handler for its
    // explanation.
    expect(button.classes()).toContain('bar__button--off')
    expect(page.wrapper.text()).not.toContain('任务要求')
    await button.trigger('click')
    expect(memory.feedback.lastToast()).toBe('任务内容为空，暂无法报名')
    expect(memory.http.sent('/api/task/accept')).toHaveLength(0)
  })

  // Both answers are successes by their envelope, so the page has to look for the task's id itself
  // before it shows anything.
  it.each([
    ['no data', reply.ok(null)],
    ['a record without id', reply.ok({ title: 'x' })],
  ])('reads an answer with %s as a task that does not exist', async (_, answer) => {
    memory.http.on('GET', '/api/task/detail', answer)
    const page = await mountPage(Detail, { route, query: { id: '7' } })
    expect(page.wrapper.text()).toContain('任务不存在')
  })

  it('opened without a task id, says there is none instead of loading for ever', async () => {
    const page = await mountPage(Detail, { route })
    expect(page.wrapper.text()).toContain('任务不存在')
    expect(memory.http.sent('/api/task/detail')).toHaveLength(0)
  })

  it('shows a failed load as such and loads again on a tap', async () => {
    // Answers a single request, so the retry further down meets the answer registered later.
    memory.http.once('GET', '/api/task/detail', reply.network)
    const page = await mountPage(Detail, { route, query: { id: '7' } })
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    // A lost connection says nothing about whether the task exists, so the two messages must not
    // be mixed up.
    expect(page.wrapper.text()).not.toContain('任务不存在')
    expect(memory.errorLogs('加载任务详情失败')).toHaveLength(1)

    memory.http.on('GET', '/api/task/detail', reply.ok(task))
    await button(page.wrapper, '加载失败，点击重试').trigger('click')
    await memory.clock.tick(0)
    expect(page.wrapper.text()).toContain('关注公众号')
  })

  it('previews a step picture on a tap and offers to save it on a long press', async () => {
    memory.http.on('GET', '/api/task/detail', reply.ok(task))
    const page = await mountPage(Detail, { route, query: { id: '7' } })
    const image = page.wrapper.find('.step__image')
    await image.trigger('click')
    // The second step has no picture, so the viewer gets a list of one.
    expect(memory.media.previews).toEqual([{ urls: ['https://cdn.example/s1.png'], index: 0 }])

    await image.trigger('pointerdown')
    // Holding for 600 ms without a pointerup counts as a long press; the next test releases after
    // 200 ms and must get no sheet.
    await memory.clock.tick(600)
    expect(memory.feedback.sheets).toEqual([['保存图片到相册']])
    // The click that ends a long press must not open the viewer as well.
    await image.trigger('click')
    expect(memory.media.previews).toHaveLength(1)
  })

  it('takes a short press for a tap', async () => {
    memory.http.on('GET', '/api/task/detail', reply.ok(task))
    const page = await mountPage(Detail, { route, query: { id: '7' } })
    const image = page.wrapper.find('.step__image')
    await image.trigger('pointerdown')
    await memory.clock.tick(200)
    await image.trigger('pointerup')
    // Runs well past the long-press time, so a timer that the pointerup had failed to stop would
    // open the sheet here.
    await memory.clock.tick(1000)
    expect(memory.feedback.sheets).toHaveLength(0)
  })
})
