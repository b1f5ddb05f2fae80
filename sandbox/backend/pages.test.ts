/*
 * Drives the hosted HTML pages through injected requests and checks both the markup and its effect
 * on the database. A fresh fixture is opened before each test and closed after it, so no order or
 * balance carries over. The payment tests create an order through the recharge API, follow the
 * returned address to the simulated cashier, post its form and read the balance back through the
 * API. The other tests cover plain page delivery, escaping of request values and the lookup of an
 * inviter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backendFixture, type BackendFixture } from './testing'

let f: BackendFixture
beforeEach(() => {
  f = backendFixture()
})
afterEach(() => f.close())

async function page(method: 'GET' | 'POST', url: string, form?: Record<string, string>) {
  // With a form the body goes out URL-encoded, as a browser would submit it; without one the
  // request has neither payload nor content type.
  const response = await f.app.inject({
    method,
    url,
    ...(form ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() } : {}),
  })
  return { status: response.statusCode, html: response.body }
}

describe('the simulated Alipay page', () => {
  async function rechargeOrder(amount: string) {
    const token = await f.login('worker')
    const answer = await f.post('/finance/recharge', { amount, payment: 'alipay' }, token)
    // The order number is taken from the address the client is told to open, so a pay_url without
    // order_no would break the tests here.
    const address = new URL(answer.body.data.pay_url)
    return { token, path: address.pathname + address.search, orderNo: address.searchParams.get('order_no')! }
  }

  async function balance(token: string) {
    return (await f.get('/user/account', {}, token)).body.data.balance as string
  }

  it('shows the amount, and paying credits the balance once however often the form is sent', async () => {
    const { token, path, orderNo } = await rechargeOrder('25.5')
    const before = Number(await balance(token))

    expect((await page('GET', path)).html).toContain('¥25.50')
    const paid = await page('POST', '/pay/alipay', { order_no: orderNo, action: 'pay' })
    // The second pay and the late cancel must both leave the settled order alone: the balance ends
    // 25.5 above its start, not 51 above it and not back where it was.
    await page('POST', '/pay/alipay', { order_no: orderNo, action: 'pay' })
    await page('POST', '/pay/alipay', { order_no: orderNo, action: 'cancel' })

    expect(paid.html).toContain('支付成功')
    expect(Number(await balance(token))).toBeCloseTo(before + 25.5, 2)
  })

  it('makes one order for a request sent again with the same id', async () => {
    const token = await f.login('worker')
    const ask = (amount: string, request_id: string) => f.post('/finance/recharge', { amount, payment: 'alipay', request_id }, token)
    const first = (await ask('20', 'r-1')).body.data.order_no
    expect((await ask('20', 'r-1')).body.data.order_no).toBe(first)
    expect((await ask('20', 'r-2')).body.data.order_no).not.toBe(first)
    // Sending r-1 again with 30 instead of 20 is refused, since a request id stays bound to the
    // amount it was first used with.
    expect((await ask('30', 'r-1')).body).toMatchObject({ code: 0 })
  })

  it('credits nothing for a cancelled order, and refuses unknown orders', async () => {
    const { token, orderNo } = await rechargeOrder('10')
    const before = await balance(token)

    expect((await page('POST', '/pay/alipay', { order_no: orderNo, action: 'cancel' })).html).toContain('订单已取消')
    // Paying after the cancel must not revive the order, so the balance text stays identical.
    await page('POST', '/pay/alipay', { order_no: orderNo, action: 'pay' })
    expect(await balance(token)).toBe(before)
    expect((await page('GET', '/pay/alipay?order_no=R1')).status).toBe(404)
  })

  it.each([
    ['below the minimum', '9.99', '最少充值10元'],
    ['three decimals', '10.001', '请输入正确的充值金额'],
  ])('refuses a recharge %s', async (_case, amount, msg) => {
    expect((await f.post('/finance/recharge', { amount, payment: 'alipay' }, await f.login('worker'))).body).toMatchObject({ code: 0, msg })
  })
})

describe('hosted pages', () => {
  it.each(['/agreement/user.html', '/agreement/privacy.html', '/agreement/about.html', '/index/register?code=NONE'])('serves %s', async (url) => {
    const answer = await page('GET', url)
    expect(answer.status).toBe(200)
    expect(answer.html).toMatch(/^<!doctype html>/)
  })

  it('draws what a request brings as text, never as markup', async () => {
    const trial = await page('GET', '/try/try_list_plus?appid=x&appsign=%3Cscript%3Ealert(1)%3C%2Fscript%3E&ptype=2&deviceid=d')
    expect(trial.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(trial.html).not.toContain('<script>alert')
  })

  it('names the inviter of an invite code, by code or by id', async () => {
    const worker = f.ctx.db.prepare("SELECT id, invite_code FROM users WHERE username = 'worker'").get() as { id: number; invite_code: string }
    expect((await page('GET', `/index/register?code=${worker.invite_code}`)).html).toContain('小禾')
    // An id in an invite link is the user id plus 201, and the route takes the 201 off again: user
    // 3 is linked as 204.
    expect((await page('GET', `/index/register?id=${worker.id + 201}`)).html).toContain(worker.invite_code)
  })
})
