import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/page'
import { button } from '@/testing/find'
import { reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import OrderDetail from './order-detail.vue'

const route = 'pages/task/order-detail'
/**
 * Built from local date parts, so the page's local-time text is 3-5 9:07 in whatever time zone the
 * tests run. Month 2 is March, and the division turns milliseconds into the Unix seconds an order
 * carries.
 */
const deadline = new Date(2026, 2, 5, 9, 7).getTime() / 1000

/**
 * The base is an order still waiting for proof and taken by user 5. Overrides are spread last, so
 * they win over the defaults and a test names just the fields it is about.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: 31,
    status: 0,
    user_id: 5,
    task: { title: '关注公众号' },
    settle_amount: '1.50',
    deadline,
    steps: [{ title: '打开微信', content: '搜索公众号', image: 'https://cdn.example/s1.png' }],
    proof_images: '',
    proof_remark: '',
    ...fields,
  }
}

describe('order page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
    // Matches the `user_id` of the base order, which makes the viewer its taker. The tests of
    // rejected orders rest on this match.
    memory.storage.set('user_info', { id: 5 })
  })

  // The default answer is built anew on each call. It has to be registered before the mount, or
  // the page's first request would find nothing to answer it.
  async function open(answer = reply.ok(order())) {
    memory.http.on('GET', '/api/task/orderDetail', answer)
    return mountPage(OrderDetail, { route, query: { id: '31' } })
  }

  it('shows a waiting order with its deadline, the proof form and the way out', async () => {
    const page = await open()
    const text = page.wrapper.text()
    expect(text).toContain('关注公众号')
    expect(text).toContain('到账赏金: ¥1.50')
    expect(page.wrapper.find('.status').text()).toBe('待提交')
    expect(text).toContain('截止时间: 3-5 9:07')
    expect(text).toContain('任务步骤')
    expect(page.wrapper.find('.proof .card__title').text()).toBe('提交凭证')
    expect(page.wrapper.find('.submit').text()).toBe('提交审核')
    expect(page.wrapper.find('.give-up').exists()).toBe(true)
    // DOM attributes read back as text, hence '200' and not the number.
    expect(page.wrapper.find('textarea').attributes()).toMatchObject({ placeholder: '补充说明（选填）', maxlength: '200' })
  })

  // 0 and 3 are left out because those are the statuses in which `acceptsProof` can say yes. The
  // order belongs to the viewer here, so it is the status alone that hides the form.
  it.each([1, 2, 4, 5, 6])('shows status %i with what was handed in, and no form, deadline or way out', async (status) => {
    const page = await open(reply.ok(order({ status, proof_images: '["https://cdn.example/p1.png"]', proof_remark: '已关注' })))
    expect(page.wrapper.find('.proof').exists()).toBe(false)
    expect(page.wrapper.find('.give-up').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('截止时间')
    expect(page.wrapper.text()).toContain('提交的凭证')
    expect(page.wrapper.text()).toContain('说明: 已关注')
  })

  it('opens the taker’s rejected order with the old proof in the form and the reason below', async () => {
    const page = await open(
      reply.ok(order({ status: 3, proof_images: '[&quot;https://cdn.example/p1.png&quot;]', proof_remark: '第一次', reject_reason: '截图不清晰' })),
    )
    expect(page.wrapper.find('.proof .card__title').text()).toBe('修改凭证并重新提交')
    // The proof came as JSON with `&quot;` in place of the quotes. Without the unescaping it would
    // not parse, and the whole raw text would turn up as one picture address.
    expect(page.wrapper.findAll('.picture__image').map((i) => i.attributes('src'))).toEqual(['https://cdn.example/p1.png'])
    // The current text of a textarea is in its `value` property, not in an attribute, so the
    // element itself is read.
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('第一次')
    expect(page.wrapper.find('.submit').text()).toBe('重新提交审核')
    expect(page.wrapper.find('.reject').text()).toContain('截图不清晰')
    // The old proof is already in the form, so the read-only section must not show it a second
    // time.
    expect(page.wrapper.text()).not.toContain('提交的凭证')
  })

  it('shows someone else’s rejected order without a form', async () => {
    // Owner 8 is not the stored user 5, so status 3 does not bring up the form. The proof and the
    // reason for the rejection stay readable.
    const page = await open(reply.ok(order({ status: 3, user_id: 8, proof_images: '["https://cdn.example/p1.png"]', reject_reason: '截图不清晰' })))
    expect(page.wrapper.find('.proof').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('提交的凭证')
    expect(page.wrapper.text()).toContain('截图不清晰')
  })

  it('shows a failed load as such, and loads again on a tap', async () => {
    memory.http.once('GET', '/api/task/orderDetail', reply.network)
    const page = await mountPage(OrderDetail, { route, query: { id: '31' } })
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(['网络连接失败，请检查网络'])

    memory.http.on('GET', '/api/task/orderDetail', reply.ok(order()))
    await button(page.wrapper, '加载失败，点击重试').trigger('click')
    await memory.clock.tick(0)
    expect(page.wrapper.text()).toContain('关注公众号')
  })

  it('hands in the picked pictures and shows the order again once the backend has it', async () => {
    // The picked file's name ends up in the address, so the `src` values below show both which
    // pictures arrived and in what order.
    memory.http.on('POST', '/api/common/upload', (_req, upload) => reply.ok({ url: 'https://cdn.example/' + upload!.filePath }))
    memory.http.on('POST', '/api/task/submit', reply.ok())
    const page = await open()
    // Queued before the tap on the add tile, which opens the picker and takes this entry as the
    // user's choice.
    memory.media.picks.push(['a.png', 'b.png'])
    await page.wrapper.find('.picture--add').trigger('click')
    await memory.clock.tick(0)
    expect(page.wrapper.findAll('.picture__image').map((i) => i.attributes('src'))).toEqual([
      'https://cdn.example/a.png',
      'https://cdn.example/b.png',
    ])

    // From here on the backend holds the order as handed in. The page does not see this until it
    // loads again after the submission.
    memory.http.on('GET', '/api/task/orderDetail', reply.ok(order({ status: 1, proof_images: '["https://cdn.example/a.png","https://cdn.example/b.png"]' })))
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.lastToast()).toBe('提交成功')
    // Until the reload the same proof cannot go out a second time.
    expect(page.wrapper.find('.submit').attributes('disabled')).toBeDefined()
    // Still the load from the mount: success has been announced, but the reload is waiting for its
    // delay.
    expect(memory.http.sent('/api/task/orderDetail')).toHaveLength(1)

    await memory.clock.tick(1500)
    expect(memory.http.sent('/api/task/orderDetail')).toHaveLength(2)
    expect(page.wrapper.find('.status').text()).toBe('待审核')
    expect(page.wrapper.find('.proof').exists()).toBe(false)
  })

  // The columns are the reason, the answer to the hand-in, the state in words, the order the
  // backend then returns, the toast and the status shown. What counts is the order and not the
  // answer: in the third row the hand-in is refused, yet the order reads status 1, so the page
  // reports success.
  it.each([
    ['its answer was lost', reply.network, 'still waiting', order(), '网络连接失败', '待提交'],
    ['its answer was lost', reply.network, 'handed in', order({ status: 1 }), '提交成功', '待审核'],
    ['an earlier try had gone in', reply.fail(0, '当前订单状态不能提交'), 'handed in', order({ status: 1 }), '提交成功', '待审核'],
  ])('after a hand-in whose %s, an order the backend has as %s shows as such', async (_why, answer, _state, after, toast, status) => {
    memory.http.on('POST', '/api/common/upload', reply.ok({ url: 'https://cdn.example/a.png' }))
    memory.http.once('POST', '/api/task/submit', answer)
    const page = await open()
    memory.media.picks.push(['a.png'])
    await page.wrapper.find('.picture--add').trigger('click')
    await memory.clock.tick(0)

    // Registered before the tap, because the page looks the order up again to find out whether a
    // hand-in without a good answer went through.
    memory.http.on('GET', '/api/task/orderDetail', reply.ok(after))
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.lastToast()).toContain(toast)
    // Long enough for the delayed reload after a success. For the order still waiting it shows
    // that nothing changes later either.
    await memory.clock.tick(1500)
    expect(page.wrapper.find('.status').text()).toBe(status)
    // An order still waiting keeps its picture for the next try.
    expect(page.wrapper.findAll('.proof .picture__image')).toHaveLength(status === '待提交' ? 1 : 0)
  })

  it('marks a picture whose upload failed, and a tap on it uploads it again', async () => {
    memory.http.on('POST', '/api/common/upload', reply.ok({ url: 'https://cdn.example/a.png' }))
    // A `once` answer goes before the standing one, so the first upload fails and the repeat meets
    // the good answer registered above.
    memory.http.once('POST', '/api/common/upload', reply.network)
    const page = await open()
    memory.media.picks.push(['a.png'])
    await page.wrapper.find('.picture--add').trigger('click')
    await memory.clock.tick(0)
    expect(page.wrapper.find('.picture__veil--failed').text()).toContain('上传失败')

    await page.wrapper.find('.picture__veil--failed').trigger('click')
    await memory.clock.tick(0)
    // The mark has to go as well as the address arrive; a leftover veil would still present the
    // picture as failed.
    expect(page.wrapper.find('.picture__veil--failed').exists()).toBe(false)
    expect(page.wrapper.find('.picture__image').attributes('src')).toBe('https://cdn.example/a.png')
  })

  it('asks for nothing without an order id', async () => {
    // No query at all, so there is no id to ask with. The page has to say so by itself, without a
    // request.
    const page = await mountPage(OrderDetail, { route })
    expect(page.wrapper.text()).toContain('订单不存在')
    expect(memory.http.requests).toHaveLength(0)
  })

  it('goes back a page after giving up', async () => {
    // Puts the pending list beneath the order page, so there is a page to go back to.
    memory.screen.open('/pages/task/pending', '/pages/task/order-detail?id=31')
    memory.http.on('POST', '/api/task/abandon', reply.ok())
    // Queued ahead of the tap, since the confirmation dialog takes its answer while the tap is
    // being handled.
    memory.feedback.dialogAnswers.answerNext(true)
    const page = await open()
    await page.wrapper.find('.give-up').trigger('click')
    await memory.clock.tick(0)
    // The order is already released here, but the page stays for its delay before it leaves.
    expect(memory.screen.navigations).toHaveLength(0)
    await memory.clock.tick(1500)
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateBack', target: '1' }])
  })
})
