import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../routes'
import { mountPage } from '../../testing/page'
import { deferred, fieldsOf, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import LxRecords from './lx-records.vue'

const ROUTE = 'pages/task/lx-records'
const SYNC = '/api-user/rpc/sdkUser/getSdkUserInfo'
const RECORDS = '/api-webtask/web-record-fb/getRecordByType'
/**
 * The gateway wraps its answers in its own success envelope, so its routes use this helper while
 * the backend routes use reply.ok.
 */
const gateway = (data: unknown) => reply.json({ success: true, code: 0, message: '', data })

/**
 * The userId answered here, u1, is the one the records request must later carry, not the
 * lx_user_id of 501 in storage.
 */
function signedIn(options: { routes?: string[] } = {}): MemoryPlatform {
  const memory = useMemoryPlatform(options.routes ? { routes: options.routes } : {})
  memory.storage.set('user_token', 'tok')
  memory.storage.set('user_info', { id: 1, nickname: '小岚', lx_user_id: 501 })
  memory.http.on('POST', SYNC, gateway({ userId: 'u1', userCode: 'c1', channelCode: 'ch1' }))
  return memory
}

/**
 * A source left out answers successfully with an empty list, which the page must tell apart from a
 * failure. The gateway sends the bare array, the other two wrap it in a list field.
 */
function serve(memory: MemoryPlatform, sources: { orders?: unknown[]; records?: unknown[]; jss?: unknown[] }) {
  memory.http.on('GET', '/api/task/myOrder', reply.ok({ list: sources.orders ?? [] }))
  memory.http.on('POST', RECORDS, gateway(sources.records ?? []))
  memory.http.on('GET', '/api/jss/records', reply.ok({ list: sources.jss ?? [] }))
}

/**
 * Each source fails in a different way: two HTTP error statuses and one request that gets no
 * response.
 */
function failAll(memory: MemoryPlatform) {
  memory.http.on('GET', '/api/task/myOrder', reply.status(500))
  memory.http.on('POST', RECORDS, reply.status(502))
  memory.http.on('GET', '/api/jss/records', reply.network)
}

/**
 * Names come in document order, so comparing them with an array also checks how the sources are
 * ordered on the page.
 */
const names = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findAll('.record__name').map((n) => n.text())

describe('task records page', () => {
  it('shows only the failed tab from the user centre, and opens a failed lx record for resubmission', async () => {
    const memory = signedIn()
    serve(memory, {
      orders: [{ id: 11, status: 3, task: { title: '关注公众号' } }],
      records: [{ id: 'r1', taskid: 'T1', taskname: '下载APP', statuscode: '3', point: 0.07, reason: '截图模糊' }],
    })
    const page = await mountPage(LxRecords, { route: ROUTE, query: { type: '2', single: '1' } })

    expect(page.wrapper.find('[role="tablist"]').exists()).toBe(false)
    expect(page.wrapper.find('.qor-navbar').text()).toContain('未通过')
    // The two sources number the same tab differently: page type 2 asks the backend for status 3
    // but the gateway for type 2.
    expect(fieldsOf(memory.http.sent('/api/task/myOrder')[0])).toMatchObject({ page: '1', limit: '20', status: '3' })
    expect(JSON.parse(memory.http.sent(RECORDS)[0].body!)).toMatchObject({ type: '2', page: 1, userId: 'u1' })
    expect(memory.http.sent('/api/jss/records')).toHaveLength(0)
    expect(names(page)).toEqual(['关注公众号', '下载APP'])
    // The record's point is 0.07 while the card shows 0.08, so the raw point is not what gets
    // printed.
    expect(page.wrapper.text()).toContain('¥0.08元')
    expect(page.wrapper.text()).toContain('截图模糊')

    await page.wrapper.findAll('.record')[1].trigger('click')
    await flushPromises()
    expect(memory.screen.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      target: '/pages/task/lx-order-detail?taskId=T1&recordId=r1&type=3&resubmit=1',
    })
  })

  it('shows own orders and jss records to a user without an lx account', async () => {
    const memory = signedIn()
    // Overwrites the stored user without lx_user_id. This has to happen before mounting, as the
    // first load depends on it.
    memory.storage.set('user_info', { id: 1 })
    serve(memory, { orders: [{ id: 1, status: 1, task: { title: '平台单' } }], jss: [{ id: 2, task_id: 20, title: '金赏单' }] })
    const page = await mountPage(LxRecords, { route: ROUTE })
    expect(names(page)).toEqual(['平台单', '金赏单'])
    expect(memory.http.sent(RECORDS)).toHaveLength(0)
    // A source skipped for want of an account must not count as a failed load.
    expect(page.wrapper.text()).not.toContain('加载失败')
  })

  it('never calls a failed load empty: it offers a retry, and keeps the cards it showed before', async () => {
    const memory = signedIn()
    failAll(memory)
    const page = await mountPage(LxRecords, { route: ROUTE })
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(page.wrapper.text()).not.toContain('暂无任务')

    // Registering the same routes again replaces the failing answers, so the retry succeeds.
    serve(memory, { orders: [{ id: 1, status: 1, task: { title: '平台单' } }] })
    await page.wrapper.find('.records__notice--retry').trigger('click')
    await flushPromises()
    expect(names(page)).toEqual(['平台单'])

    failAll(memory)
    // Returning to the page reloads it. This time every source fails, yet the card from the
    // successful retry has to stay beside the retry notice.
    await page.fire('show')
    expect(names(page)).toEqual(['平台单'])
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(memory.errorLogs('加载平台任务记录失败').length).toBeGreaterThan(0)
  })

  it('says there are no tasks only when every source answered with none', async () => {
    const memory = signedIn()
    serve(memory, {})
    const page = await mountPage(LxRecords, { route: ROUTE })
    expect(page.wrapper.text()).toContain('暂无任务')
  })

  it('ends up showing the tab tapped last when an earlier tab answers late', async () => {
    const memory = signedIn()
    serve(memory, {})
    const late = deferred<HttpResponse>()
    // Holds back only the first order request, the one sent on mounting; later ones get the
    // ordinary answer.
    memory.http.once('GET', '/api/task/myOrder', () => late.promise)
    const page = await mountPage(LxRecords, { route: ROUTE })

    memory.http.on('GET', '/api/task/myOrder', reply.ok({ list: [{ id: 2, status: 2, task: { title: '已通过的单' } }] }))
    const tabs = page.wrapper.findAll('[role="tab"]')
    await tabs[1].trigger('click')
    await flushPromises()
    // The first tab's answer arrives after the second tab is already drawn. Without a guard
    // against stale answers it would replace 已通过的单 with 待审核的单.
    late.resolve(reply.ok({ list: [{ id: 1, status: 1, task: { title: '待审核的单' } }] }))
    await flushPromises()

    expect(names(page)).toEqual(['已通过的单'])
    expect(page.wrapper.find('.qor-navbar').text()).toContain('审核通过')
    expect(tabs[1].attributes('aria-selected')).toBe('true')
  })

  it('reloads the selected tab on every return, and not when the selected tab is tapped again', async () => {
    const memory = signedIn()
    serve(memory, {})
    const page = await mountPage(LxRecords, { route: ROUTE, query: { type: '3' } })
    // Type 3 already selected the tab at index 3, so this tap must leave the request count at one.
    await page.wrapper.findAll('[role="tab"]')[3].trigger('click')
    await flushPromises()
    expect(memory.http.sent('/api/task/myOrder')).toHaveLength(1)

    await page.fire('show')
    const asked = memory.http.sent('/api/task/myOrder')
    expect(asked).toHaveLength(2)
    // This tab sends no status field at all, rather than an empty one.
    expect(fieldsOf(asked[1])).not.toHaveProperty('status')
  })

  it('catches the refused opening of a page not in this build, and only toasts for a jss record without a task id', async () => {
    const memory = signedIn({ routes: ROUTES.map((r) => r.route).filter((r) => r !== 'pages/task/jss-detail') })
    serve(memory, { jss: [{ id: 1, task_id: 9, title: '有任务号' }, { id: 2, title: '没有任务号' }] })
    const page = await mountPage(LxRecords, { route: ROUTE })
    const cards = page.wrapper.findAll('.record')

    await cards[0].trigger('click')
    await flushPromises()
    expect(memory.errorLogs('打开页面失败')).toHaveLength(1)

    await cards[1].trigger('click')
    await flushPromises()
    expect(memory.feedback.lastToast()).toBe('任务信息不完整')
    expect(memory.screen.navigations).toEqual([])
  })
})
