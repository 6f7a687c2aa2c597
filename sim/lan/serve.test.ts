// @vitest-environment node
// The LAN server over real TLS, on loopback: the phone's view of it is the
// certificate chain, the names it holds, and the two certificate pages.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import https from 'node:https'
import net from 'node:net'
import { startLan, banner, qrText, CA_MIME, type Lan } from './serve'
import { endpoints } from '../../src/common/endpoints'
import { isLoopback } from '../server'

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/**
 * Connects to loopback whatever name is asked for: `servername` goes out as SNI, is the name Node
 * checks against the certificate, and fills the Host header. `ca` replaces Node's built-in roots
 * for this request. Any HTTP status resolves; only a failed connection or handshake rejects.
 */
function get(port: number, p: string, tls: { servername?: string; ca?: string }, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = https.get(
      { host: '127.0.0.1', port, path: p, servername: tls.servername, ca: tls.ca, headers: { host: `${tls.servername ?? '127.0.0.1'}:${port}`, ...headers } },
      (res) => {
        let body = ''
        // Decodes across chunk borders, so a Chinese character split between two chunks of the
        // certificate page stays whole.
        res.setEncoding('utf8')
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      },
    )
    // TLS refusals arrive here as errors with a `code`, which the refusal checks below match on.
    req.on('error', reject)
  })
}

describe('the LAN server', () => {
  let lan: Lan
  let tmp: string
  const NAME = 'farm.halvane.test'

  // One server is shared by all the tests of this block. Port 0 makes startLan skip its port probe
  // and lets the system choose, so tests must read the real port from `lan.sim.port`.
  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-lan-'))
    fs.mkdirSync(path.join(tmp, 'app'))
    fs.writeFileSync(path.join(tmp, 'app', 'index.html'), '<!doctype html><title>Halvane</title>')
    // a LAN address that is only written into the certificate: nothing connects to it
    lan = await startLan({
      dir: path.join(tmp, 'certs'),
      port: 0,
      host: '127.0.0.1',
      staticDir: path.join(tmp, 'app'),
      addresses: ['192.0.2.50'],
      hostname: 'barn-pc',
      extraNames: [NAME],
    })
  })
  afterAll(async () => {
    // `lan` is still unset if startLan failed; the optional call lets the temporary folder be
    // removed even then.
    await lan?.close()
    fs.rmSync(tmp, { recursive: true, force: true })
  })

  it('a client that trusts the authority opens it by each name of the certificate; others are refused', async () => {
    const { port } = lan.sim
    // The three names come from different places: `extraNames`, `hostname`, and `localhost`, which
    // was not passed in above.
    for (const servername of [NAME, 'barn-pc', 'localhost']) {
      const r = await get(port, '/', { servername, ca: lan.certs.caPem })
      expect([servername, r.status, r.body]).toEqual([servername, 200, '<!doctype html><title>Halvane</title>'])
    }
    // Here the chain verifies but the name is not in the certificate. In the next check the name
    // is right but no authority is given, so the chain itself fails.
    await expect(get(port, '/', { servername: 'elsewhere.halvane.test', ca: lan.certs.caPem })).rejects.toMatchObject({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' })
    await expect(get(port, '/', { servername: NAME })).rejects.toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' })
  })

  it('serves the authority at /ca.crt and the install steps at /ca.html', async () => {
    const tls = { servername: NAME, ca: lan.certs.caPem }
    const crt = await get(lan.sim.port, '/ca.crt', tls)
    expect([crt.status, crt.headers['content-type'], crt.body]).toEqual([200, CA_MIME, lan.certs.caPem])

    const page = await get(lan.sim.port, '/ca.html', tls)
    expect(page.status).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    // caPage escapes the fingerprint and the name, so the raw values are found only while they
    // hold none of & < > " and '.
    for (const text of [
      'href="/ca.crt"',
      '安卓手机',
      'CA 证书',
      '苹果手机',
      '描述文件',
      '证书信任设置',
      '针对根证书启用完全信任',
      lan.certs.caFingerprint,
      lan.certs.caName,
    ])
      expect(page.body).toContain(text)
  })

  it('lists the name given first, then the LAN addresses, each with its QR code, and a QR code of the certificate page', () => {
    const { port } = lan.sim
    // startLan puts the given names first, then the addresses, the host name and localhost, and
    // drops from the later ones whatever was already listed.
    expect(lan.urls).toEqual([`https://${NAME}:${port}/`, `https://192.0.2.50:${port}/`, `https://barn-pc:${port}/`, `https://localhost:${port}/`])
    const text = banner(lan, ['192.0.2.50'])
    // Asserts presence before returning the position: indexOf gives -1 for missing text, which
    // would pass the "less than" checks below.
    const at = (s: string) => {
      expect(text).toContain(s)
      return text.indexOf(s)
    }
    // The two leading spaces and the QR code right after the line break tie this to a main entry;
    // addresses without a code are printed after "also:".
    const named = at(`  https://${NAME}:${port}/\n${qrText(`https://${NAME}:${port}/`)}`)
    const address = at(`  https://192.0.2.50:${port}/\n${qrText(`https://192.0.2.50:${port}/`)}`)
    const page = at(`https://${NAME}:${port}/ca.html\n${qrText(`https://${NAME}:${port}/ca.html`)}`)
    expect(named).toBeLessThan(address)
    expect(address).toBeLessThan(page)
    expect(text).toMatch(/█ ▄▄▄▄▄ █/) // a QR code's finder pattern
    expect(text).toContain(lan.certs.caFingerprint)
    // with no name given, the first address comes first
    const plain = banner({ ...lan, given: [] }, ['192.0.2.50'])
    // The name is still in `lan.urls`, so it moves down to an "also:" line instead of vanishing.
    // The certificate page's link follows the first address shown, hence the numeric address in
    // the next check.
    expect(plain.indexOf(`https://192.0.2.50:${port}/\n`)).toBeLessThan(plain.indexOf(`https://${NAME}:${port}/`))
    expect(plain).toContain(`https://192.0.2.50:${port}/ca.html\n${qrText(`https://192.0.2.50:${port}/ca.html`)}`)
  })

  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
      ['苹果手机', '安卓手机'],
    ],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', ['安卓手机', '苹果手机']],
    ['an unknown browser', '', ['安卓手机', '苹果手机']],
  ])('the certificate page shows %s its own steps first, and ends with the way back to the app', async (_, ua, order) => {
    // An empty `ua` sends no User-Agent header at all; without an iPhone, iPad or iPod in it, the
    // Android steps lead.
    const page = (await get(lan.sim.port, '/ca.html', { servername: NAME, ca: lan.certs.caPem }, ua ? { 'user-agent': ua } : {})).body
    expect(page.indexOf(order[0])).toBeLessThan(page.indexOf(order[1]))
    const back = page.indexOf('<a class="back" href="/">返回 Halvane</a>')
    expect(back).toBeGreaterThan(page.indexOf(order[1]))
    // The slice starts at the link and the pattern is anchored, so only whitespace may stand
    // between the link and the end of the body.
    expect(page.slice(back)).toMatch(/^<a class="back" href="\/">返回 Halvane<\/a>\s*<\/body>/)
    // The icon is inlined through encodeURIComponent, which turns "<" into %3C; "%3Csvg" is
    // therefore the start of the SVG.
    expect(page).toMatch(/<link rel="icon" href="data:image\/svg\+xml,%3Csvg/)
  })

  it('has an icon at /favicon.ico', async () => {
    const r = await get(lan.sim.port, '/favicon.ico', { servername: NAME, ca: lan.certs.caPem })
    expect([r.status, r.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect(r.body).toMatch(/^<svg/)
  })

  it("the request log masks the sign-in's password and the token", async () => {
    const tls = { servername: NAME, ca: lan.certs.caPem }
    // The password travels in the query string, and the next request carries the token in a
    // header, so the log has one secret of each kind to mask before it is read.
    const signIn = JSON.parse((await get(lan.sim.port, `/${endpoints.login}?username=demo&password=halvane2026`, tls)).body)
    const token = signIn.result.accessToken as string
    await get(lan.sim.port, `/${endpoints.getPigfarm}`, tls, { 'x-auth-token': token })
    const log = (await get(lan.sim.port, '/__sim/log', tls)).body
    expect(log).toContain(`"password":"***"`)
    // The token's last four characters stay readable: one ending in 9f3c is logged as ***9f3c. The
    // password is replaced whole.
    expect(log).toContain(`"x-auth-token":"***${token.slice(-4)}"`)
    for (const secret of ['halvane2026', token]) expect(log).not.toContain(secret)
  })

  it('the control paths answer this machine only', async () => {
    // This request itself comes from loopback, so it can only show the allowed side; other peer
    // addresses are tried on isLoopback directly.
    const r = await get(lan.sim.port, '/__sim/log', { servername: NAME, ca: lan.certs.caPem })
    expect(r.status).toBe(200)
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::ffff:127.0.0.1', true],
      ['::1', true],
      ['192.168.1.20', false],
      ['::ffff:192.168.1.20', false],
      ['10.127.0.1', false],
      ['fe80::1', false],
      [undefined, false],
    ]
    for (const [address, local] of cases) expect([address, isLoopback(address)]).toEqual([address, local])
  })

  it('the update service names package addresses over HTTPS', async () => {
    const r = await get(lan.sim.port, '/update/client/sysVersion/checkUpdate?terminalCode=tovraAndroid&versionNo=1.0.0', {
      servername: NAME,
      ca: lan.certs.caPem,
    })
    // The expected address has the same name and port that `get` sent in the Host header.
    expect(JSON.parse(r.body).data.downloadUrl).toBe(`https://${NAME}:${lan.sim.port}/update/packages/halvane.apk`)
  })
})

describe('a LAN start on a port that is taken', () => {
  it('says so before it writes a certificate', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-lan-port-'))
    const holder = net.createServer()
    // Waits until the port is really held: `address()` has no port to give before listening
    // starts.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()))
    try {
      const { port } = holder.address() as net.AddressInfo
      const dir = path.join(tmp, 'certs')
      // Uses the holder's own host and port, so that startLan's probe collides with it.
      await expect(startLan({ dir, port, host: '127.0.0.1', addresses: [], hostname: 'barn-pc' })).rejects.toMatchObject({ code: 'EADDRINUSE' })
      // The error code alone would not prove the order. The missing folder does, since startLan
      // awaits the probe before it calls ensureCertificates.
      expect(fs.existsSync(dir)).toBe(false)
    } finally {
      // Runs even when an expectation fails, so that no listening socket or temporary folder is
      // left behind.
      holder.close()
      fs.rmSync(tmp, { recursive: true, force: true })
    }
  })
})
