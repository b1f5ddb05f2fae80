/*
 * Compares the pictures on disk with two sources: the paths written in the app's code, and the
 * sizes declared in PICTURES.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PICTURES } from './make-icons'

const ROOT = join(import.meta.dirname, '..')
const STATIC = join(ROOT, 'public', 'static')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

/**
 * A PNG holds its width and height as big-endian 32-bit numbers at bytes 16 and 20, so no image
 * decoder is needed.
 */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path)
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('static pictures', () => {
  it('exist for every /static/ picture the app names', () => {
    // Finds only quoted literal paths ending in .png; one assembled at run time goes unnoticed.
    const named = [...sourceFiles(join(ROOT, 'src')), join(ROOT, 'index.html')].flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/["'`]\.?\/static\/([\w./-]+\.png)/g)].map((m) => ({
        file: relative(ROOT, file),
        picture: m[1],
      })),
    )
    // Without this, a pattern that matched nothing would let the next check pass.
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter(({ picture }) => !existsSync(join(STATIC, picture)))).toEqual([])
  })

  it.each(PICTURES.map(({ file, width, height }) => ({ file, width, height })))(
    '$file is committed as drawn ($width×$height)',
    ({ file, width, height }) => {
      expect(pngSize(join(STATIC, file))).toEqual({ width, height })
    },
  )
})
