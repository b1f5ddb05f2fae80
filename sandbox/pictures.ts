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
  const pixels = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    const band = Math.floor(y / 16) % 2 === 0
    const header = y < height / 8
    const shade = header ? 0.75 : band ? 1 : 0.9
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.round(rgb[c]! * shade + (header ? 0 : 255 * (1 - shade)))
    }
  }
  return encodePng(width, height, pixels)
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

/** Digits of a 5×7 bitmap font, one row of five bits per line. */
const DIGITS: Record<string, number[]> = {
  '0': [0b01110, 0b10001, 0b10011, 0b10101, 0b11001, 0b10001, 0b01110],
  '1': [0b00100, 0b01100, 0b00100, 0b00100, 0b00100, 0b00100, 0b01110],
  '2': [0b01110, 0b10001, 0b00001, 0b00010, 0b00100, 0b01000, 0b11111],
  '3': [0b11111, 0b00010, 0b00100, 0b00010, 0b00001, 0b10001, 0b01110],
  '4': [0b00010, 0b00110, 0b01010, 0b10010, 0b11111, 0b00010, 0b00010],
  '5': [0b11111, 0b10000, 0b11110, 0b00001, 0b00001, 0b10001, 0b01110],
  '6': [0b00110, 0b01000, 0b10000, 0b11110, 0b10001, 0b10001, 0b01110],
  '7': [0b11111, 0b00001, 0b00010, 0b00100, 0b01000, 0b01000, 0b01000],
  '8': [0b01110, 0b10001, 0b10001, 0b01110, 0b10001, 0b10001, 0b01110],
  '9': [0b01110, 0b10001, 0b10001, 0b01111, 0b00001, 0b00010, 0b01100],
}

function inFont(digit: string, u: number, v: number): boolean {
  const column = Math.floor(u)
  const row = Math.floor(v)
  if (column < 0 || column > 4 || row < 0 || row > 6) return false
  return ((DIGITS[digit]![row]! >> (4 - column)) & 1) === 1
}

function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1)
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

const CAPTCHA_WIDTH = 120
const CAPTCHA_HEIGHT = 40

/**
 * The image captcha as a raster: each digit turned, sheared and waved by chance, over noise lines and
 * specks, so the code is in the pixels only (tests read it from the development endpoint).
 */
export function captchaPng(code: string, random: () => number = Math.random): Buffer {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  const rgb = new Uint8Array(w * h * 3)
  const put = (x: number, y: number, colour: number[]) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return
    rgb.set(colour, (Math.floor(y) * w + Math.floor(x)) * 3)
  }
  for (let i = 0; i < w * h; i++) rgb.set([242, 246, 255], i * 3)
  const shade = () => PALETTE.map((hex) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)))[Math.floor(random() * PALETTE.length)]!
  for (let line = 0; line < 4; line++) {
    const colour = shade().map((c) => Math.round(c * 0.45 + 255 * 0.55))
    const [y1, y2] = [random() * h, random() * h]
    for (let x = 0; x < w; x++) put(x, y1 + ((y2 - y1) * x) / w, colour)
  }
  const phase = random() * Math.PI * 2
  ;[...code].forEach((digit, i) => {
    if (!DIGITS[digit]) return
    const colour = shade()
    const angle = (random() - 0.5) * 0.7
    const shear = (random() - 0.5) * 0.5
    const scale = 3.6 + random() * 0.8
    const cx = 18 + i * 28 + (random() - 0.5) * 6
    const cy = h / 2 + (random() - 0.5) * 6
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
    for (let y = 0; y < h; y++) {
      for (let x = Math.max(0, Math.floor(cx - 16)); x < Math.min(w, cx + 16); x++) {
        const dx = x - cx
        const dy = y - cy + 2 * Math.sin(x / 7 + phase)
        const u = (dx * cos + dy * sin) / scale + shear * ((dy * cos - dx * sin) / scale) + 2.5
        const v = (dy * cos - dx * sin) / scale + 3.5
        if (inFont(digit, u, v)) put(x, y, colour)
      }
    }
  })
  for (let speck = 0; speck < 60; speck++) put(random() * w, random() * h, shade())
  return encodePng(w, h, rgb)
}
