/*
 * These tests mount the pending page over a memory platform and check what the user sees and where
 * a tap leads. signedIn stores the session and the gateway account, serve sets the answers of the
 * three sources, and mountPage then starts the first load, so both have to run before mounting.
 * Later steps swap answers and fire the page's show event or tap the retry notice to make it load
 * again.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/page'
import { deferred, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import Pending from './pending.vue'

const ROUTE = 'pages/task/pending'
const HELD = '/api-webtask/web-task-temp/getMyTaskTempRecord'
/**
 * Wraps data in the gateway's success envelope, which differs from the reply.ok used for the other
 * two backends.
 */
const gateway = (data: unknown) => reply.json({ success: true, code: 0, message: '', data })

/**
 * The stored lx_user_id and the answer to getSdkUserInfo give this user an lx account, so held
 * tasks can be asked for.
 */
function signedIn(): MemoryPlatform {
  const memory = useMemoryPlatform()
  memory.storage.set('user_token', 'tok')
  memory.storage.set('user_info', { id: 1, lx_user_id: 501 })
  memory.http.on('POST', '/api-user/rpc/sdkUser/getSdkUserInfo', gateway({ userId: 'u1', userCode: 'c1', channelCode: 'ch1' }))
  return memory
}

/**
 * Sources left out answer with an empty list. Calling this again replaces the earlier answers,
 * which the retry test relies on.
 */
function serve(memory: MemoryPlatform, sources: { orders?: unknown[]; held?: unknown[]; jss?: unknown[] }) {
  memory.http.on('GET', '/api/task/myOrder', reply.ok({ list: sources.orders ?? [] }))
  memory.http.on('POST', HELD, gateway(sources.held ?? []))
  memory.http.on('GET', '/api/jss/pending', reply.ok({ list: sources.jss ?? [] }))
}

const titles = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findAll('.task__title').map((n) => n.text())

describe('pending page', () => {
  it('lists the three sources and opens each where its proof is handed in', async () => {
    const memory = signedIn()
    memory.storage.set('jss_device_id', 'd 1')
    // The held time of 7,505,000 ms is 7505 seconds: 2 hours leave 305 seconds, so 5 minutes show.
    // Held record 9 has no task id and must not become a card.
    serve(memory, {
      orders: [{ id: 3, settle_amount: 2, task: { title: '关注公众号' } }],
      held: [{ id: 8, taskid: 'T8', taskname: '下载APP', point: '0.07', longtime: 7_505_000 }, { id: 9 }],
      jss: [{ id: 5, title: '看视频', price: 1 }],
    })
    const page = await mountPage(Pending, { route: ROUTE })

    expect(page.wrapper.find('.qor-navbar').text()).toContain('未提交')
    expect(titles(page)).toEqual(['关注公众号', '下载APP', '看视频'])
    expect(page.wrapper.text()).toContain('剩余 2小时5分钟')
    expect(page.wrapper.text()).toContain('¥0.08')
    expect(page.wrapper.text()).toContain('已接单，待提交')

    // Cards are tapped in list order, so the recorded navigations can be compared with the three
    // targets in that same order. The space in the device id must arrive as %20.
    for (const card of page.wrapper.findAll('.task')) await card.trigger('click')
    await flushPromises()
    expect(memory.screen.navigations.map((n) => n.target)).toEqual([
      '/pages/task/order-detail?id=3',
      '/pages/task/lx-order-detail?taskId=T8&recordId=8&type=2',
      '/pages/task/jss-detail?id=5&deviceId=d%201',
    ])
  })

  it('asks again when shown while a load runs, and shows only the newer answer', async () => {
    const memory = signedIn()
    serve(memory, { orders: [{ id: 3, settle_amount: 2, task: { title: '关注公众号' } }] })
    // The once handler takes the first order request and leaves it open; the second request falls
    // through to the answer set by serve.
    const held = deferred<HttpResponse>()
    memory.http.once('GET', '/api/task/myOrder', () => held.promise)
    const page = await mountPage(Pending, { route: ROUTE })
    expect(page.wrapper.text()).toContain('加载中...')

    // Back from handing one in before the first answer came: that answer may still hold it.
    await page.fire('show')
    // The second request must go out although the first is still open; waiting for the running
    // load would show its outdated answer.
    expect(memory.http.sent('/api/task/myOrder')).toHaveLength(2)
    // The older answer arrives last and carries a task already handed in. Its title must not
    // replace the newer list.
    held.resolve(reply.ok({ list: [{ id: 4, settle_amount: 2, task: { title: '已交的任务' } }] }))
    await flushPromises()
    expect(titles(page)).toEqual(['关注公众号'])
  })

  it('shows a failed load as failed, with a retry, never as nothing to submit', async () => {
    const memory = signedIn()
    // The three sources fail in three different ways: no connection, a server error status and a
    // refusal in the envelope. With no earlier cards to keep, the page has to show the failure.
    memory.http.on('GET', '/api/task/myOrder', reply.network)
    memory.http.on('POST', HELD, reply.status(500))
    memory.http.on('GET', '/api/jss/pending', reply.fail(0, '服务繁忙'))
    const page = await mountPage(Pending, { route: ROUTE })
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(page.wrapper.text()).not.toContain('暂无待提交任务')

    // The retry must clear the failure once the sources answer, even though two of them are now
    // empty.
    serve(memory, { jss: [{ id: 5, title: '看视频' }] })
    await page.wrapper.find('.pending__notice--retry').trigger('click')
    await flushPromises()
    expect(titles(page)).toEqual(['看视频'])
  })

  it('keeps the cards of a source that fails on return, and says the list is incomplete', async () => {
    const memory = signedIn()
    serve(memory, { orders: [{ id: 3, task: { title: '关注公众号' } }], jss: [{ id: 5, title: '看视频' }] })
    const page = await mountPage(Pending, { route: ROUTE })

    // Only jss fails on return, while own orders answer with an empty list. The own card must go,
    // since its source did answer, and the jss card must stay with the notice.
    memory.http.on('GET', '/api/jss/pending', reply.network)
    memory.http.on('GET', '/api/task/myOrder', reply.ok({ list: [] }))
    await page.fire('show')
    expect(titles(page)).toEqual(['看视频'])
    expect(page.wrapper.text()).toContain('部分任务加载失败，点击重试')
  })
})
