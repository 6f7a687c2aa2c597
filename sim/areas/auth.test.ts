// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createSim, type Sim } from '../server'
import { endpoints } from '../../src/common/endpoints'

/**
 * One service for all tests here: its log, faults and issued tokens carry over from one test to
 * the next.
 */
let sim: Sim
beforeAll(async () => {
  // Tokens live only 300 ms so that expiry can be tested without a long wait. Tests that need a
  // valid token therefore sign in themselves just before using it, and do not share one.
  sim = await createSim({ tokenLifetimeMs: 300 })
})
afterAll(() => sim.close())

/**
 * Gives the body parsed when it is JSON and as plain text otherwise, which lets a test tell the
 * two kinds of failure reply apart by type. Without a token the header is still sent, with an
 * empty value.
 */
async function get(path: string, query: Record<string, string> = {}, token = ''): Promise<{ status: number; body: any; headers: Headers }> {
  const res = await fetch(`${sim.url}${path}?${new URLSearchParams(query)}`, { headers: { 'x-auth-token': token } })
  const text = await res.text()
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    /* not JSON */
  }
  return { status: res.status, body, headers: res.headers }
}

/**
 * Resolves to the reply body, not the token; a refused sign-in does not throw, it comes back with
 * code 500 and a null result.
 */
const signIn = async (password = 'halvane2026') => (await get(endpoints.login, { username: 'demo', password, regionId: '' })).body

describe('sign-in', () => {
  it('issues a token and the user record without the password', async () => {
    const body = await signIn()
    expect(body.code).toBe(200)
    expect(body.result.accessToken).toMatch(/^[0-9a-f]{48}$/)
    expect(body.result.userVO).toMatchObject({ account: 'demo' })
    expect(JSON.stringify(body.result.userVO)).not.toContain('halvane2026')
  })

  // The three cases must give the same reply, so it does not tell whether the account exists. The
  // account name is compared exactly: ' demo ' is not trimmed to 'demo'.
  it.each([
    ['a wrong password', { username: 'demo', password: 'nope' }],
    ['an unknown account', { username: 'ghost', password: 'halvane2026' }],
    ['blanks around the account', { username: ' demo ', password: 'halvane2026' }],
  ])('refuses %s with a message', async (_, q) => {
    const { body } = await get(endpoints.login, q)
    expect(body).toEqual({ code: 500, message: '用户名或密码错误', result: null })
  })

  it('lists the farms of the signed-in user', async () => {
    const token = (await signIn()).result.accessToken
    const { body } = await get(endpoints.getPigfarm, {}, token)
    expect(body.code).toBe(200)
    expect(body.result.map((f: { regionId: number }) => f.regionId)).toEqual([101, 102, 103])
  })

  // The unknown token has the same shape as an issued one, 48 hex digits, so it is refused for not
  // being known and not for its form.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers code -2 with %s', async (_, token) => {
    const { body } = await get(endpoints.getPigfarm, {}, token)
    expect(body.code).toBe(-2)
  })

  it('answers code -2 once the token has outlived its lifetime', async () => {
    const token = (await signIn()).result.accessToken
    expect((await get(endpoints.getTypeList, { regionId: '101' }, token)).body.code).toBe(200)
    // 350 ms is past the 300 ms lifetime. The successful request before the wait shows that the
    // same token was good until then.
    await new Promise((r) => setTimeout(r, 350))
    expect((await get(endpoints.getTypeList, { regionId: '101' }, token)).body.code).toBe(-2)
  })
})

describe('faults, log and CORS', () => {
  it('applies a fault to the named endpoint only, as many times as asked', async () => {
    // With times 1 the fault is used up by the first login, so the second, identical one succeeds
    // and also supplies the token needed below.
    sim.fault({ kind: 'http500json', paths: [endpoints.login], times: 1, message: '服务器内部错误' })
    const first = await get(endpoints.login, { username: 'demo', password: 'halvane2026' })
    const second = await get(endpoints.login, { username: 'demo', password: 'halvane2026' })
    expect([first.status, first.body.message]).toEqual([500, '服务器内部错误'])
    expect([second.status, second.body.code]).toEqual([200, 200])
    sim.fault({ kind: 'http500', paths: ['api/feeding/*'] })
    const token = second.body.result.accessToken
    const hit = await get(endpoints.getTypeList, {}, token)
    const spared = await get(endpoints.getPigfarm, {}, token)
    // The second fault has no count, so it is cleared before the assertions: a failing one would
    // otherwise leave it active for the next test.
    sim.clearFaults()
    expect([hit.status, typeof hit.body]).toEqual([500, 'string'])
    expect(spared.body.code).toBe(200)
  })

  it('logs what was sent and answers with CORS headers', async () => {
    // Drops the logins of earlier tests, so the entry read below belongs to this one.
    sim.clearLog()
    const { headers } = await get(endpoints.login, { username: 'demo', password: 'x', regionId: '102' }, '')
    expect(headers.get('access-control-allow-origin')).toBe('*')
    const pre = await fetch(sim.url + endpoints.login, { method: 'OPTIONS' })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/x-auth-token/i)
    const [e] = sim.requests(endpoints.login)
    expect(e.query).toEqual({ username: 'demo', password: 'x', regionId: '102' })
    expect(e.headers['x-auth-token']).toBe('')
  })
})
