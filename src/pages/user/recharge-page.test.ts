import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/page'
import { deferred, fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import Recharge from './recharge.vue'

describe('recharge page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
    // The balance arrives as a string and the minimum is 20, not the built-in 10, so the tests can
    // tell that the backend's value is the one applied.
    memory.http.on('GET', '/api/user/account', reply.ok({ balance: '12.5' }))
    memory.http.on('GET', '/api/finance/rechargeConfig', reply.ok({ min_amount: 20 }))
  })

  async function openWith(amount: string) {
    const page = await mountPage(Recharge, { route: 'pages/user/recharge' })
    await page.wrapper.find('input').setValue(amount)
    return page
  }

  it('hands the address to the web page once per tap, and reads the balance again on the way back', async () => {
    const held = deferred<HttpResponse>()
    memory.http.on('POST', '/api/finance/recharge', () => held.promise)
    const page = await openWith('50')
    expect(page.wrapper.find('.summary').text()).toContain('充值后余额¥62.50')
    await page.wrapper.find('.submit').trigger('click')
    await page.wrapper.find('.submit').trigger('click')
    expect(page.wrapper.find('.submit').text()).toBe('创建订单中...')
    held.resolve(reply.ok({ url: 'https://pay.example/cashier?no=1' }))
    await memory.clock.tick(0)

    expect(memory.http.sent('/api/finance/recharge')).toHaveLength(1)
    expect(fieldsOf(memory.http.sent('/api/finance/recharge')[0])).toEqual({ amount: '50', payment: 'alipay', request_id: expect.stringMatching(/^[0-9a-f-]{36}$/) })
    const [navigation] = memory.screen.navigations
    const key = /urlKey=(webview_url_\d+_[0-9a-z]{6})&title=%E6%94%AF%E4%BB%98%E5%AE%9D%E5%85%85%E5%80%BC$/.exec(navigation.target)?.[1]
    expect(key).toBeDefined()
    expect(memory.storage.get(key!)).toBe('https://pay.example/cashier?no=1')
    // Back from the payment page, nothing invites paying the same amount again.
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('')

    memory.http.on('GET', '/api/user/account', reply.ok({ balance: '62.5' }))
    await page.fire('show')
    expect(memory.http.sent('/api/user/account')).toHaveLength(2)
    expect(page.wrapper.find('.hero__figure').text()).toBe('¥62.50')
    expect(memory.feedback.toasts.map((t) => t.text)).not.toContain('充值成功')
  })

  it('asks for the same order again after a lost answer, and for a new one once the amount changes or an order was had', async () => {
    memory.http.on('POST', '/api/finance/recharge', reply.ok({ url: 'https://pay.example/cashier?no=1' }))
    memory.http.once('POST', '/api/finance/recharge', reply.network)
    const page = await openWith('50')
    const tap = async () => {
      await page.wrapper.find('.submit').trigger('click')
      await memory.clock.tick(0)
    }
    const ids = () => memory.http.sent('/api/finance/recharge').map((r) => fieldsOf(r).request_id)
    await tap()
    await tap()
    expect(ids()[1]).toBe(ids()[0])
    await page.wrapper.find('input').setValue('50')
    await tap()
    expect(ids()[2]).not.toBe(ids()[1])

    memory.http.once('POST', '/api/finance/recharge', reply.network)
    await tap()
    await page.wrapper.find('input').setValue('60')
    await tap()
    expect(ids()[4]).not.toBe(ids()[3])
  })

  it('says payment could not start when the order has no address, without a success icon', async () => {
    // The answer counts as successful and carries a message, but has no address, so the toast must
    // say that payment could not start.
    memory.http.on('POST', '/api/finance/recharge', reply.ok({ order_no: 'R1' }, '订单已创建'))
    const page = await openWith('50')
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.toasts).toEqual([{ text: '未获取到支付链接，请稍后重试', icon: 'none', duration: 1500 }])
    expect(memory.screen.navigations).toEqual([])
  })

  it('refuses an amount below the backend’s minimum and keeps what was typed after a refusal', async () => {
    memory.http.on('POST', '/api/finance/recharge', reply.fail(0, '单笔最多充值50000元'))
    const page = await openWith('19.99')
    expect(page.wrapper.text()).toContain('当前金额低于最低限制，至少充值 ¥20')
    await page.wrapper.find('.submit').trigger('click')
    expect(memory.feedback.lastToast()).toBe('最少充值20元')
    expect(memory.http.sent('/api/finance/recharge')).toHaveLength(0)

    // 60000 passes the page's own check, which knows just a minimum; the upper limit comes from
    // the backend's refusal, and the typed amount stays for correction.
    await page.wrapper.find('input').setValue('60000')
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.lastToast()).toBe('单笔最多充值50000元')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('60000')
  })

  it.each([
    ['a server error', reply.status(500), '服务器内部错误'],
    ['a refusal without words', reply.fail(0, ''), '请求失败'],
    ['a lost connection', reply.network, '网络连接失败，请检查网络'],
  ])('says once why no order came after %s, keeping the amount for another try', async (_case, answer, told) => {
    memory.http.once('POST', '/api/finance/recharge', answer)
    const page = await openWith('50')
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual([told])
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('50')
    expect(page.wrapper.find('.submit').attributes('disabled')).toBeUndefined()
  })
})
