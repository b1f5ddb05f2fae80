/*
 * Mounts the lx task detail page on an in-memory platform and checks what the worker sees, what is
 * sent and where the page navigates. Answers for the gateway and the backend are scripted first,
 * because the page loads while it mounts; a test then taps, flushes promises and reads the
 * recorded requests, toasts, dialogs and navigations. An answer set with `once` is used before one
 * set with `on`, which stages a failure followed by a success. The first suite shares its setup
 * through `beforeEach`; the second builds its own platform and follows a page coming back into
 * view.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/testing/page'
import { deferred, fieldsOf, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import type { HttpResponse } from '@/platform/types'
import { GATEWAY_PATHS, gateway, refusal } from './task-page-testing'
import LxDetail from './lx-detail.vue'
import LxOrderDetail from './lx-order-detail.vue'

/**
 * The same constants script the answers and look up the requests, so a test that expects no call
 * cannot pass merely because its path was misspelt in one place.
 */
const { syncAccount: SYNC, webTaskInfo: INFO, webTaskStep: STEPS, applyTask: APPLY, cancelTaskTempRecord: CANCEL } = GATEWAY_PATHS
// The bar's action: a button, or the finished task's plain mark.
const action = (page: MountedPage) => page.wrapper.find('footer > :last-child')

const route = 'pages/task/lx-detail'


/**
 * `task` is spread last inside `webTask` and `extra` last beside it, so a test names just the
 * fields it changes. A key passed as `undefined` still replaces its default, which is how a task
 * without an id is made.
 */
function info(task: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return gateway({
    webTask: {
      taskId: 31003,
      detailType: '1',
      taskName: '下载注册「轻记账」App',
      logoPath: 'https://cdn.example/logo.png',
      labellist: ['下载', '注册'],
      typeName: '下载注册任务',
      haveCount: 40,
      avgSubmitTimeText: '5分钟',
      avgAuditTimeText: '',
      point: '3.50',
      showMoneyUnit: '元',
      ...task,
    },
    applyTips: '<p>截图需清晰</p>',
    prevTask: { id: 31002, icon: 'https://cdn.example/p.png', taskName: '支付宝扫码领红包', difficultyLevel: '简单', earnedCount: 257, showMoney: '0.07' },
    nextTask: null,
    ...extra,
  })
}

/**
 * Steps in the newer shape, with camel-case keys under `newSteplist`. Kind "6" carries a sample
 * picture here, while in the older `steplist` a "6" is a question to answer, so the two lists
 * cannot share one reading of the kinds.
 */
const NEW_SHAPE_STEPS = {
  newSteplist: [
    { stepType: '2', stepExplain: '打开链接下载App', stepUrl: 'https://www.example.com/app' },
    { stepType: '6', stepExplain: '上传完成后的截图', stepImage: 'https://cdn.example/sample.png' },
  ],
}

describe('lx task detail', () => {
  let memory: MemoryPlatform

  // Scripts a load that succeeds throughout. A test that needs another answer registers it again
  // for the same path before mounting, and the later registration replaces this one.
  beforeEach(() => {
    memory = useMemoryPlatform()
    memory.storage.set('user_token', 'tok')
    memory.storage.set('user_info', { id: 5, nickname: '小禾', lx_user_id: 880001 })
    memory.http.on('POST', SYNC, gateway({ userId: 'u1', userCode: 'c1', channelCode: 'ch1' }))
    memory.http.on('GET', '/api/task/config', reply.ok({ order_timeout_minutes: 45 }))
    memory.http.on('GET', '/api/task/lxNet', reply.ok({ net: { 31003: '0.07' } }))
    memory.http.on('POST', '/api/task/lxApplyRecord', reply.ok())
    memory.http.on('POST', '/api/task/lxCancelRecord', reply.ok())
    memory.http.on('POST', INFO, info())
    memory.http.on('POST', STEPS, gateway(NEW_SHAPE_STEPS))
  })

  const open = (query: Record<string, string> = { taskId: '31003' }) => mountPage(LxDetail, { route, query })
  // Takes the latest request by default, so after a reload it reads the newest body. If nothing
  // was sent to the path, the `!` lets the access throw and the test fails there.
  const sentBody = (path: string, index = -1) => JSON.parse(memory.http.sent(path).at(index)!.body!)

  it('shows the task card, tips, normalised steps, the neighbour and the net reward', async () => {
    const page = await open()
    const text = page.wrapper.text()
    expect(text).toContain('下载注册「轻记账」App')
    expect(page.wrapper.findAll('.head__label').map((l) => l.text())).toEqual(['下载', '注册'])
    // An empty `avgAuditTimeText` shows as "-" instead of dropping the figure, and the bare count
    // 40 gains its unit.
    expect(page.wrapper.findAll('.figure').map((f) => f.text())).toEqual(['任务类型下载注册任务', '剩余份数40份', '平均用时5分钟', '审核时间-'])
    expect(page.wrapper.find('.tips').text()).toContain('温馨提示')
    expect(page.wrapper.find('.tips .rich-text').text()).toBe('截图需清晰')
    // The newer kind "6" is a screenshot step with its sample picture.
    expect(page.wrapper.findAll('.lx-step').map((s) => s.attributes('data-kind'))).toEqual(['2', '4'])
    expect(page.wrapper.find('.lx-step__link').text()).toBe('点击打开链接')
    expect(page.wrapper.find('.lx-step__label').text()).toBe('参考图：')
    expect(page.wrapper.find('.lx-step__picture').attributes('src')).toBe('https://cdn.example/sample.png')
    // `nextTask` is null in the fixture, so the one neighbour found here is the previous task.
    expect(page.wrapper.find('.neighbour').text()).toContain('简单 · 257人已赚')
    expect(page.wrapper.find('.neighbour__price').text()).toBe('¥0.08')
    expect(page.wrapper.find('footer').text()).toContain('赏金¥0.08元')
    expect(action(page).text()).toBe('立即报名')
    // The worker holds no order yet, so `id` goes out empty with `type` "1". After a successful
    // application the same call carries the order's id and `type` "2". The `userId` comes from the
    // account sync, not from the stored user's id 5.
    expect(sentBody(INFO)).toMatchObject({ id: '', taskId: '31003', type: '1', userId: 'u1' })
    expect(fieldsOf(memory.http.sent('/api/task/lxNet')[0])).toEqual({ task_ids: '31003' })
  })

  it('shows the gateway price while the backend names no net reward, and opens steps on tap', async () => {
    // The call succeeds but has no entry for task 31003, so the page falls back to the gateway's
    // own `point`, 3.50.
    memory.http.on('GET', '/api/task/lxNet', reply.ok({ net: {} }))
    const page = await open()
    expect(page.wrapper.find('footer').text()).toContain('赏金¥3.50')

    await page.wrapper.find('.lx-step__link').trigger('click')
    await flushPromises()
    expect(memory.runtimeState.opened).toEqual(['https://www.example.com/app'])
    await page.wrapper.find('.lx-step__picture').trigger('click')
    expect(memory.media.previews.at(-1)).toEqual({ urls: ['https://cdn.example/sample.png'], index: 0 })
  })

  it('keeps what it showed when a later load fails, and tells a missing task from a failed load', async () => {
    // Used up by the first load, so the retry tap below gets the successful answer from
    // `beforeEach`.
    memory.http.once('POST', INFO, reply.network)
    const page = await open()
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(page.wrapper.text()).toContain('网络连接失败')
    // A lost connection does not say whether the task exists. The two messages must exclude each
    // other here and in the opposite case below.
    expect(page.wrapper.text()).not.toContain('任务不存在')
    expect(memory.errorLogs('加载任务详情失败')).toHaveLength(1)

    await page.wrapper.find('.load-status--retry').trigger('click')
    await flushPromises()
    expect(page.wrapper.text()).toContain('下载注册「轻记账」App')
    expect(page.wrapper.text()).not.toContain('加载失败')

    // An answer that arrives without a `taskId` means there is no task. The check mounts a second
    // page, because the first one already shows a loaded task.
    memory.http.on('POST', INFO, info({ taskId: undefined }))
    const missing = await open()
    expect(missing.wrapper.text()).toContain('任务不存在')
    expect(missing.wrapper.text()).not.toContain('加载失败')
  })

  it('shows the task without steps when only the step call failed, and it cannot be applied for', async () => {
    // The task call still succeeds, so the page must not treat the two calls as one load that
    // fails as a whole.
    memory.http.once('POST', STEPS, reply.network)
    const page = await open()
    expect(page.wrapper.text()).toContain('下载注册「轻记账」App')
    expect(page.wrapper.text()).not.toContain('加载失败')
    expect(action(page).text()).toBe('暂无法报名')
    // The action still responds to a tap: it gives the reason in a toast and stops before the
    // gateway is asked.
    await action(page).trigger('click')
    expect(memory.feedback.lastToast()).toBe('任务内容为空，暂无法报名')
    expect(memory.http.sent(APPLY)).toHaveLength(0)
  })

  it.each([
    ['detail', LxDetail, 'pages/task/lx-detail', 2],
    ['order', LxOrderDetail, 'pages/task/lx-order-detail', 1],
  ])('on the %s page shows a command step with its text as that page lays it out', async (_page, component, pageRoute, times) => {
    // This is the older step shape, with lower-case keys under `steplist`; both pages must be able
    // to read it.
    memory.http.on('POST', STEPS, gateway({ steplist: [{ steptype: '10', steptitle: '复制口令', stepcontent: '￥AbC123￥', steponepwdstate: '打开淘宝' }] }))
    const page = await mountPage(component, { route: pageRoute, query: { taskId: '31003', recordId: '9', type: '2' } })
    const step = page.wrapper.find('.lx-step[data-kind="10"]')
    // Counts the leaf elements whose whole text is the command. Without the `children.length`
    // condition, a wrapper holding just that leaf would match as well and push the count above the
    // expected 2 on the detail page or 1 on the order page.
    expect(step.findAll('*').filter((w) => w.element.children.length === 0 && w.text() === '￥AbC123￥')).toHaveLength(times)
    expect(step.find('.lx-step__command').exists()).toBe(true)
  })

  it('shows a worker without an lx account that there is no task, with no retry and no sign-in request', async () => {
    // Replaces the stored user with one that has no `lx_user_id`. The account is the cause here
    // and loading again would not change it, so the page shows the plain "no task" text.
    memory.storage.set('user_info', { id: 5, nickname: '小禾' })
    const page = await open()
    expect(page.wrapper.text()).toContain('任务不存在')
    expect(page.wrapper.text()).not.toContain('加载失败')
    expect(page.wrapper.text()).not.toContain('请先登录')
  })

  it('applies once per tap, records it, states the time limit and opens the held order', async () => {
    // The application stays unanswered until `held.resolve`, so the second tap arrives while the
    // first request is still under way.
    const held = deferred<HttpResponse>()
    memory.http.on('POST', APPLY, () => held.promise)
    const page = await open()
    await action(page).trigger('click')
    await action(page).trigger('click')
    expect(action(page).text()).toBe('申请中...')
    expect(memory.http.sent(APPLY)).toHaveLength(1)

    // Must be in place before the application is answered: the page loads the task again after a
    // success, and this answer tells it that order 77 is now held.
    memory.http.on('POST', INFO, info({ detailType: '2', id: 77 }))
    held.resolve(gateway({ id: 77 }))
    await flushPromises()
    // The 45 comes from `order_timeout_minutes` in the backend's config, not from the gateway's
    // answer.
    expect(memory.feedback.dialogs.at(-1)).toMatchObject({ title: '报名成功', content: '请在45分钟内提交，以免超时导致无法提交。', showCancel: false })
    // The backend record is compared as form fields, so ids are text here: the gateway's number 77
    // is expected as "77" and the stored 880001 as "880001".
    expect(fieldsOf(memory.http.sent('/api/task/lxApplyRecord')[0])).toMatchObject({
      temp_record_id: '77',
      lx_task_id: '31003',
      task_name: '下载注册「轻记账」App',
      lx_user_id: '880001',
    })
    expect(sentBody(INFO)).toMatchObject({ id: '77', type: '2' })
    expect(action(page).text()).toBe('进行中')
    // The dialog is still open. Navigation has to wait for its answer, otherwise the time limit
    // would be covered by the order page.
    expect(memory.screen.navigations).toEqual([])

    memory.feedback.dialogAnswers.answer(true)
    await flushPromises()
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateTo', target: '/pages/task/lx-order-detail?taskId=31003&recordId=77' })
  })

  it('states 60 minutes when the backend sets no limit', async () => {
    // The config call succeeds but leaves `order_timeout_minutes` out, so the page uses its own
    // 60.
    memory.http.on('GET', '/api/task/config', reply.ok({}))
    memory.http.on('POST', APPLY, gateway({ id: 8 }))
    const page = await open()
    await action(page).trigger('click')
    await flushPromises()
    expect(memory.feedback.dialogs.at(-1)?.content).toBe('请在60分钟内提交，以免超时导致无法提交。')
  })

  it('gives the other held task up and applies again when the worker agrees', async () => {
    memory.http.on('POST', APPLY, gateway({ id: 90 }))
    // The first application meets this refusal, the second meets the `on` answer above.
    // `hightasktempid` identifies the order standing in the way, so 12 is the id that has to reach
    // the cancel call.
    memory.http.once('POST', APPLY, refusal(30037, '您正在进行「开通银行电子账户」，要放弃上个任务吗？', { hightasktempid: 12 }))
    memory.http.on('POST', CANCEL, gateway(null))
    const page = await open()
    await action(page).trigger('click')
    await flushPromises()
    expect(memory.feedback.dialogs.at(-1)).toMatchObject({
      title: '提示',
      content: '您正在进行「开通银行电子账户」，要放弃上个任务吗？',
      confirmText: '放弃并领取',
      cancelText: '取消',
    })
    // Not busy while the worker decides.
    expect(action(page).text()).toBe('立即报名')

    // Agreeing leads to a cancel for order 12, its record at the backend and a second application
    // without another tap. That one gets order 90 and ends in the success dialog.
    memory.feedback.dialogAnswers.answer(true)
    await flushPromises()
    expect(sentBody(CANCEL)).toMatchObject({ id: '12' })
    expect(fieldsOf(memory.http.sent('/api/task/lxCancelRecord')[0])).toEqual({ temp_record_id: '12' })
    expect(memory.http.sent(APPLY)).toHaveLength(2)
    expect(memory.feedback.loadingText).toBeNull()
    expect(memory.feedback.dialogs.at(-1)?.title).toBe('报名成功')
  })

  it.each([
    ['the worker keeps the old task', false, gateway(null), 1, undefined],
    ['the old task cannot be given up', true, refusal(30011, '任务已超时'), 1, '任务已超时'],
    ['the gateway names no message', true, refusal(30011, ''), 1, '放弃旧任务失败'],
  ])('applies no further when %s', async (_case, agree, cancelAnswer, applies, toast) => {
    // Registered with `on`, so a second application would be answered and counted as well; a count
    // of 1 therefore proves that the page stopped. The blank message makes the page ask with its
    // own wording.
    memory.http.on('POST', APPLY, refusal(30037, '', { hightasktempid: 12 }))
    memory.http.on('POST', CANCEL, cancelAnswer)
    const page = await open()
    await action(page).trigger('click')
    await flushPromises()
    expect(memory.feedback.dialogs.at(-1)?.content).toBe('不能同时抢多个任务，要放弃上个任务吗？')
    memory.feedback.dialogAnswers.answer(agree)
    await flushPromises()
    expect(memory.http.sent(APPLY)).toHaveLength(applies)
    // The first row expects `undefined`, meaning no toast: keeping the old task is the worker's
    // choice and is not reported as an error.
    expect(memory.feedback.lastToast()).toBe(toast)
    expect(memory.feedback.loadingText).toBeNull()
    expect(action(page).text()).toBe('立即报名')
  })

  // Null data is a failure for an application, since there is no order id to open, although the
  // same null counts as success when an order is cancelled.
  it.each([
    ['a refusal', refusal(30002, '任务已被抢完，请选择其他任务'), '任务已被抢完，请选择其他任务'],
    ['no answer', reply.network, '网络连接失败'],
    ['an answer without data', gateway(null, ''), '申请失败'],
  ])('toasts %s and lets the worker try again', async (_case, answer, toast) => {
    memory.http.on('POST', APPLY, answer)
    const page = await open()
    await action(page).trigger('click')
    await flushPromises()
    expect(memory.feedback.lastToast()).toBe(toast)
    expect(action(page).text()).toBe('立即报名')
    // The backend is told about an application only after the gateway has granted it.
    expect(memory.http.sent('/api/task/lxApplyRecord')).toHaveLength(0)
  })

  it('refuses to apply for a task without steps', async () => {
    // A list that arrives empty leads to the same state as a step call that fails: the task is
    // shown but cannot be applied for.
    memory.http.on('POST', STEPS, gateway({ steplist: [] }))
    const page = await open()
    expect(action(page).text()).toBe('暂无法报名')
    await action(page).trigger('click')
    expect(memory.feedback.lastToast()).toBe('任务内容为空，暂无法报名')
    expect(memory.http.sent(APPLY)).toHaveLength(0)
  })

  it.each([
    ['2', '进行中'],
    ['3', '已完成'],
  ])('shows detail type %s as %s', async (detailType, label) => {
    memory.http.on('POST', INFO, info({ detailType, id: 5 }))
    const page = await open()
    expect(action(page).text()).toBe(label)
    // The action's meaning changes with the detail type, so a tap on a held or a finished task
    // must not send a new application.
    await action(page).trigger('click')
    expect(memory.http.sent(APPLY)).toHaveLength(0)
  })

  it('returns to the held order from "进行中", and replaces itself with a neighbour', async () => {
    memory.http.on('POST', INFO, info({ detailType: '2', id: 41 }))
    const page = await open()
    await action(page).trigger('click')
    await flushPromises()
    // The page was opened with a task id alone, so the record id 41 can come only from the `id` in
    // the task answer.
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateTo', target: '/pages/task/lx-order-detail?taskId=31003&recordId=41' })

    await page.wrapper.find('.neighbour').trigger('click')
    await flushPromises()
    // `redirectTo` replaces the current page, so moving from neighbour to neighbour does not
    // deepen the page stack. The held order is opened with `navigateTo`, which keeps this page
    // underneath to return to.
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'redirectTo', target: '/pages/task/lx-detail?taskId=31002' })
  })

  it('alerts uncaught script errors while open, and stops when it closes', async () => {
    const page = await open()
    memory.raiseError(new Error('boom'))
    // An error without text gets a fixed wording, so the dialog is not left without a reason.
    memory.raiseError('')
    expect(memory.feedback.dialogs.map((d) => [d.content, d.showCancel])).toEqual([
      ['脚本错误: boom', false],
      ['脚本错误: 未知错误', false],
    ])
    // Under another page, another page's error is not this one's to tell.
    await page.fire('hide')
    memory.raiseError(new Error('on the order page'))
    expect(memory.feedback.dialogs).toHaveLength(2)
    // Showing the page has to attach the error listener again. The count goes from 2 to 3 here and
    // stays there after `unload`.
    await page.fire('show')
    memory.raiseError(new Error('back'))
    expect(memory.feedback.dialogs.at(-1)?.content).toBe('脚本错误: back')
    await page.fire('unload')
    memory.raiseError(new Error('later'))
    expect(memory.feedback.dialogs).toHaveLength(3)
  })

  it("alerts the page's own drawing error", async () => {
    // A value that cannot be turned into text makes the page's own drawing throw.
    memory.http.on('POST', INFO, info({ logoPath: { toString: 1, valueOf: 1 } }))
    // Mounting may reject with the same drawing error. Swallowing it lets the test go on to the
    // dialog, which is the result that counts.
    await open().catch(() => undefined)
    // Comparing the whole list also proves that the error is told once, and not a second time as a
    // script error.
    expect(memory.feedback.dialogs.map((d) => d.content)).toEqual([expect.stringMatching(/^页面错误: /)])
  })

  it('saves a step picture on a long press', async () => {
    const page = await open()
    await page.wrapper.find('.lx-step__picture').trigger('pointerdown')
    // No pointer release is sent: the press matures on the platform's clock, and 600 ms is enough
    // for the sheet to open.
    await memory.clock.tick(600)
    expect(memory.feedback.sheets.at(-1)).toEqual(['保存图片到相册'])
    memory.feedback.sheetAnswers.answer(0)
    await flushPromises()
    // The remote picture is downloaded first, and the local copy is what goes to the album.
    expect(memory.media.saved).toEqual(['downloads/sample.png'])
    expect(memory.feedback.lastToast()).toBe('保存成功')
    // The tap that ends the long press does not also open the viewer.
    await page.wrapper.find('.lx-step__picture').trigger('click')
    expect(memory.media.previews).toHaveLength(0)
  })
})

describe('lx task detail coming back into view', () => {
  // Both pages share one platform, so their task requests add up: one for mounting `looked`, none
  // for its show, one for mounting `held` and one for its show, 3 in total.
  it('asks again after the worker was on the held order, and not for a task only looked at', async () => {
    const memory = useMemoryPlatform()
    memory.storage.set('user_info', { id: 5, lx_user_id: 880001 })
    memory.http.on('POST', SYNC, gateway({ userId: 'u1', userCode: 'c1', channelCode: 'ch1' }))
    memory.http.on('GET', '/api/task/config', reply.ok({}))
    memory.http.on('GET', '/api/task/lxNet', reply.ok({ net: {} }))
    memory.http.on('POST', STEPS, gateway(NEW_SHAPE_STEPS))
    memory.http.on('POST', INFO, info())
    const looked = await mountPage(LxDetail, { route, query: { taskId: '31003' } })
    await looked.fire('show')
    expect(memory.http.sent(INFO)).toHaveLength(1)

    memory.http.on('POST', INFO, info({ detailType: '2', id: 3 }))
    const held = await mountPage(LxDetail, { route, query: { taskId: '31003' } })
    expect(action(held).text()).toBe('进行中')
    // Changes the answer while the page stays mounted, as if the proof had been handed in on the
    // order page. The label can change only if the page asks again.
    memory.http.on('POST', INFO, info({ detailType: '3', id: 3 }))
    await held.fire('show')
    expect(memory.http.sent(INFO)).toHaveLength(3)
    expect(action(held).text()).toBe('已完成')
  })
})
