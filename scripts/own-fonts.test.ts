/*
 * Runs the font rewriting over two kinds of input: the stylesheet the installed vant package
 * ships, and small made-up rules whose result is compared character for character. The first
 * notices a package update whose font face no longer fits the rewriting, the second pins down
 * single cases.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { withoutForeignFontSources } from './own-fonts'

describe('font sources', () => {
  it('keep only the embedded icon font of the UI library, never its copy on another host', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    // Without any font face the match gives null, which the empty list turns into a plain length
    // failure on the next line.
    const faces = withoutForeignFontSources(css).match(/@font-face\s*\{[^}]*\}/g) ?? []
    expect(faces).toHaveLength(1)
    expect(faces[0]).toMatch(/src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)(;|\})/)
    expect(faces[0]).not.toMatch(/url\(\s*['"]?(https?:)?\/\//)
  })

  it.each([
    ['a foreign source after an own one', '@font-face{font-family:a;src:url(./a.woff2) format("woff2"),url(https://cdn.test/a.woff) format("woff")}', '@font-face{font-family:a;src:url(./a.woff2) format("woff2")}'],
    ['a protocol-relative one first', '@font-face{src:url("//cdn.test/a.woff") format("woff"), url(/fonts/a.woff2);font-display:swap}', '@font-face{src:url(/fonts/a.woff2);font-display:swap}'],
    ['nothing of its own', '@font-face{font-family:a;src:url(https://cdn.test/a.woff)}', '@font-face{font-family:a}'],
    ['rules outside a font face', '.logo{background:url(https://cdn.test/a.png)}', '.logo{background:url(https://cdn.test/a.png)}'],
  ])('with %s', (_case, css, kept) => {
    expect(withoutForeignFontSources(css)).toBe(kept)
  })
})
