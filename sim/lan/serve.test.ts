// @vitest-environment node
// The LAN server over real TLS, on loopback: the phone's view of it is the
// certificate chain, the names it holds, and the two certificate pages.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import https from 'node:https'
import { startLan, banner, CA_MIME, type Lan } from './serve'
import { isLoopback } from '../server'

/**
 * What a test sees of one finished response; the body is the whole text, not a stream.
 */
interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

function get(port: number, p: string, tls: { servername?: string; ca?: string }): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = https.get(
      { host: '127.0.0.1', port, path: p, servername: tls.servername, ca: tls.ca, headers: { host: `${tls.servername ?? '127.0.0.1'}:${port}` } },
      (res) => {
        let body = ''
        // Decoding in the stream keeps a Chinese character whole when its bytes fall into two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      },
    )
    // A refused certificate arrives here, so the promise rejects with the error whose code the
    // tests compare.
    req.on('error', reject)
  })
}

describe('the LAN server', () => {
  let lan: Lan
  let tmp: string
  const NAME = 'farm.halvane.test'

  beforeAll(async () => {
    // A fresh folder makes startLan create a new authority and leaves the machine's own
    // certificate folder alone.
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
    // The optional call covers a startLan that failed in beforeAll; the folder is then still
    // removed.
    await lan?.close()
    fs.rmSync(tmp, { recursive: true, force: true })
  })

  it('a client that trusts the authority opens it by each name of the certificate; others are refused', async () => {
    const { port } = lan.sim
    for (const servername of [NAME, 'barn-pc', 'localhost']) {
      const r = await get(port, '/', { servername, ca: lan.certs.caPem })
      // The name stands in the compared array so that a failure shows which of the three it was.
      expect([servername, r.status, r.body]).toEqual([servername, 200, '<!doctype html><title>Halvane</title>'])
    }
    // The chain is trusted here and only the name is missing from the certificate.
    await expect(get(port, '/', { servername: 'elsewhere.halvane.test', ca: lan.certs.caPem })).rejects.toMatchObject({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' })
    // The server sends its own certificate without the authority's, so a client not given the
    // authority can't check the signature.
    await expect(get(port, '/', { servername: NAME })).rejects.toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' })
  })

  it('serves the authority at /ca.crt and the install steps at /ca.html', async () => {
    const tls = { servername: NAME, ca: lan.certs.caPem }
    const crt = await get(lan.sim.port, '/ca.crt', tls)
    expect([crt.status, crt.headers['content-type'], crt.body]).toEqual([200, CA_MIME, lan.certs.caPem])

    const page = await get(lan.sim.port, '/ca.html', tls)
    expect(page.status).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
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

  it('lists the LAN addresses first, each with a QR code in the banner', () => {
    const { port } = lan.sim
    expect(lan.urls).toEqual([`https://192.0.2.50:${port}/`, `https://barn-pc:${port}/`, `https://${NAME}:${port}/`, `https://localhost:${port}/`])
    const text = banner(lan, ['192.0.2.50'])
    expect(text).toContain(`  https://192.0.2.50:${port}/\n`)
    expect(text).toContain(`https://192.0.2.50:${port}/ca.html`)
    expect(text).toMatch(/█ ▄▄▄▄▄ █/) // a QR code's finder pattern
    expect(text).toContain(lan.certs.caFingerprint)
  })

  it('the control paths answer this machine only', async () => {
    // The client connects over loopback, so this request shows only the allowed side; the refused
    // addresses are checked on isLoopback directly.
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
    expect(JSON.parse(r.body).data.downloadUrl).toBe(`https://${NAME}:${lan.sim.port}/update/packages/halvane.apk`)
  })
})
