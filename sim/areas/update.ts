// The update service: version query and package download.
//
// Settings live on `sim.options.update` and are read at every request, so a
// test may change them between requests:
//   versionNo, forceStatus, remark     the record offered to this app
//   packageSize                         bytes of update/packages/halvane.apk
//   packageStatus                       HTTP status of the package download (200)
//   downloadUrl                         replaces the package address in the reply
//   companionVersionNo, companionSize, companionDownloadUrl   the same for the companion app
//   iosVersionNo                        the record offered to the other platforms
// `holdPackage(sim, bytes)` pauses the next package streams after that many
// bytes until the test lets them go, so that progress can be watched.
import type { ServerResponse } from 'node:http'
import type { TLSSocket } from 'node:tls'
import { HANDLED, Raw, type Sim, type Ctx } from '../contract'

export interface UpdateSettings {
  versionNo: string
  forceStatus: number
  remark: string
  packageSize: number
  packageStatus: number
  downloadUrl?: string
  companionVersionNo: string
  companionSize: number
  companionDownloadUrl?: string
  iosVersionNo: string
}

export const UPDATE_DEFAULTS: UpdateSettings = {
  versionNo: '1.0.4',
  forceStatus: 0,
  remark: '1. 优化设备列表加载速度\n2. 修复批量上传的已知问题',
  packageSize: 3 * 1024 * 1024,
  packageStatus: 200,
  companionVersionNo: '2.3.1',
  companionSize: 1024 * 1024,
  iosVersionNo: '1.0.4',
}

export const CHECK_PATH = 'update/client/sysVersion/checkUpdate'
export const PACKAGE_PATH = 'update/packages/halvane.apk'
export const COMPANION_PATH = 'update/packages/companion.apk'

export function updateSettings(sim: Sim): UpdateSettings {
  return { ...UPDATE_DEFAULTS, ...(sim.options.update as Partial<UpdateSettings> | undefined) }
}

export interface PackageGate {
  /** bytes sent before the pause */
  after: number
  /** resolves once a stream has paused there */
  reached: Promise<void>
  release(): void
}

export function holdPackage(sim: Sim, after: number): PackageGate {
  let onReached!: () => void
  let onRelease!: () => void
  const reached = new Promise<void>((r) => (onReached = r))
  const released = new Promise<void>((r) => (onRelease = r))
  const gate = { after, reached, release: () => onRelease(), _reached: () => onReached(), _released: released }
  sim.state.ext.packageGate = gate
  return gate
}

type InternalGate = PackageGate & { _reached(): void; _released: Promise<void> }

function reply(data: unknown, code = 200, message = '操作成功'): Raw {
  const body = JSON.stringify({ code, message, data })
  return new Raw(200, body, { 'Content-Type': 'application/json;charset=UTF-8' })
}

function origin(c: Ctx): string {
  // over HTTPS itself (the LAN demo) or behind a proxy that speaks HTTPS to the phone
  const secure = (c.req.socket as TLSSocket).encrypted === true || c.headers['x-forwarded-proto'] === 'https'
  return `${secure ? 'https' : 'http'}://${c.headers.host || `127.0.0.1:${c.sim.port}`}/`
}

/** deterministic package bytes (a zip signature, then a repeating pattern) */
function chunkOf(offset: number, size: number): Buffer {
  const b = Buffer.alloc(size)
  for (let i = 0; i < size; i++) b[i] = (offset + i) % 251
  if (offset === 0 && size >= 4) b.write('PK\u0003\u0004', 0, 'latin1')
  return b
}

function write(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => {
    if (res.write(chunk)) resolve()
    else res.once('drain', () => resolve())
  })
}

async function stream(c: Ctx, size: number, status: number, name: string): Promise<typeof HANDLED> {
  const { res } = c
  if (status !== 200) {
    const body = '<html><body>package not available</body></html>'
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)) })
    res.end(body)
    return HANDLED
  }
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(size),
    'Content-Disposition': `attachment; filename="${name}"`,
    'Cache-Control': 'no-store',
  })
  const CHUNK = 64 * 1024
  let sent = 0
  let closed = false
  res.on('close', () => (closed = true))
  while (sent < size && !closed) {
    const gate = c.state.ext.packageGate as InternalGate | undefined
    if (gate && sent >= gate.after) {
      gate._reached()
      await gate._released
      delete c.state.ext.packageGate
    }
    const n = Math.min(CHUNK, size - sent, gate && sent < gate.after ? gate.after - sent : CHUNK)
    await write(res, chunkOf(sent, n))
    sent += n
  }
  res.end()
  return HANDLED
}

export default function update(sim: Sim): void {
  sim.route(
    'GET',
    CHECK_PATH,
    (c) => {
      const s = updateSettings(sim)
      const terminal = String(c.query.terminalCode ?? '')
      const installed = String(c.query.versionNo ?? '')
      if (!installed) return reply(null, 500, '缺少版本号')
      if (terminal === 'tovraAndroid')
        return reply({
          versionNo: s.versionNo,
          forceStatus: s.forceStatus,
          remark: s.remark,
          downloadUrl: s.downloadUrl ?? origin(c) + PACKAGE_PATH,
        })
      if (terminal === 'tovraIOS')
        return reply({ versionNo: s.iosVersionNo, forceStatus: 0, remark: s.remark, downloadUrl: origin(c) + 'pages/companion.html' })
      if (terminal === 'iotapp')
        return reply({
          versionNo: s.companionVersionNo,
          forceStatus: 0,
          remark: '环境控制助手',
          downloadUrl: s.companionDownloadUrl ?? origin(c) + COMPANION_PATH,
        })
      return reply(null, 500, '未知终端')
    },
    { public: true },
  )
  sim.route(
    'GET',
    PACKAGE_PATH,
    (c) => {
      const s = updateSettings(sim)
      return stream(c, s.packageSize, s.packageStatus, 'halvane.apk')
    },
    { public: true },
  )
  sim.route(
    'GET',
    COMPANION_PATH,
    (c) => {
      const s = updateSettings(sim)
      return stream(c, s.companionSize, s.packageStatus, 'companion.apk')
    },
    { public: true },
  )
}
