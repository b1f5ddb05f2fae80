/*
 * Mounts the merchant page on an in-memory platform and checks a purchase and the recovery from a
 * failed load. The set-up before each test scripts the package and price lists, while each test
 * scripts its own membership answer before mounting. Dialogs, toasts, sent requests and the clock
 * are then read from that same platform object.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/page'
import type { HttpResponse } from '@/platform'
import { deferred, fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import Merchant from './index.vue'

const route = 'pages/merchant/index'
const packages = [{ id: 2, name: '月卡', price: '29.90', refresh_count: 50, top_count: 10 }]
const prices = [{ id: 1, name: '任务刷新', description: '回到大厅前列', price: '0.50' }]

describe('merchant membership page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
    memory.http.on('GET', '/api/merchant/packageList', reply.ok(packages))
    memory.http.on('GET', '/api/merchant/priceList', reply.ok(prices))
  })

  it('buys a package once per tap and shows the membership only as the backend reads it back', async () => {
    memory.http.on('GET', '/api/merchant/myMerchant', reply.ok(null))
    // Holding the answer open keeps the purchase in flight, so the second tap below falls while
    // the first is still waiting.
    const purchase = deferred<HttpResponse>()
    memory.http.once('POST', '/api/merchant/buyPackage', () => purchase.promise)
    const page = await mountPage(Merchant, { route })
    expect(page.wrapper.text()).toContain('暂未开通会员')
    expect(page.wrapper.find('.package').text()).toBe('月卡¥29.9050次刷新10次置顶')
    expect(page.wrapper.find('.price').text()).toContain('任务刷新回到大厅前列¥0.50')

    // The yes is queued before the tap, because the confirmation opens while the tap is being
    // handled.
    memory.feedback.dialogAnswers.answerNext(true)
    await page.wrapper.find('.package').trigger('click')
    await page.fire('scroll', { scrollTop: 0 })
    expect(memory.feedback.dialogs[0]).toMatchObject({ title: '购买确认', content: '确认购买月卡(¥29.90)？将从钱包余额扣除。' })
    await page.wrapper.find('.package').trigger('click')
    expect(memory.http.sent('/api/merchant/buyPackage')).toHaveLength(1)
    // The numeric id 2 of the package is compared here as the text '2'.
    expect(fieldsOf(memory.http.sent('/api/merchant/buyPackage')[0])).toEqual({ package_id: '2' })

    // The new membership is scripted before the purchase resolves, so a read that follows the
    // purchase already finds it.
    memory.http.on('GET', '/api/merchant/myMerchant', reply.ok({ package_type: 'month', expire_text: '2027-01-23', refresh_remain: 50, top_remain: 10 }))
    purchase.resolve(reply.ok())
    await page.fire('scroll', { scrollTop: 0 })
    expect(memory.feedback.lastToast()).toBe('购买成功')
    // Success alone does not change the page: the old text stays until the clock has moved on by
    // 1500 ms.
    expect(page.wrapper.text()).toContain('暂未开通会员')
    await memory.clock.tick(1500)
    expect(page.wrapper.find('.member__title').text()).toBe('月卡会员')
    expect(page.wrapper.text()).toContain('有效期至 2027-01-23')
    expect(page.wrapper.text()).toContain('立即去使用')
  })

  it('stops at the first failed load, keeps what came before and offers a retry', async () => {
    // 'other' has no entry in the title table, so the heading falls back to the plain 会员.
    memory.http.on('GET', '/api/merchant/myMerchant', reply.ok({ package_type: 'other', expire_text: 'x', refresh_remain: 1, top_remain: 0 }))
    // Just one request fails; the retry gets the standing answer from the set-up.
    memory.http.once('GET', '/api/merchant/packageList', reply.status(502))
    const page = await mountPage(Merchant, { route })
    expect(page.wrapper.find('.member__title').text()).toBe('会员')
    // The price list is not even asked for, because the package list before it failed.
    expect(memory.http.sent('/api/merchant/priceList')).toHaveLength(0)
    expect(page.wrapper.find('.notice--retry').exists()).toBe(true)
    await page.wrapper.find('.notice--retry').trigger('click')
    await page.fire('scroll', { scrollTop: 0 })
    expect(page.wrapper.findAll('.package')).toHaveLength(1)
    expect(page.wrapper.find('.notice--retry').exists()).toBe(false)
  })
})
