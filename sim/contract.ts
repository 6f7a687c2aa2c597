// What an area of the simulated service works with: the Sim it registers its
// endpoints on, the context of one request, the logged request and the faults,
// and the replies a handler gives (an envelope, a Raw reply, or HANDLED).
import type http from 'node:http'
import type { SimOptions, SimState, Account } from './state'

export interface LogEntry {
  seq: number
  time: number
  method: string
  /** path without the leading "/" and without the query, e.g. "api/upms/auth/login" */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** parsed JSON body, or the raw text, or undefined */
  body: unknown
  rawBody: string
}

export type FaultKind =
  | 'delay' // answer normally after `ms`
  | 'envelope' // { code, message } with HTTP 200
  | 'http500' // HTTP 500, body not JSON
  | 'http500json' // HTTP 500 with an envelope { code: 500, message }
  | 'drop' // destroy the connection without an answer
  | 'hang' // never answer
  | 'body' // answer `status` (default 200) with `body` exactly as given (text or JSON value)

export interface Fault {
  kind: FaultKind
  /** endpoint paths (without leading "/") or prefixes ending in "*"; all when absent */
  paths?: string[]
  ms?: number
  code?: number
  message?: string
  status?: number
  body?: unknown
  contentType?: string
  /** how many matching requests it applies to; unlimited when absent */
  times?: number
  /** apply only when this returns true */
  when?: (e: LogEntry) => boolean
}

export interface Ctx {
  sim: Sim
  state: SimState
  entry: LogEntry
  query: Record<string, string>
  body: any
  headers: Record<string, string>
  /** the signed-in account (set for every api/ path but login) */
  account: Account | null
  /** regionId sent with the request (query for GET, body for others) */
  regionId: string
  req: http.IncomingMessage
  res: http.ServerResponse
  /** the request body as received (multipart uploads read it from here) */
  raw: Buffer
}

/** a reply other than a JSON envelope */
export class Raw {
  constructor(
    public status: number,
    public body: string | Buffer,
    public headers: Record<string, string> = {},
  ) {}
}

/** the handler wrote the response itself */
export const HANDLED = Symbol('handled')

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>

export interface Envelope {
  code: number
  message: string
  result: unknown
}

export function ok(result: unknown = null, message = '操作成功'): Envelope {
  return { code: 200, message, result }
}

export function fail(message: string, code = 500, result: unknown = null): Envelope {
  return { code, message, result }
}

export interface CreateSimOptions extends SimOptions {
  port?: number
  host?: string
  /** folder of the built app, served for every path that is not an endpoint */
  staticDir?: string
  /** sign-in lifetime in ms */
  tokenLifetimeMs?: number
  /** update service settings */
  update?: Record<string, unknown>
  quiet?: boolean
  /** serve over HTTPS with this private key and certificate chain (PEM) */
  tls?: { key: string | Buffer; cert: string | Buffer }
  /** the control paths (__sim/...) answer this machine only (when listening on a network) */
  localControl?: boolean
  /** the request log keeps passwords and tokens masked (a demo others look at) */
  maskSecrets?: boolean
}

export interface Sim {
  url: string
  port: number
  state: SimState
  log: LogEntry[]
  faults: Fault[]
  options: CreateSimOptions
  tokens: Map<string, { userId: number; expires: number }>
  route(method: string, path: string, handler: Handler, opts?: { public?: boolean }): void
  /** the log entries for one endpoint path */
  requests(path: string): LogEntry[]
  clearLog(): void
  fault(f: Fault): void
  clearFaults(): void
  issueToken(account: Account): string
  expireTokens(): void
  close(): Promise<void>
}
