/*
 * Follows orders from sign-up through proof, review and payment, mixing API calls with direct
 * database reads and edits. The requests act as the client would; the edits set up what a test
 * cannot wait for, such as a passed deadline, or force a failure. Shared helpers read balances,
 * places and payment counts, so a test compares the state before and after instead of relying on
 * seeded amounts. Each test gets its own fixture, held in `f`, and the helpers work on whichever
 * one is current.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowSeconds } from '../db'
import { ORDER, settleOverdue } from './orders'
import { settleRecharge, createRechargeOrder } from './finance'
import { backendFixture, type BackendFixture } from './testing'

let f: BackendFixture
beforeEach(() => {
  f = backendFixture()
  // The pictures the tests hand in, as the worker's own uploads.
  const upload = f.ctx.db.prepare('INSERT INTO uploads (user_id, path, mime, size, category, createtime) VALUES (?, ?, ?, ?, ?, ?)')
  // The owner matters as much as the path: a hand-in by the worker is accepted only with a picture
  // the worker uploaded.
  upload.run(f.userId('worker'), '/uploads/image/20240101/a.png', 'image/png', 1, 'image', nowSeconds())
  // Exists as an upload but belongs to someone else, which the last refusal case under 'proof'
  // needs.
  upload.run(f.userId('newcomer'), '/uploads/image/20240101/theirs.png', 'image/png', 1, 'image', nowSeconds())
})
afterEach(() => f.close())

/**
 * An absolute address on the backend's own origin, as a client would send it; the part from
 * `/uploads` on matches the worker's row above.
 */
const PROOF = JSON.stringify(['http://127.0.0.1:7001/uploads/image/20240101/a.png'])

function balance(key: 'worker' | 'publisher' | 'newcomer'): number {
  return (f.ctx.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(f.userId(key)) as { balance_cents: number }).balance_cents
}

function order(id: number) {
  return f.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as { status: number; task_id: number; settle_cents: number; proof_images: string }
}

function remain(taskId: number): number {
  return (f.ctx.db.prepare('SELECT remain_num FROM tasks WHERE id = ?').get(taskId) as { remain_num: number }).remain_num
}

function payments(orderId: number): number {
  // Counts by the reference that approve builds, for example `order:12:settle`, so a second
  // payment of the same order would show up as 2.
  return (f.ctx.db.prepare('SELECT COUNT(*) AS n FROM finance_log WHERE ref = ?').get(`order:${orderId}:settle`) as { n: number }).n
}

/** A listed task of the publisher that the given user holds no order on. */
function freshTask(): number {
  return (f.ctx.db.prepare("SELECT id FROM tasks WHERE status = 2 AND title LIKE '%第1期'").get() as { id: number }).id
}

/**
 * Goes through the real accept and submit routes, so the order has its place taken, its deadline
 * set and its proof stored. The order comes back in SUBMITTED, the one state a review can act on.
 */
async function submittedOrder(worker = 'worker' as const): Promise<number> {
  const token = await f.login(worker)
  const accepted = await f.post('/task/accept', { id: freshTask() }, token)
  const orderId = accepted.body.data.order_id as number
  expect((await f.post('/task/submit', { order_id: orderId, proof_images: PROOF, proof_remark: '完成' }, token)).body.code).toBe(1)
  return orderId
}

describe('paying for approved work', () => {
  it('pays the worker once, however often the approval is sent', async () => {
    const orderId = await submittedOrder()
    const before = balance('worker')
    const publisher = await f.login('publisher')

    const first = await f.post('/task/auditOrder', { order_id: orderId, result: 1 }, publisher)
    const again = await f.post('/task/auditOrder', { order_id: orderId, result: 1 }, publisher)
    // The same id twice in one batch: a batch skips orders that are no longer waiting, so it
    // succeeds with a count of 0 where the single review above reports an error.
    const batch = await f.post('/task/batchAuditOrder', { order_ids: `${orderId},${orderId}`, result: 1 }, publisher)

    expect(first.body.code).toBe(1)
    expect(again.body).toMatchObject({ code: 0, msg: '该订单已审核' })
    expect(batch.body.data.count).toBe(0)
    expect(order(orderId).status).toBe(ORDER.APPROVED)
    expect(balance('worker') - before).toBe(order(orderId).settle_cents)
    expect(payments(orderId)).toBe(1)
  })

  it('keeps the order and the balance unchanged when the payment cannot be written', async () => {
    const orderId = await submittedOrder()
    const before = balance('worker')
    // A movement already holding this order's reference makes the payment fail inside the transaction.
    f.ctx.db.prepare("INSERT INTO finance_log (user_id, type, amount_cents, balance_after_cents, ref, createtime) VALUES (?, 8, 0, 0, ?, 0)").run(f.userId('worker'), `order:${orderId}:settle`)

    // By the time the finance_log insert fails, the status and the balance have both been updated.
    // The checks below therefore prove that the rollback covers all of it, not just the failed
    // insert.
    const answer = await f.post('/task/auditOrder', { order_id: orderId, result: 1 }, await f.login('publisher'))

    expect(answer.status).toBe(500)
    expect(order(orderId).status).toBe(ORDER.SUBMITTED)
    expect(balance('worker')).toBe(before)
  })

  it('lets only the task owner review, and a rejection needs a reason and pays nothing', async () => {
    const orderId = await submittedOrder()
    const before = balance('worker')

    // Someone who does not own the task gets the same answer as for an order that does not exist.
    expect((await f.post('/task/auditOrder', { order_id: orderId, result: 1 }, await f.login('newcomer'))).body.msg).toBe('订单不存在')
    const publisher = await f.login('publisher')
    // The missing reason is refused before the order is touched, so the next call can still reject
    // it.
    expect((await f.post('/task/auditOrder', { order_id: orderId, result: 0 }, publisher)).body.msg).toBe('请填写拒绝原因')
    expect((await f.post('/task/auditOrder', { order_id: orderId, result: 0, reject_reason: '截图模糊' }, publisher)).body.code).toBe(1)

    expect(order(orderId).status).toBe(ORDER.REJECTED)
    expect(balance('worker')).toBe(before)
  })

  it('approves unreviewed proof once its task allows, and a second sweep pays nothing more', async () => {
    const orderId = await submittedOrder()
    // One hour is 3600 seconds. Moving submittime back by 3601 puts the review limit one second in
    // the past, so the sweep picks the order up without faking the clock.
    f.ctx.db.prepare('UPDATE tasks SET auto_audit_hour = 1 WHERE id = ?').run(order(orderId).task_id)
    f.ctx.db.prepare('UPDATE orders SET submittime = submittime - 3601 WHERE id = ?').run(orderId)
    const before = balance('worker')

    settleOverdue(f.ctx.db, nowSeconds())
    // The order is APPROVED after the first sweep and no longer matches the query for submitted
    // ones.
    settleOverdue(f.ctx.db, nowSeconds())

    expect(order(orderId).status).toBe(ORDER.APPROVED)
    expect(balance('worker') - before).toBe(order(orderId).settle_cents)
    expect(payments(orderId)).toBe(1)
  })

  it('credits a recharge once, and a cancelled one never', () => {
    const worker = f.userId('worker')
    const before = balance('worker')
    const paid = createRechargeOrder(f.ctx.db, worker, 2000, nowSeconds())
    const cancelled = createRechargeOrder(f.ctx.db, worker, 3000, nowSeconds())

    settleRecharge(f.ctx.db, paid, true, nowSeconds())
    settleRecharge(f.ctx.db, paid, true, nowSeconds())
    settleRecharge(f.ctx.db, cancelled, false, nowSeconds())
    // A late success after the cancellation must not revive the recharge: of the 2000 and 3000
    // cents ordered, only 2000 may arrive.
    settleRecharge(f.ctx.db, cancelled, true, nowSeconds())

    expect(balance('worker') - before).toBe(2000)
  })
})

describe('places on a task', () => {
  it('gives the last place to one worker only', async () => {
    const taskId = freshTask()
    // With one place left, the first sign-up brings remain_num to 0 and the second finds no row
    // with a place to take.
    f.ctx.db.prepare('UPDATE tasks SET remain_num = 1 WHERE id = ?').run(taskId)

    const first = await f.post('/task/accept', { id: taskId }, await f.login('worker'))
    const second = await f.post('/task/accept', { id: taskId }, await f.login('newcomer'))

    expect(first.body.code).toBe(1)
    expect(second.body).toMatchObject({ code: 0, msg: '任务名额已满' })
    expect(remain(taskId)).toBe(0)
  })

  it('returns the place when an order is given up or runs out of time, once', async () => {
    const token = await f.login('worker')
    const taskId = freshTask()
    const start = remain(taskId)
    const given = (await f.post('/task/accept', { id: taskId }, token)).body.data.order_id
    expect(remain(taskId)).toBe(start - 1)

    expect((await f.post('/task/abandon', { order_id: given }, token)).body.code).toBe(1)
    // The order is already GIVEN_UP, so the call is refused before a place is released; otherwise
    // remain would end one above start.
    expect((await f.post('/task/abandon', { order_id: given }, token)).body.msg).toBe('当前订单状态不能放弃')
    expect(remain(taskId)).toBe(start)

    // An order that was given up does not block a new sign-up by the same worker.
    const late = (await f.post('/task/accept', { id: taskId }, token)).body.data.order_id
    // The deadline is set one second back, so the order is overdue although the sign-up has just
    // been made.
    f.ctx.db.prepare('UPDATE orders SET deadline = ? WHERE id = ?').run(nowSeconds() - 1, late)
    const submit = await f.post('/task/submit', { order_id: late, proof_images: PROOF }, token)

    // This is the message for a wrong status, not the one for a missed deadline: the order had
    // already been timed out, and its place freed, before submitProof looked at it.
    expect(submit.body.msg).toBe('当前订单状态不能提交')
    expect(order(late).status).toBe(ORDER.TIMED_OUT)
    expect(remain(taskId)).toBe(start)
  })

  it.each([
    ['own task', 'publisher', '不能报名自己发布的任务'],
    ['already held', 'worker', '您已报名该任务，请到我的任务中查看'],
  ] as const)('refuses a sign-up for an %s', async (_case, who, msg) => {
    const token = await f.login(who)
    const taskId = freshTask()
    // Only the worker's case needs an order beforehand; the publisher is refused on the first
    // attempt for owning the task.
    if (who === 'worker') await f.post('/task/accept', { id: taskId }, token)
    expect((await f.post('/task/accept', { id: taskId }, token)).body).toMatchObject({ code: 0, msg })
  })
})

describe('proof', () => {
  it('stores our own addresses site-relative and sends them back absolute and HTML-escaped', async () => {
    const orderId = await submittedOrder()
    // The origin is dropped on the way in, so the stored path does not depend on the host the
    // backend is reached at.
    expect(order(orderId).proof_images).toBe('["/uploads/image/20240101/a.png"]')

    const detail = await f.get('/task/orderDetail', { id: orderId }, await f.login('worker'))
    expect(detail.body.data.proof_images).toBe('[&quot;http://127.0.0.1:7001/uploads/image/20240101/a.png&quot;]')
  })

  // The first four cases fail in parseProof. The last three have the right form and are refused by
  // a further check, which wants an existing upload of the same user. The ten addresses are well
  // formed, so only their number is wrong.
  it.each([
    ['no pictures', '[]', '请上传凭证图片'],
    ['not JSON', 'a.png', '凭证图片格式错误'],
    ['a script address', '["javascript:alert(1)"]', '凭证图片地址无效'],
    ['ten pictures', JSON.stringify(Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`)), '凭证图片最多9张'],
    ['a picture from another site', '["https://elsewhere.example.com/a.png"]', '凭证图片无效，请重新上传'],
    ['a path no upload has', '["/uploads/image/20240101/never.png"]', '凭证图片无效，请重新上传'],
    ["another user's upload", '["/uploads/image/20240101/theirs.png"]', '凭证图片无效，请重新上传'],
  ])('refuses %s', async (_case, proof, msg) => {
    const token = await f.login('worker')
    const orderId = (await f.post('/task/accept', { id: freshTask() }, token)).body.data.order_id
    expect((await f.post('/task/submit', { order_id: orderId, proof_images: proof }, token)).body).toMatchObject({ code: 0, msg })
    // A refused hand-in leaves the order open, so the worker can try again until the deadline.
    expect(order(orderId).status).toBe(ORDER.TAKEN)
  })

  it('resubmits only a rejected order, keeping the last reason for the reviewer', async () => {
    const token = await f.login('worker')
    const rejected = f.ctx.db.prepare('SELECT id, reject_reason FROM orders WHERE user_id = ? AND status = 3').get(f.userId('worker')) as { id: number; reject_reason: string }

    // A rejected order must go through resubmitOrder; the plain submit route takes only orders in
    // TAKEN.
    expect((await f.post('/task/submit', { order_id: rejected.id, proof_images: PROOF }, token)).body.code).toBe(0)
    expect((await f.post('/task/resubmitOrder', { order_id: rejected.id, proof_images: PROOF }, token)).body.code).toBe(1)
    // The resubmission put the order back to SUBMITTED, so a second one has no rejection left to
    // answer.
    expect((await f.post('/task/resubmitOrder', { order_id: rejected.id, proof_images: PROOF }, token)).body.code).toBe(0)

    const row = f.ctx.db.prepare('SELECT status, reject_reason, last_reject_reason, resubmit_count FROM orders WHERE id = ?').get(rejected.id)
    expect(row).toEqual({ status: ORDER.SUBMITTED, reject_reason: '', last_reject_reason: rejected.reject_reason, resubmit_count: 1 })
  })
})
