// HTTP transport: GET with a query, JSON POST/DELETE, a time-out, multipart
// upload. Transport failures reject with a Chinese error text of the platform.
import { platformSettings } from './settings'
import { noteReply, noteTransportFailure } from './network'

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'DELETE' | 'PUT'
  /** already-encoded query text (without "?") appended to the url */
  query?: string
  body?: unknown
  headers?: Record<string, string>
  timeout?: number
  /**
   * the caller keeps the time instead (one watchdog for many requests): the
   * request has no timer of its own and ends when this is aborted, as a
   * time-out when aborted by `timeOut`
   */
  signal?: AbortSignal
  /** its outcome says nothing to the user about the network (a silent background query) */
  background?: boolean
}

export interface HttpResponse {
  status: number
  /** parsed JSON when the body is JSON, else the raw text */
  data: unknown
  headers: Headers
}

export class TransportError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}

export const TIMEOUT_TEXT = '请求超时'
export const OFFLINE_TEXT = '网络连接失败'

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** ends the requests given `ctrl`'s signal as time-outs */
export function timeOut(ctrl: AbortController): void {
  ctrl.abort(new DOMException(TIMEOUT_TEXT, 'TimeoutError'))
}

const timedOutBy = (signal: AbortSignal): boolean => signal.aborted && (signal.reason as { name?: unknown } | undefined)?.name === 'TimeoutError'

async function send(url: string, init: RequestInit, timeout: number, background = false, watched?: AbortSignal): Promise<HttpResponse> {
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  if (watched) init.signal = watched
  else {
    const ctrl = new AbortController()
    init.signal = ctrl.signal
    timer = setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, timeout)
  }
  init.credentials = 'omit'
  try {
    const res = await fetch(url, init)
    const text = await res.text()
    if (!background) noteReply()
    return { status: res.status, data: parseBody(text), headers: res.headers }
  } catch {
    if (!background) noteTransportFailure()
    throw new TransportError(timedOut || (watched !== undefined && timedOutBy(watched)) ? TIMEOUT_TEXT : OFFLINE_TEXT)
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

export function request(req: HttpRequest): Promise<HttpResponse> {
  const method = req.method ?? 'GET'
  const url = req.query ? `${req.url}${req.url.includes('?') ? '&' : '?'}${req.query}` : req.url
  const init: RequestInit = { method, headers: req.headers }
  if (method !== 'GET' && req.body !== undefined) init.body = JSON.stringify(req.body)
  return send(url, init, req.timeout ?? platformSettings().requestTimeout, req.background, req.signal)
}

/** multipart/form-data upload of one file under `name`, with extra headers */
export function upload(opts: {
  url: string
  name: string
  file: Blob
  fileName?: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}): Promise<HttpResponse & { text: string }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(opts.name, opts.file, opts.fileName ?? 'file.jpg')
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, opts.timeout ?? platformSettings().requestTimeout)
  return fetch(opts.url, { method: 'POST', body: form, headers: opts.headers, signal: ctrl.signal, credentials: 'omit' })
    .then(async (res) => {
      const text = await res.text()
      noteReply()
      return { status: res.status, data: parseBody(text), headers: res.headers, text }
    })
    .catch(() => {
      noteTransportFailure()
      throw new TransportError(timedOut ? TIMEOUT_TEXT : OFFLINE_TEXT)
    })
    .finally(() => clearTimeout(timer))
}
