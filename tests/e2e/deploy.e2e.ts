// The production recipe (deploy/Caddyfile) in the real server, in front of the
// simulator: a phone that trusts the farm's authority (Caddy's `tls internal`
// root) signs in, lists a building's feeders and saves a feeder's settings over
// HTTPS on one origin; the built files come compressed, hashed assets cached
// for a year, the shell never cached.
import { describe, it, expect, beforeAll, afterAll, inject } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhone, watchErrors, signIn, openRoute, route } from './harness'
import { trustingBrowser, type TrustingBrowser } from './trust'
import { editScreen } from './feed-screens'
import { createSim, type Sim } from '../../sim/server'
import { feedersOf, toWire } from '../../sim/state'
import { endpoints } from '../../src/common/endpoints'

export const CADDY = process.env.CADDY_PATH || '/usr/bin/caddy'
const root = path.resolve(import.meta.dirname, '../..')
const SITE = 'farm.halvane.test'
// the shell files of the offline start; stand-ins where this build has none
const SHELL = ['sw.js', 'registerSW.js', 'manifest.webmanifest']

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  /** the body as sent (still compressed) */
  raw: Buffer
}

let sim: Sim
let caddy: ChildProcess
let caddyLog = ''
let tmp: string
let port: number
let rootPem: string
let trusting: TrustingBrowser
let context: BrowserContext
let page: Page
let errors: string[]
const origin = () => `https://${SITE}:${port}`

/** a request to Caddy by the site's name (on 127.0.0.1), trusting only its root */
function get(p: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = https.get({ host: '127.0.0.1', port, path: p, servername: SITE, ca: rootPem, headers: { host: `${SITE}:${port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
  })
}

beforeAll(async () => {
  sim = await createSim({ quiet: true })
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-deploy-'))
  const dist = path.join(tmp, 'dist')
  fs.cpSync(inject('appDir'), dist, { recursive: true })
  for (const f of SHELL) if (!fs.existsSync(path.join(dist, f))) fs.writeFileSync(path.join(dist, f), `// ${f}\n`)
  port = await freePort()
  const httpPort = await freePort()
  const env = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    HOME: path.join(tmp, 'home'),
    XDG_DATA_HOME: path.join(tmp, 'data'),
    XDG_CONFIG_HOME: path.join(tmp, 'config'),
    HALVANE_SITE: `${SITE}:${port}`,
    HALVANE_DIST: dist,
    HALVANE_FEEDING_UPSTREAM: `127.0.0.1:${sim.port}`,
    HALVANE_UPDATE_UPSTREAM: `127.0.0.1:${sim.port}`,
    HALVANE_HTTP_PORT: String(httpPort),
    HALVANE_HTTPS_PORT: String(port),
    HALVANE_CADDY_ADMIN: 'off',
  }
  caddy = spawn(CADDY, ['run', '--config', path.join(root, 'deploy', 'Caddyfile'), '--adapter', 'caddyfile'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  caddy.stdout!.on('data', (c) => (caddyLog += c))
  caddy.stderr!.on('data', (c) => (caddyLog += c))
  const rootFile = path.join(env.XDG_DATA_HOME, 'caddy', 'pki', 'authorities', 'local', 'root.crt')
  await until(`Caddy's root certificate (${caddyLog})`, () => caddy.exitCode === null && fs.existsSync(rootFile))
  rootPem = fs.readFileSync(rootFile, 'utf8')
  await until('Caddy to answer over TLS', () => get('/').then(() => true, () => false))

  trusting = await trustingBrowser(rootFile, [SITE])
  context = await newPhone(trusting.browser)
  page = await context.newPage()
  errors = watchErrors(page)
})

afterAll(async () => {
  await context?.close().catch(() => {})
  await trusting?.close()
  if (caddy && caddy.exitCode === null) {
    caddy.kill('SIGTERM')
    await new Promise((r) => caddy.once('exit', r))
  }
  await sim?.close()
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true })
})

describe('behind the production recipe', () => {
  it('signs in, lists a building and saves a feeder, every request on the one HTTPS origin', async () => {
    const seen: string[] = []
    page.on('request', (r) => seen.push(r.url()))
    await page.goto(`${origin()}/`)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
    expect(await page.evaluate(() => [window.isSecureContext, location.protocol])).toEqual([true, 'https:'])

    await signIn(page)
    const login = sim.requests(endpoints.login)
    expect(login).toHaveLength(1)
    // through the proxy: the phone's name, and HTTPS on the phone's side
    expect(login[0].headers).toMatchObject({ host: `${SITE}:${port}`, 'x-forwarded-proto': 'https' })

    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1001, buildingName: '怀孕舍1栋', buildingType: '5' } }), 'relaunch')
    const list = page.locator('.hv-page[data-route="pages/feed/list"]')
    await list.locator('.dl-card').first().waitFor()
    expect(sim.requests(endpoints.getPregnantDeviceList).at(-1)!.query).toMatchObject({ buildingId: '1001' })
    expect(await list.locator('.dl-card').count()).toBeGreaterThan(0)

    const f = feedersOf(sim.state, 1001).find((x) => x.deviceType === 'KT7')!
    Object.assign(f.data, { pigStatus: '怀孕', pigStatusDay: 30, pigStatusChild: 2, pigBody: '标准', feedMode: '固定', fixedFeedMode: 15, foodCategory: 'A', feedAdjust: 1300, feedBdjust: 0 })
    await openRoute(page, 'pages/feed/index', 'relaunch')
    await openRoute(page, route('pages/feed/pregnant/edit', { data: toWire(sim.state, f) }))
    const { edit, field, saveButton } = editScreen(() => page, 'pregnant')
    await field('校准值').fill('1400')
    await saveButton().click()
    await edit().waitFor({ state: 'detached' })
    expect((sim.requests(endpoints.updatePregnantDevice).at(-1)!.body as any).deviceSetUpReqList[0]).toMatchObject({ deviceId: f.id, feedAdjust: '1400' })
    expect(f.data.feedAdjust).toBe(1400)

    const others = seen.filter((u) => !u.startsWith(`${origin()}/`) && !u.startsWith('data:') && !u.startsWith('blob:'))
    expect(others).toEqual([])
    expect(errors).toEqual([])
  })

  it('the update query goes through to the update service', async () => {
    const r = await get('/update/client/sysVersion/checkUpdate?terminalCode=tovraAndroid&versionNo=1.0.0')
    expect(r.status).toBe(200)
    expect(JSON.parse(r.raw.toString()).data.downloadUrl).toBe(`${origin()}/update/packages/halvane.apk`)
  })

  it('caches hashed assets for a year and never the shell; compresses with zstd or gzip', async () => {
    const assets = fs.readdirSync(path.join(inject('appDir'), 'assets'))
    const script = assets.find((a) => a.endsWith('.js') && fs.statSync(path.join(inject('appDir'), 'assets', a)).size > 4096)!
    const wasm = assets.find((a) => a.endsWith('.wasm'))
    const hashed = ['assets/' + script, ...(wasm ? ['assets/' + wasm] : [])]
    for (const p of hashed) {
      const r = await get('/' + p)
      expect([p, r.status, r.headers['cache-control']]).toEqual([p, 200, 'public, max-age=31536000, immutable'])
    }
    for (const p of ['', 'index.html', ...SHELL]) {
      const r = await get('/' + p)
      expect([p, r.status, r.headers['cache-control']]).toEqual([p, 200, 'no-cache'])
    }

    const plain = fs.readFileSync(path.join(inject('appDir'), 'assets', script))
    const gz = await get('/assets/' + script, { 'accept-encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(gz.raw).equals(plain)).toBe(true)
    expect(gz.raw.length).toBeLessThan(plain.length)
    const zs = await get('/assets/' + script, { 'accept-encoding': 'zstd, gzip' })
    expect(zs.headers['content-encoding']).toBe('zstd')
    expect(zs.raw.subarray(0, 4).toString('hex')).toBe('28b52ffd') // a zstd frame
    const page = await get('/', { 'accept-encoding': 'gzip' })
    expect(page.headers['content-encoding']).toBe('gzip')
    if (wasm) {
      const w = await get('/assets/' + wasm, { 'accept-encoding': 'gzip' })
      expect([w.headers['content-type'], w.headers['content-encoding']]).toEqual(['application/wasm', 'gzip'])
    }
    const manifest = await get('/manifest.webmanifest')
    expect(manifest.headers['content-type']).toBe('application/manifest+json')
    expect((await get('/assets/' + script)).headers['content-encoding']).toBeUndefined()
  })
})
