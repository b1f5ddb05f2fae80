/*
 * Runs the publisher's routes end to end against a seeded database: publishing, paying, refusal
 * and refund, editing, pausing, cancelling, resending, and buying a membership or a pin. Each test
 * gets its own fixture and a fresh publisher login, so balances and task states never carry over
 * between tests. Most tests read the balance or the task row straight from the database before and
 * after a call and compare exact cents, rather than relying on the answer alone. Seeded tasks are
 * found by their titles, which makes those titles and their prices and places part of what the
 * tests depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowSeconds } from '../db'
import { backendFixture, type BackendFixture } from './testing'

let f: BackendFixture
let token: string
// A new backend per test is needed because the tests spend the balance and move seeded tasks into
// other states.
beforeEach(async () => {
  f = backendFixture()
  token = await f.login('publisher')
})
afterEach(() => f.close())

function balance(key: 'worker' | 'publisher' | 'newcomer' = 'publisher'): number {
  return (f.ctx.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(f.userId(key)) as { balance_cents: number }).balance_cents
}

function task(id: number) {
  return f.ctx.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as
    | { status: number; total_num: number; remain_num: number; commission_cents: number; settle_cents: number; title: string }
    | undefined
}

/**
 * Fails with a TypeError when the seed has no task of that title, so a renamed seed task shows up
 * at once.
 */
function taskId(title: string): number {
  return (f.ctx.db.prepare('SELECT id FROM tasks WHERE title = ?').get(title) as { id: number }).id
}

/**
 * A function, so the deadline is worked out when the form is needed and the tests cannot alter
 * each other's copy. The blank second step is there on purpose, to show that empty steps are
 * dropped.
 */
const draft = () => ({
  category_id: 1,
  title: '下载新闻APP体验三天',
  commission: '1.5',
  total_num: 12,
  content: '仅限新用户',
  expire_minutes: 60,
  limit_type: 2,
  auto_audit_hour: 12,
  end_time: nowSeconds() + 86400,
  steps: JSON.stringify([
    { title: '', desc: '下载并注册', image: '', type: 'normal', need_proof: 0 },
    { title: '', desc: '', image: '', type: 'normal', need_proof: 0 },
    { title: '', desc: '截图我的页面', image: '/media/pic.png?text=a', type: 'proof', need_proof: 1 },
  ]),
})

/**
 * Checks the answer before handing back the id, so a refused publish fails here rather than in a
 * later step of the test.
 */
async function publish(fields: Record<string, string | number> = draft()): Promise<number> {
  const answer = await f.post('/task/publish', fields, token)
  expect(answer.body).toMatchObject({ code: 1 })
  return answer.body.data.id as number
}

describe('publishing and paying', () => {
  it('stores the form under the names the task is read back with, waiting for payment', async () => {
    const id = await publish()
    const detail = (await f.get('/task/detail', { id }, token)).body.data
    expect(detail).toMatchObject({ status: 0, description: '仅限新用户', time_limit: 60, limit_type: 2, auto_audit_hour: 12, commission: '1.50', total_num: 12 })
    // Three steps go in and two come out: the one with neither title, text nor image is left out,
    // and desc is read back as content.
    expect(detail.steps.map((s: { content: string; need_proof: number }) => [s.content, s.need_proof])).toEqual([
      ['下载并注册', 0],
      ['截图我的页面', 1],
    ])
    // The platform's fee comes out of the worker's share.
    expect(task(id)!.settle_cents).toBe(135)
  })

  // Each row breaks one rule of an otherwise valid form. The 23-digit price is answered with the
  // minimum-price message, not the maximum one, because it is not accepted as an amount at all;
  // 10000.01 is a readable amount one cent over the limit.
  it.each([
    [{ title: '四个字呀' }, '请输入5-30字的标题'],
    [{ commission: '0.2' }, '最低单价为¥0.30'],
    [{ commission: '10000000000000000000000' }, '最低单价为¥0.30'],
    [{ commission: '10000.01' }, '最高单价为¥10000.00'],
    [{ total_num: 9 }, '活动总名额至少10人'],
    [{ content: '  ' }, '请填写参与须知'],
    [{ end_time: nowSeconds() - 60 }, '请选择未来的截止时间'],
    [{ steps: JSON.stringify([{ desc: '', title: '', image: '' }]) }, '请至少填写一个步骤'],
    [{ steps: JSON.stringify([{ desc: 'x', image: 'javascript:alert(1)' }]) }, '示例图地址无效'],
  ])('refuses %o with "%s"', async (change, message) => {
    // The change is spread last so it replaces the draft's value for that field.
    const answer = await f.post('/task/publish', { ...draft(), ...change }, token)
    expect(answer.body).toMatchObject({ code: 0, msg: message })
  })

  it('makes one task for a publish sent again with its request_id, also after the answer was lost', async () => {
    const count = () => (f.ctx.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE user_id = ?').get(f.userId('publisher')) as { n: number }).n
    const before = count()
    const first = await publish({ ...draft(), request_id: 'publish-1' })
    // The repeat must name the first task, since a client that lost the answer needs its id to go
    // on to payment.
    expect(await publish({ ...draft(), request_id: 'publish-1' })).toBe(first)
    expect(count()).toBe(before + 1)
    // The same form under a new request_id is a new publish; the id decides, not the content.
    expect(await publish({ ...draft(), request_id: 'publish-2' })).not.toBe(first)
    expect(count()).toBe(before + 2)
  })

  it('charges the full price once, even when the payment is asked for again', async () => {
    const id = await publish()
    const before = balance()
    expect((await f.post('/task/payTask', { task_id: id }, token)).body).toMatchObject({ code: 1, msg: '付款成功' })
    // 12 places at 1.50 are 12 × 150 = 1800 cents; the publisher pays the full price, and the
    // worker's smaller share plays no part here.
    expect(balance()).toBe(before - 1800)
    expect(task(id)!.status).toBe(1)
    // A client whose answer was lost asks again: success, and no second charge.
    expect((await f.post('/task/payTask', { task_id: id }, token)).body).toMatchObject({ code: 1, msg: '任务已付款' })
    expect(balance()).toBe(before - 1800)
    // The ref is built from the task's id, so exactly one row here means the second request wrote
    // nothing to the ledger.
    const rows = f.ctx.db.prepare("SELECT amount_cents, type FROM finance_log WHERE ref = ?").all(`task:${id}:pay`)
    expect(rows).toEqual([{ amount_cents: -1800, type: 5 }])
  })

  it('gives a paid task that the operators refuse its price back once, in the ledger', async () => {
    const id = await publish()
    const before = balance()
    await f.post('/task/payTask', { task_id: id }, token)
    // Goes through the sandbox's own operator route instead of the publisher's, and sends no user
    // token.
    const refuse = () => f.app.inject({ method: 'POST', url: '/__sandbox/publisher/review-task', payload: { task_id: id, approve: false, reason: '违规' } })
    expect((await refuse()).json().code).toBe(1)
    // The second refusal finds no open places left, so there is nothing more to give back.
    await refuse()
    expect(balance()).toBe(before)
    expect(task(id)).toMatchObject({ status: -1, remain_num: 0 })
    expect(f.ctx.db.prepare('SELECT amount_cents, type FROM finance_log WHERE ref = ?').all(`task:${id}:refund`)).toEqual([{ amount_cents: 1800, type: 7 }])
  })

  it('seeds the refused task with its refund, and the ledger adds up to the balance', () => {
    const id = taskId('被驳回：刷单兼职')
    expect(f.ctx.db.prepare('SELECT amount_cents FROM finance_log WHERE ref = ?').all(`task:${id}:refund`)).toEqual([{ amount_cents: 5000 }])
    // Holds as long as each seeded balance change has its ledger row; a seed that sets the balance
    // without one breaks this sum.
    const { n } = f.ctx.db.prepare('SELECT SUM(amount_cents) AS n FROM finance_log WHERE user_id = ?').get(f.userId('publisher')) as { n: number }
    expect(n).toBe(balance())
  })

  it('refuses a payment the balance cannot cover and changes nothing', async () => {
    // 10 places at 100.00 come to 100000 cents, which is more than the publisher's seeded balance.
    const id = await publish({ ...draft(), commission: '100', total_num: 10 })
    const before = balance()
    expect((await f.post('/task/payTask', { task_id: id }, token)).body).toMatchObject({ code: 0, msg: '余额不足，请先充值' })
    expect(balance()).toBe(before)
    expect(task(id)!.status).toBe(0)
  })

  // The answer is the same as for a task that does not exist, so it does not tell the caller that
  // the id is taken. The whole draft is sent along so that the edit is stopped by ownership and
  // not by a missing field.
  it("never lets one publisher act on another's task", async () => {
    const id = await publish()
    const other = await f.login('worker')
    for (const path of ['/task/payTask', '/task/deleteTask', '/task/cancel', '/task/editTask']) {
      expect((await f.post(path, { ...draft(), task_id: id }, other)).body.msg).toBe('任务不存在')
    }
    expect(task(id)!.status).toBe(0)
  })
})

describe('managing a published task', () => {
  it('lists the own tasks newest first with their counts, verdicts and pin', async () => {
    // A limit of 1000 has to be honoured here, because the next check expects to see tasks of all
    // seven states on one page.
    const list = (await f.get('/task/myPublish', { page: 1, limit: 1000 }, token)).body.data.list as Record<string, unknown>[]
    expect(new Set(list.map((t) => t.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, -1]))
    const cart = list.find((t) => t.title === '淘宝店铺收藏加购')!
    // Both submissions wait for review, one of them added by the publisher area's own seed. Two
    // active orders are enough to forbid both editing and cancelling.
    expect(cart).toMatchObject({ pending_count: 2, active_order_count: 2, can_edit: 0, can_cancel: 0 })
    const pinned = list.find((t) => t.is_top === 1)!
    // The seeded pin runs for 5 hours and 20 minutes, and the hours are rounded down.
    expect(pinned.top_remaining_hours).toBe(5)
    const paused = (await f.get('/task/myPublish', { page: 1, limit: 10, status: 3 }, token)).body.data.list
    expect(paused.map((t: { title: string }) => t.title)).toEqual(['已暂停：快手关注'])
  })

  // The seeded task has 50 places, 22 of them open, at 40 cents. Three more cost 120 and leave 25
  // open, so the cancel pays back 25 × 40 = 1000 cents.
  it('adds places for their price, and cancelling refunds the places nobody took', async () => {
    const id = taskId('已暂停：快手关注')
    const before = balance()
    expect((await f.post('/task/addNum', { task_id: id, add_num: 3 }, token)).body.code).toBe(1)
    expect(balance()).toBe(before - 120)
    expect(task(id)).toMatchObject({ total_num: 53, remain_num: 25 })
    expect((await f.post('/task/cancel', { task_id: id }, token)).body).toMatchObject({ code: 1, data: { refund: '10.00' } })
    expect(balance()).toBe(before - 120 + 1000)
    expect(task(id)).toMatchObject({ status: 5, remain_num: 0 })
    // A second cancel finds nothing to refund.
    expect((await f.post('/task/cancel', { task_id: id }, token)).body.code).toBe(0)
    expect(balance()).toBe(before - 120 + 1000)
  })

  // The two messages differ because cancelling and editing each make their own check, though both
  // count the same open orders.
  it('keeps a task with open orders from being changed or cancelled', async () => {
    const id = taskId('淘宝店铺收藏加购')
    expect((await f.post('/task/cancel', { task_id: id }, token)).body.msg).toBe('有用户正在做单或已提交待审核，暂不能取消')
    expect((await f.post('/task/editTask', { ...draft(), task_id: id }, token)).body.msg).toBe('有用户正在做单或待审核，暂不可修改')
  })

  it('pauses and resumes, and a paid task that is changed goes back to review with its price settled', async () => {
    const id = taskId('已暂停：快手关注')
    expect((await f.post('/task/resume', { task_id: id }, token)).body.code).toBe(1)
    expect(task(id)!.status).toBe(2)
    // Paused again so the edit starts from the paused state; the balance is read after this, as
    // neither switch costs anything.
    expect((await f.post('/task/pause', { task_id: id }, token)).body.code).toBe(1)
    const before = balance()
    // 22 open places, from 0.40 to 0.50 each.
    const answer = await f.post('/task/editTask', { ...draft(), category_id: 3, commission: '0.5', total_num: 999, task_id: id }, token)
    expect(answer.body.code).toBe(1)
    expect(balance()).toBe(before - 220)
    // The 999 places in the form are ignored: the task is paid, so it keeps 50 in total and 22
    // open, and just the price difference of 22 × 10 cents is charged.
    expect(task(id)).toMatchObject({ status: 1, total_num: 50, remain_num: 22, commission_cents: 50 })
  })

  it('deletes only a task waiting for payment, and publishing again makes an unpaid copy', async () => {
    // This task is paused, so it was never eligible: deletion is for tasks still waiting for
    // payment.
    expect((await f.post('/task/deleteTask', { task_id: taskId('已暂停：快手关注') }, token)).body.code).toBe(0)
    const unpaid = taskId('待支付：下载阅读APP')
    expect((await f.post('/task/deleteTask', { task_id: unpaid }, token)).body.code).toBe(1)
    expect(task(unpaid)).toBeUndefined()
    const answer = await f.post('/task/republish', { task_id: taskId('已结束：美妆问卷') }, token)
    const copy = task(answer.body.data.id)!
    // The copy starts with all its 30 places open, however many of the original's were taken.
    expect(copy).toMatchObject({ status: 0, title: '已结束：美妆问卷', total_num: 30, remain_num: 30 })
  })
})

describe('actions sent again with their request_id', () => {
  // The last column is a function because it looks up task ids, which needs the fixture of the
  // running test. It builds the conflicting request: another number of places in the first row,
  // another task in the second.
  it.each([
    ['adding places', '/task/addNum', '已暂停：快手关注', { add_num: 3 }, () => ({ task_id: taskId('已暂停：快手关注'), add_num: 4 })],
    ['publishing again', '/task/republish', '已结束：美妆问卷', {}, () => ({ task_id: taskId('已取消：京东助力') })],
  ] as const)('takes %s once, and refuses the id for another request', async (_, path, title, fields, other) => {
    const id = taskId(title)
    const before = { balance: balance(), tasks: f.ctx.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() }
    const answers = []
    // Sent one after another, so each repeat meets the stored result of the first.
    for (let i = 0; i < 3; i++) answers.push((await f.post(path, { task_id: id, ...fields, request_id: 'again-1' }, token)).body)
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1])
    // The copy a lost answer was about is named again.
    expect(new Set(answers.map((a) => JSON.stringify(a.data))).size).toBe(1)
    if (path === '/task/addNum') {
      // One charge of 3 × 40 cents; three charges would have taken 360.
      expect(balance()).toBe(before.balance - 120)
      expect(task(id)).toMatchObject({ total_num: 53 })
    } else {
      expect(f.ctx.db.prepare('SELECT COUNT(*) AS n FROM tasks').get()).toEqual({ n: (before.tasks as { n: number }).n + 1 })
    }
    // The id is compared before the action starts, so the request is refused whatever state its
    // task is in.
    expect((await f.post(path, { ...other(), request_id: 'again-1' }, token)).body).toMatchObject({ code: 0, msg: '请求重复，请重新提交' })
  })
})

describe('merchant membership', () => {
  it('sells a package from the balance in one step with the membership', async () => {
    // Null stands for having no membership and still comes with a success answer.
    expect((await f.get('/merchant/myMerchant', {}, token)).body.data).toBeNull()
    const before = balance()
    expect((await f.post('/merchant/buyPackage', { package_id: 2 }, token)).body.code).toBe(1)
    expect(balance()).toBe(before - 2990)
    expect((await f.get('/merchant/myMerchant', {}, token)).body.data).toMatchObject({ package_type: 'month', refresh_remain: 50, top_remain: 10 })
    // An unknown package is refused before any money moves, which the unchanged balance confirms.
    expect((await f.post('/merchant/buyPackage', { package_id: 99 }, token)).body.msg).toBe('套餐不存在')
    expect(balance()).toBe(before - 2990)
  })

  it('pins a shown task from the allowance or for the single price, and only a shown one', async () => {
    const id = taskId('关注抖音号并点赞三条作品')
    // Without a membership the allowance counts as empty, so the message is the same as for one
    // that is used up.
    expect((await f.post('/merchant/topTask', { task_id: id, pay_type: 1 }, token)).body.msg).toBe('会员次数不足')
    await f.post('/merchant/buyPackage', { package_id: 1 }, token)
    expect((await f.post('/merchant/topTask', { task_id: id, pay_type: 1 }, token)).body.code).toBe(1)
    // The weekly package brings two pins, and one has just been spent.
    expect((await f.get('/merchant/myMerchant', {}, token)).body.data.top_remain).toBe(1)
    const before = balance()
    expect((await f.post('/merchant/topTask', { task_id: id, pay_type: 2 }, token)).body.code).toBe(1)
    expect(balance()).toBe(before - 200)
    const listed = (await f.get('/task/myPublish', { page: 1, limit: 1000 }, token)).body.data.list.find((t: { id: number }) => t.id === id)
    // Two pins of an hour each, back to back.
    expect(listed.is_top).toBe(1)
    // The second pin is added to the end of the first, giving 2 × 3600 = 7200 seconds. The lower
    // bound leaves 100 seconds for the test's own running time.
    expect(listed.top_remaining_seconds).toBeGreaterThan(7100)
    expect(listed.top_remaining_seconds).toBeLessThanOrEqual(7200)
    // The state is checked before payment, so a paused task costs neither allowance nor money.
    expect((await f.post('/merchant/topTask', { task_id: taskId('已暂停：快手关注'), pay_type: 2 }, token)).body.msg).toBe('只有展示中的任务可以操作')
  })

  it('takes a purchase sent again with its request_id once', async () => {
    const before = balance()
    for (let i = 0; i < 2; i++) expect((await f.post('/merchant/buyPackage', { package_id: 2, request_id: 'buy-1' }, token)).body.code).toBe(1)
    expect(balance()).toBe(before - 2990)
    // A second booking would have added to the allowances and shown 100 and 20.
    expect((await f.get('/merchant/myMerchant', {}, token)).body.data).toMatchObject({ refresh_remain: 50, top_remain: 10 })
    await f.post('/merchant/buyPackage', { package_id: 2, request_id: 'buy-2' }, token)
    expect(balance()).toBe(before - 2 * 2990)
  })

  // The newcomer holds 500 cents and the package costs 7990. The purchase row is written before
  // the charge is tried, so this also relies on the transaction undoing it.
  it('refuses a package the balance cannot cover without opening a membership', async () => {
    const newcomer = await f.login('newcomer')
    expect((await f.post('/merchant/buyPackage', { package_id: 3 }, newcomer)).body.msg).toBe('余额不足，请先充值')
    expect((await f.get('/merchant/myMerchant', {}, newcomer)).body.data).toBeNull()
    expect(balance('newcomer')).toBe(500)
  })
})
