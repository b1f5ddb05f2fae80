/*
 * Mounts the Alipay withdrawal, balance withdrawal and records pages on an in-memory platform and
 * checks what the user sees and what goes out over HTTP. A test registers replies for the paths a
 * page reads, opens the page, types and taps, then compares toasts, page text, sent requests and
 * navigations. Replies have to be registered before the step that triggers the request, so some
 * tests swap them halfway. The clock is moved by hand, which lets the wait before leaving be
 * checked to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/page'
import { deferred, fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { HttpResponse } from '../../platform/types'
import AlipayWithdraw from './alipay-withdraw.vue'
import BalanceWithdraw from './withdraw.vue'
import WithdrawRecord from './withdraw-record.vue'

/**
 * Seconds, as createtime is written, for an hour of 23 December 2026 in local time (month 11 is
 * December). withdrawnToday compares local dates, so the "今日已提现" figures below hold only while the
 * platform's clock stands on that same day.
 */
const today = (hour: number) => new Date(2026, 11, 23, hour).getTime() / 1000

describe('Alipay withdrawal page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
    memory.clock.tick(0)
    memory.http.on('GET', '/api/user/account', reply.ok({ balance: '300.00' }))
    memory.http.on('GET', '/api/finance/withdrawConfig', reply.ok({ fee_rate: 0.01, free_amount: 100, daily_limit: 500 }))
    // Status 0 counts towards the day, so 250 of the 500 limit is used. With a balance of 300, the
    // day's rest of 250 is the tighter bound.
    memory.http.on('GET', '/api/finance/withdrawList', reply.ok({ list: [{ createtime: today(9), status: 0, amount: '250.00' }] }))
    memory.http.on('GET', '/api/finance/withdrawAccount', reply.ok({ account: '13800000001', real_name: '张小禾' }))
  })

  async function open() {
    const page = await mountPage(AlipayWithdraw, { route: 'pages/user/alipay-withdraw' })
    return page
  }

  async function type(page: Awaited<ReturnType<typeof open>>, text: string) {
    const input = page.wrapper.find('input[aria-label="提现金额"]')
    await input.setValue(text)
  }

  it('shows the day’s limit, what was asked today and what is left, with the stored account', async () => {
    const page = await open()
    const text = page.wrapper.text()
    expect(text).toContain('每日限额 ¥500')
    expect(text).toContain('今日已提现 ¥250 · 还可提现 ¥250.00')
    expect((page.wrapper.find('input[aria-label="支付宝账号"]').element as HTMLInputElement).value).toBe('13800000001')
    // Fills in the smaller of 500 − 250 and the balance of 300, hence 250.00.
    await page.wrapper.find('.input__all').trigger('click')
    expect((page.wrapper.find('input[aria-label="提现金额"]').element as HTMLInputElement).value).toBe('250.00')
    // 99 lies just under the fee-free amount of 100, so the 1% applies: 9900 cents give a fee of
    // 99, and 9801 cents arrive.
    await type(page, '99')
    expect(page.wrapper.find('.summary').text()).toContain('手续费¥0.99')
    expect(page.wrapper.find('.summary').text()).toContain('实际到账¥98.01')
  })

  it('sends one request for a double tap, and leaves 1.5 s later with the button off meanwhile', async () => {
    // Holding the answer keeps the first request open while the second tap arrives; with an
    // immediate reply the first could be over by then, and the test would prove less.
    const held = deferred<HttpResponse>()
    memory.http.on('POST', '/api/finance/withdraw', () => held.promise)
    const page = await open()
    await type(page, '100')
    await page.wrapper.find('.submit').trigger('click')
    await page.wrapper.find('.submit').trigger('click')
    expect(memory.http.sent('/api/finance/withdraw')).toHaveLength(1)
    expect(fieldsOf(memory.http.sent('/api/finance/withdraw')[0])).toMatchObject({ amount: '100', account_type: '1', account: '13800000001', real_name: '张小禾' })
    held.resolve(reply.ok({ id: 9 }))
    await memory.clock.tick(0)
    expect(memory.feedback.lastToast()).toBe('申请成功，等待审核！')
    // The request has ended by now, so it is the accepted state that keeps the button off and
    // drops the third tap.
    expect(page.wrapper.find('.submit').attributes('disabled')).toBeDefined()
    await page.wrapper.find('.submit').trigger('click')
    expect(memory.http.sent('/api/finance/withdraw')).toHaveLength(1)
    // LEAVE_DELAY_MS is 1500: at 1499 nothing may have moved, and one millisecond later the page
    // leaves.
    await memory.clock.tick(1499)
    expect(memory.screen.navigations).toEqual([])
    await memory.clock.tick(1)
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target: '/pages/user/finance' }])

    // Back from the finance log the page is whole again: read afresh, empty, and ready for another one.
    memory.http.on('GET', '/api/user/account', reply.ok({ balance: '200.00' }))
    await page.fire('hide')
    await page.fire('show')
    // Two reads in all: one on opening and one since. The submit code calls renew once leaving has
    // settled, and coming back must not add a third read.
    expect(memory.http.sent('/api/user/account')).toHaveLength(2)
    expect(memory.http.sent('/api/finance/withdrawConfig')).toHaveLength(2)
    expect(memory.http.sent('/api/finance/withdrawList')).toHaveLength(2)
    expect(page.wrapper.find('.hero__figure').text()).toBe('¥200.00')
    expect((page.wrapper.find('input[aria-label="提现金额"]').element as HTMLInputElement).value).toBe('')
    expect(page.wrapper.find('.submit').text()).toBe('立即提现')
    expect(page.wrapper.find('.submit').attributes('disabled')).toBeUndefined()
    memory.http.on('POST', '/api/finance/withdraw', reply.ok({ id: 10 }))
    await type(page, '50')
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(memory.http.sent('/api/finance/withdraw')).toHaveLength(2)
  })

  // classifyWithdrawFailure finds these refusals in different ways: a numeric code other than 1,
  // the text "0", and an HTTP status under 500. Nothing was taken in these cases, so the amount
  // stays and the button works again.
  it.each([
    ['the backend’s refusal', reply.fail(0, '最低提现1.00元'), '最低提现1.00元'],
    ['a refusal whose code is text', reply.json({ code: '0', msg: '提现通道维护中' }), '提现通道维护中'],
    ['a 404', reply.status(404), '请求的接口不存在'],
  ])('keeps the form after %s and says why, as a refusal rather than an unknown outcome', async (_case, answer, told) => {
    memory.http.on('POST', '/api/finance/withdraw', answer)
    const page = await open()
    await type(page, '100')
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual([told])
    expect(page.wrapper.text()).not.toContain('上一笔提现申请的结果未确认')
    expect((page.wrapper.find('input[aria-label="提现金额"]').element as HTMLInputElement).value).toBe('100')
    expect(page.wrapper.find('.submit').attributes('disabled')).toBeUndefined()
  })

  it('after a lost answer claims nothing, reads the money again and shows the records before another request', async () => {
    memory.http.once('POST', '/api/finance/withdraw', reply.network)
    const page = await open()
    await type(page, '100')
    // Swapped before the tap, because the page reads both again as soon as the outcome is unknown.
    // The lost request shows up as taken: 100 + 250 = 350 asked today, 150 left.
    memory.http.on('GET', '/api/finance/withdrawList', reply.ok({ list: [{ createtime: today(10), status: 0, amount: '100.00' }, { createtime: today(9), status: 0, amount: '250.00' }] }))
    memory.http.on('GET', '/api/user/account', reply.ok({ balance: '200.00' }))
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(['网络异常，提现结果未确认，请查看提现记录'])
    expect(memory.http.sent('/api/finance/withdrawList')).toHaveLength(2)
    expect(page.wrapper.text()).toContain('今日已提现 ¥350 · 还可提现 ¥150.00')
    expect(page.wrapper.find('.hero__figure').text()).toBe('¥200.00')
    expect(page.wrapper.text()).toContain('上一笔提现申请的结果未确认')

    // The dialog's answer is queued before the tap that opens it. The checks run before the
    // dialog, so the amount must pass them: 100 is within the 150 left and the balance of 200.
    memory.feedback.dialogAnswers.answerNext(true)
    await type(page, '100')
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.dialogs[0]).toMatchObject({ title: '提现结果未确认', confirmText: '查看提现记录' })
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target: '/pages/user/withdraw-record' }])
    // Confirming the dialog leads to the records and not to a resend, as confirmAfterUnknown
    // returns false whichever button is chosen.
    expect(memory.http.sent('/api/finance/withdraw')).toHaveLength(1)
  })

  it('says the rules did not load instead of checking against made-up ones', async () => {
    // Fails one time; a later read gets the reply from beforeEach, which is how the limit of 500
    // appears at the end.
    memory.http.once('GET', '/api/finance/withdrawConfig', reply.status(500))
    const page = await open()
    expect(page.wrapper.text()).toContain('每日限额 ¥--')
    expect(page.wrapper.text()).toContain('提现规则加载失败，点击重试')
    await type(page, '50')
    // DEFAULT_RULES would give a fee of 0.50 for 50, so the dashes show that the fallback figures
    // are not presented as the backend's.
    expect(page.wrapper.find('.summary').text()).toContain('手续费--')
    expect(page.wrapper.find('.summary').text()).toContain('实际到账--')
    await type(page, '100')
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.lastToast()).toBe('提现信息加载失败，请稍后重试')
    // The rules are there after the tap, yet nothing was sent: the user sees the real limit first
    // and has to tap again.
    expect(memory.http.sent('/api/finance/withdraw')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('每日限额 ¥500')
  })
})

describe('balance withdrawal page', () => {
  let memory: MemoryPlatform

  beforeEach(() => {
    memory = useMemoryPlatform()
  })

  // An unread balance taken as 0 would make balanceWithdrawCheck answer "余额不足" for any positive
  // amount. The tap has to report the failed load instead, even though the balance of 80 is on the
  // page afterwards.
  it('says the balance did not load, and refuses nothing as "余额不足" for it', async () => {
    memory.http.once('GET', '/api/user/account', reply.network)
    const page = await mountPage(BalanceWithdraw, { route: 'pages/user/withdraw' })
    expect(page.wrapper.text()).toContain('余额加载失败，点击重试')
    memory.http.on('GET', '/api/user/account', reply.ok({ balance: '80' }))
    await page.wrapper.find('input[aria-label="提现金额"]').setValue('50')
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(memory.feedback.toasts.map((t) => t.text)).not.toContain('余额不足')
    expect(memory.feedback.lastToast()).toBe('余额加载失败，请稍后重试')
    expect(page.wrapper.find('.hero__figure').text()).toBe('¥80.00')
    expect(page.wrapper.text()).toContain('实际到账：¥49.50，手续费：¥0.50')
  })

  it('asks for the account of the chosen type and goes back after a success', async () => {
    memory.screen.open('/pages/user/wallet', '/pages/user/withdraw')
    memory.http.on('GET', '/api/user/account', reply.ok({ balance: '80' }))
    memory.http.on('POST', '/api/finance/withdraw', reply.ok({ id: 3 }))
    const page = await mountPage(BalanceWithdraw, { route: 'pages/user/withdraw' })
    // Exactly the balance: the check refuses only what exceeds it, so 80 of 80 passes.
    await page.wrapper.find('input[aria-label="提现金额"]').setValue('80')
    // The third entry of ACCOUNT_TYPES is type 3, so the toast asks for 银行卡号. The account is
    // checked before the name, which is why the empty name goes unmentioned.
    await page.wrapper.findAll('.types__choice')[2].trigger('click')
    await page.wrapper.find('.submit').trigger('click')
    expect(memory.feedback.lastToast()).toBe('请输入银行卡号')
    await page.wrapper.find('input[aria-label="银行卡号"]').setValue('6222020200112233445')
    await page.wrapper.find('input[aria-label="真实姓名"]').setValue('张小禾')
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(fieldsOf(memory.http.sent('/api/finance/withdraw')[0])).toMatchObject({ amount: '80', account_type: '3', account: '6222020200112233445' })
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '申请成功，等待审核', icon: 'success' })
    await memory.clock.tick(1500)
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateBack', target: '1' }])
  })

  it('has one way to the records, also after an outcome it could not confirm', async () => {
    memory.http.on('GET', '/api/user/account', reply.ok({ balance: '80' }))
    memory.http.once('POST', '/api/finance/withdraw', reply.network)
    const page = await mountPage(BalanceWithdraw, { route: 'pages/user/withdraw' })
    await page.wrapper.find('input[aria-label="提现金额"]').setValue('50')
    await page.wrapper.find('input[aria-label="支付宝账号"]').setValue('13800000001')
    await page.wrapper.find('input[aria-label="真实姓名"]').setValue('张小禾')
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    expect(page.wrapper.text()).toContain('上一笔提现申请的结果未确认')
    const links = page.wrapper.findAll('button').filter((b) => b.text() === '查看提现记录 ›')
    // The notice about the unknown outcome must not bring a second button with the same words.
    expect(links).toHaveLength(1)
    memory.feedback.dialogAnswers.answerNext(true)
    await page.wrapper.find('.submit').trigger('click')
    await memory.clock.tick(0)
    // Going through the dialog cleared the unconfirmed state. The button found earlier must still
    // work and lead to the same page, hence two equal navigations.
    await links[0].trigger('click')
    expect(memory.screen.navigations).toEqual([
      { kind: 'navigateTo', target: '/pages/user/finance' },
      { kind: 'navigateTo', target: '/pages/user/finance' },
    ])
  })
})

describe('withdrawal records page', () => {
  it('shows a failed load as one, keeping what it showed before', async () => {
    const memory = useMemoryPlatform()
    memory.http.once('GET', '/api/finance/withdrawList', reply.status(500))
    const page = await mountPage(WithdrawRecord, { route: 'pages/user/withdraw-record' })
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
    expect(page.wrapper.text()).not.toContain('暂无提现记录')

    // Status 3 shows as 已拒绝 with its reason, account type 2 as 微信, and amounts get two decimals:
    // "49.5" becomes 49.50.
    memory.http.once('GET', '/api/finance/withdrawList', reply.ok({ list: [{ id: 1, amount: '50', real_amount: '49.5', status: 3, account_type: 2, account: 'wx', createtime: today(9), reject_reason: '账号不存在' }] }))
    await page.wrapper.findAll('button').find((b) => b.text() === '加载失败，点击重试')!.trigger('click')
    await memory.clock.tick(0)
    const card = page.wrapper.find('.record')
    expect(card.text()).toContain('¥50.00')
    expect(card.text()).toContain('到账 ¥49.50')
    expect(card.text()).toContain('微信')
    expect(card.text()).toContain('账号不存在')
    expect(card.find('.record__status').text()).toBe('已拒绝')

    // Returning to the page reads again and loses the answer: the earlier record stays, with the
    // retry text beside it.
    memory.http.once('GET', '/api/finance/withdrawList', reply.network)
    await page.fire('show')
    expect(page.wrapper.findAll('.record')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('加载失败，点击重试')
  })

  it('says there are none only when the backend says so', async () => {
    const memory = useMemoryPlatform()
    // A successful answer without a list counts as an empty one.
    memory.http.on('GET', '/api/finance/withdrawList', reply.ok({}))
    const page = await mountPage(WithdrawRecord, { route: 'pages/user/withdraw-record' })
    expect(page.wrapper.text()).toContain('暂无提现记录')
  })
})
