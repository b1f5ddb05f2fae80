import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const TOKENS = fileURLToPath(new URL('../src/styles/tokens.css', import.meta.url))

/** The stylesheet without its comments and line breaks: the page carries only the names and values. */
export function compact(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*([{};:,])\s*/g, '$1')
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * The palette goes into the page itself, ahead of everything: the frame that `index.html` draws before
 * any script, the first cards and the app all read the same names, and no stylesheet request stands
 * between the first bytes and the first paint.
 */
export function inlineTokensPlugin(): Plugin {
  return {
    name: 'inline-tokens',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('<head>', `<head>\n    <style id="lhj-tokens">${compact(readFileSync(TOKENS, 'utf8'))}</style>`),
    },
  }
}
