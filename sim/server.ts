// The simulated feeding service and update service: a Node HTTP server that
// speaks the wire format of every endpoint, keeps state, logs every request,
// injects faults on demand and (optionally) serves the built app.
import http from 'node:http'
import https from 'node:https'
import { TLSSocket as tlsSocket } from 'node:tls'
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { createState, type Account } from './state'
import { areas } from './areas'
import { HANDLED, Raw, ok, fail, type CreateSimOptions, type Ctx, type Handler, type LogEntry, type Fault, type Sim } from './contract'

// the contract of an area, for whoever drives the simulator
export { ok, fail, Raw, HANDLED } from './contract'
export type { LogEntry, FaultKind, Fault, Ctx, Handler, Envelope, CreateSimOptions, Sim } from './contract'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
}

function matches(f: Fault, p: string): boolean {
  if (!f.paths) return true
  return f.paths.some((x) => (x.endsWith('*') ? p.startsWith(x.slice(0, -1)) : p === x.replace(/^\//, '')))
}

export async function createSim(options: CreateSimOptions = {}): Promise<Sim> {
  const routes = new Map<string, { handler: Handler; public: boolean }>()
  const state = createState(options)
  const lifetime = options.tokenLifetimeMs ?? 8 * 3600_000
  let seq = 0

  const sim: Sim = {
    url: '',
    port: 0,
    state,
    log: [],
    faults: [],
    options,
    tokens: new Map(),
    route(method, p, handler, opts) {
      routes.set(`${method.toUpperCase()} ${p.replace(/^\//, '')}`, { handler, public: !!opts?.public })
    },
    requests(p) {
      const want = p.replace(/^\//, '')
      return sim.log.filter((e) => e.path === want)
    },
    clearLog() {
      sim.log.length = 0
    },
    fault(f) {
      sim.faults.push(f)
    },
    clearFaults() {
      sim.faults.length = 0
    },
    issueToken(account) {
      const t = crypto.randomBytes(24).toString('hex')
      sim.tokens.set(t, { userId: account.userId, expires: Date.now() + lifetime })
      return t
    },
    expireTokens() {
      sim.tokens.clear()
    },
    close: () => new Promise((r) => server.close(() => r())),
  }

  for (const register of areas) register(sim)
  registerControl(sim)

  const listener: http.RequestListener = (req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // what went wrong stays here: the reply says only that something did
      void handle(Buffer.concat(chunks)).catch((err) => {
        if (!options.quiet) console.error(`${req.method} ${pathOnly(req.url)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
        if (!res.headersSent) text(res, 500, 'internal error', 'text/plain')
      })
    })

    async function handle(raw: Buffer): Promise<void> {
      const u = new URL(req.url ?? '/', 'http://sim.local')
      let p: string
      try {
        p = decodeURIComponent(u.pathname).replace(/^\/+/, '')
      } catch {
        return text(res, 400, 'bad request', 'text/plain')
      }
      const control = p.startsWith('__sim/')
      // The service's own paths answer any origin, as a feeding service
      // reached from another origin must. The control paths (the request log
      // holds every password and token; expire, faults) answer no other
      // origin: no CORS headers, and a request a page of another origin sends
      // anyway (a form, a plain POST) is refused.
      if (control) {
        if (!sameOrigin(req)) return text(res, 403, 'forbidden', 'text/plain')
      } else {
        res.setHeader('Access-Control-Allow-Origin', '*')
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type, x-auth-token')
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, PUT, OPTIONS')
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(control ? 403 : 204)
        res.end()
        return
      }
      if (options.localControl && control && !isLoopback(req.socket.remoteAddress)) return text(res, 403, 'forbidden', 'text/plain')
      const method = (req.method ?? 'GET').toUpperCase()
      const route = routes.get(`${method} ${p}`)
      if (!route) return serveStatic(p, res)

      const rawBody = raw.toString('utf8')
      let body: unknown = undefined
      const ctype = String(req.headers['content-type'] ?? '')
      if (rawBody && !ctype.startsWith('multipart/')) {
        try {
          body = JSON.parse(rawBody)
        } catch {
          body = rawBody
        }
      }
      const query: Record<string, string> = {}
      u.searchParams.forEach((v, k) => (query[k] = v))
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : String(v ?? '')
      const entry: LogEntry = { seq: ++seq, time: Date.now(), method, path: p, query, headers, body, rawBody: ctype.startsWith('multipart/') ? '' : rawBody }
      sim.log.push(options.maskSecrets ? masked(entry) : entry)

      // faults on demand
      for (const f of sim.faults) {
        if (!matches(f, p) || (f.when && !f.when(entry))) continue
        if (f.times !== undefined) {
          if (f.times <= 0) continue
          f.times--
        }
        if (f.kind === 'delay') {
          await new Promise((r) => setTimeout(r, f.ms ?? 1000))
          continue
        }
        if (f.kind === 'drop') return void req.socket.destroy()
        if (f.kind === 'hang') return
        if (f.kind === 'envelope') return json(res, 200, { code: f.code ?? 500, message: f.message ?? '服务器繁忙', result: null })
        if (f.kind === 'http500') return text(res, 500, f.body === undefined ? '<html><body>Internal Server Error</body></html>' : String(f.body), 'text/html')
        if (f.kind === 'http500json') return json(res, 500, { code: f.code ?? 500, message: f.message ?? '服务器内部错误', result: null })
        if (f.kind === 'body') {
          const b = typeof f.body === 'string' ? f.body : JSON.stringify(f.body)
          return text(res, f.status ?? 200, b, f.contentType ?? (typeof f.body === 'string' ? 'text/html' : 'application/json'))
        }
      }

      const get = method === 'GET'
      const regionId = get ? (query.regionId ?? '') : String((body as Record<string, unknown> | undefined)?.regionId ?? '')
      let account: Account | null = null
      if (!route.public) {
        const token = headers['x-auth-token'] ?? ''
        const t = sim.tokens.get(token)
        if (!t || t.expires < Date.now()) return json(res, 200, { code: -2, message: '登录已失效，请重新登录', result: null })
        account = state.accounts.find((a) => a.userId === t.userId) ?? null
        if (!account) return json(res, 200, { code: -2, message: '登录已失效，请重新登录', result: null })
      }
      const ctx: Ctx = { sim, state, entry, query, body: body ?? {}, headers, account, regionId, req, res, raw }
      let out: unknown
      try {
        out = await route.handler(ctx)
      } catch (err) {
        return json(res, 200, fail('服务异常：' + (err instanceof Error ? err.message : String(err))))
      }
      if (out === HANDLED) return
      if (out instanceof Raw) {
        res.writeHead(out.status, { 'Content-Length': String(Buffer.byteLength(out.body)), ...out.headers })
        res.end(out.body)
        return
      }
      json(res, 200, out)
    }
  }
  const server = options.tls ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, listener) : http.createServer(listener)

  function serveStatic(p: string, res: http.ServerResponse): void {
    const dir = options.staticDir
    if (!dir) return text(res, 404, 'not found', 'text/plain')
    const root = path.resolve(dir)
    let file = path.resolve(root, p || 'index.html')
    if (!file.startsWith(root + path.sep) && file !== root) return text(res, 404, 'not found', 'text/plain')
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html')
    if (!fs.existsSync(file)) return text(res, 404, 'not found', 'text/plain')
    const type = MIME[path.extname(file)] ?? 'application/octet-stream'
    const data = fs.readFileSync(file)
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(data.length), 'Cache-Control': 'no-cache' })
    res.end(data)
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => (server.off('error', reject), resolve()))
  })
  const addr = server.address() as AddressInfo
  sim.port = addr.port
  sim.url = `${options.tls ? 'https' : 'http'}://${options.host ?? '127.0.0.1'}:${addr.port}/`
  return sim
}

/** the path of a request target, without its query (which may hold a password) */
function pathOnly(target: string | undefined): string {
  return (target ?? '/').split('?')[0]
}

/**
 * Whether a request comes from no page of another origin: a browser names the
 * page's origin in Origin (and says cross-site in Sec-Fetch-Site); tools and
 * this machine's test clients send neither.
 */
export function sameOrigin(req: http.IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site']
  if (site === 'cross-site' || site === 'same-site') return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  const scheme = req.socket instanceof tlsSocket ? 'https' : 'http'
  return origin === `${scheme}://${req.headers.host ?? ''}`
}

const SECRET_KEY = /pass(word)?|pwd|token|secret/i
const SECRET_HEADERS = new Set(['x-auth-token', 'authorization', 'cookie'])

/**
 * A secret as the log shows it: "***", a long token with its last four
 * characters, so that two sign-ins can be told apart; a password never.
 */
export function maskSecret(key: string, value: string): string {
  if (!value) return ''
  return /token/i.test(key) && value.length >= 24 ? `***${value.slice(-4)}` : '***'
}

function maskValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskValue)
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, SECRET_KEY.test(k) && x != null ? maskSecret(k, String(x)) : maskValue(x)]))
  return v
}

/** a log entry with its passwords and tokens masked (query, headers, body) */
export function masked(e: LogEntry): LogEntry {
  const query = maskValue(e.query) as Record<string, string>
  const headers = Object.fromEntries(Object.entries(e.headers).map(([k, v]) => [k, SECRET_HEADERS.has(k) ? maskSecret('token', v) : v]))
  const body = maskValue(e.body)
  let rawBody = e.rawBody
  if (body && typeof body === 'object' && JSON.stringify(body) !== JSON.stringify(e.body)) rawBody = JSON.stringify(body)
  else if (typeof body === 'string' && SECRET_KEY.test(body)) rawBody = '***'
  return { ...e, query, headers, body: typeof body === 'string' && SECRET_KEY.test(body) ? '***' : body, rawBody }
}

/** whether a peer address is this machine (IPv4 loopback, also IPv4-mapped, or ::1) */
export function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').replace(/^::ffff:/, '')
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a)
}

export function json(res: http.ServerResponse, status: number, value: unknown): void {
  const b = JSON.stringify(value)
  // The length is in bytes, not characters: each Chinese character of a message takes three in
  // UTF-8.
  res.writeHead(status, { 'Content-Type': 'application/json;charset=UTF-8', 'Content-Length': String(Buffer.byteLength(b)) })
  res.end(b)
}

export function text(res: http.ServerResponse, status: number, value: string, type: string): void {
  // Adds the charset itself, so type must come without one.
  res.writeHead(status, { 'Content-Type': type + '; charset=utf-8', 'Content-Length': String(Buffer.byteLength(value)) })
  res.end(value)
}

/** control endpoints for demos and for tests in another process */
function registerControl(sim: Sim): void {
  sim.route(
    'GET',
    '__sim/log',
    (c) => new Raw(200, JSON.stringify(c.query.path ? sim.requests(c.query.path) : sim.log), { 'Content-Type': 'application/json' }),
    { public: true },
  )
  sim.route('DELETE', '__sim/log', () => (sim.clearLog(), ok()), { public: true })
  sim.route('POST', '__sim/faults', (c) => (sim.fault(c.body as Fault), ok()), { public: true })
  sim.route('DELETE', '__sim/faults', () => (sim.clearFaults(), ok()), { public: true })
  sim.route('POST', '__sim/expire', () => (sim.expireTokens(), ok()), { public: true })
  // a colleague's change of a feeder behind the app's back: { sn, changes }
  sim.route(
    'POST',
    '__sim/feeder',
    (c) => {
      const { sn, changes } = (c.body ?? {}) as { sn?: unknown; changes?: unknown }
      const f = sim.state.feeders.find((x) => x.sn === String(sn ?? ''))
      if (!f) return fail('设备不存在')
      if (!changes || typeof changes !== 'object') return fail('changes 缺失')
      Object.assign(f.data, changes)
      return ok()
    },
    { public: true },
  )
  // the service's own clock moved to { now } (ms since the epoch): the status-day counts go on by the calendar days passed
  let clock = Date.now()
  sim.route(
    'POST',
    '__sim/clock',
    (c) => {
      const to = Number((c.body as { now?: unknown } | undefined)?.now)
      if (!Number.isFinite(to)) return fail('now 缺失')
      const days = calendarDays(clock, to)
      clock = to
      if (days > 0) {
        for (const f of sim.state.feeders) {
          const d = f.data.pigStatusDay
          if (f.category !== 'fatten' && typeof d === 'number' && f.data.pigStatus !== '空栏') f.data.pigStatusDay = d + days
        }
      }
      return ok({ days })
    },
    { public: true },
  )
}

/** local calendar days from `a` to `b`; 0 backwards */
function calendarDays(a: number, b: number): number {
  const x = new Date(a)
  const y = new Date(b)
  return Math.max(0, Math.round((Date.UTC(y.getFullYear(), y.getMonth(), y.getDate()) - Date.UTC(x.getFullYear(), x.getMonth(), x.getDate())) / 86_400_000))
}
