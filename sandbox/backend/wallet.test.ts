/*
 * Exercises the wallet through its HTTP endpoints, and calls checkIn and reviewWithdrawal directly
 * for the steps that belong to the backend itself. Money checks read users and finance_log
 * straight from the database and compare with a figure taken before the call, so they do not
 * depend on the seeded balance. Some expectations do rest on the seed: 200.00 already requested
 * today, a 29-day streak ending yesterday, and 3 counted tasks for the newcomer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowSeconds } from '../db'
import { backendFixture, type BackendFixture } from './testing'
import { checkIn, reviewWithdrawal } from './wallet'

let f: BackendFixture
let token: string
// Each test gets its own backend and login, so a withdrawal or check-in in one test cannot use up
// the day's limit or the day's check-in for another.
beforeEach(async () => {
  f = backendFixture()
  token = await f.login('worker')
})
afterEach(() => f.close())

const cents = () => (f.ctx.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(f.userId('worker')) as { balance_cents: number }).balance_cents
/**
 * Amounts are signed, a hold negative and a refund positive, so the plain sum can be compared with
 * cents().
 */
const ledgerSum = () =>
  (f.ctx.db.prepare('SELECT SUM(amount_cents) AS n FROM finance_log WHERE user_id = ?').get(f.userId('worker')) as { n: number }).n

function withdraw(fields: Record<string, string | number> = {}) {
  // The overrides are spread last, so a case changes one field while the others stay valid, and a
  // refusal can be traced to that field.
  return f.post('/finance/withdraw', { amount: '100', account_type: 1, account: '13800000001', real_name: '张小禾', ...fields }, token)
}

describe('withdrawals', () => {
  it('holds the amount with the request, and the ledger adds up to the balance', async () => {
    expect(ledgerSum()).toBe(cents())
    const before = cents()
    const answer = await withdraw({ amount: '99', account_type: 2, account: 'xiaohe_wx' })
    // 99.00 is just under the free threshold, so 1% applies: 9900 cents give a fee of 99 and a
    // payout of 9801. The balance below still drops by the full 9900, because the fee comes out of
    // the amount.
    expect(answer.body).toMatchObject({ code: 1, data: { amount: '99.00', fee: '0.99', real_amount: '98.01', status: 0, account_type: 2 } })
    expect(cents()).toBe(before - 9900)
    expect(ledgerSum()).toBe(cents())
  })

  it.each([
    [{ amount: '0' }, '请输入正确的提现金额'],
    [{ amount: '1.234' }, '请输入正确的提现金额'],
    [{ amount: '0.5' }, '最低提现1.00元'],
    [{ amount: '350' }, '今日还可提现¥300.00'],
    [{ amount: '5000' }, '余额不足'],
    [{ account: '' }, '请输入提现账号'],
    [{ account_type: 7 }, '请选择提现方式'],
  ])('refuses %j with "%s" and takes nothing', async (fields, msg) => {
    // The messages depend on the order of checks in requestWithdrawal: 5000 breaks both the
    // balance and the daily limit, and the balance answers first. 350 passes the balance and meets
    // the limit, where the seeded 200.00 leaves 300.00 of 500.00.
    const before = cents()
    expect((await withdraw(fields)).body).toMatchObject({ code: 0, msg })
    expect(cents()).toBe(before)
  })

  it('takes a request sent twice with one id once', async () => {
    const before = cents()
    const first = await withdraw({ request_id: 'tap-1' })
    const again = await withdraw({ request_id: 'tap-1' })
    expect(again.body.data.id).toBe(first.body.data.id)
    expect(cents()).toBe(before - 10000)
    // A new id is a new request even with identical fields, so a second 10000 cents are held.
    await withdraw({ request_id: 'tap-2' })
    expect(cents()).toBe(before - 20000)
  })

  it.each([
    ['another amount', { amount: '150' }],
    ['another account', { account: 'someone-else' }],
  ])('refuses a request id sent again with %s, and keeps the first request', async (_case, fields) => {
    const first = (await withdraw({ request_id: 'tap-1' })).body.data
    const held = cents()
    expect((await withdraw({ request_id: 'tap-1', ...fields })).body).toMatchObject({ code: 0, msg: '请求重复，请重新提交' })
    expect(cents()).toBe(held)
    // The original fields still match the stored row, which shows that the refused variant did not
    // overwrite it.
    expect((await withdraw({ request_id: 'tap-1' })).body.data).toMatchObject({ id: first.id, amount: '100.00' })
  })

  it('moves through review, and a refused payout comes back once', async () => {
    const { id } = (await withdraw()).body.data
    const held = cents()
    // Follows REVIEWING to PAYING to REJECTED. The balance in held was read after the hold, so the
    // refund must lift it by exactly 10000.
    expect(reviewWithdrawal(f.ctx.db, id, 4, '', nowSeconds()).status).toBe(4)
    expect(reviewWithdrawal(f.ctx.db, id, 3, '账户异常', nowSeconds()).reject_reason).toBe('账户异常')
    expect(cents()).toBe(held + 10000)
    // A rejected request has no next state, so a repeated refusal and a late payment both throw
    // before any money moves.
    expect(() => reviewWithdrawal(f.ctx.db, id, 3, '', nowSeconds())).toThrow()
    expect(() => reviewWithdrawal(f.ctx.db, id, 1, '', nowSeconds())).toThrow()
    expect(cents()).toBe(held + 10000)
    const list = (await f.get('/finance/withdrawList', { page: 1, limit: 50 }, token)).body.data.list
    expect(list[0]).toMatchObject({ id, status: 3, reject_reason: '账户异常' })
    // A refused request no longer counts towards the day's limit.
    expect((await withdraw({ amount: '300' })).body.code).toBe(1)
  })
})

describe('check-in', () => {
  it('checks in once a day when the tasks are done, paying the period reward on its last day', async () => {
    const before = cents()
    // The seed counts 12 tasks where 10 are required and a streak of 29 days, so this is day 30
    // and pays 3000 cents, shown as 30.
    expect((await f.post('/sign/doSign', {}, token)).body).toMatchObject({ code: 1, data: { reward: 30, continuous: 30 } })
    expect(cents()).toBe(before + 3000)
    expect((await f.post('/sign/doSign', {}, token)).body).toMatchObject({ code: 0, msg: '今日已打卡' })
    const info = (await f.get('/sign/info', {}, token)).body.data
    expect(info).toMatchObject({ is_signed: true, continuous: 30, cycle_days: 30, next_reward_in: 0 })
    expect(info.just_checked).toBeUndefined()
  })

  it('refuses a user short of tasks, and announces the backend’s own check-in once', async () => {
    const newcomer = await f.login('newcomer')
    expect((await f.post('/sign/doSign', {}, newcomer)).body).toMatchObject({ code: 0, msg: '还差7个任务' })
    // Passing false stores the check-in as not yet announced. The first look at /sign/info reports
    // it and sets the flag, so the second look has nothing to tell.
    checkIn(f.ctx.db, f.userId('worker'), nowSeconds(), false)
    expect((await f.get('/sign/info', {}, token)).body.data).toMatchObject({ just_checked: true, check_reward: 30 })
    expect((await f.get('/sign/info', {}, token)).body.data.just_checked).toBeUndefined()
  })
})

describe('statistics', () => {
  it('sums the period’s income and sends a point per day of it', async () => {
    const week = (await f.get('/user/incomeStats', { type: 'week' }, token)).body.data
    const month = (await f.get('/user/incomeStats', { type: 'month' }, token)).body.data
    expect(week.trend).toHaveLength(7)
    expect(month.trend).toHaveLength(30)
    // Turns each point back into whole cents before adding, since sums of fractional yuan could
    // drift from the total.
    const sum = (trend: { income: string }[]) => trend.reduce((n, p) => n + Math.round(Number(p.income) * 100), 0)
    expect(sum(week.trend)).toBe(Math.round(Number(week.period_income) * 100))
    expect(sum(month.trend)).toBe(Math.round(Number(month.period_income) * 100))
    expect(Number(month.period_income)).toBeGreaterThan(Number(week.period_income))
  })

  it('filters the log by type and pages it', async () => {
    const page1 = (await f.get('/finance/logList', { page: 1, limit: 20 }, token)).body.data.list
    const page2 = (await f.get('/finance/logList', { page: 2, limit: 20 }, token)).body.data.list
    expect(page1).toHaveLength(20)
    // A wrong offset would show the last row of page one again at the top of page two.
    expect(page2[0].id).not.toBe(page1[19].id)
    const withdrawals = (await f.get('/finance/logList', { page: 1, limit: 20, type: 2 }, token)).body.data.list
    expect(withdrawals.length).toBeGreaterThan(0)
    expect(withdrawals.every((m: { type: number }) => m.type === 2)).toBe(true)
  })
})
