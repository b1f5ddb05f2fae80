import type { Plugin } from 'vite'

/** The origin of a configured address, or nothing for an empty or unreadable one. */
function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The built app's Content-Security-Policy. Scripts only from the app's own files; connections only to
 * the backend, the lx gateway and the picture host the build settings name; frames (the web page)
 * only over http(s). Pictures come from whatever host the backend's tasks name, so they stay open.
 * Styles allow inline rules because components set them at run time.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const connections = [
    "'self'",
    ...new Set(
      [env.VITE_BASE_URL, env.VITE_LX_GATEWAY_URL, env.VITE_JSS_IMAGE_HOST].map(originOf).filter((o): o is string => o !== null),
    ),
  ]
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The picture compressor runs in a worker made from a blob that loads the app's own copy of it;
    // the service worker is the build's own file.
    "worker-src 'self' blob:",
    // The web app manifest sits beside index.html.
    "manifest-src 'self'",
    `connect-src ${connections.join(' ')}`,
    'img-src * data: blob:',
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** Writes the policy into the built index.html; the dev server's own scripts would not pass it. */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) }, injectTo: 'head-prepend' }]
    },
  }
}
