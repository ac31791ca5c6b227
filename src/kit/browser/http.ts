/*
 * Wraps fetch so that callers get one response shape and one failure shape. Requests and multipart
 * uploads both go through send, which aborts after the given timeout. An HTTP error status still
 * resolves with its statusCode; a rejection carries only an errMsg prefixed with the operation.
 */
import type { Http, HttpResponse, HttpRequest, UploadRequest } from '../types'

async function send(url: string, init: RequestInit, timeout: number, op: string): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    // The body is awaited while the timer still runs, so a stalled download also ends as a
    // timeout.
    return { statusCode: res.status, header, data: await res.text() }
  } catch (e) {
    throw { errMsg: `${op}:fail ${ctrl.signal.aborted ? 'timeout' : (e as Error)?.message ?? 'network'}` }
  } finally {
    clearTimeout(timer)
  }
}

export function createBrowserHttp(): Http {
  return {
    request(req: HttpRequest) {
      return send(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeout, 'request')
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      for (const file of req.files) form.append(req.name, file, (file as File).name || 'image.png')
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout, 'uploadFile')
    },
  }
}
