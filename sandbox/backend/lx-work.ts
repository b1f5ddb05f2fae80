import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxArea } from '../areas'
import type { SandboxContext } from '../context'
import { nowSeconds } from '../db'
import { DEMO_LX_USER_ID } from '../gateway/seed'
import { ok } from './common'

type Body = Record<string, unknown>

function bodyOf(body: unknown): Body {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {}
}

function textOf(body: Body, name: string): string {
  const value = body[name]
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ code: 0, msg, data: null })
}

const RESULTS = {
  pass: { statuscode: '1', status: '审核通过' },
  reject: { statuscode: '3', status: '未通过' },
} as const

/**
 * The reviewers on the other side: the lx platform's, who pass or reject a hand-in waiting at the
 * gateway, and 金赏赏's, who do the same for a finished jss task. Tests and demos call these to move a
 * submission on as those reviewers would.
 */
function reviewRoutes(dev: FastifyInstance, ctx: SandboxContext): void {
  // { recordId } or { taskId, lxUserId? (the demo worker's by default) }; result "pass" or "reject"; reason.
  dev.post('/lx/review', async (request, reply) => {
    const body = bodyOf(request.body)
    const result = RESULTS[textOf(body, 'result') as keyof typeof RESULTS]
    if (!result) return refuse(reply, 400, 'result must be "pass" or "reject"')
    const recordId = textOf(body, 'recordId')
    const record = (
      recordId
        ? ctx.db.prepare("SELECT id FROM lx_records WHERE id = ? AND statuscode NOT IN ('1', '3')").get(Number(recordId))
        : ctx.db
            .prepare("SELECT id FROM lx_records WHERE task_id = ? AND third_user_id = ? AND statuscode NOT IN ('1', '3') ORDER BY id DESC")
            .get(textOf(body, 'taskId'), textOf(body, 'lxUserId') || DEMO_LX_USER_ID)
    ) as { id: number } | undefined
    if (!record) return refuse(reply, 404, 'no submission waiting for review')
    const reason = result === RESULTS.reject ? textOf(body, 'reason') || '截图不符合要求，请重新提交' : ''
    ctx.db
      .prepare('UPDATE lx_records SET statuscode = ?, status = ?, reason = ?, can_appeal = ? WHERE id = ?')
      .run(result.statuscode, result.status, reason, result === RESULTS.reject ? 1 : 0, record.id)
    return ok(ctx.db.prepare('SELECT * FROM lx_records WHERE id = ?').get(record.id))
  })

  // { acceptId } or { taskId, username? (the demo worker by default) }; result "pass" or "reject".
  dev.post('/jss/review', async (request, reply) => {
    const body = bodyOf(request.body)
    const verdict = textOf(body, 'result')
    if (verdict !== 'pass' && verdict !== 'reject') return refuse(reply, 400, 'result must be "pass" or "reject"')
    const acceptId = textOf(body, 'acceptId')
    const accept = (
      acceptId
        ? ctx.db.prepare("SELECT id FROM jss_accepts WHERE id = ? AND status = 'pending'").get(Number(acceptId))
        : ctx.db
            .prepare(
              `SELECT a.id FROM jss_accepts a JOIN users u ON u.id = a.user_id
               WHERE a.task_id = ? AND u.username = ? AND a.status = 'pending' ORDER BY a.id DESC`,
            )
            .get(textOf(body, 'taskId'), textOf(body, 'username') || 'worker')
    ) as { id: number } | undefined
    if (!accept) return refuse(reply, 404, 'no finished task waiting for review')
    ctx.db
      .prepare('UPDATE jss_accepts SET status = ?, finishtime = ? WHERE id = ?')
      .run(verdict === 'pass' ? 'approved' : 'rejected', nowSeconds(), accept.id)
    return ok(ctx.db.prepare('SELECT * FROM jss_accepts WHERE id = ?').get(accept.id))
  })
}

/** The backend's area for the backend's side of lx and jss task work: net prices, bookkeeping, jss relay. */
export const lxWorkArea: SandboxArea = {
  dev: reviewRoutes,
}
