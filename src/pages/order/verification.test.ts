/*
 * Mounts the code entry page and the result page on an in-memory platform and follows a code from
 * the input to the shown result. An entry test signs in, scripts the backend's answer or the
 * scanner, mounts the page and then submits or scans. The navigation target that comes out is
 * taken apart again and handed to readVerifyResult, so the writer and the reader of the query are
 * tested against each other instead of against a fixed string. The second group feeds hand-made
 * queries to the reader and to the result page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/page'
import { button } from '../../testing/find'
import { deferred, fieldsOf, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import { readVerifyResult } from './verification'
import Verify from './verify.vue'
import VerifyResult from './verify-result.vue'

/**
 * Call this before mounting, so that the page starts on the fresh in-memory platform with a login
 * token already stored.
 */
function staff(): MemoryPlatform {
  const memory = useMemoryPlatform()
  memory.storage.set('user_token', 'tok')
  return memory
}

const mountVerify = () => mountPage(Verify, { route: 'pages/order/verify' })
/**
 * Values stay encoded exactly as they stand in the target, because readVerifyResult does the
 * decoding itself; decoding here too would decode twice.
 */
const queryOf = (target: string) => Object.fromEntries(target.split('?')[1]!.split('&').map((p) => p.split('=') as [string, string]))

describe('verifying a code', () => {
  it('refuses a code of blanks without sending it, and sends a code trimmed', async () => {
    const memory = staff()
    memory.http.on('POST', '/api/order/verify', reply.ok({ order_no: 'VB1' }, '核销成功'))
    const page = await mountVerify()
    expect(page.wrapper.find('.verify__submit').attributes('disabled')).toBeDefined()
    await page.wrapper.find('input').setValue('   ')
    // Triggering the form directly goes around the disabled button, so the blank check inside
    // verifyCode is what answers here: three blanks trim to an empty string, which gives the toast
    // and null.
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(memory.feedback.lastToast()).toBe('请输入核销码')
    expect(memory.http.sent('/api/order/verify')).toHaveLength(0)

    await page.wrapper.find('input').setValue(' 6020994699 ')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fieldsOf(memory.http.sent('/api/order/verify')[0]!)).toEqual({ verify_code: '6020994699' })
    // One loading for two submits: the blank code returned before showLoading was reached.
    expect(memory.feedback.loadingShown).toBe(1)
    const target = memory.screen.navigations.at(-1)!.target
    expect(target.startsWith('/pages/order/verify-result?')).toBe(true)
    // The backend's data travels as JSON inside the query. It holds just order_no, so one row
    // comes back and the absent fields leave none.
    expect(readVerifyResult(queryOf(target))).toEqual({ success: true, message: '核销成功', rows: [{ label: '订单编号', value: 'VB1' }] })
  })

  it('shows no failed result for an expired session, whose way is the login page and back', async () => {
    const memory = staff()
    memory.http.on('POST', '/api/order/verify', reply.fail(401, '请先登录'))
    const page = await mountVerify()
    await page.wrapper.find('input').setValue('6020994699')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    // Time has to pass before the login navigation is checked. Comparing the whole list of
    // navigations also proves that no result page was opened before it.
    await memory.clock.tick(1500)
    expect(memory.screen.navigations.map((n) => n.target)).toEqual(['/pages/login/login'])
    // The typed code must survive the detour, so that the user can submit it again after signing
    // in.
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('6020994699')
  })

  it('sends one request however often confirm is tapped', async () => {
    const memory = staff()
    // Holding the answer back keeps the first request open while the second submit arrives.
    // verifyCode has no guard of its own against a second call, so the page has to hold it off.
    const held = deferred<HttpResponse>()
    memory.http.once('POST', '/api/order/verify', () => held.promise)
    const page = await mountVerify()
    await page.wrapper.find('input').setValue('123')
    await page.wrapper.find('form').trigger('submit')
    await page.wrapper.find('form').trigger('submit')
    held.resolve(reply.fail(0, '该核销码已使用'))
    await flushPromises()
    expect(memory.http.sent('/api/order/verify')).toHaveLength(1)
    expect(readVerifyResult(queryOf(memory.screen.navigations.at(-1)!.target))).toMatchObject({ success: false, message: '该核销码已使用', rows: [] })
  })

  // Both cases end in the catch branch of verifyCode. An empty refusal leaves failureMessage with
  // nothing to say, so the fallback text steps in, while a lost connection brings its own wording.
  it.each([
    ['a refusal without words', reply.fail(0, '')],
    ['no answer', reply.network],
  ])('ends on the failure view after %s', async (_case, answer) => {
    const memory = staff()
    memory.http.on('POST', '/api/order/verify', answer)
    const page = await mountVerify()
    await page.wrapper.find('input').setValue('123')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    const read = readVerifyResult(queryOf(memory.screen.navigations.at(-1)!.target))
    expect(read.success).toBe(false)
    expect(read.message).toBe(_case === 'no answer' ? '网络连接失败' : '核销失败')
  })

  it('verifies a scanned code at once, and says "扫码取消" for a scan given up or without a code', async () => {
    const memory = staff()
    // The empty message is deliberate: the query then carries no text, and readVerifyResult falls
    // back to its default for a success, checked at the end of this test.
    memory.http.on('POST', '/api/order/verify', reply.ok({}, ''))
    // The scans are used up in order, one per tap: given up, failed, then a real code. The first
    // two must look the same to the user and send nothing.
    memory.scans.push('cancel', 'fail', { text: '6020994699', format: 'QR_CODE' })
    const page = await mountVerify()
    await page.wrapper.find('.verify__scan').trigger('click')
    await flushPromises()
    await page.wrapper.find('.verify__scan').trigger('click')
    await flushPromises()
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(['扫码取消', '扫码取消'])
    expect(memory.http.sent('/api/order/verify')).toHaveLength(0)
    await page.wrapper.find('.verify__scan').trigger('click')
    await flushPromises()
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('6020994699')
    expect(fieldsOf(memory.http.sent('/api/order/verify')[0]!)).toEqual({ verify_code: '6020994699' })
    expect(readVerifyResult(queryOf(memory.screen.navigations.at(-1)!.target)).message).toBe('订单已成功核销')
  })

  it('takes a scanned code whole: one longer than any code is refused with a message, never cut into another', async () => {
    const memory = staff()
    memory.http.on('POST', '/api/order/verify', reply.ok({}, ''))
    // 23 characters against a limit of 20. Cut to 20 it would read 60209946990000000000, which
    // could be another order's code, so the input must show all 23 and no request may go out.
    const long = '60209946990000000000123'
    memory.scans.push({ text: long, format: 'QR_CODE' })
    const page = await mountVerify()
    await page.wrapper.find('.verify__scan').trigger('click')
    await flushPromises()
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe(long)
    expect(memory.http.sent('/api/order/verify')).toHaveLength(0)
    expect(memory.feedback.lastToast()).toBe('核销码不能超过20位，请核对后重试')
  })
})

describe('the verification result', () => {
  // Has no mobile on purpose, so the page test below can show that the row for it is left out.
  const summary = encodeURIComponent(JSON.stringify({ order_no: 'VB1', title: '1号场', user_name: '小禾', amount: '30.00', verify_time: '2026-12-24 10:00:00' }))

  // Success is the exact string '1', so 'true' reads as a failure. Data that is absent, is not
  // JSON or parses to an array leaves no rows but does not turn a success into a failure. The last
  // case has a full summary and still shows no rows, because a failed result never lists them.
  it.each([
    [{}, { success: false, message: '核销失败', rows: [] }],
    [{ success: '1' }, { success: true, message: '订单已成功核销', rows: [] }],
    [{ success: 'true', msg: 'x' }, { success: false, message: 'x' }],
    [{ success: '1', data: '%7Bnot-json' }, { success: true, rows: [] }],
    [{ success: '1', data: encodeURIComponent('[1,2]') }, { success: true, rows: [] }],
    [{ success: '0', data: summary }, { success: false, rows: [] }],
  ])('reads %j', (query, expected) => {
    expect(readVerifyResult(query)).toMatchObject(expected)
  })

  it('shows only the fields the summary has', async () => {
    const memory = useMemoryPlatform()
    memory.screen.open('/pages/order/verify', '/pages/order/verify-result')
    const page = await mountPage(VerifyResult, { route: 'pages/order/verify-result', query: { success: '1', msg: encodeURIComponent('核销成功'), data: summary } })
    expect(page.wrapper.findAll('.summary__label').map((n) => n.text())).toEqual(['订单编号', '商品名称', '用户姓名', '订单金额', '核销时间'])
    expect(page.wrapper.text()).toContain('¥30.00')
    await page.wrapper.find('.venue-bar__back').trigger('click')
    // The bar's back button goes two pages back, past the entry page, while the button for
    // verifying another code goes back one, to the entry page.
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateBack', target: '2' })
    // The step back before this has changed the page stack, so it is set up again for the next
    // button.
    memory.screen.open('/pages/order/verify', '/pages/order/verify-result')
    await button(page.wrapper, '继续核销').trigger('click')
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'navigateBack', target: '1' })
    await button(page.wrapper, '返回首页').trigger('click')
    expect(memory.screen.navigations.at(-1)).toEqual({ kind: 'switchTab', target: '/pages/index/index' })
  })
})
