import type { FastifyInstance } from 'fastify'
import { absoluteMedia, type SandboxContext } from '../context'
import { nowSeconds } from '../db'
import { ApiError, currentUser, fieldsOf, int, ok, text } from './common'

/**
 * A banner's target as stored: an app route ("/pages/...") goes out unchanged, another site-relative
 * address becomes a web address on this backend, anything else (a full address, a foreign scheme) is
 * sent as it is, which is what lets the client's refusal of odd schemes be seen.
 */
export function bannerTarget(ctx: SandboxContext, url: string): string {
  if (url.startsWith('/pages/')) return url
  return absoluteMedia(ctx, url)
}

export function contentRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  api.get('/app/version', async () => ok({ ...ctx.version }))

  api.get('/banner/index', async () => {
    const rows = db.prepare('SELECT id, image, title, url FROM banners ORDER BY sort, id').all() as {
      id: number
      image: string
      title: string
      url: string
    }[]
    return ok({ list: rows.map((b) => ({ ...b, image: absoluteMedia(ctx, b.image), url: bannerTarget(ctx, b.url) })) })
  })

  api.post('/common/feedback', async (request) => {
    const fields = fieldsOf(request)
    const content = text(fields, 'content')
    if (!content) throw new ApiError('请填写内容')
    if ([...content].length > 500) throw new ApiError('内容最多500字')
    const user = currentUser(ctx, request)
    db.prepare('INSERT INTO feedback (user_id, type, content, contact, createtime) VALUES (?, ?, ?, ?, ?)').run(
      user?.id ?? null,
      int(fields, 'type', 0),
      content,
      text(fields, 'contact').slice(0, 100),
      nowSeconds(),
    )
    return ok(null, '提交成功')
  })
}
