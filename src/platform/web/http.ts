/*
 * Sends requests and uploads through fetch and turns each failure to get an answer into a
 * TransportError. Both methods end in send, which keeps the time limit and the count that inFlight
 * reports. An error status such as 500 resolves like any other answer, so callers must check it.
 */
import { TransportError, type HttpRequest, type HttpResponse, type HttpService, type UploadRequest } from '../types'
import { resolveFile } from './files'

let open = 0

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  open++
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    // The timer is still running here, so a body that stalls after the headers also times out.
    const body = await response.text()
    const headers: Record<string, string> = {}
    response.headers.forEach((value, key) => (headers[key] = value))
    return { status: response.status, headers, body }
  } catch (error) {
    // Only the timer aborts this signal, which is how a time-out is told from a lost connection.
    if (controller.signal.aborted) throw new TransportError('timeout', `no answer within ${timeout} ms`)
    throw new TransportError('network', error instanceof Error ? error.message : String(error))
  } finally {
    open--
    clearTimeout(timer)
  }
}

export const webHttp: HttpService = {
  request(req: HttpRequest) {
    return send(req.url, { method: req.method, headers: req.headers, body: req.body, ...(req.priority ? { priority: req.priority } : {}) }, req.timeout)
  },
  async upload(req: UploadRequest) {
    let file: { blob: Blob; name: string }
    try {
      file = await resolveFile(req.filePath)
    } catch (error) {
      // Thrown before send runs, so an unreadable file never counts as in flight.
      throw new TransportError('network', error instanceof Error ? error.message : String(error))
    }
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
    form.append(req.name, file.blob, file.name)
    return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
  },
  inFlight: () => open,
}
