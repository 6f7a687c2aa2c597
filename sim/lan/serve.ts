// The LAN demo: the built app and the simulated services over HTTPS on every
// interface, with the local authority's certificate and a page telling how to
// install it on a phone.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import qrcode from 'qrcode-terminal'
import { createSim, Raw, type CreateSimOptions, type Sim } from '../server'
import { certDir, certNames, ensureCertificates, lanAddresses, type LanCertificates } from './certs'

export const CA_MIME = 'application/x-x509-ca-cert'

export interface LanOptions {
  /** folder of the certificates (default: HALVANE_CERT_DIR or ~/.halvane/lan) */
  dir?: string
  port?: number
  /** the interface to listen on (default: every one) */
  host?: string
  /** folder of the built app */
  staticDir?: string
  /** more names the server certificate must hold (HALVANE_LAN_NAMES, comma separated) */
  extraNames?: string[]
  /** the LAN addresses (default: the machine's) */
  addresses?: string[]
  hostname?: string
  sim?: CreateSimOptions
}

export interface Lan {
  sim: Sim
  certs: LanCertificates
  /** the addresses a phone can open, https://ADDR:PORT/: the names given first, then the LAN addresses */
  urls: string[]
  /** the names given (HALVANE_LAN_NAMES): the steadiest way for a phone to open it */
  given: string[]
  close(): Promise<void>
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** the app's icon (public/favicon.svg), for the certificate page and /favicon.ico */
const ICON = fs.readFileSync(path.resolve(import.meta.dirname, '../../public/favicon.svg'), 'utf8')

const ANDROID = `<h2>安卓手机</h2>
<ol>
<li>点击上方“下载证书”，保存文件 ca.crt。</li>
<li>打开“设置”，进入“安全”（或“安全和隐私”“密码与安全”）→“更多安全设置”→“加密与凭据”→“安装证书”→“CA 证书”。</li>
<li>系统提示风险时选择“仍然安装”，验证锁屏密码，然后在“下载”文件夹中选择 ca.crt。</li>
<li>回到浏览器，重新打开 Halvane 的地址。</li>
</ol>
<p class="note">各品牌手机的菜单名称略有不同，找不到时可在“设置”中搜索“CA 证书”或“安装证书”。</p>
`

const IPHONE = `<h2>苹果手机（iPhone）</h2>
<ol>
<li>用 Safari 打开本页，点击上方“下载证书”，在提示中选择“允许”。</li>
<li>打开“设置”→“通用”→“VPN与设备管理”（旧版本为“描述文件”），点击刚下载的描述文件，选择“安装”并输入锁屏密码。</li>
<li>打开“设置”→“通用”→“关于本机”→“证书信任设置”，在“针对根证书启用完全信任”下打开该证书的开关。</li>
<li>回到 Safari，重新打开 Halvane 的地址。</li>
</ol>
`

/** whether a browser is an iPhone's or iPad's (an iPad asking as a desktop says Macintosh and has touch: it gets both, Android first) */
export function isApple(userAgent: string): boolean {
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent)
}

/** the page that tells, in Chinese, how to install the authority on a phone: the asking phone's own steps first */
export function caPage(fingerprint: string, caName: string, userAgent = ''): string {
  const steps = isApple(userAgent) ? [IPHONE, ANDROID] : [ANDROID, IPHONE]
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>安装 Halvane 证书</title>
<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(ICON)}" type="image/svg+xml">
<style>
body { font: 15px/1.6 system-ui, sans-serif; margin: 0; padding: 16px; color: #222; max-width: 640px; }
h1 { font-size: 20px; margin: 0 0 8px; }
h2 { font-size: 17px; margin: 20px 0 6px; color: #268F99; }
ol { padding-left: 22px; margin: 6px 0; }
.get, .back { display: block; text-align: center; border-radius: 6px; padding: 12px; margin: 14px 0; font-size: 16px; text-decoration: none; }
.get { background: #268F99; color: #fff; }
.back { border: 1px solid #268F99; color: #268F99; margin-top: 24px; }
.fp { font-family: monospace; font-size: 12px; word-break: break-all; background: #f4f4f4; padding: 8px; border-radius: 4px; }
.note { color: #666; font-size: 13px; }
</style>
</head>
<body>
<h1>安装 Halvane 证书</h1>
<p>手机信任本机的证书后，才能通过 HTTPS 安全地打开 Halvane：扫码、记住登录和离线打开都需要安全的页面。每部手机只需安装一次。</p>
<a class="get" href="/ca.crt">下载证书</a>
<p>证书名称：${escapeHtml(caName)}</p>
<p>证书指纹（SHA-256），安装时可与电脑上显示的核对：</p>
<p class="fp">${escapeHtml(fingerprint)}</p>

${steps.join('\n')}
<p class="note">安装证书之前，浏览器会提示“您的连接不是私密连接”：这是正常的，选择“高级”→“继续前往”即可打开本页下载证书。安装之后不应再出现该提示。</p>
<a class="back" href="/">返回 Halvane</a>
</body>
</html>
`
}

/** fails with EADDRINUSE when the port is taken, before anything is written */
function checkPort(port: number, host: string): Promise<void> {
  if (!port) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(port, host, () => probe.close(() => resolve()))
  })
}

export async function startLan(opts: LanOptions = {}): Promise<Lan> {
  const dir = opts.dir ?? certDir()
  const addresses = opts.addresses ?? lanAddresses()
  const hostname = opts.hostname ?? os.hostname()
  const extra = opts.extraNames ?? (process.env.HALVANE_LAN_NAMES ?? '').split(',').filter(Boolean)
  const names = certNames(hostname, addresses, extra)
  const port = opts.port ?? 8443
  const host = opts.host ?? '0.0.0.0'
  // a start that cannot listen changes nothing in the certificate folder
  await checkPort(port, host)
  const certs = await ensureCertificates(dir, names)
  const sim = await createSim({
    ...opts.sim,
    port,
    host,
    staticDir: opts.staticDir ?? opts.sim?.staticDir,
    tls: { key: certs.keyPem, cert: certs.certPem },
    // the request log and the faults are for this machine, not for the farm network
    localControl: true,
    // others see this screen: the log keeps no password or token in clear
    maskSecrets: true,
  })
  sim.route('GET', 'ca.crt', () => new Raw(200, certs.caPem, { 'Content-Type': CA_MIME, 'Cache-Control': 'no-cache' }), { public: true })
  sim.route(
    'GET',
    'ca.html',
    (c) =>
      new Raw(200, caPage(certs.caFingerprint, certs.caName, c.headers['user-agent']), {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
        Vary: 'User-Agent',
      }),
    { public: true },
  )
  sim.route('GET', 'favicon.ico', () => new Raw(200, ICON, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' }), { public: true })
  // the names given first (a name stays when the DHCP address changes), then the addresses, the host name, localhost
  const given = certNames('', [], extra)
  const preferred = [...given.dns.filter((n) => n !== 'localhost'), ...given.ips.filter((a) => a !== '127.0.0.1')]
  const rest = [...addresses, ...names.dns.filter((n) => n !== 'localhost'), 'localhost'].filter((a) => !preferred.includes(a))
  const urls = [...preferred, ...rest].map((a) => `https://${a}:${sim.port}/`)
  return { sim, certs, urls, given: preferred, close: () => sim.close() }
}

/** the QR code of a text, as terminal lines */
export function qrText(text: string): string {
  let out = ''
  qrcode.generate(text, { small: true }, (q) => (out = q))
  return out
}

/** what the terminal shows once the LAN demo listens: each name given and each address with its QR code, then the certificate page's */
export function banner(lan: Lan, addresses: string[]): string {
  const lines: string[] = ['', 'Halvane is serving the farm network over HTTPS.', '']
  const port = lan.sim.port
  if (!addresses.length && !lan.given.length) lines.push('No LAN address found: only this machine can open it.', '')
  const shown = [...lan.given, ...addresses.filter((a) => !lan.given.includes(a))].map((a) => `https://${a}:${port}/`)
  for (const url of shown) lines.push(`  ${url}`, qrText(url))
  for (const u of lan.urls.filter((x) => !shown.includes(x))) lines.push(`  also: ${u}`)
  const caUrl = `${shown[0] ?? lan.urls[0]}ca.html`
  lines.push('', `First time on a phone: install the certificate from ${caUrl}`, qrText(caUrl))
  lines.push(`Certificate authority: ${path.join(lan.certs.dir, 'ca.crt')}`, `  SHA-256 ${lan.certs.caFingerprint}`)
  if (lan.certs.made.authority) lines.push('  made now: install it on every phone once (see /ca.html)')
  if (lan.certs.made.server) lines.push(`  server certificate made now (${lan.certs.made.server})`)
  lines.push('')
  return lines.join('\n')
}
