/*
 * Opens recharge orders and settles them. `/finance/recharge` checks the amount, stores an open
 * order and answers with the address of the payment page, without moving money. `settleRecharge`
 * later closes that order and, if it was paid, credits the user through `moveMoney`. Amounts are
 * whole cents inside and turn into yuan only in answers and messages.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { nowSeconds, parseYuan, yuanText, type DB } from '../db'
import { ApiError, fieldsOf, ok, requireUser, text } from './common'
import { moveMoney, MOVEMENT } from './orders'

/**
 * 1000 cents are 10 yuan, and the maximum below is 50000 yuan. Both limits are themselves allowed.
 */
export const MIN_RECHARGE_CENTS = 1000
const MAX_RECHARGE_CENTS = 5_000_000

export interface RechargeRow {
  id: number
  order_no: string
  user_id: number
  amount_cents: number
  status: number
  createtime: number
  paytime: number
}

/**
 * An order leaves `OPEN` once, for one of the other two, and stays there.
 */
export const RECHARGE = { OPEN: 0, PAID: 1, CANCELLED: 2 } as const

export function payAddress(ctx: SandboxContext, orderNo: string): string {
  return `${ctx.backendOrigin}/pay/alipay?order_no=${encodeURIComponent(orderNo)}`
}

/** A new order, or the one this request already made when a client sends it again after a lost answer. */
export function createRechargeOrder(db: DB, userId: number, cents: number, now: number, requestId: string | null = null): string {
  // Lookup and insert share a transaction, so a resent request cannot slip in between and create a
  // second order.
  return db.transaction(() => {
    if (requestId) {
      const made = db.prepare('SELECT order_no, amount_cents FROM recharge_orders WHERE user_id = ? AND request_id = ?').get(userId, requestId) as
        | { order_no: string; amount_cents: number }
        | undefined
      // The same request id with another amount is not a resend: 1000 cents first and 2000 next is
      // refused rather than answered with the old order.
      if (made && made.amount_cents !== cents) throw new ApiError('请求重复，请重新提交')
      if (made) return made.order_no
    }
    // The random part keeps orders made in the same second apart.
    const orderNo = `R${now}${randomBytes(6).toString('hex')}`
    db.prepare('INSERT INTO recharge_orders (order_no, user_id, amount_cents, status, request_id, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
      orderNo,
      userId,
      cents,
      RECHARGE.OPEN,
      requestId,
      now,
    )
    return orderNo
  })()
}

/** Settles a recharge from the payment page: credited once, whatever the page is asked twice. */
export function settleRecharge(db: DB, orderNo: string, pay: boolean, now: number): RechargeRow {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo) as RechargeRow | undefined
    if (!order) throw new ApiError('订单不存在')
    // Paying a cancelled order or cancelling a paid one changes nothing; the caller gets the row
    // as it stands.
    if (order.status !== RECHARGE.OPEN) return order
    const status = pay ? RECHARGE.PAID : RECHARGE.CANCELLED
    db.prepare('UPDATE recharge_orders SET status = ?, paytime = ? WHERE id = ? AND status = ?').run(status, pay ? now : 0, order.id, RECHARGE.OPEN)
    // Runs in the same transaction as the status change, so if the credit throws, the order stays
    // open.
    if (pay) moveMoney(db, order.user_id, order.amount_cents, MOVEMENT.RECHARGE, '支付宝充值', `recharge:${order.order_no}`, now)
    return { ...order, status, paytime: pay ? now : 0 }
  })()
}

export function financeRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  api.get('/finance/rechargeConfig', async () => ok({ min_amount: MIN_RECHARGE_CENTS / 100, max_amount: MAX_RECHARGE_CENTS / 100 }))

  api.post('/finance/recharge', async (request) => {
    const user = requireUser(ctx, request)
    const fields = fieldsOf(request)
    const cents = parseYuan(fields.amount)
    // `parseYuan` answers null for an amount it cannot read, so that is tested before any
    // comparison.
    if (cents === null || cents <= 0) throw new ApiError('请输入正确的充值金额')
    if (cents < MIN_RECHARGE_CENTS) throw new ApiError(`最少充值${MIN_RECHARGE_CENTS / 100}元`)
    if (cents > MAX_RECHARGE_CENTS) throw new ApiError(`单笔最多充值${MAX_RECHARGE_CENTS / 100}元`)
    const payment = text(fields, 'payment') || 'alipay'
    if (payment !== 'alipay') throw new ApiError('暂不支持该支付方式')
    // An empty request id becomes null, which skips the search for an earlier order.
    const orderNo = createRechargeOrder(db, user.id, cents, nowSeconds(), text(fields, 'request_id').slice(0, 64) || null)
    return ok({ order_no: orderNo, amount: yuanText(cents), pay_url: payAddress(ctx, orderNo) }, '订单已创建')
  })
}
