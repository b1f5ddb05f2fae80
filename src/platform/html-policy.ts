import type { Config, DOMPurify } from 'dompurify'

/**
 * What HTML from outside (task tips, notices) may hold once it is shown inside the app: text and its
 * formatting, paragraphs and line breaks, pictures and links from the web. Nothing that runs, loads
 * another page into the app, or lays itself over the app's own screen survives.
 */
const TAGS = ['p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'small', 'big', 'sub', 'sup', 'mark', 'font', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img', 'a']
const ATTRIBUTES = ['style', 'color', 'size', 'src', 'alt', 'width', 'height', 'href', 'title']

/** Colours, weights and sizes only: a position or a background image could cover or fake the app's screen. */
const STYLE_PROPERTIES = new Set(['color', 'background-color', 'font-weight', 'font-style', 'font-size', 'text-decoration', 'text-align', 'line-height'])

const WEB_ADDRESS = /^https?:\/\//i

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  KEEP_CONTENT: true,
}

/** Declarations whose property is allowed and whose value cannot fetch or run anything. */
export function allowedStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!STYLE_PROPERTIES.has(property) || !value || /[()\\<>]|expression|url/i.test(value)) return ''
      return `${property}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

/**
 * A sanitiser with the app's rules on its own DOMPurify instance, so the hooks never stack up on the
 * shared one. `purify` is DOMPurify's default export.
 */
export function createHtmlSanitizer(purify: DOMPurify, root?: Parameters<DOMPurify>[0]): (html: string) => string {
  const instance = purify(root)
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = allowedStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    }
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    if (element.tagName === 'IMG' && !WEB_ADDRESS.test(element.getAttribute('src') ?? '')) {
      element.remove()
      return
    }
    if (element.tagName === 'A') {
      if (!WEB_ADDRESS.test(element.getAttribute('href') ?? '')) element.removeAttribute('href')
      else {
        // A link leaves the app for the system browser; the opened page gets no handle on the app.
        element.setAttribute('target', '_blank')
        element.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  return (html) => instance.sanitize(String(html ?? ''), CONFIG) as string
}
