// Certificates of the LAN demo: a small local authority made once per machine,
// and a server certificate signed by it for every name a phone may open the
// demo by. Both live in one folder outside the project (private keys 0600);
// the authority is kept, the server certificate is made again when the names
// change or it runs out.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { webcrypto } from 'node:crypto'
// the certificate library asks for the Reflect metadata API before it loads
import 'reflect-metadata'
import * as x509 from '@peculiar/x509'

x509.cryptoProvider.set(webcrypto as unknown as Crypto)

const KEY_ALG: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' }
const SIGN_ALG: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' }
const DAY = 24 * 3600_000
/** the authority: ten years */
export const CA_DAYS = 3650
/** the server certificate: under the 398 days browsers accept (and iOS's 825) */
export const SERVER_DAYS = 397
/** a server certificate this close to its end is made again */
export const RENEW_DAYS = 30

export const FILES = {
  caKey: 'ca-key.pem',
  caCert: 'ca.crt',
  serverKey: 'server-key.pem',
  serverCert: 'server.crt',
} as const

/** the folder of the certificates: HALVANE_CERT_DIR, else ~/.halvane/lan */
export function certDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.HALVANE_CERT_DIR || path.join(os.homedir(), '.halvane', 'lan')
}

export interface Names {
  /** DNS names, lower case, sorted */
  dns: string[]
  /** IP addresses, sorted */
  ips: string[]
}

/** the machine's LAN addresses: every IPv4 address that is not loopback or link-local */
export function lanAddresses(ifaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string[] {
  const out = new Set<string>()
  for (const list of Object.values(ifaces)) {
    for (const a of list ?? []) {
      if (a.internal || a.family !== 'IPv4' || a.address.startsWith('169.254.') || a.address.startsWith('127.')) continue
      out.add(a.address)
    }
  }
  return [...out].sort(compareIp)
}

function compareIp(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < 4; i++) if (pa[i] !== pb[i]) return pa[i] - pb[i]
  return 0
}

const DNS_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/

/**
 * The names the server certificate is made for: the host name, localhost,
 * 127.0.0.1, the LAN addresses and any extra names (an IP address among them
 * counts as an address). A name that is no valid DNS name is left out.
 */
export function certNames(hostname: string, addresses: string[], extra: string[] = []): Names {
  const dns = new Set<string>(['localhost'])
  const ips = new Set<string>(['127.0.0.1'])
  for (const raw of [hostname, ...addresses, ...extra]) {
    const n = raw.trim().toLowerCase()
    if (net.isIP(n)) ips.add(n)
    else if (DNS_NAME.test(n)) dns.add(n)
  }
  return { dns: [...dns].sort(), ips: [...ips].sort() }
}

export function sameNames(a: Names, b: Names): boolean {
  const key = (n: Names) => JSON.stringify([[...n.dns].sort(), [...n.ips].sort()])
  return key(a) === key(b)
}

/** the names a certificate is made for, from its subject alternative names */
export function namesOf(cert: x509.X509Certificate): Names {
  const san = cert.getExtension(x509.SubjectAlternativeNameExtension)
  const items = san?.names.items ?? []
  return {
    dns: items
      .filter((g) => g.type === 'dns')
      .map((g) => g.value.toLowerCase())
      .sort(),
    ips: items
      .filter((g) => g.type === 'ip')
      .map((g) => g.value)
      .sort(),
  }
}

/** why a new server certificate is needed, or null when the current one will do */
export async function renewReason(server: x509.X509Certificate | null, ca: x509.X509Certificate, wanted: Names, now = new Date()): Promise<string | null> {
  if (!server) return 'none yet'
  if (!sameNames(namesOf(server), wanted)) return 'the names or addresses changed'
  if (server.notBefore.getTime() > now.getTime()) return 'not valid yet'
  if (server.notAfter.getTime() - now.getTime() < RENEW_DAYS * DAY) return 'close to its end'
  if (server.issuer !== ca.subject) return 'made by another authority'
  const signed = await server.verify({ publicKey: ca.publicKey, signatureOnly: true }).catch(() => false)
  if (!signed) return 'made by another authority'
  return null
}

export interface Authority {
  cert: x509.X509Certificate
  keys: CryptoKeyPair
}

export async function makeAuthority(commonName: string, now = new Date()): Promise<Authority> {
  const keys = (await webcrypto.subtle.generateKey(KEY_ALG, true, ['sign', 'verify'])) as CryptoKeyPair
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    name: `CN=${commonName}, O=Halvane`,
    notBefore: new Date(now.getTime() - DAY),
    notAfter: new Date(now.getTime() + CA_DAYS * DAY),
    keys,
    signingAlgorithm: SIGN_ALG,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  })
  return { cert, keys }
}

export async function makeServerCert(ca: Authority, names: Names, now = new Date()): Promise<{ cert: x509.X509Certificate; key: CryptoKey }> {
  const keys = (await webcrypto.subtle.generateKey(KEY_ALG, true, ['sign', 'verify'])) as CryptoKeyPair
  const cn = names.dns.find((n) => n !== 'localhost') ?? names.dns[0] ?? names.ips[0]
  const cert = await x509.X509CertificateGenerator.create({
    subject: `CN=${cn}, O=Halvane`,
    issuer: ca.cert.subject,
    notBefore: new Date(now.getTime() - DAY),
    notAfter: new Date(now.getTime() + SERVER_DAYS * DAY),
    publicKey: keys.publicKey,
    signingKey: ca.keys.privateKey,
    signingAlgorithm: SIGN_ALG,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(ca.keys.publicKey),
    ],
  })
  return { cert, key: keys.privateKey }
}

async function keyPem(key: CryptoKey): Promise<string> {
  const der = await webcrypto.subtle.exportKey('pkcs8', key)
  return x509.PemConverter.encode(der, 'PRIVATE KEY')
}

async function importKeys(pem: string, cert: x509.X509Certificate): Promise<CryptoKeyPair> {
  const privateKey = await webcrypto.subtle.importKey('pkcs8', x509.PemConverter.decodeFirst(pem), KEY_ALG, false, ['sign'])
  const publicKey = await cert.publicKey.export(KEY_ALG, ['verify'], webcrypto as unknown as Crypto)
  return { privateKey, publicKey }
}

/** whether a private key is the one of a certificate: something signed with it checks out */
export async function keyFits(keys: CryptoKeyPair): Promise<boolean> {
  const probe = webcrypto.getRandomValues(new Uint8Array(32))
  const signature = await webcrypto.subtle.sign(SIGN_ALG, keys.privateKey, probe)
  return webcrypto.subtle.verify(SIGN_ALG, keys.publicKey, signature, probe)
}

/** the certificate folder holds something this demo will not use or replace; the message says what and what to do */
export class CertFolderError extends Error {}

/** writes a file whole (through a temporary name), with the given mode */
function writeFile(file: string, data: string, mode: number): void {
  const tmp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(tmp, data, { mode })
  fs.chmodSync(tmp, mode)
  fs.renameSync(tmp, file)
}

const LEAVE = 'It is left as it is: name a folder of this demo with HALVANE_CERT_DIR, or move the file away.'

/** a certificate file of this demo (O=Halvane), null when there is none; anything else there is refused */
function readOurCert(file: string): x509.X509Certificate | null {
  if (!fs.existsSync(file)) return null
  let cert: x509.X509Certificate
  try {
    cert = new x509.X509Certificate(fs.readFileSync(file, 'utf8'))
  } catch {
    throw new CertFolderError(`${file} is not a certificate this demo made (it cannot be read as one). ${LEAVE}`)
  }
  if (cert.subjectName.getField('O')[0] !== 'Halvane') throw new CertFolderError(`${file} belongs to another authority (${cert.subject}). ${LEAVE}`)
  return cert
}

/** a private key file of the kind this demo makes (PKCS#8, P-256), null when there is none; anything else is refused */
async function readOurKey(file: string): Promise<string | null> {
  if (!fs.existsSync(file)) return null
  const pem = fs.readFileSync(file, 'utf8')
  try {
    await webcrypto.subtle.importKey('pkcs8', x509.PemConverter.decodeFirst(pem), KEY_ALG, false, ['sign'])
  } catch {
    throw new CertFolderError(`${file} is not a key this demo made (not a P-256 key in PKCS#8). ${LEAVE}`)
  }
  return pem
}

function isPrivate(st: fs.Stats): boolean {
  return st.isDirectory() && (st.mode & 0o077) === 0 && (process.getuid === undefined || st.uid === process.getuid())
}

/**
 * The folder the certificates live in. A folder that does not exist yet is
 * made for them, closed to other users. One that exists keeps its mode: when
 * it is this user's alone it is used; when others may enter it (a shared
 * folder, /tmp) the certificates go into a folder of their own inside it.
 */
export function ownFolder(dir: string): string {
  if (!fs.existsSync(dir)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
    return dir
  }
  const st = fs.statSync(dir)
  if (!st.isDirectory()) throw new CertFolderError(`${dir} is not a folder: name a folder for the certificates with HALVANE_CERT_DIR.`)
  if (isPrivate(st)) return dir
  const own = path.join(dir, 'halvane-lan')
  if (!fs.existsSync(own)) {
    fs.mkdirSync(own, { mode: 0o700 })
    return own
  }
  if (!isPrivate(fs.statSync(own)))
    throw new CertFolderError(`${own} is open to other users or not yours: the private keys cannot be kept there. Name another folder with HALVANE_CERT_DIR.`)
  return own
}

export interface LanCertificates {
  dir: string
  /** PEM of the authority's certificate (what the phones install) */
  caPem: string
  /** SHA-256 fingerprint of the authority, "AB:CD:..." */
  caFingerprint: string
  /** the authority's common name, as a phone lists it */
  caName: string
  /** PEM of the server's private key and certificate */
  keyPem: string
  certPem: string
  names: Names
  /** what was made in this call */
  made: { authority: boolean; server: string | null }
}

/**
 * The authority and a server certificate for `names`, made when missing, else
 * read from `dir` (or the folder of their own in it, see ownFolder). Files
 * this demo did not make are never replaced: a CertFolderError says which.
 */
export async function ensureCertificates(dir: string, names: Names, now = new Date()): Promise<LanCertificates> {
  const folder = ownFolder(dir)
  const file = (k: keyof typeof FILES) => path.join(folder, FILES[k])

  let ca: Authority | null = null
  let madeAuthority = false
  // every file is looked at before any is written
  const caCert = readOurCert(file('caCert'))
  const caKey = await readOurKey(file('caKey'))
  const server = readOurCert(file('serverCert'))
  const serverKey = await readOurKey(file('serverKey'))
  if (caKey && !caCert) throw new CertFolderError(`${file('caKey')} has no ${FILES.caCert} beside it: a new authority would replace that key. ${LEAVE}`)
  if (caCert && caKey) {
    const keys = await importKeys(caKey, caCert)
    if (!(await keyFits(keys)))
      throw new CertFolderError(
        `${file('caKey')} is not the key of ${file('caCert')}: no phone could trust what it signs. Put back the key made with that authority, ` +
          `or delete both files to make a new authority (every phone then installs it again).`,
      )
    if (caCert.notAfter.getTime() > now.getTime() + RENEW_DAYS * DAY) {
      ca = { cert: caCert, keys }
      fs.chmodSync(file('caKey'), 0o600)
    }
  }
  if (!ca) {
    ca = await makeAuthority(`Halvane LAN CA (${os.hostname()})`, now)
    writeFile(file('caKey'), await keyPem(ca.keys.privateKey), 0o600)
    writeFile(file('caCert'), ca.cert.toString('pem') + '\n', 0o644)
    madeAuthority = true
  }

  let reason = await renewReason(serverKey ? server : null, ca.cert, names, now)
  if (!reason && server && serverKey && !(await keyFits(await importKeys(serverKey, server)))) reason = `${FILES.serverKey} was not its key`
  if (reason) {
    const made = await makeServerCert(ca, names, now)
    writeFile(file('serverKey'), await keyPem(made.key), 0o600)
    writeFile(file('serverCert'), made.cert.toString('pem') + '\n', 0o644)
  } else {
    fs.chmodSync(file('serverKey'), 0o600)
  }

  const thumb = Buffer.from(await ca.cert.getThumbprint('SHA-256', webcrypto as unknown as Crypto))
  return {
    dir: folder,
    caPem: fs.readFileSync(file('caCert'), 'utf8'),
    caName: ca.cert.subjectName.getField('CN')[0] ?? '',
    caFingerprint: [...thumb].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':'),
    keyPem: fs.readFileSync(file('serverKey'), 'utf8'),
    certPem: fs.readFileSync(file('serverCert'), 'utf8'),
    names,
    made: { authority: madeAuthority, server: reason },
  }
}
