import { deflateSync } from 'node:zlib'

/**
 * Pictures the sandbox makes itself, so seed data never depends on files fetched from elsewhere.
 * SVG for anything with a caption (cheap and legible), PNG where a raster is needed: proof
 * screenshots go through the same upload checks as a phone's pictures, which accept rasters only.
 */

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const PALETTE = ['3B8CFF', 'FF8A3D', '2BB673', 'A66BFF', 'FF5C7A', '14B8C4', 'F5B400', '5B6CFF']

/** A stable colour for a label, so the same seed picture looks the same after every reset. */
export function colourFor(label: string): string {
  let hash = 0
  for (const ch of label) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0
  return PALETTE[hash % PALETTE.length]!
}

export interface SvgPictureOptions {
  text: string
  width?: number
  height?: number
  background?: string
}

export function svgPicture({ text, width = 300, height = 300, background }: SvgPictureOptions): string {
  const bg = /^[0-9a-fA-F]{6}$/.test(background ?? '') ? background! : colourFor(text)
  const w = Math.min(Math.max(Math.round(width), 16), 2000)
  const h = Math.min(Math.max(Math.round(height), 16), 2000)
  const size = Math.max(12, Math.min(w / Math.max(text.length, 1) / 1.1, h / 3))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#${bg}"/><stop offset="1" stop-color="#${bg}" stop-opacity="0.72"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" rx="${Math.round(Math.min(w, h) / 12)}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.86}" cy="${h * 0.18}" r="${Math.min(w, h) * 0.22}" fill="#fff" fill-opacity="0.14"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#fff" ` +
    `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-weight="600" ` +
    `font-size="${size.toFixed(1)}">${escapeXml(text)}</text></svg>`
  )
}

/** Site-relative address of a generated SVG picture, served by the backend under /media. */
export function pictureAddress(text: string, width = 300, height = 300): string {
  return `/media/pic.svg?text=${encodeURIComponent(text)}&w=${width}&h=${height}`
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small striped PNG in the colour of the label: looks like a screenshot placeholder. */
export function pngPicture(label: string, width = 120, height = 200): Buffer {
  const hex = colourFor(label)
  const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    const band = Math.floor(y / 16) % 2 === 0
    for (let x = 0; x < width; x++) {
      const header = y < height / 8
      const shade = header ? 0.75 : band ? 1 : 0.9
      const i = row + 1 + x * 3
      raw[i] = Math.round(rgb[0]! * shade + (header ? 0 : 255 * (1 - shade)))
      raw[i + 1] = Math.round(rgb[1]! * shade + (header ? 0 : 255 * (1 - shade)))
      raw[i + 2] = Math.round(rgb[2]! * shade + (header ? 0 : 255 * (1 - shade)))
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Recognises the raster formats a phone hands in; anything else is refused, whatever its name says. */
export function sniffImage(bytes: Buffer): { mime: string; ext: string } | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' }
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

/** The image captcha: four digits drawn as text with some noise, legible to a person and to a test via the dev endpoint. */
export function captchaSvg(code: string): string {
  const glyphs = [...code]
    .map((digit, i) => {
      const x = 18 + i * 26
      const rotate = ((i * 37) % 30) - 15
      const colour = PALETTE[(i * 3 + code.charCodeAt(i)) % PALETTE.length]
      return `<text x="${x}" y="29" transform="rotate(${rotate} ${x} 22)" fill="#${colour}" font-size="26" font-weight="700" font-family="monospace">${escapeXml(digit)}</text>`
    })
    .join('')
  const noise = [0, 1, 2, 3]
    .map((i) => {
      const y1 = 6 + ((code.charCodeAt(i % code.length) * 7) % 30)
      const y2 = 6 + ((code.charCodeAt((i + 1) % code.length) * 11) % 30)
      return `<line x1="0" y1="${y1}" x2="120" y2="${y2}" stroke="#${PALETTE[i]}" stroke-opacity="0.35" stroke-width="1.5"/>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40"><rect width="120" height="40" fill="#F2F6FF"/>${noise}${glyphs}</svg>`
}
