/*
 * Checks the review helpers as plain functions, then drives the mounted orders page against an
 * in-memory platform. Each page test scripts the backend's replies before calling open(), because
 * the page asks for its list as it opens. Confirmation answers are queued before the tap that
 * needs them. The test then taps, and reads the outcome from the requests sent, the toasts and the
 * rendered cards. A deferred reply holds a request open, so a test can act while the answer is
 * still on its way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buttonNamed } from '@/testing/find'
import { mountPage, type MountedPage } from '@/testing/page'
import type { HttpResponse } from '@/platform'
import { deferred, fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import Orders from './orders.vue'
import { allSelected, proofImages, resubmitWarning, reviewQuery, selectAll, toggleSelected, type TaskOrder } from './submission-review'

const route = 'pages/reward/orders'
/**
 * Builds a backend row whose proof pictures are a JSON array with HTML-escaped quotes, so the page
 * has to unescape before it parses. Order 1 carries 1a.png and 1b.png. The extra fields are spread
 * last and win over the defaults.
 */
const order = (id: number, status: number, extra: Partial<TaskOrder> = {}) => ({
  id,
  status,
  user_id: 100 + id,
  createtime: 1_700_000_000,
  proof_images: '[&quot;https://cdn.example/' + id + 'a.png&quot;,&quot;https://cdn.example/' + id + 'b.png&quot;]',
  ...extra,
})

describe('review rules', () => {
  // An escaped array gives its addresses with &amp; turned back into &, and a bare address counts
  // as one picture. An empty text, or JSON that is not a list, gives no pictures instead of
  // throwing.
  it.each([
    ['[&quot;https://a/1.png&quot;,&quot;https://a/2.png?x=1&amp;y=2&quot;]', ['https://a/1.png', 'https://a/2.png?x=1&y=2']],
    ['https://a/only.png', ['https://a/only.png']],
    ['', []],
    ['{"a":1}', []],
  ])('reads proof %j', (text, pictures) => expect(proofImages(text)).toEqual(pictures))

  // Opening in batch mode also picks the pending filter '1', while a tab sets the filter and
  // leaves batch mode off.
  it.each([
    [{ batch: '1' }, { filter: '1', batch: true }],
    [{ tab: '1' }, { filter: '1', batch: false }],
    [{}, { filter: '', batch: false }],
  ])('opens %o as %o', (query, opened) => expect(reviewQuery(query)).toEqual(opened))

  it('selects every loaded pending order, and clears when all were selected', () => {
    const orders = [order(1, 1), order(2, 2), order(3, 1)].map((o) => ({ ...o, expanded: false }))
    // An empty list must not count as fully selected, although a plain "every order is selected"
    // test would be true for it.
    expect(allSelected([], new Set())).toBe(false)
    const all = selectAll(orders, new Set())
    // Order 2 has status 2 and is passed over. The selection holds ids as strings, while the
    // orders carry numbers.
    expect([...all]).toEqual(['1', '3'])
    expect(allSelected(orders, all)).toBe(true)
    expect(selectAll(orders, all).size).toBe(0)
    // Toggling takes numeric ids and still has to match the string keys: {'1','3'} loses 3, then
    // 1, and ends empty.
    expect([...toggleSelected(toggleSelected(all, 3), 1)]).toEqual([])
  })

  it('warns of a resubmission with the last reason', () => {
    expect(resubmitWarning({ id: 1, expanded: false, resubmit_count: 2, last_reject_reason: '模糊' })).toBe('⚠ 该用户已重新提交 2 次\u3000上次审核失败原因：模糊')
    expect(resubmitWarning({ id: 1, expanded: false, resubmit_count: 0 })).toBe('')
  })
})

describe('submission review page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
  })

  // The title is passed URL-encoded, and the navbar assertion below expects it decoded. The
  // caller's query is spread last, so it can replace the id or title.
  async function open(query: Record<string, string>): Promise<MountedPage> {
    return mountPage(Orders, { route, query: { id: '7', title: encodeURIComponent('淘宝 收藏'), ...query } })
  }

  // Taps the first element matching the selector, or the first whose whole text equals the given
  // one. The scroll event awaited afterwards lets the page's work settle before the caller
  // asserts; tests fire it themselves after resolving a deferred reply.
  const tap = async (page: MountedPage, selector: string, text?: string) => {
    const target = text ? page.wrapper.findAll(selector).find((w) => w.text() === text) : page.wrapper.find(selector)
    // Throwing here keeps a test that expects "nothing was sent" from passing merely because there
    // was no button to tap.
    if (!target?.exists()) throw new Error('nothing to tap: ' + selector)
    await target.trigger('click')
    await page.fire('scroll', { scrollTop: 0 })
  }
  const reasonDialog = (page: MountedPage) => page.wrapper.find('[role="dialog"][aria-label="拒绝原因"]')
  const reasonField = (page: MountedPage) => reasonDialog(page).find<HTMLTextAreaElement>('textarea')
  // Looks for the button inside a dialog, which keeps it apart from the batch bar's own 取消.
  const answerReason = (page: MountedPage, name: '确认拒绝' | '取消') => tap(page, '[role="dialog"] button', name)

  it('approves one order once however often it is tapped, and it stays under the pending filter', async () => {
    memory.http.on('GET', '/api/task/publishOrders', reply.ok({ list: [order(1, 1), order(2, 1)] }))
    const approval = deferred<HttpResponse>()
    // The approval stays unanswered until the test resolves it, so the second tap falls while the
    // first request is still open.
    memory.http.once('POST', '/api/task/auditOrder', () => approval.promise)
    const page = await open({ tab: '1' })
    expect(fieldsOf(memory.http.sent('/api/task/publishOrders')[0])).toEqual({ task_id: '7', page: '1', limit: '10', status: '1' })
    expect(page.wrapper.find('.qor-navbar__title-text').text()).toBe('淘宝 收藏 待审(2)')
    expect(page.wrapper.find('.strip__head').text()).toBe('用户凭证共 2 张')

    await tap(page, '.order__more')
    // Two confirmations are queued, so a second request could not be held back just by an
    // unanswered dialog.
    memory.feedback.dialogAnswers.answerNext(true, true)
    await tap(page, 'button', '通过')
    await tap(page, 'button', '通过')
    expect(memory.http.sent('/api/task/auditOrder')).toHaveLength(1)
    approval.resolve(reply.ok())
    await page.fire('scroll', { scrollTop: 0 })
    expect(memory.feedback.lastToast()).toBe('审核通过')
    // Order 1 no longer matches the pending filter, yet its card stays in place with the new
    // status. Only the count in the title drops, from 2 to 1.
    expect(page.wrapper.findAll('.order__status').map((s) => s.text())).toEqual(['已通过', '待审核'])
    expect(page.wrapper.find('.qor-navbar__title-text').text()).toBe('淘宝 收藏 待审(1)')

    await tap(page, '.strip__picture')
    expect(memory.media.previews.at(-1)).toEqual({ urls: ['https://cdn.example/1a.png', 'https://cdn.example/1b.png'], index: 0 })
  })

  describe('a decision that failed', () => {
    /** The backend's order 1, which the page's decision may have been overtaken on. */
    function backendHas(status: number, extra: Partial<TaskOrder> = {}) {
      // List and detail change together, so the page learns the same status whichever of the two
      // it reads.
      memory.http.on('GET', '/api/task/publishOrders', reply.ok({ list: [order(1, status, extra)] }))
      memory.http.on('GET', '/api/task/orderDetail', reply.ok(order(1, status, extra)))
    }

    // Loads order 1 as pending and opens its card, so the decision buttons can be tapped. Call
    // backendHas after this, since both set the list reply.
    async function pendingCard(): Promise<MountedPage> {
      memory.http.on('GET', '/api/task/publishOrders', reply.ok({ list: [order(1, 1)] }))
      const page = await open({ tab: '1' })
      await tap(page, '.order__more')
      return page
    }

    // Each row gives the answer to the approval, the status the backend then holds, the status
    // shown and the toast. A changed status is appended to the error, as in 网络连接失败（订单当前已通过）. An
    // empty error text gets a sentence of its own, and a still pending order shows the error
    // alone.
    it.each([
      ['lost after it went in', reply.network, 2, '已通过', '网络连接失败（订单当前已通过）'],
      ['refused since another decision landed first', () => reply.fail(0, '该订单已审核'), 3, '已拒绝', '该订单已审核（订单当前已拒绝）'],
      ['refused since the order timed out', () => reply.fail(0, ''), 5, '已超时', '订单已变更，订单当前已超时'],
      ['lost, with the order still pending', reply.network, 1, '待审核', '网络连接失败'],
    ])('an approval %s says how the order stands, never as a success', async (_how, answer, status, shown, toast) => {
      const page = await pendingCard()
      // The backend's status changes inside the reply handler, so the page has loaded and sent its
      // decision on a pending order before the order moves on.
      memory.http.once('POST', '/api/task/auditOrder', () => (backendHas(status), answer()))
      memory.feedback.dialogAnswers.answerNext(true)
      await tap(page, 'button', '通过')
      await page.fire('scroll', { scrollTop: 0 })
      expect(page.wrapper.find('.order__status').text()).toBe(shown)
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: toast, icon: 'none' })
      expect(memory.feedback.toasts.filter((t) => t.icon === 'success')).toEqual([])
      // An order that moved on is read again with the list.
      expect(memory.http.sent('/api/task/publishOrders')).toHaveLength(status === 1 ? 1 : 2)
    })

    // A failed rejection reports the order's state as an approval does, but must also keep the
    // dialog open: the reason was typed by hand and would otherwise have to be written again.
    it.each([
      ['approved meanwhile', () => reply.fail(0, '该订单已审核'), 2, '该订单已审核（订单当前已通过）'],
      ['refused, with the order still pending', () => reply.fail(0, '系统繁忙'), 1, '系统繁忙'],
    ])('a rejection of an order %s keeps the dialog with the typed reason', async (_how, answer, status, toast) => {
      const page = await pendingCard()
      memory.http.once('POST', '/api/task/auditOrder', () => (backendHas(status), answer()))
      await tap(page, 'button', '拒绝')
      await reasonField(page).setValue('截图模糊')
      await answerReason(page, '确认拒绝')
      await page.fire('scroll', { scrollTop: 0 })
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: toast, icon: 'none' })
      expect(memory.feedback.toasts.filter((t) => t.icon === 'success')).toEqual([])
      expect(reasonField(page).element.value).toBe('截图模糊')
    })
  })

  it('decides on one order while the decision on another is open, and each dialog stays its own', async () => {
    memory.http.on('GET', '/api/task/publishOrders', reply.ok({ list: [order(1, 1), order(2, 1)] }))
    const first = deferred<HttpResponse>()
    memory.http.on('POST', '/api/task/auditOrder', reply.ok())
    // The one-time reply is used before the standing one, so the first decision hangs while the
    // next is answered at once.
    memory.http.once('POST', '/api/task/auditOrder', () => first.promise)
    const page = await open({ tab: '1' })
    await tap(page, '.order[data-order="1"]')
    await tap(page, '.order[data-order="2"]')

    await tap(page, '.order[data-order="1"] button', '拒绝')
    await reasonField(page).setValue('截图模糊')
    await answerReason(page, '确认拒绝')
    // Confirming again while order 1's rejection is open must not send a second request.
    await answerReason(page, '确认拒绝')
    expect(memory.http.sent('/api/task/auditOrder')).toHaveLength(1)
    // Cancelling closes the dialog but does not call back the request already sent; order 1 still
    // ends as 已拒绝 below.
    await answerReason(page, '取消')

    memory.feedback.dialogAnswers.answerNext(true)
    await tap(page, '.order[data-order="2"] button', '通过')
    // Index 1 is the second decision sent. It went out although the first was still unanswered, so
    // the guard against double sending works per order, not for the whole page.
    expect(fieldsOf(memory.http.sent('/api/task/auditOrder')[1])).toEqual({ order_id: '2', result: '1' })
    expect(page.wrapper.find('.order[data-order="2"] .order__status').text()).toBe('已通过')

    // A second order's dialog, typed into while the first rejection finishes, stays open with its reason.
    await tap(page, '.order[data-order="1"] button', '拒绝')
    // The dialog is open on order 1 again, whose earlier rejection is still running. A finish that
    // closed the dialog by order id alone would throw this new reason away.
    await reasonField(page).setValue('另一条原因')
    first.resolve(reply.ok())
    await page.fire('scroll', { scrollTop: 0 })
    expect(page.wrapper.find('.order[data-order="1"] .order__status').text()).toBe('已拒绝')
    expect(reasonField(page).element.value).toBe('另一条原因')
  })

  it('rejects exactly the one order after a batch rejection was opened and abandoned', async () => {
    memory.http.on('GET', '/api/task/publishOrders', reply.ok({ list: [order(1, 1), order(2, 1)] }))
    memory.http.on('POST', '/api/task/auditOrder', reply.ok())
    const page = await open({ batch: '1' })
    expect(buttonNamed(page.wrapper, '取消')).toBeDefined()
    expect(buttonNamed(page.wrapper, '批量拒绝')?.attributes('disabled')).toBeDefined()
    await tap(page, '.batch__all')
    expect(page.wrapper.find('.batch__all').text()).toContain('全选(2/2)')
    await tap(page, 'button', '批量拒绝')
    // The first 取消 closes the reason dialog and the next one leaves batch mode. Both orders had
    // been selected by then, and that selection must not leak into the single rejection that
    // follows.
    await answerReason(page, '取消')
    await tap(page, 'button', '取消')

    await tap(page, '.order[data-order="2"]')
    await tap(page, '.order[data-order="2"] button', '拒绝')
    // A reason of blanks is refused before any request goes out.
    await reasonField(page).setValue('   ')
    await answerReason(page, '确认拒绝')
    expect(memory.feedback.lastToast()).toBe('请输入拒绝原因')
    expect(memory.http.sent('/api/task/auditOrder')).toHaveLength(0)
    await reasonField(page).setValue(' 截图模糊 ')
    await answerReason(page, '确认拒绝')
    // One order_id is sent, with result '0' for a rejection where an approval sends '1'. Blanks
    // are ignored when checking for emptiness, but the reason itself goes out as typed, spaces
    // included.
    expect(fieldsOf(memory.http.sent('/api/task/auditOrder')[0])).toEqual({ order_id: '2', result: '0', reject_reason: ' 截图模糊 ' })
    expect(reasonDialog(page).exists()).toBe(false)
    expect(page.wrapper.find('.order[data-order="2"]').text()).toContain('拒绝原因:  截图模糊')
  })

  it('approves a selection in one request, then leaves batch mode and reads the list again', async () => {
    memory.http.on('GET', '/api/task/publishOrders', reply.ok({ list: [order(1, 1), order(2, 2), order(3, 1)] }))
    memory.http.on('POST', '/api/task/batchAuditOrder', reply.ok(null, '已处理2单'))
    const page = await open({ batch: '1' })
    // Each box says whose order it picks, so a screen reader tells the selection apart.
    const boxes = page.wrapper.findAll('.order [role="checkbox"]')
    // Order 2 is already approved and gets no checkbox, so two boxes remain for three cards.
    expect(boxes.map((box) => box.attributes('aria-label'))).toEqual(['1', '3'].map((id) => page.wrapper.find(`.order[data-order="${id}"] .order__name`).text()))
    await tap(page, '.order[data-order="1"]')
    await tap(page, '.order[data-order="3"]')
    memory.feedback.dialogAnswers.answerNext(true)
    await tap(page, 'button', '批量通过')
    expect(memory.feedback.dialogs[0]).toMatchObject({ title: '批量通过', content: '确定审核通过选中的2条订单吗？' })
    // The whole selection travels as one comma-separated field, '1,3', in a single request.
    expect(fieldsOf(memory.http.sent('/api/task/batchAuditOrder')[0])).toEqual({ order_ids: '1,3', result: '1' })
    expect(memory.feedback.lastToast()).toBe('已处理2单')
    expect(page.wrapper.find('.batch').exists()).toBe(false)
    // One read came from opening the page and the second from the finished batch.
    expect(memory.http.sent('/api/task/publishOrders')).toHaveLength(2)
  })

  it('reads the list again after a batch decision whose answer was lost, and keeps only the orders still waiting selected', async () => {
    // The first load sees both orders pending; each later load gets the standing reply, where
    // order 1 is already approved.
    memory.http.once('GET', '/api/task/publishOrders', reply.ok({ list: [order(1, 1), order(3, 1)] }))
    // The approval went in for order 1 before the answer was lost.
    memory.http.on('GET', '/api/task/publishOrders', reply.ok({ list: [order(1, 2), order(3, 1)] }))
    memory.http.once('POST', '/api/task/batchAuditOrder', () => reply.network())
    const page = await open({ batch: '1' })
    await tap(page, '.order[data-order="1"]')
    await tap(page, '.order[data-order="3"]')
    memory.feedback.dialogAnswers.answerNext(true)
    await tap(page, 'button', '批量通过')
    // A lost answer leaves it open which orders went through, so the page reads the list again
    // even on failure.
    expect(memory.http.sent('/api/task/publishOrders')).toHaveLength(2)
    expect(memory.feedback.toasts.some((t) => t.icon === 'success')).toBe(false)
    memory.http.on('POST', '/api/task/batchAuditOrder', reply.ok(null, '已处理1单'))
    memory.feedback.dialogAnswers.answerNext(true)
    await tap(page, 'button', '批量通过')
    // Batch mode survived the failure, and order 1 fell out of the selection because the new list
    // shows it decided. Sending '1,3' again would decide on it twice.
    expect(fieldsOf(memory.http.sent('/api/task/batchAuditOrder')[1])).toEqual({ order_ids: '3', result: '1' })
  })

  it("drops a filter's answer that arrives after another filter was chosen", async () => {
    // The first filter's answer is held back while the second filter's request is answered at
    // once, so the replies arrive in reverse order.
    const slow = deferred<HttpResponse>()
    memory.http.once('GET', '/api/task/publishOrders', () => slow.promise)
    memory.http.on('GET', '/api/task/publishOrders', reply.ok({ list: [order(5, 2)] }))
    const page = await open({})
    await tap(page, '.tab', '已通过')
    slow.resolve(reply.ok({ list: [order(9, 1)] }))
    await page.fire('scroll', { scrollTop: 0 })
    // Order 9 belongs to the abandoned filter; showing it would mix orders of another status into
    // the approved tab.
    expect(page.wrapper.findAll('.order').map((o) => o.attributes('data-order'))).toEqual(['5'])
    expect(fieldsOf(memory.http.sent('/api/task/publishOrders')[1]).status).toBe('2')
  })

  it('keeps the shown orders and offers a retry when a load fails', async () => {
    memory.http.once('GET', '/api/task/publishOrders', reply.status(500))
    const page = await open({})
    // A failed load says nothing about whether orders exist, so the empty-list text must not
    // appear.
    expect(page.wrapper.text()).not.toContain('暂无接单记录')
    expect(buttonNamed(page.wrapper, '加载失败，点击重试')).toBeDefined()
    expect(memory.errorLogs('加载失败')).toHaveLength(1)
  })
})
