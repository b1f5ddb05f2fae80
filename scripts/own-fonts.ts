import type { Plugin } from 'vite'

/** A font source on another host: an absolute or protocol-relative address. */
const FOREIGN_SOURCE = /url\(\s*['"]?(?:[a-z][a-z0-9+.-]*:)?\/\//i

/**
 * Splits at a separator outside parentheses and quotes (an embedded font's address holds commas and
 * semicolons); `end` stops the scan and is where the part after the last piece begins.
 */
function scan(text: string, separator: string, end = ''): { parts: string[]; rest: string } {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && end.includes(c)) return { parts: [...parts, text.slice(start, i)], rest: text.slice(i) }
    else if (depth === 0 && c === separator) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  return { parts: [...parts, text.slice(start)], rest: '' }
}

/**
 * The stylesheet with every font source on another host left out, so the app fetches its fonts from
 * its own files or their embedded copy only: a browser that tried the other host would be asking a
 * host the build never named (and the Content-Security-Policy refuses it).
 */
export function withoutForeignFontSources(css: string): string {
  return css.replace(/@font-face\s*\{/g, '\u0000$&').split('\u0000').map((chunk) => {
    if (!chunk.startsWith('@font-face')) return chunk
    const open = chunk.indexOf('{') + 1
    const body = scan(chunk.slice(open), ';', '}')
    const declarations = body.parts.map((declaration) => {
      const match = /^(\s*)src\s*:/.exec(declaration)
      if (!match) return declaration
      const kept = scan(declaration.slice(match[0].length), ',').parts.map((source) => source.trim()).filter((source) => source && !FOREIGN_SOURCE.test(source))
      return kept.length ? `${match[1]}src:${kept.join(',')}` : null
    })
    return chunk.slice(0, open) + declarations.filter((d): d is string => d !== null).join(';') + body.rest
  }).join('')
}

/** Applies the rule above to every stylesheet the build takes in, the UI library's included. */
export function ownFontsPlugin(): Plugin {
  return {
    name: 'own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      const rewritten = withoutForeignFontSources(code)
      return rewritten === code ? null : { code: rewritten, map: null }
    },
  }
}
