// @vitest-environment node
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { webcrypto } from 'node:crypto'
import 'reflect-metadata'
import * as x509 from '@peculiar/x509'
import {
  certNames,
  ensureCertificates,
  lanAddresses,
  namesOf,
  renewReason,
  makeAuthority,
  makeServerCert,
  CertFolderError,
  FILES,
  SERVER_DAYS,
  type Names,
} from './certs'

/**
 * One day in milliseconds, the unit of `getTime`.
 */
const DAY = 24 * 3600_000
/**
 * Only the address, family and internal flag matter to these tests; the other fields are there to
 * complete the shape Node reports.
 */
const iface = (address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as unknown as os.NetworkInterfaceInfo

describe('the names of the server certificate', () => {
  it.each([
    [
      'loopback, IPv6 and link-local addresses are left out',
      { lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)], eth0: [iface('192.168.1.20'), iface('fe80::1', 'IPv6'), iface('169.254.3.4')] },
      ['192.168.1.20'],
    ],
    [
      'every interface counts, each address once, in order',
      { wlan0: [iface('10.0.0.9')], eth0: [iface('192.168.1.20'), iface('10.0.0.9')], eth1: [iface('10.0.0.10')] },
      ['10.0.0.9', '10.0.0.10', '192.168.1.20'],
    ],
    ['no network: none', { lo: [iface('127.0.0.1', 'IPv4', true)] }, []],
  ])('%s', (_, ifaces, want) => {
    expect(lanAddresses(ifaces)).toEqual(want)
  })

  it.each([
    [
      'host name, localhost, loopback and each address',
      'barn-pc',
      ['192.168.1.20', '10.0.0.9'],
      [],
      { dns: ['barn-pc', 'localhost'], ips: ['10.0.0.9', '127.0.0.1', '192.168.1.20'] },
    ],
    ['a host name in capitals is lowered', 'Barn-PC', [], [], { dns: ['barn-pc', 'localhost'], ips: ['127.0.0.1'] }],
    ['a host name no certificate can hold is left out', 'barn_pc', ['192.168.1.20'], [], { dns: ['localhost'], ips: ['127.0.0.1', '192.168.1.20'] }],
    [
      'extra names: a DNS name, an address',
      'barn-pc',
      [],
      ['farm.halvane.test', '10.1.1.1'],
      { dns: ['barn-pc', 'farm.halvane.test', 'localhost'], ips: ['10.1.1.1', '127.0.0.1'] },
    ],
  ])('%s', (_, host, addresses, extra, want) => {
    expect(certNames(host, addresses, extra)).toEqual(want)
  })
})

describe('when a new server certificate is needed', () => {
  const names = certNames('barn-pc', ['192.168.1.20'])
  it('same names, in time, from this authority: none; otherwise the reason', async () => {
    // A fixed time, so that the offsets in the cases below do not depend on the day the test runs.
    const now = new Date('2027-01-10T00:00:00Z')
    const ca = await makeAuthority('Test CA', now)
    // Same name as the first authority but its own key pair, so the certificate it signs can't be
    // told apart by the issuer name alone.
    const other = await makeAuthority('Test CA', now)
    const server = (await makeServerCert(ca, names, now)).cert
    const stranger = (await makeServerCert(other, names, now)).cert
    // Each case is certificate, wanted names, time and expected reason, where null means the
    // certificate can stay. The order of names does not matter, but an address replaced, added or
    // removed does. The two cases near the end fix the renewal point between roughly 31 and 29
    // days before expiry.
    const cases: [x509.X509Certificate | null, Names, Date, string | null][] = [
      [server, names, now, null],
      [server, { dns: [...names.dns].reverse(), ips: names.ips }, now, null],
      [null, names, now, 'none yet'],
      [server, certNames('barn-pc', ['192.168.1.21']), now, 'the names or addresses changed'],
      [server, certNames('barn-pc', ['192.168.1.20', '10.0.0.9']), now, 'the names or addresses changed'],
      [server, certNames('barn-pc', []), now, 'the names or addresses changed'],
      [server, names, new Date(now.getTime() + (SERVER_DAYS - 31) * DAY), null],
      [server, names, new Date(now.getTime() + (SERVER_DAYS - 29) * DAY), 'close to its end'],
      [server, names, new Date(now.getTime() - 2 * DAY), 'not valid yet'],
      [stranger, names, now, 'made by another authority'],
    ]
    for (const [cert, wanted, at, reason] of cases) expect(await renewReason(cert, ca.cert, wanted, at)).toBe(reason)
  })
})

describe('the certificates on disk', () => {
  let dir: string
  beforeEach(() => {
    // The `lan` folder itself does not exist yet, so the first run also has to create it.
    dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hv-certs-')), 'lan')
  })
  // Removes the temporary parent, not just the `lan` folder inside it.
  afterEach(() => fs.rmSync(path.dirname(dir), { recursive: true, force: true }))

  // Parses the file again on each call, so the checks are about what is on disk and not what the
  // function returned.
  const read = (f: keyof typeof FILES) => new x509.X509Certificate(fs.readFileSync(path.join(dir, FILES[f]), 'utf8'))
  // The mask drops the file type bits and leaves the permissions.
  const mode = (f: string) => fs.statSync(path.join(dir, f)).mode & 0o777

  it('first run: an authority and a server certificate signed by it, for the names, keys readable by the owner only', async () => {
    const names = certNames('barn-pc', ['192.168.1.20'], ['farm.halvane.test'])
    const now = new Date()
    const made = await ensureCertificates(dir, names, now)
    expect(made.made).toEqual({ authority: true, server: 'none yet' })

    const ca = read('caCert')
    const caBasic = ca.getExtension(x509.BasicConstraintsExtension)!
    // Clients accept a certificate as an issuer only if it is marked as an authority; the key
    // usage checked next must also allow signing certificates.
    expect([caBasic.ca, caBasic.critical]).toEqual([true, true])
    // `usages` is a bit mask, so the flag is picked out with `&`.
    expect(ca.getExtension(x509.KeyUsagesExtension)!.usages & x509.KeyUsageFlags.keyCertSign).toBeTruthy()
    expect(await ca.isSelfSigned(webcrypto as unknown as Crypto)).toBe(true)
    expect(made.caPem).toContain('BEGIN CERTIFICATE')
    expect(made.caName).toMatch(/^Halvane LAN CA/)
    // The fingerprint is worked out here independently from the file. The returned one has colons
    // between the bytes, which are removed before comparing.
    const thumb = Buffer.from(await ca.getThumbprint('SHA-256', webcrypto as unknown as Crypto))
      .toString('hex')
      .toUpperCase()
    expect(made.caFingerprint.replace(/:/g, '')).toBe(thumb)

    const server = read('serverCert')
    expect(server.getExtension(x509.BasicConstraintsExtension)!.ca).toBe(false)
    expect(server.getExtension(x509.ExtendedKeyUsageExtension)!.usages).toEqual([x509.ExtendedKeyUsage.serverAuth])
    expect(namesOf(server)).toEqual({ dns: ['barn-pc', 'farm.halvane.test', 'localhost'], ips: ['127.0.0.1', '192.168.1.20'] })
    expect(server.issuer).toBe(ca.subject)
    // The issuer name matching is not enough, so the signature is checked with the authority's
    // key. `signatureOnly` leaves the validity dates out; they are checked below.
    expect(await server.verify({ publicKey: ca.publicKey, signatureOnly: true }, webcrypto as unknown as Crypto)).toBe(true)
    expect(server.notBefore.getTime()).toBeLessThanOrEqual(now.getTime())
    // Measured from `notBefore`, so a start set before the present counts towards the 398 days as
    // well.
    const days = (server.notAfter.getTime() - server.notBefore.getTime()) / DAY
    expect(days).toBeGreaterThan(300)
    expect(days).toBeLessThanOrEqual(398)
    // The authority has to outlive many server certificates: over 3000 days is more than eight
    // years.
    expect((ca.notAfter.getTime() - now.getTime()) / DAY).toBeGreaterThan(3000)

    expect(mode(FILES.caKey)).toBe(0o600)
    expect(mode(FILES.serverKey)).toBe(0o600)
    // No bit for group or others may be set on the folder; the owner's bits are left open.
    expect(fs.statSync(dir).mode & 0o077).toBe(0)
    expect(made.keyPem).toContain('BEGIN PRIVATE KEY')
  })

  it('later runs reuse both; new addresses give a new server certificate from the same authority', async () => {
    const first = await ensureCertificates(dir, certNames('barn-pc', ['192.168.1.20']))
    const again = await ensureCertificates(dir, certNames('barn-pc', ['192.168.1.20']))
    expect(again.made).toEqual({ authority: false, server: null })
    // Equal PEM text shows the files were reused; a remade certificate would differ even for the
    // same names.
    expect([again.caPem, again.certPem, again.keyPem]).toEqual([first.caPem, first.certPem, first.keyPem])

    const moved = await ensureCertificates(dir, certNames('barn-pc', ['10.0.0.9']))
    expect(moved.made).toEqual({ authority: false, server: 'the names or addresses changed' })
    // The authority stays the same, so devices that already accept it need no new installation
    // when the address changes.
    expect(moved.caPem).toBe(first.caPem)
    expect(moved.certPem).not.toBe(first.certPem)
    expect(moved.keyPem).not.toBe(first.keyPem)
    // The former address is gone, not kept beside the new one.
    expect(namesOf(read('serverCert')).ips).toEqual(['10.0.0.9', '127.0.0.1'])
    expect(await read('serverCert').verify({ publicKey: read('caCert').publicKey, signatureOnly: true }, webcrypto as unknown as Crypto)).toBe(true)
  })

  it('a key left readable by others is closed again; a lost authority is made anew with a new server certificate', async () => {
    const names = certNames('barn-pc', ['192.168.1.20'])
    const first = await ensureCertificates(dir, names)
    // Opens both keys to other users, then runs again with unchanged names: nothing needs
    // remaking, so the permissions must be corrected on the reuse path too.
    fs.chmodSync(path.join(dir, FILES.caKey), 0o644)
    fs.chmodSync(path.join(dir, FILES.serverKey), 0o644)
    await ensureCertificates(dir, names)
    expect([mode(FILES.caKey), mode(FILES.serverKey)]).toEqual([0o600, 0o600])

    // Only the authority's key is removed. Its certificate alone can't sign anything, so a new
    // authority is made. The old server certificate still has the right names and dates, which
    // leaves its issuer as the reason to replace it.
    fs.rmSync(path.join(dir, FILES.caKey))
    const remade = await ensureCertificates(dir, names)
    expect(remade.made).toEqual({ authority: true, server: 'made by another authority' })
    expect(remade.caPem).not.toBe(first.caPem)
  })
})

describe('a certificate folder with files this demo did not make, or that do not fit', () => {
  let base: string
  beforeEach(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-certs-'))
  })
  afterEach(() => fs.rmSync(base, { recursive: true, force: true }))

  const names = certNames('barn-pc', ['192.168.1.20'])
  /** every file of a folder with its bytes and mode, to see that nothing was touched */
  const snapshot = (dir: string) =>
    Object.fromEntries(fs.readdirSync(dir).map((f) => [f, [fs.readFileSync(path.join(dir, f), 'utf8'), fs.statSync(path.join(dir, f)).mode]]))

  async function foreignAuthority(): Promise<{ cert: string; key: string }> {
    const keys = (await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair
    const cert = await x509.X509CertificateGenerator.createSelfSigned({
      name: 'CN=Farm Root, O=Other Farm IT',
      notBefore: new Date(Date.now() - DAY),
      notAfter: new Date(Date.now() + 3000 * DAY),
      keys,
      signingAlgorithm: { name: 'ECDSA', hash: 'SHA-256' },
      extensions: [new x509.BasicConstraintsExtension(true, 0, true)],
    })
    const der = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)
    return { cert: cert.toString('pem') + '\n', key: x509.PemConverter.encode(der, 'PRIVATE KEY') }
  }

  it.each([
    [
      "another authority's ca.crt and key",
      async () => foreignAuthority().then((a) => ({ [FILES.caCert]: a.cert, [FILES.caKey]: a.key })),
      FILES.caCert,
      /belongs to another authority/,
    ],
    ['a ca.crt that is no certificate', async () => ({ [FILES.caCert]: 'hello\n' }), FILES.caCert, /not a certificate this demo made/],
    [
      'an RSA key',
      async () => ({ [FILES.serverKey]: '-----BEGIN RSA PRIVATE KEY-----\nMIIB\n-----END RSA PRIVATE KEY-----\n' }),
      FILES.serverKey,
      /not a key this demo made/,
    ],
    ['a ca-key.pem without its certificate', async () => foreignAuthority().then((a) => ({ [FILES.caKey]: a.key })), FILES.caKey, /has no ca\.crt beside it/],
    [
      'a server.crt of another authority',
      async () => foreignAuthority().then((a) => ({ [FILES.serverCert]: a.cert })),
      FILES.serverCert,
      /belongs to another authority/,
    ],
  ])('%s: refused, naming the file, nothing replaced', async (_, files, named, why) => {
    const dir = path.join(base, 'lan')
    fs.mkdirSync(dir, { mode: 0o700 })
    for (const [f, text] of Object.entries(await files())) fs.writeFileSync(path.join(dir, f), text, { mode: 0o600 })
    const before = snapshot(dir)
    const err = await ensureCertificates(dir, names).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(CertFolderError)
    expect((err as Error).message).toContain(path.join(dir, named))
    expect((err as Error).message).toMatch(why)
    expect(snapshot(dir)).toEqual(before)
  })

  it('a ca-key.pem that is not the key of ca.crt: refused, naming both, and it stays so at the next start', async () => {
    const dir = path.join(base, 'lan')
    await ensureCertificates(dir, names)
    const other = await makeAuthority('Other', new Date())
    const der = await webcrypto.subtle.exportKey('pkcs8', other.keys.privateKey)
    fs.writeFileSync(path.join(dir, FILES.caKey), x509.PemConverter.encode(der, 'PRIVATE KEY'))
    const before = snapshot(dir)
    for (let i = 0; i < 2; i++) {
      const err = (await ensureCertificates(dir, names).catch((e: unknown) => e)) as Error
      expect(err).toBeInstanceOf(CertFolderError)
      expect(err.message).toContain(`${path.join(dir, FILES.caKey)} is not the key of ${path.join(dir, FILES.caCert)}`)
      expect(snapshot(dir)).toEqual(before)
    }
  })

  it('a server key that does not match server.crt: a new pair, from the same authority', async () => {
    const dir = path.join(base, 'lan')
    const first = await ensureCertificates(dir, names)
    const stray = await makeServerCert(await makeAuthority('Other', new Date()), names)
    const der = await webcrypto.subtle.exportKey('pkcs8', stray.key)
    fs.writeFileSync(path.join(dir, FILES.serverKey), x509.PemConverter.encode(der, 'PRIVATE KEY'), { mode: 0o600 })
    const again = await ensureCertificates(dir, names)
    expect(again.made).toEqual({ authority: false, server: `${FILES.serverKey} was not its key` })
    expect(again.caPem).toBe(first.caPem)
    expect(again.certPem).not.toBe(first.certPem)
    // the pair fits: a TLS server takes it
    const { createSecureContext } = await import('node:tls')
    expect(() => createSecureContext({ key: again.keyPem, cert: again.certPem })).not.toThrow()
    expect(() => createSecureContext({ key: fs.readFileSync(path.join(dir, FILES.serverKey)), cert: first.certPem })).toThrow(/key values mismatch/)
  })

  it.each([
    ['a folder open to others (755)', 0o755],
    ['a shared folder like /tmp (1777)', 0o1777],
  ])('%s keeps its mode; the certificates go into a folder of their own in it', async (_, m) => {
    const dir = path.join(base, 'shared')
    fs.mkdirSync(dir)
    fs.chmodSync(dir, m)
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine')
    const made = await ensureCertificates(dir, names)
    expect(fs.statSync(dir).mode & 0o7777).toBe(m)
    expect(made.dir).toBe(path.join(dir, 'halvane-lan'))
    expect(fs.statSync(made.dir).mode & 0o777).toBe(0o700)
    expect(fs.readdirSync(dir).sort()).toEqual(['halvane-lan', 'notes.txt'])
    expect(fs.readdirSync(made.dir).sort()).toEqual(Object.values(FILES).sort())
    // the next start finds them there
    expect((await ensureCertificates(dir, names)).made).toEqual({ authority: false, server: null })
  })
})
