// The production recipes (deploy/Caddyfile, deploy/nginx/) in the real servers,
// in front of the simulator: a phone that trusts the farm's authority (Caddy's
// `tls internal` root; for nginx, an authority made here) signs in, lists a
// building's feeders and saves a feeder's settings over HTTPS on one origin;
// the built files come compressed, hashed assets cached for a year, the shell
// never cached; the service worker installs through the server, and the app
// then opens with no network.
import { describe, it, expect, beforeAll, afterAll, inject } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhone, watchErrors, signIn, openRoute, route, DEMO } from './harness'
import { recordBanners, shellReady, buildFiles, precached, reloadOffline } from './offline-steps'
import { trustingBrowser, type TrustingBrowser } from './trust'
import { editScreen, KT7_SAVEABLE } from './feed-screens'
import { createSim, type Sim } from '../../sim/server'
import { FILES } from '../../sim/lan/certs'
import { feedersOf, toWire } from '../../sim/state'
import { endpoints } from '../../src/common/endpoints'

export const CADDY = process.env.CADDY_PATH || '/usr/bin/caddy'
export const NGINX = process.env.NGINX_PATH || '/usr/sbin/nginx'
// Debian's gettext-base
export const ENVSUBST = process.env.ENVSUBST_PATH || '/usr/bin/envsubst'
const root = path.resolve(import.meta.dirname, '../..')
const SITE = 'farm.halvane.test'
// the files of the offline start that are not hashed: the service worker
// (its runtime inlined, registered by the app's own code) and the manifest
const SHELL = ['sw.js', 'manifest.webmanifest']

/**
 * Listening on port 0 lets the system choose. The port is resolved only after the helper socket
 * has closed, so that the real server can bind it; it is not reserved in between, so callers use
 * it straight away.
 */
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

/**
 * The check runs at least once, and the deadline is looked at only after a failed check. An error
 * thrown by the check ends the wait at once, which the starters use to report a server that has
 * died instead of waiting out the 30 seconds.
 */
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

/** a web server with a recipe, listening for the site on 127.0.0.1 */
interface Front {
  port: number
  /** the plain http port, which sends phones on to HTTPS */
  httpPort: number
  /** the authority the phones install (PEM file) */
  rootFile: string
  /** the encodings it offers, best first */
  encodings: string[]
  /** everything the server has logged so far: its output and its log files */
  logs(): string
  stop(): Promise<void>
}

/**
 * The child gets exactly the given environment, not one merged with the test's own. The log is
 * returned as a function because output keeps arriving after the return; each call gives the text
 * so far.
 */
function spawnLogged(cmd: string, args: string[], env: NodeJS.ProcessEnv): { child: ChildProcess; log: () => string } {
  let log = ''
  const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout!.on('data', (c) => (log += c))
  child.stderr!.on('data', (c) => (log += c))
  return { child, log: () => log }
}

async function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already ended will not emit "exit" again, so waiting for it would hang the
  // clean-up.
  if (child.exitCode !== null || child.signalCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
  const gone = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await gone
}

async function startCaddy(tmp: string, dist: string, upstream: string): Promise<Front> {
  const port = await freePort()
  const httpPort = await freePort()
  const env = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    HOME: path.join(tmp, 'home'),
    XDG_DATA_HOME: path.join(tmp, 'data'),
    XDG_CONFIG_HOME: path.join(tmp, 'config'),
    HALVANE_SITE: `${SITE}:${port}`,
    HALVANE_DIST: dist,
    HALVANE_FEEDING_UPSTREAM: upstream,
    HALVANE_UPDATE_UPSTREAM: upstream,
    HALVANE_HTTP_PORT: String(httpPort),
    HALVANE_CADDY_ADMIN: 'off',
  }
  const { child, log } = spawnLogged(CADDY, ['run', '--config', path.join(root, 'deploy', 'Caddyfile'), '--adapter', 'caddyfile'], env)
  const rootFile = path.join(env.XDG_DATA_HOME, 'caddy', 'pki', 'authorities', 'local', 'root.crt')
  await until("Caddy's root certificate", () => {
    if (child.exitCode !== null) throw new Error(`caddy ended: ${log()}`)
    return fs.existsSync(rootFile)
  })
  return { port, httpPort, rootFile, encodings: ['zstd', 'gzip'], logs: log, stop: () => stopChild(child) }
}

/** runs a command to its end, its output as text; it fails when the command does */
function runCmd(cmd: string, args: string[], opts: { env?: NodeJS.ProcessEnv; input?: string; cwd?: string } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: opts.cwd ?? root, env: opts.env ?? process.env, stdio: ['pipe', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (err += c))
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} ${args.join(' ')}: exit ${code}: ${err}`))))
    child.stdin.end(opts.input ?? '')
  })
}

/** the settings the template's head names, in its order */
const NGINX_SETTINGS = [
  'HALVANE_SITE',
  'HALVANE_HTTPS_PORT',
  'HALVANE_HTTP_PORT',
  'HALVANE_CERT',
  'HALVANE_KEY',
  'HALVANE_DIST',
  'HALVANE_FEEDING_UPSTREAM',
  'HALVANE_UPDATE_UPSTREAM',
]

async function startNginx(tmp: string, dist: string, upstream: string): Promise<Front> {
  const port = await freePort()
  const httpPort = await freePort()
  // the certificate as the README makes it for a try: the LAN demo's, for the site's name
  const certDir = path.join(tmp, 'certs')
  const made = await runCmd('npm', ['run', '-s', 'sim', '--', '--lan', '--certs-only'], {
    env: { ...process.env, HALVANE_CERT_DIR: certDir, HALVANE_LAN_NAMES: SITE },
  })
  const printed = (what: string) => new RegExp(`^${what}:\\s+(\\S+)`, 'm').exec(made)?.[1] ?? ''
  expect([printed('certificate'), printed('key'), printed('authority')]).toEqual(
    [FILES.serverCert, FILES.serverKey, FILES.caCert].map((f) => path.join(certDir, f)),
  )
  expect(made).toMatch(new RegExp(`^names: .*\\b${SITE.replace(/\./g, '\\.')}\\b`, 'm'))

  // the template through envsubst with the settings the template's head names,
  // into a folder with the wrapper, as the README tries it
  const prefix = path.join(tmp, 'nginx')
  fs.mkdirSync(prefix, { recursive: true })
  fs.copyFileSync(path.join(root, 'deploy', 'nginx', 'try-nginx.conf'), path.join(prefix, 'nginx.conf'))
  const template = fs.readFileSync(path.join(root, 'deploy', 'nginx', 'halvane.conf.template'), 'utf8')
  for (const name of NGINX_SETTINGS) expect(template.split('\n').slice(0, 20).join('\n'), name).toContain(name)
  const values: Record<string, string> = {
    HALVANE_SITE: SITE,
    HALVANE_HTTPS_PORT: String(port),
    HALVANE_HTTP_PORT: String(httpPort),
    HALVANE_CERT: printed('certificate'),
    HALVANE_KEY: printed('key'),
    HALVANE_DIST: dist,
    HALVANE_FEEDING_UPSTREAM: upstream,
    HALVANE_UPDATE_UPSTREAM: upstream,
  }
  const site = await runCmd(ENVSUBST, [NGINX_SETTINGS.map((n) => '${' + n + '}').join(' ')], { env: { ...process.env, ...values }, input: template })
  expect(site).not.toMatch(/\$\{HALVANE_/)
  fs.writeFileSync(path.join(prefix, 'halvane.conf'), site)
  const { child, log } = spawnLogged(NGINX, ['-p', prefix, '-e', 'error.log', '-c', 'nginx.conf'], { PATH: process.env.PATH ?? '/usr/bin:/bin' })
  const files = () =>
    fs
      .readdirSync(prefix)
      .filter((f) => f.endsWith('.log'))
      .map((f) => `--- ${f}\n${fs.readFileSync(path.join(prefix, f), 'utf8')}`)
      .join('\n')
  await until('nginx to listen', async () => {
    if (child.exitCode !== null) throw new Error(`nginx ended: ${log()} ${files()}`)
    return canConnect(port)
  })
  return { port, httpPort, rootFile: printed('authority'), encodings: ['gzip'], logs: () => `${log()}\n${files()}`, stop: () => stopChild(child) }
}

const canConnect = (port: number) =>
  new Promise<boolean>((resolve) => {
    // A refused connection resolves to false instead of rejecting, so the wait can simply try
    // again. On success the socket is destroyed at once, as only reachability matters.
    const c = net.connect(port, '127.0.0.1')
    c.once('connect', () => (c.destroy(), resolve(true)))
    c.once('error', () => resolve(false))
  })

describe.each([
  ['Caddy', startCaddy],
  ['nginx', startNginx],
] as const)('behind the production recipe for %s', (name, start) => {
  let sim: Sim
  let front: Front
  let tmp: string
  let rootPem: string
  let trusting: TrustingBrowser
  let context: BrowserContext
  let page: Page
  let errors: string[]
  const origin = () => `https://${SITE}:${front.port}`

  /** a request by the site's name (on 127.0.0.1), trusting only the farm's authority */
  function get(p: string, headers: Record<string, string> = {}): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = https.get(
        { host: '127.0.0.1', port: front.port, path: p, servername: SITE, ca: rootPem, headers: { host: `${SITE}:${front.port}`, ...headers } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }))
        },
      )
      req.on('error', reject)
    })
  }

  beforeAll(async () => {
    sim = await createSim({ quiet: true })
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-deploy-'))
    // the server's workers may run as another user: the app must be readable to them
    fs.chmodSync(tmp, 0o755)
    const dist = path.join(tmp, 'dist')
    fs.cpSync(inject('appDir'), dist, { recursive: true })
    front = await start(tmp, dist, `127.0.0.1:${sim.port}`)
    rootPem = fs.readFileSync(front.rootFile, 'utf8')
    await until('the server to answer over TLS', () =>
      get('/').then(
        () => true,
        () => false,
      ),
    )

    trusting = await trustingBrowser(front.rootFile, [SITE])
    context = await newPhone(trusting.browser)
    page = await context.newPage()
    errors = watchErrors(page)
  })

  afterAll(async () => {
    await context?.close().catch(() => {})
    await trusting?.close()
    await front?.stop()
    await sim?.close()
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true })
  })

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
    expect(login[0].headers).toMatchObject({ host: `${SITE}:${front.port}`, 'x-forwarded-proto': 'https' })

    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1001, buildingName: '怀孕舍1栋', buildingType: '5' } }), 'relaunch')
    const list = page.locator('.hv-page[data-route="pages/feed/list"]')
    await list.locator('.dl-card').first().waitFor()
    expect(sim.requests(endpoints.getPregnantDeviceList).at(-1)!.query).toMatchObject({ buildingId: '1001' })
    expect(await list.locator('.dl-card').count()).toBeGreaterThan(0)

    const f = feedersOf(sim.state, 1001).find((x) => x.deviceType === 'KT7')!
    Object.assign(f.data, KT7_SAVEABLE)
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

  it('no log of the server holds a password or a token, also when the feeding service fails a sign-in', async () => {
    // the sign-in of the test above went through; now one the service drops
    // (the server logs an error with the request); Caddy tries such a GET again, so every try is dropped
    sim.fault({ kind: 'drop', paths: [endpoints.login] })
    const dropped = await get(`/${endpoints.login}?username=${DEMO.username}&password=${DEMO.password}`).finally(() => sim.clearFaults())
    expect(dropped.status).toBe(502)
    // and one sent to plain http by mistake, which is only sent on
    const plain = await plainGet(`/${endpoints.login}?username=${DEMO.username}&password=${DEMO.password}`)
    expect([301, 308]).toContain(plain.status)
    const tokens = [...sim.tokens.keys()]
    expect(tokens.length).toBeGreaterThan(0)
    // the server has written its log lines by now: a request after them all
    await get('/index.html')
    await until('the log line of the last request', () => front.logs().includes('/index.html'), 5000)
    const logs = front.logs()
    // logging is on: the app's other requests are there, the sign-in's password and the tokens are not
    expect(logs).toContain(`/${endpoints.getPregnantDeviceList}`)
    for (const secret of [DEMO.password, ...tokens]) expect(logs.includes(secret), `a secret in the log:\n${logs}`).toBe(false)
  })

  /** a request by the site's name to the plain http port */
  function plainGet(p: string): Promise<{ status: number; location: string }> {
    return new Promise((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: front.httpPort, path: p, headers: { host: `${SITE}:${front.httpPort}` } }, (res) => {
          res.resume()
          resolve({ status: res.statusCode ?? 0, location: String(res.headers.location ?? '') })
        })
        .on('error', reject)
    })
  }

  it('sends plain http on to the HTTPS address', async () => {
    const r = await plainGet('/pages/x?a=1')
    expect([301, 308]).toContain(r.status)
    expect(r.location).toBe(`https://${SITE}:${front.port}/pages/x?a=1`)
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
    // a hashed name not (yet) there, as during a half-copied deploy: asked again next time
    for (const p of ['assets/index-0000dead.js', 'assets/none/x.wasm']) {
      const r = await get('/' + p)
      expect([p, r.status, r.headers['cache-control']]).toEqual([p, 404, 'no-cache'])
    }
    for (const p of ['', 'index.html', ...SHELL]) {
      const r = await get('/' + p)
      expect([p, r.status, r.headers['cache-control']]).toEqual([p, 200, 'no-cache'])
      // the build's own file, not a page of the server
      expect(r.raw.equals(fs.readFileSync(path.join(inject('appDir'), p || 'index.html'))), p).toBe(true)
    }
    // a service worker is registered only from a script type
    expect((await get('/sw.js')).headers['content-type']).toMatch(/^(text|application)\/javascript\b/)

    const plain = fs.readFileSync(path.join(inject('appDir'), 'assets', script))
    const gz = await get('/assets/' + script, { 'accept-encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(gz.raw).equals(plain)).toBe(true)
    expect(gz.raw.length).toBeLessThan(plain.length)
    const best = await get('/assets/' + script, { 'accept-encoding': 'zstd, gzip' })
    expect(best.headers['content-encoding']).toBe(front.encodings[0])
    if (front.encodings[0] === 'zstd') expect(best.raw.subarray(0, 4).toString('hex')).toBe('28b52ffd') // a zstd frame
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

  it('the service worker installs through it, and the app then opens with no network to its login screen, with the banner', async () => {
    const phone = await newPhone(trusting.browser, { serviceWorkers: 'allow' })
    try {
      await phone.addInitScript(recordBanners)
      const p = await phone.newPage()
      await p.goto(`${origin()}/`)
      await p.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
      await shellReady(p)
      expect(await precached(p)).toEqual(buildFiles(inject('appDir')))
      await signIn(p)
      const sent = sim.requests(endpoints.login).length
      await phone.setOffline(true)
      await reloadOffline(p)
      expect(sim.requests(endpoints.login)).toHaveLength(sent)
    } finally {
      await phone.close().catch(() => {})
    }
  })
})
