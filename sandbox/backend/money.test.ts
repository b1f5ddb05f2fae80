/*
 * Checks that the backend's money routes neither accept bad amounts nor act twice on a repeated
 * request. One table pairs each amount route with malformed amounts and expects its refusal with
 * balances and row counts unchanged. Another sends one request many times at once and expects a
 * single effect, and a last test lets different withdrawals compete for one balance. The results
 * are read straight from the database, where the sum of finance_log has to equal the user's stored
 * balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowSeconds } from '../db'
import { createRechargeOrder } from './finance'
import { backendFixture, type BackendFixture } from './testing'
import { VENUE_ORDER, venueDate } from './venues'

/**
 * Replaced before each test. The tables below are built while tests are being collected, when f is
 * still unset, so their rows may use it only inside functions that run later.
 */
let f: BackendFixture
beforeEach(() => {
  f = backendFixture()
})
afterEach(() => f.close())

type Key = 'worker' | 'publisher'

const balance = (key: Key) => (f.ctx.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(f.userId(key)) as { balance_cents: number }).balance_cents
/**
 * SUM over no rows is NULL, hence the COALESCE to 0. For the sum to match the balance, the seeded
 * opening balance must have ledger rows as well.
 */
const ledgerSum = (key: Key) => (f.ctx.db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM finance_log WHERE user_id = ?').get(f.userId(key)) as { n: number }).n
/**
 * The query has to name its result n, as that is the column read here.
 */
const count = (sql: string, ...params: unknown[]) => (f.ctx.db.prepare(sql).get(...params) as { n: number }).n

/**
 * Kept as strings, the way a form would send them. 1.005 yuan is 100.5 cents, which has no
 * whole-cent value, and the huge amount lies far beyond the integers a number holds exactly.
 */
const AMOUNTS: Array<[what: string, amount: string]> = [
  ['negative', '-5'],
  ['zero', '0'],
  ['a fraction of a cent', '1.005'],
  ['huge', '100000000000000000000000'],
  ['NaN', 'NaN'],
  ['text', '五十元'],
]

/** Each money route with the field of its amount and the backend's own refusal of a bad one. */
const MONEY_ROUTES: Array<[path: string, key: Key, field: string, others: Record<string, string | number>, refusal: string]> = [
  ['/finance/recharge', 'worker', 'amount', { payment: 'alipay' }, '请输入正确的充值金额'],
  ['/finance/withdraw', 'worker', 'amount', { account_type: 1, account: '13800000001', real_name: '张小禾' }, '请输入正确的提现金额'],
  [
    '/task/publish',
    'publisher',
    'commission',
    { category_id: 1, title: '下载新闻APP体验三天', total_num: 10, content: '仅限新用户', end_time: nowSeconds() + 86400, steps: JSON.stringify([{ desc: '下载', image: '' }]) },
    '最低单价为¥0.30',
  ],
]

describe('amounts', () => {
  // Crosses 3 routes with 6 amounts into 18 cases. Path and description come first in each tuple
  // because the two %s in the title take the leading values in order.
  it.each(MONEY_ROUTES.flatMap(([path, key, field, others, refusal]) => AMOUNTS.map(([what, amount]) => [path, what, key, field, amount, others, refusal] as const)))(
    '%s refuses a %s amount with its own message and moves nothing',
    async (path, _what, key, field, amount, others, refusal) => {
      const token = await f.login(key)
      // Taken after signing in, so the comparison covers the money request alone. Tasks and orders
      // are counted too, since a refused request might leave a row behind without moving the
      // balance.
      const before = { balance: balance(key), ledger: count('SELECT COUNT(*) AS n FROM finance_log'), tasks: count('SELECT COUNT(*) AS n FROM tasks'), orders: count('SELECT COUNT(*) AS n FROM recharge_orders') }
      // The other fields are filled in, which leaves the amount as the reason for refusal;
      // matching the exact message shows that the route's own check answered.
      expect((await f.post(path, { ...others, [field]: amount }, token)).body).toMatchObject({ code: 0, msg: refusal })
      expect({ balance: balance(key), ledger: count('SELECT COUNT(*) AS n FROM finance_log'), tasks: count('SELECT COUNT(*) AS n FROM tasks'), orders: count('SELECT COUNT(*) AS n FROM recharge_orders') }).toEqual(before)
    },
  )
})

const TIMES = 20

/** Sends the same request TIMES at once. */
async function atOnce(send: () => Promise<{ body: { code: number } }>) {
  // Array.from calls send for each slot before anything is awaited, so all the requests are under
  // way together.
  return Promise.all(Array.from({ length: TIMES }, send))
}

describe(`${TIMES} identical money requests at once`, () => {
  // Each row gives a title, the user, a prepare function and a count of effects. Prepare runs once
  // and returns the sender, so the repeated requests share one order, task or slot; looking it up
  // inside the sender could pick a different one each time.
  it.each<[string, Key, (token: string) => Promise<() => Promise<{ body: { code: number } }>>, () => number]>([
    [
      'a withdrawal with one request id',
      'worker',
      async (token) => () => f.post('/finance/withdraw', { amount: '10', account_type: 1, account: '13800000001', real_name: '张小禾', request_id: 'w-1' }, token),
      () => count('SELECT COUNT(*) AS n FROM withdrawals WHERE request_id = ?', 'w-1'),
    ],
    [
      'a top-up order with one request id',
      'worker',
      async (token) => () => f.post('/finance/recharge', { amount: '50', payment: 'alipay', request_id: 'r-1' }, token),
      () => count('SELECT COUNT(*) AS n FROM recharge_orders WHERE request_id = ?', 'r-1'),
    ],
    [
      'the payment page confirming one top-up',
      'worker',
      async () => {
        // Creates the order directly, without the recharge route, so that the confirmation is the
        // one step being repeated.
        const orderNo = createRechargeOrder(f.ctx.db, f.userId('worker'), 5000, nowSeconds())
        return async () => {
          // The payment page is called without a token and judged by its HTTP status, which is
          // translated into the code of 1 or 0 that the shared assertions expect.
          const response = await f.app.inject({ method: 'POST', url: '/pay/alipay', payload: { order_no: orderNo, action: 'pay' } })
          return { body: { code: response.statusCode === 200 ? 1 : 0 } }
        }
      },
      () => count("SELECT COUNT(*) AS n FROM finance_log WHERE ref LIKE 'recharge:%' AND user_id = ?", f.userId('worker')),
    ],
    [
      'paying one published task',
      'publisher',
      async (token) => {
        // Relies on the seed holding a task of this publisher with status 0; without one, reading
        // id from undefined throws before any request is sent. The effect count spans all users,
        // so no earlier payment row may exist.
        const id = (f.ctx.db.prepare('SELECT id FROM tasks WHERE user_id = ? AND status = 0').get(f.userId('publisher')) as { id: number }).id
        return () => f.post('/task/payTask', { task_id: id }, token)
      },
      () => count("SELECT COUNT(*) AS n FROM finance_log WHERE ref LIKE 'task:%:pay'"),
    ],
    [
      'cancelling one task with its refund',
      'publisher',
      async (token) => {
        // Needs a seeded task with status 3. The memo pattern below narrows the count to this kind
        // of refund.
        const id = (f.ctx.db.prepare('SELECT id FROM tasks WHERE user_id = ? AND status = 3').get(f.userId('publisher')) as { id: number }).id
        return () => f.post('/task/cancel', { task_id: id }, token)
      },
      () => count("SELECT COUNT(*) AS n FROM finance_log WHERE ref LIKE 'task:%:refund' AND memo LIKE '解冻退款：已暂停%'"),
    ],
    [
      'buying a membership with one request id',
      'publisher',
      async (token) => () => f.post('/merchant/buyPackage', { package_id: 1, request_id: 'm-1' }, token),
      () => count('SELECT COUNT(*) AS n FROM merchant_purchases WHERE request_id = ?', 'm-1'),
    ],
    [
      'booking one slot from the wallet',
      'worker',
      async (token) => {
        // Picks a slot that no order holds yet. The effect count looks back 60 seconds, which
        // keeps older orders of the same user out of it.
        const slot = f.ctx.db.prepare('SELECT id FROM venue_slots WHERE order_id IS NULL AND date = ? ORDER BY id LIMIT 1').get(venueDate(nowSeconds(), 2)) as { id: number }
        return () => f.post('/order/createVenueOrder', { slot_ids: String(slot.id), pay_method: 'wallet' }, token)
      },
      () => count('SELECT COUNT(*) AS n FROM venue_orders WHERE user_id = ? AND status = ? AND createtime >= ?', f.userId('worker'), VENUE_ORDER.PAID, nowSeconds() - 60),
    ],
    [
      'the day’s check-in',
      'worker',
      async (token) => () => f.post('/sign/doSign', {}, token),
      () => count("SELECT COUNT(*) AS n FROM finance_log WHERE memo LIKE '%打卡%' AND user_id = ? AND createtime >= ?", f.userId('worker'), nowSeconds() - 60),
    ],
  ])('%s take effect once, and the ledger adds up to a balance never below zero', async (_what, key, prepare, effects) => {
    const token = await f.login(key)
    const send = await prepare(token)
    const answers = await atOnce(send)
    // One success is enough, because a repeat may be answered with the first result or refused,
    // depending on the route. The count of effects is what must be exactly 1.
    expect(answers.some((a) => a.body.code === 1)).toBe(true)
    expect(effects()).toBe(1)
    expect(balance(key)).toBeGreaterThanOrEqual(0)
    expect(ledgerSum(key)).toBe(balance(key))
  })

  // Each request has its own id, so recognising repeats cannot help here and the balance check
  // itself has to hold.
  it('withdrawals of different requests never take more than the balance', async () => {
    const token = await f.login('worker')
    const held = balance('worker')
    const answers = await Promise.all(
      Array.from({ length: TIMES }, (_, i) => f.post('/finance/withdraw', { amount: '100', account_type: 1, account: '13800000001', real_name: '张小禾', request_id: `w-${i}` }, token)),
    )
    const taken = answers.filter((a) => a.body.code === 1).length
    // 100 yuan is 10000 cents, so 3 accepted withdrawals must lower the balance by exactly 30000.
    // An accepted request that took nothing, or a refused one that took money, breaks the
    // equality.
    expect(balance('worker')).toBe(held - taken * 10000)
    expect(balance('worker')).toBeGreaterThanOrEqual(0)
    expect(ledgerSum('worker')).toBe(balance('worker'))
  })
})
