// File downloader with progress: a fetch stream whose received size is
// measured against Content-Length. It reports its state as it goes:
// 1 started, 2 connected (headers arrived), 3 receiving, 4 finished.
// Packages travel over verified connections only: https, or plain http to the
// phone itself (loopback addresses, for a local service during development).
import { platformSettings } from './settings'

export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadProgress {
  state: DownloadState
  /** bytes received so far */
  downloadedSize: number
  /** bytes announced by Content-Length; 0 when unknown */
  totalSize: number
}

export interface DownloadResult {
  /** HTTP status of the reply; 0 when the connection failed or broke off */
  status: number
  /** the downloaded file (status 200 only) */
  file: Blob | null
  /** a file name for the hand-over */
  fileName: string
  /** the download was called off through its signal (no failure to tell) */
  cancelled?: boolean
}

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (h === 'localhost' || h === '::1') return true
  return /^127(\.\d{1,3}){3}$/.test(h) && h.split('.').every((p) => Number(p) <= 255)
}

/**
 * Whether an address may be used for the update query and package downloads:
 * an absolute https address, or http to a loopback host.
 */
export function isSecureAddress(address: unknown): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return false
  }
  if (u.username || u.password) return false
  if (u.protocol === 'https:') return true
  return u.protocol === 'http:' && isLoopback(u.hostname)
}

function fileNameOf(url: URL, headers: Headers): string {
  const cd = headers.get('Content-Disposition') ?? ''
  const m = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(cd)
  const raw = m?.[1] ?? url.pathname.split('/').pop() ?? ''
  let name = raw
  try {
    name = decodeURIComponent(raw)
  } catch {
    /* keep as sent */
  }
  // eslint-disable-next-line no-control-regex -- control characters are no part of a file name
  name = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim()
  return name || 'package.apk'
}

/**
 * Create and start a download. Returns null when it cannot be started (an
 * address that is not secure or cannot be read, or no streaming in this
 * browser); otherwise a promise that settles when the download finishes,
 * successfully or not (it never rejects).
 */
export function startDownload(
  address: string,
  onProgress: (p: DownloadProgress) => void,
  opts: { timeout?: number; signal?: AbortSignal } = {},
): Promise<DownloadResult> | null {
  if (!isSecureAddress(address) || typeof fetch !== 'function' || typeof ReadableStream === 'undefined') return null
  const url = new URL(address)
  const timeout = opts.timeout ?? platformSettings().requestTimeout
  const ctrl = new AbortController()
  // called off by the caller (the back gesture on the waiting box): the transfer stops at once
  const cancelled = () => opts.signal?.aborted === true
  opts.signal?.addEventListener('abort', () => ctrl.abort(), { once: true })
  if (cancelled()) ctrl.abort()
  let timer: ReturnType<typeof setTimeout> | undefined
  // no answer or no data for `timeout` ms ends the download
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => ctrl.abort(), timeout)
  }
  const report = (state: DownloadState, downloadedSize: number, totalSize: number) => {
    try {
      onProgress({ state, downloadedSize, totalSize })
    } catch {
      /* a listener's fault does not end the download */
    }
  }

  const run = async (): Promise<DownloadResult> => {
    let received = 0
    let total = 0
    report(1, 0, 0)
    arm()
    try {
      const res = await fetch(url.href, { signal: ctrl.signal, credentials: 'omit', cache: 'no-store' })
      const len = Number(res.headers.get('Content-Length'))
      total = Number.isFinite(len) && len > 0 ? len : 0
      report(2, 0, total)
      const fileName = fileNameOf(url, res.headers)
      if (res.status !== 200 || !res.body) {
        void res.body?.cancel().catch(() => {})
        report(4, 0, total)
        return { status: res.status, file: null, fileName }
      }
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      for (;;) {
        arm()
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        report(3, received, total)
      }
      if (cancelled()) {
        report(4, received, total)
        return { status: 0, file: null, fileName, cancelled: true }
      }
      if (total && received !== total) {
        report(4, received, total)
        return { status: 0, file: null, fileName }
      }
      const type = res.headers.get('Content-Type') || 'application/octet-stream'
      report(4, received, total)
      return { status: 200, file: new Blob(chunks as BlobPart[], { type }), fileName }
    } catch {
      report(4, received, total)
      return { status: 0, file: null, fileName: 'package.apk', ...(cancelled() ? { cancelled: true } : {}) }
    } finally {
      clearTimeout(timer)
    }
  }
  return run()
}
