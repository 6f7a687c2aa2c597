// The one road to the feeding service: base address, the two headers, the
// current farm, a JSON copy of the data, the envelope and every failure told
// to the user. A call never throws for a failure of the service or the
// transport: it resolves to an outcome, and screens act on `ok` only. A reply belongs to the sign-in
// that sent its request: one that comes back after a sign-out, a change of
// user or a given-up lapsed sign-in is dropped unseen (its call never
// settles, so nothing of the old sign-in acts on the new one's screens).
import { config } from './config'
import { endpoints } from './endpoints'
import { loginState } from './login-state'
import { isKeptRead, keepReply, keptReply } from './kept-reads'
import { plainNames } from './safe'
import * as http from '@/platform/http'
import { toast, modal, hideLoading } from '@/platform/ui'
import { navigation } from '@/platform/navigation'

export interface ResultEnvelope<T = unknown> {
  code: number
  message?: string
  result: T
}

export type RequestData = object

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'DELETE'
  data?: RequestData
  header?: Record<string, string>
  dataType?: 'json'
  /**
   * a failure for want of a network (no connection, no answer in time) is not
   * toasted: the caller tells the worker itself (a kept copy, a kept edit)
   */
  quietOffline?: boolean
  /**
   * false: a transport failure of a kept read is not answered from its copy
   * (a further page of a list whose first pages are fresh); the reply is
   * still kept
   */
  keptCopy?: boolean
  /** false: the reply is not kept on the phone (a read of its own by the edit queue, shown on no screen) */
  keep?: boolean
  /** a refusal of the service is not toasted either: the caller keeps its message (a kept edit's send) */
  quiet?: boolean
  /** told instead of the transport's own text when the failure is for want of a network */
  offlineText?: string
  /** the caller's watchdog ends the request (the transport then sets no timer of its own) */
  signal?: AbortSignal
}

/** what an action that needs the live service says when there is no network */
export const NEEDS_NETWORK = '网络不可用，请联网后再试'

/** the options of an action that needs the live service: nothing of it is kept for later */
export const LIVE_ONLY: Partial<RequestOptions> = { offlineText: NEEDS_NETWORK }

type ScopedOptions = Pick<RequestOptions, 'quietOffline' | 'offlineText' | 'signal'>
let scoped: ScopedOptions | null = null

/**
 * Runs `call` with `opts` added to every request it starts. They are taken
 * when a request starts, so `call` must start its requests before it first
 * waits (a request function handed the values it sends does).
 */
export function withRequestOptions<T>(opts: ScopedOptions, call: () => T): T {
  const outer = scoped
  scoped = outer ? { ...outer, ...opts } : opts
  try {
    return call()
  } finally {
    scoped = outer
  }
}

/**
 * What a call comes to. A failure has already been told to the user (a toast,
 * or the "登录失效" dialog when `lapsed`); `message` is the toasted text, or
 * for a lapsed sign-in the service's own message ('' when it gave none). Success carries the service's
 * message too, for the few replies that put their value there. `network` marks
 * a failure of the transport (no connection, no answer in time), never a
 * refusal of the service.
 *
 * A kept read (see `kept-reads.ts`) that fails in transport resolves to the
 * copy kept of its last reply, if there is one: a success with `keptAt`, the
 * time that reply arrived, and no toast (the screen marks it as kept).
 */
export type Outcome<T> = { ok: true; result: T; message: string; keptAt?: number } | { ok: false; lapsed: boolean; message: string; network?: boolean }

/** the transport, swappable in tests */
export let transport: Pick<typeof http, 'request'> = http
export function setTransport(t: Pick<typeof http, 'request'>): void {
  transport = t
}

function encodeValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (Array.isArray(v)) return v.map((x) => (x === null || x === undefined ? '' : String(x))).join(',')
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** query text: each key and value percent-encoded; a list joined by commas */
export function toQuery(data: object): string {
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`)
    .join('&')
}

// One "登录失效" dialog at a time. Confirming it gives the sign-in up: replies
// to requests sent before are dropped with the other stale ones. Every lapsed
// reply ends the loading indicator, as a failure's toast does.
let lapsedOpen = false

function lapsed(): void {
  hideLoading()
  if (lapsedOpen) return
  lapsedOpen = true
  void modal({ title: '登录失效', content: '您的登录已失效，请退出重登', showCancel: false, confirmText: '确认' }).then(() => {
    lapsedOpen = false
    loginState.endSignIn()
    navigation.relaunch('pages/login')
  })
}

/** the settlement of a call whose sign-in is over: none */
const dropped = <T>(): Promise<T> => new Promise<T>(() => {})

/** the envelope's own message, '' when it has none */
function serviceMessage(body: unknown): string {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const m = (body as { message?: unknown }).message
    if (typeof m === 'string') return m
    if (typeof m === 'number') return String(m)
  }
  return ''
}

/** what a failure toasts */
const messageOf = (body: unknown): string => serviceMessage(body) || '服务端失败'

// A sign-in on its way that every other request waits for (an app opened with
// no signal signs in as the signal returns): their token is the new one.
let held: Promise<unknown> | null = null
const signInPaths: readonly string[] = [endpoints.login, endpoints.getPigfarm]

/** requests other than the sign-in's own wait until `p` settles */
export function holdRequestsFor(p: Promise<unknown>): void {
  held = p
  void p.finally(() => {
    if (held === p) held = null
  })
}

export async function request<T = unknown>(opts: RequestOptions): Promise<Outcome<T>> {
  // the scope's options, taken now: its call may be over by the time the reply comes
  const scope = scoped
  const quietOffline = opts.quietOffline ?? scope?.quietOffline
  const offlineText = opts.offlineText ?? scope?.offlineText
  const signal = opts.signal ?? scope?.signal
  if (held && !signInPaths.includes(opts.url)) {
    await held.catch(() => {})
    // The sign-in it waited for was refused (told already, the login screen
    // shows): sent without a token it would only be refused as lapsed, with
    // "登录失效" over the login screen. It ends here, untold, and so does a
    // loading indicator raised for it.
    if (!loginState.token) {
      hideLoading()
      return { ok: false, lapsed: false, message: '' }
    }
  }
  const url = config.baseUrl + opts.url
  const headers = {
    'Content-Type': 'application/json;charset=UTF-8',
    'x-auth-token': loginState.token || '',
  }
  const method = opts.method ?? 'GET'
  const gen = loginState.generation
  let data: RequestData = opts.data ?? {}
  if (url !== config.baseUrl + endpoints.getPigfarm && !Array.isArray(data)) {
    data = { ...data, regionId: loginState.regionId || '' }
  }
  // JSON copy: unset keys drop out, non-finite numbers become null
  data = JSON.parse(JSON.stringify(data)) as RequestData

  let res: http.HttpResponse
  try {
    res =
      method === 'GET'
        ? await transport.request({ url, method, headers, query: Array.isArray(data) ? '' : toQuery(data), signal })
        : await transport.request({ url, method, headers, body: data, signal })
  } catch (e) {
    if (!loginState.isCurrent(gen)) return dropped()
    if (isKeptRead(opts.url) && opts.keptCopy !== false) {
      const copy = await keptReply<T>(method, opts.url, data)
      if (!loginState.isCurrent(gen)) return dropped()
      if (copy) return { ok: true, result: copy.value, message: '', keptAt: copy.keptAt }
    }
    const text = offlineText || (e instanceof http.TransportError && e.errMsg ? e.errMsg : '请求失败')
    if (!quietOffline) toast(text)
    return { ok: false, lapsed: false, message: text, network: true }
  }
  if (!loginState.isCurrent(gen)) return dropped()
  const body = res.data as ResultEnvelope<T> | null
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  // names are shown as written: the direction controls they carry are taken out
  if (code === 200) {
    const result = plainNames((body as ResultEnvelope<T>).result)
    if (opts.keep !== false) keepReply(method, opts.url, data, result)
    return { ok: true, result, message: serviceMessage(body) }
  }
  if (code === -2) {
    lapsed()
    return { ok: false, lapsed: true, message: serviceMessage(body) }
  }
  const msg = messageOf(body)
  if (!opts.quiet) toast(msg)
  return { ok: false, lapsed: false, message: msg }
}

export const service = {
  request,
  get<T = unknown>(url: string, data?: RequestData, opts: Partial<RequestOptions> = {}) {
    return request<T>({ ...opts, url, data, method: 'GET' })
  },
  post<T = unknown>(url: string, data?: RequestData, opts: Partial<RequestOptions> = {}) {
    return request<T>({ ...opts, url, data, method: 'POST' })
  },
  del<T = unknown>(url: string, data?: RequestData, opts: Partial<RequestOptions> = {}) {
    return request<T>({ ...opts, url, data, method: 'DELETE' })
  },
}

export type ServiceClient = typeof service

/** the service client of the actions that need the live service (binding): every request is `LIVE_ONLY` */
export const liveService: ServiceClient = {
  request: (opts) => request({ ...LIVE_ONLY, ...opts }),
  get: (url, data, opts = {}) => service.get(url, data, { ...LIVE_ONLY, ...opts }),
  post: (url, data, opts = {}) => service.post(url, data, { ...LIVE_ONLY, ...opts }),
  del: (url, data, opts = {}) => service.del(url, data, { ...LIVE_ONLY, ...opts }),
}
