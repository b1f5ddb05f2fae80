import type { Plugin } from 'vite'

/** A stylesheet link of the built page, with the address it names. */
const STYLESHEET_LINK = /<link\b(?=[^>]*\brel="stylesheet")[^>]*\bhref="\.?\/?([^"]+\.css)"[^>]*>/g

/**
 * Puts the build's own small stylesheets into the page in place of their links: the first cards'
 * styles then arrive with the page's first bytes instead of costing a render-blocking round trip.
 * A sheet that names other files (`url(...)`, `@import`) or is larger than `maxBytes` keeps its link,
 * since its addresses are relative to the sheet's folder and a large one belongs in the cache.
 */
export function inlineStylesheets(html: string, read: (path: string) => string | undefined, maxBytes = 8 * 1024): string {
  return html.replace(STYLESHEET_LINK, (link, path: string) => {
    const css = read(path)
    if (css === undefined || css.length > maxBytes || /url\(|@import/i.test(css)) return link
    // Inside a style element only "</style" could end it early.
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
  })
}

export function inlineEntryStylePlugin(): Plugin {
  return {
    name: 'inline-entry-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        return inlineStylesheets(html, (path) => {
          const file = bundle[path]
          return file?.type === 'asset' && typeof file.source === 'string' ? file.source : undefined
        })
      },
    },
  }
}
