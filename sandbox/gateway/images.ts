import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SandboxContext } from '../context'
import { sniffImage } from '../pictures'
import { CODE, GatewayError, text, type Fields } from './reply'

export const IMAGE_PATH = '/webtask/images/'
const MAX_IMAGE_BYTES = 10 * 1024 * 1024
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

function imageDir(ctx: SandboxContext): string {
  return join(ctx.uploadDir, 'lx')
}

/** Stores a Base64 picture and gives the address it is served back at. Only rasters are taken. */
export function storeImage(ctx: SandboxContext, fields: Fields): string {
  const encoded = text(fields, 'imageBase64').replace(/\s+/g, '')
  if (!encoded) throw new GatewayError(CODE.imageInvalid, '图片不能为空')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encoded)) throw new GatewayError(CODE.imageInvalid, '图片数据格式错误')
  const bytes = Buffer.from(encoded, 'base64')
  if (bytes.length > MAX_IMAGE_BYTES) throw new GatewayError(CODE.imageInvalid, '图片不能超过10MB')
  const kind = sniffImage(bytes)
  if (!kind) throw new GatewayError(CODE.imageInvalid, '仅支持 JPG、PNG、GIF、WEBP 图片')
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  mkdirSync(imageDir(ctx), { recursive: true })
  writeFileSync(join(imageDir(ctx), name), bytes)
  return ctx.gatewayOrigin + IMAGE_PATH + name
}

/** The stored picture of a name from the address, or null: names are checked before any file is touched. */
export function readImage(ctx: SandboxContext, name: string): { mime: string; bytes: Buffer } | null {
  const match = NAME.exec(name)
  if (!match) return null
  const file = join(imageDir(ctx), name)
  if (!existsSync(file)) return null
  return { mime: MIME[match[1]!]!, bytes: readFileSync(file) }
}

/** Proof must point at pictures this gateway took in, not at any address a caller makes up. */
export function storedImageExists(ctx: SandboxContext, address: string): boolean {
  const prefix = ctx.gatewayOrigin + IMAGE_PATH
  if (!address.startsWith(prefix)) return false
  const name = address.slice(prefix.length)
  return NAME.test(name) && existsSync(join(imageDir(ctx), name))
}
