// @vitest-environment node
// The simulator's own edges: the control paths answer no page of another
// origin (the app's paths keep their CORS), the request log masks passwords
// and tokens where others look at it, and a malformed path is a plain 400.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import http from 'node:http'
import { createSim, masked, ok, type Sim, type LogEntry } from './server'
import { endpoints } from '../src/common/endpoints'

interface Reply {
  status: number
  headers: http.IncomingHttpHeaders
  body: string
}

/**
 * Sends the target as given, so a malformed path such as '/%' and hand-set Origin headers reach
 * the simulator unaltered. It resolves whatever the status, so a 403 or 400 is a value to assert
 * on; a request error rejects.
 */
function send(sim: Sim, method: string, target: string, headers: Record<string, string> = {}, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: sim.port, method, path: target, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const login = (password = 'halvane2026') => `/${endpoints.login}?${new URLSearchParams({ username: 'demo', password, regionId: '' })}`

describe('the control paths and CORS', () => {
  let sim: Sim
  let own: string
  beforeAll(async () => {
    // Without a port option the simulator listens on port 0 and the system picks a free one, so
    // the origin is known after this await.
    sim = await createSim({ quiet: true })
    own = `http://127.0.0.1:${sim.port}`
  })
  afterAll(() => sim.close())

  const CONTROL: [string, string][] = [
    ['GET', '/__sim/log'],
    ['DELETE', '/__sim/log'],
    ['POST', '/__sim/faults'],
    ['DELETE', '/__sim/faults'],
    ['POST', '/__sim/expire'],
  ]

  it('a page of another origin on this machine gets no control path, and none of them sends CORS headers', async () => {
    // Taken before the refused requests as a witness: an expire that slipped through would empty
    // the token map.
    const token = JSON.parse((await send(sim, 'GET', login())).body).result.accessToken as string
    // The first three are refused by Sec-Fetch-Site alone, even the third, which has no Origin.
    // The last has no such header and falls to the comparison of Origin with the scheme and Host
    // of the request.
    const strangers: [string, Record<string, string>][] = [
      ['another port', { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site' }],
      ['another host', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
      ['a form without Origin', { 'sec-fetch-site': 'cross-site' }],
      ['Origin only', { origin: 'http://localhost:3000' }],
    ]
    for (const [method, p] of CONTROL) {
      for (const [who, headers] of strangers) {
        // text/plain is a type a page can post without a preflight. The simulator tries JSON.parse
        // on non-multipart bodies whatever their type, so this body would become a stored fault if
        // the origin check did not come first.
        const r = await send(sim, method, p, { 'content-type': 'text/plain', ...headers }, method === 'POST' ? '{"kind":"drop"}' : undefined)
        expect([method, p, who, r.status, r.headers['access-control-allow-origin']]).toEqual([method, p, who, 403, undefined])
      }
      const pre = await send(sim, 'OPTIONS', p, { origin: 'http://127.0.0.1:5173', 'access-control-request-method': method })
      expect([p, pre.status, pre.headers['access-control-allow-origin'], pre.headers['access-control-allow-methods']]).toEqual([p, 403, undefined, undefined])
    }
    // nothing of it happened: the sign-in still holds, no fault was set
    expect(sim.tokens.has(token)).toBe(true)
    expect(sim.faults).toEqual([])

    // this machine's tools (no Origin), a tab opened by hand, and the app's own page
    for (const headers of [{}, { 'sec-fetch-site': 'none' }, { origin: own, 'sec-fetch-site': 'same-origin' }] as Record<string, string>[]) {
      // Sec-Fetch-Site none passes because just cross-site and same-site are refused; the last
      // case also needs Origin to equal the scheme and Host, which is why it uses own.
      const r = await send(sim, 'GET', '/__sim/log', headers)
      expect([r.status, r.headers['access-control-allow-origin']]).toEqual([200, undefined])
      expect(Array.isArray(JSON.parse(r.body))).toBe(true)
    }
    expect((await send(sim, 'POST', '/__sim/expire', { origin: own })).status).toBe(200)
    expect(sim.tokens.has(token)).toBe(false)
  })

  it("the app's own paths keep their CORS for a page of another origin", async () => {
    const r = await send(sim, 'GET', login(), { origin: 'http://127.0.0.1:5173' })
    expect([r.status, r.headers['access-control-allow-origin'], JSON.parse(r.body).code]).toEqual([200, '*', 200])
    // The preflight is answered before any route lookup; a browser sends x-auth-token across
    // origins after seeing it listed.
    const pre = await send(sim, 'OPTIONS', `/${endpoints.login}`, { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' })
    expect(pre.status).toBe(204)
    expect(pre.headers['access-control-allow-headers']).toMatch(/x-auth-token/i)
  })

  it('a path that cannot be decoded is a 400 that tells nothing of the server', async () => {
    // decodeURIComponent throws on each: a bare %, a non-hex escape, and a UTF-8 sequence cut
    // short. Decoding precedes the origin check, so the /__sim/ path gives 400 as well.
    for (const p of ['/%', '/__sim/%zz', '/api/%E0%A4%A']) {
      const r = await send(sim, 'GET', p)
      expect([p, r.status, r.body]).toEqual([p, 400, 'bad request'])
    }
  })
})

describe('the request log where others look at it (the LAN demo)', () => {
  let sim: Sim
  beforeAll(async () => {
    sim = await createSim({ quiet: true, maskSecrets: true })
  })
  afterAll(() => sim.close())

  it('keeps no password or token in clear, in memory or at /__sim/log; a token keeps its last four characters', async () => {
    const token = JSON.parse((await send(sim, 'GET', login())).body).result.accessToken as string
    await send(sim, 'GET', `/${endpoints.getTypeList}?regionId=101`, { 'x-auth-token': token })
    // Routes are looked up per request, so one added while the server runs works at once; public
    // skips the token check.
    sim.route('POST', 'api/test/password', () => ok(), { public: true })
    await send(
      sim,
      'POST',
      '/api/test/password',
      { 'content-type': 'application/json' },
      JSON.stringify({ username: 'demo', password: 'halvane2026', nested: [{ oldPwd: 'x1y2z3' }] }),
    )
    // The three sends above are entries 0 to 2. This request is logged as well, before its handler
    // runs, so it appears as entry 3 in its own reply.
    const served = (await send(sim, 'GET', '/__sim/log')).body
    for (const text of [served, JSON.stringify(sim.log)]) for (const secret of ['halvane2026', token, 'x1y2z3']) expect(text).not.toContain(secret)

    const entries = JSON.parse(served) as LogEntry[]
    expect(entries[0].query).toEqual({ username: 'demo', password: '***', regionId: '' })
    // A token is 24 random bytes in hex, 48 characters, so it passes the 24-character limit for
    // keeping a tail.
    expect(entries[1].headers['x-auth-token']).toBe(`***${token.slice(-4)}`)
    expect(entries[1].query).toEqual({ regionId: '101' })
    expect(entries[2].body).toEqual({ username: 'demo', password: '***', nested: [{ oldPwd: '***' }] })
    expect(JSON.parse(entries[2].rawBody)).toEqual(entries[2].body)
  })

  it('masks by key and header name, and leaves everything else as it was', () => {
    const e: LogEntry = {
      seq: 1,
      time: 0,
      method: 'POST',
      path: 'api/x',
      query: { accessToken: 'a'.repeat(48), passwd: 'p', page: '2', tokenless: '' },
      headers: { authorization: 'Bearer abc', cookie: 's=1', 'content-type': 'application/json', 'x-auth-token': '' },
      body: { deviceId: 7, list: [1, 2] },
      rawBody: '{"deviceId":7,"list":[1,2]}',
    }
    // 'Bearer abc' has 10 characters, under 24, so nothing of it remains; empty values stay empty.
    // No body key matches, so rawBody keeps its exact text.
    expect(masked(e)).toEqual({
      ...e,
      query: { accessToken: '***aaaa', passwd: '***', page: '2', tokenless: '' },
      headers: { authorization: '***', cookie: '***', 'content-type': 'application/json', 'x-auth-token': '' },
    })
    // Text that is not JSON has no keys to mask by, so a match anywhere replaces the whole body.
    expect(masked({ ...e, body: 'password=abc', rawBody: 'password=abc' })).toMatchObject({ body: '***', rawBody: '***' })
  })
})
