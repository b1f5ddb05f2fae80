/*
 * Mounts the publisher's task list and the publisher centre on an in-memory platform and checks
 * paying, cancelling, adding places, paging and failed loads. Much of it turns on answers that get
 * lost: the backend may have acted although the app saw an error, so success is shown just for a
 * real answer, a repeated request keeps its id, and the list is read again. Tests register the
 * backend's answers before mounting and queue dialog answers before the tap that opens the dialog.
 * The list leaves the filter for other states to the client, which is why several tests count
 * pages and requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { button, buttonNamed } from '@/testing/find'
import { mountPage } from '@/testing/page'
import type { HttpResponse } from '@/platform'
import { deferred, fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import { TransportError } from '@/platform'
import { flushPromises } from '@/platform/memory'
import List from './list.vue'
import Manage from './manage.vue'

/**
 * Status 0 belongs to the other states and status 2 has a tab of its own, so mixing these two
 * records gives pages that the filter thins out. The total fits the rest: 20 places at 2.00 make
 * the 40.00 of the payment dialog.
 */
const unpaid = { id: 5, title: '待支付：下载阅读APP', status: 0, commission: '2.00', total_num: 20, total_amount: '40.00' }
const shown = { id: 6, title: '关注抖音号', status: 2, commission: '0.50', total_num: 10, remain_num: 4, pending_count: 2, active_order_count: 0 }

describe('publisher task list', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
  })

  it('shows a payment as done only after the backend said so, and then reads the list again', async () => {
    memory.http.on('GET', '/api/task/myPublish', reply.ok({ list: [unpaid] }))
    // Left open on purpose, so the test can tap again while the payment is under way and then
    // decide how it ends.
    const payment = deferred<HttpResponse>()
    memory.http.once('POST', '/api/task/payTask', () => payment.promise)
    const page = await mountPage(List, { route: 'pages/reward/list', query: { status: 'other' } })
    expect(page.wrapper.find('.qor-navbar__title-text').text()).toBe('其他状态')
    // No status is sent for the other states; the page asks for everything and filters what comes
    // back.
    expect(fieldsOf(memory.http.sent('/api/task/myPublish')[0])).toEqual({ page: '1', limit: '10' })

    memory.feedback.dialogAnswers.answerNext(true)
    await button(page.wrapper, '付款').trigger('click')
    await page.fire('show')
    expect(memory.feedback.dialogs[0]).toMatchObject({ title: '付款发布', content: '将从余额冻结 ¥40.00，付款后进入待审核。', confirmText: '确认付款' })
    // A second tap while the payment is open sends nothing.
    await button(page.wrapper, '付款').trigger('click')
    expect(memory.http.sent('/api/task/payTask')).toHaveLength(1)

    // The connection drops after the request went out, so the payment's fate is unknown and the
    // page must not claim success.
    payment.reject(new TransportError('network', 'connection dropped'))
    await page.fire('show')
    expect(memory.feedback.toasts.map((t) => t.text)).not.toContain('付款成功，等待审核')

    // The backend's own words differ from the toast expected below: an accepted answer decides the
    // success, and the page uses its own text for it.
    memory.http.once('POST', '/api/task/payTask', reply.ok(null, '任务已付款'))
    memory.feedback.dialogAnswers.answerNext(true)
    await button(page.wrapper, '付款').trigger('click')
    await page.fire('show')
    expect(memory.feedback.lastToast()).toBe('付款成功，等待审核')
    // Counted relative to this moment, because the number of earlier loads is not what this test
    // is about; exactly one more must follow within 1.5 seconds.
    const loadsBefore = memory.http.sent('/api/task/myPublish').length
    await memory.clock.tick(1500)
    expect(memory.http.sent('/api/task/myPublish').length).toBe(loadsBefore + 1)
  })

  it('explains a refused change, asks before cancelling and refuses bad place counts', async () => {
    // Two copies of one task that differ in the active orders: the first has 2 and must refuse
    // changes, the second has none and may be changed.
    memory.http.on('GET', '/api/task/myPublish', reply.ok({ list: [{ ...shown, active_order_count: 2 }, { ...shown, id: 7, title: '可取消' }] }))
    memory.http.on('POST', '/api/task/cancel', reply.ok())
    memory.http.on('POST', '/api/task/addNum', reply.ok())
    const page = await mountPage(List, { route: 'pages/reward/list', query: { status: '2' } })
    const [busy, free] = page.wrapper.findAll('.task')
    expect(busy.text()).toContain('有用户正在做单或待审核，暂不可修改和取消，可先暂停')

    // Used up in the order of the dialogs: the two explanations on the busy task are accepted, the
    // cancel question on the free one is declined.
    memory.feedback.dialogAnswers.answerNext(true, true, false)
    await busy.findAll('button').find((b) => b.text() === '修改')!.trigger('click')
    await busy.findAll('button').find((b) => b.text() === '取消发布(退款)')!.trigger('click')
    await page.fire('show')
    expect(memory.feedback.dialogs.map((d) => d.title)).toEqual(['暂时不能修改', '暂时不能取消'])
    // Even an accepted explanation leads nowhere: it must not open the edit page.
    expect(memory.screen.navigations).toEqual([])

    await free.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    await page.fire('show')
    expect(memory.feedback.dialogs[2]).toMatchObject({ title: '取消任务', confirmText: '确认取消', confirmColor: '#FF4D4F' })
    // Covers both tasks at once: the busy one was refused before any request, and the free one was
    // declined in the dialog.
    expect(memory.http.sent('/api/task/cancel')).toHaveLength(0)

    await free.findAll('button').find((b) => b.text() === '加份数')!.trigger('click')
    await page.wrapper.find('[role="dialog"][aria-label="增加份数"] input').setValue('0')
    await button(page.wrapper, '确定').trigger('click')
    expect(memory.feedback.lastToast()).toBe('请输入有效数量')
    // A refused count keeps the sheet open, so the user can correct the number without starting
    // again.
    expect(page.wrapper.find('[role="dialog"][aria-label="增加份数"]').exists()).toBe(true)
    await page.wrapper.find('[role="dialog"][aria-label="增加份数"] input').setValue('3')
    memory.feedback.dialogAnswers.answerNext(true)
    await button(page.wrapper, '确定').trigger('click')
    await page.fire('show')
    // The refused 0 opened no dialog, so this is the fourth. The amount is worked out from the
    // task: 3 places at 0.50 freeze 1.50.
    expect(memory.feedback.dialogs[3].content).toBe('增加3份悬赏，需冻结¥1.50（平台服务费从赏金中扣除），确认？')
    expect(fieldsOf(memory.http.sent('/api/task/addNum')[0])).toMatchObject({ task_id: '7', add_num: '3' })
    expect(memory.feedback.lastToast()).toBe('增加成功')
  })

  // The two actions run through the same three taps: the first answer is lost, the second
  // succeeds, the third is a new wish. The request whose answer was lost may have reached the
  // backend, so its repeat must carry the same id; after a success the id must change, or a
  // further order would look like a repeat.
  it.each([
    ['加份数', '/api/task/addNum', { ...shown, status: 2 }, '2'],
    ['重新发布', '/api/task/republish', { ...shown, status: 4 }, 'other'],
  ])('asks "%s" again after a lost answer with the same request id, and a new one after a success', async (label, path, task, status) => {
    memory.http.on('GET', '/api/task/myPublish', reply.ok({ list: [task] }))
    // One full round of the action. Adding places needs a number typed and confirmed in its sheet
    // first, while republishing goes from the button straight to the question.
    const tap = async () => {
      await page.wrapper.findAll('.task button').find((b) => b.text() === label)!.trigger('click')
      if (label === '加份数') {
        await page.wrapper.find('.places__input').setValue('3')
        await page.wrapper.find('.places__confirm').trigger('click')
      }
      await flushPromises()
    }
    const page = await mountPage(List, { route: 'pages/reward/list', query: { status } })
    // One acceptance for each of the three taps; all are queued before the first.
    memory.feedback.dialogAnswers.answerNext(true, true, true)
    memory.http.once('POST', path, () => Promise.reject(new TransportError('network', 'connection dropped')))
    await tap()
    memory.http.on('POST', path, reply.ok())
    await tap()
    await tap()
    const ids = memory.http.sent(path).map((request) => fieldsOf(request).request_id)
    // Without this check, two missing ids would pass as equal in the next line.
    expect(ids[0]).toBeTruthy()
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
  })

  it.each([
    ['暂停', '/api/task/pause'],
    ['取消', '/api/task/cancel'],
  ])('reads the list again after "%s" whose answer was lost, so an action that went through shows as done', async (label, path) => {
    let shownStatus = 2
    // The backend's answer follows shownStatus, so the list changes the moment the action arrives,
    // whatever the app gets to hear about it.
    memory.http.on('GET', '/api/task/myPublish', () => reply.ok({ list: shownStatus === 2 ? [shown] : [] }))
    memory.http.once('POST', path, () => {
      // The action takes effect first and the answer is lost afterwards. A page that trusted the
      // error alone would go on showing the task as running.
      shownStatus = 3
      return Promise.reject(new TransportError('network', 'connection dropped'))
    })
    const page = await mountPage(List, { route: 'pages/reward/list', query: { status: '2' } })
    memory.feedback.dialogAnswers.answerNext(true)
    await page.wrapper.findAll('.task button').find((b) => b.text() === label)!.trigger('click')
    await flushPromises()
    // The first read is from opening the page, the second follows the failed action.
    expect(memory.http.sent('/api/task/myPublish')).toHaveLength(2)
    expect(page.wrapper.findAll('.task')).toHaveLength(0)
  })

  it('reads on through pages thinned by the filter of other states until a screenful or the end', async () => {
    // Builds a full page of ten whose first `kept` records pass the filter for other states; the
    // rest have status 2 and are dropped.
    const full = (from: number, kept: number) => Array.from({ length: 10 }, (_, i) => (i < kept ? { ...unpaid, id: from + i } : { ...shown, id: from + i }))
    // Page 1 keeps 0, page 2 brings 6 and page 3 brings 5, so the first load stops at 11, the
    // first total of at least ten. Page 4 holds a single record, fewer than the ten asked for, and
    // so marks the end.
    const pages: Record<string, unknown[]> = { '1': full(100, 0), '2': full(200, 6), '3': full(300, 5), '4': [{ ...unpaid, id: 400, status: 4 }] }
    memory.http.on('GET', '/api/task/myPublish', (request) => reply.ok({ list: pages[fieldsOf(request).page] }))
    const page = await mountPage(List, { route: 'pages/reward/list', query: { status: 'other' } })
    expect(page.wrapper.findAll('.task')).toHaveLength(11)
    // Page 3 was full before filtering. The end is judged by what the backend sent, not by the few
    // records kept, so more may still follow.
    expect(page.wrapper.text()).not.toContain('没有更多了')
    await page.fire('reachBottom')
    expect(page.wrapper.findAll('.task')).toHaveLength(12)
    // Each page is asked for once and in order, across the first load and the one at the bottom of
    // the page.
    expect(memory.http.sent('/api/task/myPublish').map((r) => fieldsOf(r).page)).toEqual(['1', '2', '3', '4'])
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('offers to read on when a long run of pages held none of the other states, never saying the list is empty', async () => {
    // Pages 1 to 22 are full of tasks that the filter drops, and page 23 holds the single match.
    // The first run has to give up before it gets there, for the button to appear, and the run
    // after the tap has to reach it.
    const backendPages = (page: number) => (page === 23 ? [{ ...unpaid, id: 2300 }] : Array.from({ length: 10 }, (_, i) => ({ ...shown, id: page * 100 + i })))
    memory.http.on('GET', '/api/task/myPublish', (request) => reply.ok({ list: backendPages(Number(fieldsOf(request).page)) }))
    const page = await mountPage(List, { route: 'pages/reward/list', query: { status: 'other' } })
    // Nothing was found yet, but the backend still has pages, so the text for an empty list would
    // be wrong here.
    expect(page.wrapper.text()).not.toContain('这里还没有悬赏')
    await button(page.wrapper, '暂未找到，点击继续查找').trigger('click')
    await page.fire('show')
    expect(page.wrapper.findAll('.task')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('shows broken figures of a task as none, never as Infinity, an exponent or a count below zero', async () => {
    // Each field is broken in its own way: an infinite string, a number far too large for a count,
    // a negative total, digits followed by letters, and a price that is no number.
    const broken = { ...shown, pending_count: 'Infinity', doing_num: 1e308, done_num: 0, total_num: -5, view_num: '12abc', commission: 'NaN' }
    memory.http.on('GET', '/api/task/myPublish', reply.ok({ list: [broken] }))
    const page = await mountPage(List, { route: 'pages/reward/list', query: { status: '2' } })
    const card = page.wrapper.find('.task').text()
    // Counts fall back to 0, so '12abc' does not pass as 12 and the total of -5 reads 0/0. The
    // price shows dashes instead, since 0 would claim a task that pays nothing.
    for (const figure of ['审核(0)', '待审核: 0', '进行中: 0', '进度: 0/0', '浏览量: 0', '佣金: ¥--']) expect(card).toContain(figure)
  })

  it('shows a failed load as a failure with a retry, never as an empty list', async () => {
    memory.http.once('GET', '/api/task/myPublish', reply.fail(0, '服务繁忙'))
    const page = await mountPage(List, { route: 'pages/reward/list' })
    expect(page.wrapper.text()).not.toContain('这里还没有悬赏')
    // After the retry the backend answers with a truly empty list, and that is when the empty text
    // is right.
    memory.http.on('GET', '/api/task/myPublish', reply.ok({ list: [] }))
    await button(page.wrapper, '加载失败，点击重试').trigger('click')
    await page.fire('show')
    expect(page.wrapper.text()).toContain('这里还没有悬赏')
  })

  it('stops the pin countdown while hidden, so its toast never shows over another page', async () => {
    // 90 seconds are left on the pin, and each wait below is 120, so a countdown still running
    // would reach its end and show the toast.
    memory.http.on('GET', '/api/task/myPublish', reply.ok({ list: [{ ...shown, is_top: 1, top_remaining_seconds: 90, top_remaining_hours: 0, top_remaining_minutes: 1 }] }))
    const page = await mountPage(List, { route: 'pages/reward/list', query: { status: '2' } })
    expect(page.wrapper.find('.task__pin').text()).toBe('\u23F1\uFE0F 置顶剩余: 1分钟')
    await page.fire('hide')
    await memory.clock.tick(120_000)
    expect(memory.feedback.toasts.map((t) => t.text)).not.toContain('置顶已过期')
    // Leaving the page for good after hiding it must not bring the countdown back either.
    await page.fire('unload')
    await memory.clock.tick(120_000)
    expect(memory.feedback.toasts.map((t) => t.text)).not.toContain('置顶已过期')
  })
})

describe('publisher centre', () => {
  it('counts the tasks, shows three recent ones and a failed load as a failure', async () => {
    const memory = useMemoryPlatform()
    // Fails the first load alone; the retry gets the list registered further down.
    memory.http.once('GET', '/api/task/myPublish', reply.network)
    const page = await mountPage(Manage, { route: 'pages/reward/manage' })
    expect(buttonNamed(page.wrapper, '加载失败，点击重试')).toBeDefined()
    expect(page.wrapper.text()).not.toContain('还没有发布过悬赏')

    const tasks = [unpaid, shown, { ...shown, id: 8, status: 3 }, { ...shown, id: 9, status: 4 }]
    memory.http.on('GET', '/api/task/myPublish', reply.ok({ list: tasks }))
    await button(page.wrapper, '加载失败，点击重试').trigger('click')
    await page.fire('show')
    // The centre counts on the client, so it asks for up to 1000 tasks in one page instead of the
    // list's ten.
    expect(fieldsOf(memory.http.sent('/api/task/myPublish')[1])).toEqual({ page: '1', limit: '1000' })
    // The four tasks are spread over the cells without being counted twice: statuses 2 and 3 give
    // one each, and the last cell gathers the 2 with status 0 and 4, the ones the list keeps under
    // the other states.
    expect(page.wrapper.findAll('.cell__count').map((c) => c.text())).toEqual(['0', '1', '1', '0', '0', '2'])
    expect(page.wrapper.findAll('.recent__item')).toHaveLength(3)
    // The recent items follow the order of the answer, so the unpaid task is first and the fourth
    // task is left out.
    expect(page.wrapper.find('.recent__item').text()).toContain('待付款')
    expect(page.wrapper.find('.recent__item').text()).toContain('赏 ¥2.00/人')

    // This cell counts 0 and still opens its list: an empty state can be visited like the others.
    await page.wrapper.findAll('.cell')[3].trigger('click')
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateTo', target: '/pages/reward/list?status=5' })
  })
})
