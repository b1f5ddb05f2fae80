/*
 * Answers the app's requests from routes a test has registered, without a network. Requests and
 * uploads are recorded first and then go through one shared path, which picks a route, uses up one
 * of its answers and counts the request as open until the responder settles. The reply helpers
 * build responses or throw transport errors, and a deferred promise can hold a request open.
 */
import { TransportError, type HttpRequest, type HttpResponse, type HttpService, type UploadRequest } from '../types'

export type Responder = (request: HttpRequest, upload?: UploadRequest) => HttpResponse | Promise<HttpResponse>

interface Route {
  method: string
  path: string | RegExp
  responder: Responder
  times: number
}

export const reply = {
  json(body: unknown, status = 200): HttpResponse {
    return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
  },
  /** A backend answer in its envelope. */
  ok(data: unknown = null, msg = ''): HttpResponse {
    return reply.json({ code: 1, msg, data })
  },
  fail(code: number, msg = '', data: unknown = null): HttpResponse {
    // A backend refusal still travels with HTTP status 200; just the envelope's code differs.
    return reply.json({ code, msg, data })
  },
  text(body: string, status = 200): HttpResponse {
    return { status, headers: { 'content-type': 'text/plain' }, body }
  },
  status(status: number, body = ''): HttpResponse {
    return { status, headers: {}, body }
  },
  // Pass the function itself as the responder. Called while a route is being set up, it would
  // throw there instead of failing the request.
  network(): never {
    throw new TransportError('network', 'connection refused')
  },
  timeout(): never {
    throw new TransportError('timeout', 'timed out')
  },
}

/** A promise a test settles by hand, to hold a request open. */
export function deferred<T>() {
  let resolve!: (value: T | PromiseLike<T>) => void
  let reject!: (reason: unknown) => void
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export function pathOf(url: string): string {
  const withoutQuery = url.split('?')[0]
  // Strips scheme and host, so '/x/y?k=1' gives '/x/y' with or without a host in front, and a bare
  // host gives '/'.
  return withoutQuery.replace(/^[a-z]+:\/\/[^/]+/i, '') || '/'
}

/** Fields of a request: the query string for GET, the form or JSON body otherwise. */
export function fieldsOf(request: HttpRequest): Record<string, string> {
  if (request.body && request.body.trim().startsWith('{')) return JSON.parse(request.body)
  // An empty body still counts as a body here; the query is read when the body is null or
  // undefined.
  const source = request.body ?? request.url.split('?')[1] ?? ''
  return Object.fromEntries(new URLSearchParams(source))
}

export class MemoryHttp implements HttpService {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  private routes: Route[] = []
  private open = 0

  /** Answers matching requests; the route added last wins, so a test can override a default. */
  on(method: string, path: string | RegExp, responder: Responder | HttpResponse, times = Infinity): this {
    const respond = typeof responder === 'function' ? responder : () => responder
    // Put in front because the lookup takes the first match.
    this.routes.unshift({ method: method.toUpperCase(), path, responder: respond, times })
    return this
  }

  /**
   * Once used, it is skipped and an older matching route answers again.
   */
  once(method: string, path: string | RegExp, responder: Responder | HttpResponse): this {
    return this.on(method, path, responder, 1)
  }

  /** Requests sent to a path, oldest first. */
  sent(path: string | RegExp, method?: string): HttpRequest[] {
    return this.requests.filter((r) => matches(r, path, method))
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request)
    return this.answer(request)
  }

  async upload(upload: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(upload)
    // An upload is also listed as a POST without a body, so `sent` finds it too.
    const request: HttpRequest = { url: upload.url, method: 'POST', headers: upload.headers, timeout: upload.timeout }
    this.requests.push(request)
    return this.answer(request, upload)
  }

  inFlight(): number {
    return this.open
  }

  private async answer(request: HttpRequest, upload?: UploadRequest): Promise<HttpResponse> {
    const route = this.routes.find((r) => r.times > 0 && matches(request, r.path, r.method))
    if (!route) return reply.status(404, 'no route in the test for ' + request.method + ' ' + request.url)
    // Infinity minus one stays Infinity, so a route without a limit never runs out.
    route.times--
    this.open++
    try {
      // The `await` matters: without it `finally` would run at once, and `inFlight` would drop
      // while a deferred answer is still pending.
      return await route.responder(request, upload)
    } finally {
      this.open--
    }
  }
}

function matches(request: HttpRequest, path: string | RegExp, method?: string): boolean {
  if (method && method.toUpperCase() !== request.method.toUpperCase()) return false
  const actual = pathOf(request.url)
  // A string must equal the path without its query, while a pattern is tested against the full
  // URL.
  return typeof path === 'string' ? actual === path : path.test(request.url)
}
