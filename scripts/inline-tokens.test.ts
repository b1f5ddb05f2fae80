/*
 * Calls the plugin's HTML hook directly on a tiny page and compares the result with the real
 * tokens.css on disk.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { compact, inlineTokensPlugin } from './inline-tokens'

describe('the palette in the page', () => {
  it('goes first into the head, every name with its value and no comment', () => {
    const hook = inlineTokensPlugin().transformIndexHtml as { handler: (html: string) => string }
    const html = hook.handler('<html><head><title>x</title></head></html>')
    const source = readFileSync(new URL('../src/styles/tokens.css', import.meta.url), 'utf8')
    const names = [...source.matchAll(/(--[\w-]+):\s*([^;]+);/g)]
    // If the pattern matched nothing, the loop below would pass without checking anything.
    expect(names.length).toBeGreaterThan(30)
    // The 5 counts the newline and four spaces the plugin writes after the opening head tag.
    expect(html.indexOf('<style id="lhj-tokens">')).toBe(html.indexOf('<head>') + '<head>'.length + 5)
    for (const [, name, value] of names) expect(html).toContain(`${name}:${compact(value)}`)
    expect(html).not.toContain('/*')
  })
})
