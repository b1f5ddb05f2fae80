/*
 * Mounts the merchant page against the in-memory platform and checks how it loads, sells a package
 * and recovers from failures. Packages and prices have standing answers, while each test sets the
 * membership answer itself and changes it midway to show when the page reads it again. Purchases
 * pass through a confirmation dialog whose answer is queued before the tap. Awaited scroll events
 * give outstanding promises time to run; the scroll position itself plays no part.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { button, buttonNamed } from '@/testing/find'
import { mountPage } from '@/testing/page'
import type { HttpResponse } from '@/platform'
import { deferred, fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import Merchant from './index.vue'

const route = 'pages/merchant/index'
/**
 * The label by which the retry button is found, and by whose absence a complete load is
 * recognised.
 */
const RETRY = '加载失败，点击重试'
const packages = [{ id: 2, name: '月卡', price: '29.90', refresh_count: 50, top_count: 10 }]
const prices = [{ id: 1, name: '任务刷新', description: '回到大厅前列', price: '0.50' }]

describe('merchant membership page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
    // Standing answers, used for every load unless a test puts a one-time answer in front of them.
    memory.http.on('GET', '/api/merchant/packageList', reply.ok(packages))
    memory.http.on('GET', '/api/merchant/priceList', reply.ok(prices))
  })

  it('buys a package once per tap and shows the membership only as the backend reads it back', async () => {
    memory.http.on('GET', '/api/merchant/myMerchant', reply.ok(null))
    // Keeps the purchase open until the test resolves it, so the second tap falls while the first
    // request is in flight.
    const purchase = deferred<HttpResponse>()
    memory.http.once('POST', '/api/merchant/buyPackage', () => purchase.promise)
    const page = await mountPage(Merchant, { route })
    expect(page.wrapper.text()).toContain('暂未开通会员')
    // The text runs together without spaces: name, price, 50 refreshes, then 10 top placements.
    expect(page.wrapper.find('.package').text()).toBe('月卡¥29.9050次刷新10次置顶')
    expect(page.wrapper.find('.price').text()).toContain('任务刷新回到大厅前列¥0.50')

    // Queued before the tap, so the confirmation dialog finds its answer when it opens.
    memory.feedback.dialogAnswers.answerNext(true)
    await page.wrapper.find('.package').trigger('click')
    await page.fire('scroll', { scrollTop: 0 })
    expect(memory.feedback.dialogs[0]).toMatchObject({ title: '购买确认', content: '确认购买月卡(¥29.90)？将从钱包余额扣除。' })
    await page.wrapper.find('.package').trigger('click')
    expect(memory.http.sent('/api/merchant/buyPackage')).toHaveLength(1)
    // The id 2 is compared as the text '2', the form it has among the request's fields. The
    // `request_id` is generated, so just its type is checked.
    expect(fieldsOf(memory.http.sent('/api/merchant/buyPackage')[0])).toMatchObject({ package_id: '2', request_id: expect.any(String) })

    // Changed before the purchase is answered, so the next read of the membership finds it.
    memory.http.on('GET', '/api/merchant/myMerchant', reply.ok({ package_type: 'month', expire_text: '2027-01-23', refresh_remain: 50, top_remain: 10 }))
    purchase.resolve(reply.ok())
    await page.fire('scroll', { scrollTop: 0 })
    expect(memory.feedback.lastToast()).toBe('购买成功')
    // The purchase has succeeded, yet the page does not assume a membership; it shows one after
    // reading it back, within 1500 ms.
    expect(page.wrapper.text()).toContain('暂未开通会员')
    await memory.clock.tick(1500)
    expect(page.wrapper.find('.member__title').text()).toBe('月卡会员')
    expect(page.wrapper.text()).toContain('有效期至 2027-01-23')
    expect(page.wrapper.text()).toContain('立即去使用')
  })

  // A lost answer does not tell whether the purchase went through, so the membership is read
  // again; a refusal is handled the same way.
  it.each([
    ['lost', reply.network],
    ['refused', () => reply.fail(0, '余额不足，请先充值')],
  ])('after a purchase whose answer was %s reads the membership again and sends the same purchase when tapped again', async (_how, answer) => {
    memory.http.on('GET', '/api/merchant/myMerchant', reply.ok(null))
    memory.http.once('POST', '/api/merchant/buyPackage', answer)
    const page = await mountPage(Merchant, { route })
    // Set after mounting, so the new membership can appear only if the page asks for it again.
    // Here that happens without moving the clock.
    memory.http.on('GET', '/api/merchant/myMerchant', reply.ok({ package_type: 'month', expire_text: '2027-01-23', refresh_remain: 50, top_remain: 10 }))
    memory.feedback.dialogAnswers.answerNext(true)
    await page.wrapper.find('.package').trigger('click')
    await page.fire('scroll', { scrollTop: 0 })
    expect(page.wrapper.find('.member__title').text()).toBe('月卡会员')
    expect(page.wrapper.text()).not.toContain('暂未开通会员')
    expect(memory.feedback.toasts.map((t) => t.text)).not.toContain('购买成功')

    memory.http.on('POST', '/api/merchant/buyPackage', reply.ok())
    memory.feedback.dialogAnswers.answerNext(true)
    await page.wrapper.find('.package').trigger('click')
    await page.fire('scroll', { scrollTop: 0 })
    const [first, again] = memory.http.sent('/api/merchant/buyPackage').map((r) => fieldsOf(r).request_id)
    // The repeated `request_id` marks the second request as the same purchase and not a new one.
    expect(again).toBe(first)
  })

  it('never says there is no membership while the membership has not loaded', async () => {
    // A failed read means the membership is unknown, whereas a successful `null` means there is
    // none; only the latter may show the invitation to join.
    memory.http.once('GET', '/api/merchant/myMerchant', reply.status(500))
    const page = await mountPage(Merchant, { route })
    expect(page.wrapper.text()).not.toContain('暂未开通会员')
    expect(page.wrapper.text()).not.toContain('立即开通')
    // The one-time 500 was used up by the first load, so the retry meets this answer.
    memory.http.on('GET', '/api/merchant/myMerchant', reply.ok(null))
    await button(page.wrapper, RETRY).trigger('click')
    await page.fire('scroll', { scrollTop: 0 })
    expect(page.wrapper.text()).toContain('暂未开通会员')
  })

  it('stops at the first failed load, keeps what came before and offers a retry', async () => {
    // The type 'month' gave a title of its own; 'other' falls back to the plain one.
    memory.http.on('GET', '/api/merchant/myMerchant', reply.ok({ package_type: 'other', expire_text: 'x', refresh_remain: 1, top_remain: 0 }))
    memory.http.once('GET', '/api/merchant/packageList', reply.status(502))
    const page = await mountPage(Merchant, { route })
    expect(page.wrapper.find('.member__title').text()).toBe('会员')
    // The loads run in order: membership, packages, prices. The 502 on the second means the third
    // is never requested, while the membership already read stays on screen.
    expect(memory.http.sent('/api/merchant/priceList')).toHaveLength(0)
    expect(buttonNamed(page.wrapper, RETRY)).toBeDefined()
    await button(page.wrapper, RETRY).trigger('click')
    await page.fire('scroll', { scrollTop: 0 })
    // The retry gets the standing package answer, and the single package is listed once.
    expect(page.wrapper.findAll('.package')).toHaveLength(1)
    expect(buttonNamed(page.wrapper, RETRY)).toBeUndefined()
  })
})
