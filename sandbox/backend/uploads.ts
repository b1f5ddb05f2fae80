import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { nowSeconds } from '../db'
import { sniffImage } from '../pictures'
import { ApiError, ok, requireUser } from './common'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface ReceivedFile {
  bytes: Buffer
  fields: Record<string, string>
}

/** Reads a multipart body whatever the order of its parts: one file and any plain fields. */
export async function receiveFile(request: FastifyRequest, fileField = 'file'): Promise<ReceivedFile> {
  if (!request.isMultipart()) throw new ApiError('请选择要上传的文件')
  const fields: Record<string, string> = {}
  let bytes: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Files under other field names are read too, because the parts iterator does not move on
        // until a file stream has been consumed.
        const data = await part.toBuffer()
        // The first file with the expected name wins; later ones are dropped.
        if (part.fieldname === fileField && !bytes) bytes = data
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('文件不能超过10MB')
    throw new ApiError('上传内容不完整')
  }
  // A chosen but empty file is refused like a missing one.
  if (!bytes || bytes.length === 0) throw new ApiError('请选择要上传的文件')
  return { bytes, fields }
}

/**
 * Stores a picture under the upload folder. The name is ours, never the client's, and only rasters
 * are kept, so nothing uploaded can be served back as a page or a script.
 */
export function storePicture(ctx: SandboxContext, bytes: Buffer, folder: string, userId: number | null, category: string): string {
  const kind = sniffImage(bytes)
  if (!kind) throw new ApiError('只能上传 jpg、png、gif、webp 图片')
  // The UTC date without dashes: 2024-05-03 gives the folder 20240503.
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  const dir = join(ctx.uploadDir, folder, day)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(12).toString('hex')}.${kind.ext}`
  // Written before the row is inserted, so a failed write leaves no record of a missing file.
  writeFileSync(join(dir, name), bytes)
  const path = `/uploads/${folder}/${day}/${name}`
  ctx.db
    .prepare('INSERT INTO uploads (user_id, path, mime, size, category, createtime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, path, kind.mime, bytes.length, category, nowSeconds())
  return path
}

/** Whether an address (ours, full or site-relative) is a picture this user uploaded here. */
export function isOwnUpload(ctx: SandboxContext, userId: number, address: string): boolean {
  const path = (ctx.backendOrigin && address.startsWith(ctx.backendOrigin + '/') ? address.slice(ctx.backendOrigin.length) : address).split('?')[0]!
  return path.startsWith('/uploads/') && Boolean(ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId))
}

export function uploadRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  api.post('/common/upload', async (request) => {
    const user = requireUser(ctx, request)
    const { bytes, fields } = await receiveFile(request)
    // The category becomes a folder name, so it may hold lowercase letters and nothing else;
    // "../x" or a missing value falls back to "image".
    const category = /^[a-z]{1,20}$/.test(fields.category ?? '') ? fields.category! : 'image'
    const url = storePicture(ctx, bytes, category, user.id, category)
    return ok({ url, fullurl: ctx.backendOrigin + url }, '上传成功')
  })
}
