// Version check and self-update: launch check, manual check, companion download.
//
// The update service is not the feeding service: its query carries only a
// Content-Type header (no token, no farm), its reply holds the version record
// under `data`, and nothing of the service client (envelope check, toasts,
// dialogs) applies. A failed query is silent. Queries and downloads go over
// verified connections only (see isSecureAddress). In the web build the manual
// check also looks for a new app shell (the service worker's copy of the app)
// and offers to restart into it.
import { config } from './config'
import { request } from '@/platform/http'
import { platformName, versionName, type PlatformName } from '@/platform/device'
import { modal, toast } from '@/platform/ui'
import { isSecureAddress, startDownload, type DownloadProgress } from '@/platform/download'
import { installPackage, type InstallTarget } from '@/platform/installer'
import { showWaiting, setWaitingTitle, hideWaiting } from '@/platform/ui-wait'
import { checkShell, restartIntoShell, shellSupported } from '@/platform/shell'
import { openLayer } from '@/platform/navigation'

export const CHECK_PATH = 'client/sysVersion/checkUpdate'
export const COMPANION_VERSION = '1.0.0'
export const FAIL_TOAST_MS = 1500

export type TerminalCode = 'tovraAndroid' | 'tovraIOS' | 'iotapp'

export interface VersionRecord {
  versionNo: string
  remark: string
  forceStatus: unknown
  downloadUrl: string
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** the version record of a reply body, or null when there is none */
export function versionRecord(body: unknown): VersionRecord | null {
  if (!body || typeof body !== 'object') return null
  const data = (body as { data?: unknown }).data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  return { versionNo: text(d.versionNo), remark: text(d.remark), forceStatus: d.forceStatus, downloadUrl: text(d.downloadUrl) }
}

/** send the update query; null when it fails or the reply has no version record */
export async function queryUpdate(terminalCode: TerminalCode, versionNo: string): Promise<VersionRecord | null> {
  const url = config.updateBaseUrl + CHECK_PATH
  if (!isSecureAddress(url)) return null
  try {
    const res = await request({
      url,
      method: 'GET',
      query: `terminalCode=${encodeURIComponent(terminalCode)}&versionNo=${encodeURIComponent(versionNo)}`,
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      background: true,
    })
    if (res.status < 200 || res.status >= 300) return null
    return versionRecord(res.data)
  } catch {
    return null
  }
}

/** whether the user may put the update off */
export function canPutOff(forceStatus: unknown): boolean {
  return forceStatus === 0 || forceStatus === '0'
}

/** the waiting box's title for a download state; null leaves it as it is */
export function waitingTitle(p: DownloadProgress): string | null {
  if (p.state === 1) return '正在下载'
  if (p.state === 2) return '已连接到服务器'
  if (p.state === 3) {
    if (!(p.totalSize > 0)) return null
    const percent = Math.min(100, Math.floor((p.downloadedSize / p.totalSize) * 100))
    return `  正在下载${percent}%  `
  }
  return null
}

interface Texts {
  /** the download ended with a status other than 200 */
  fail: string
  /** the download could not be started */
  startFail: string
}

let downloading = false

/**
 * Download a package and hand it to the installer, with the waiting box and
 * the failure toasts. The back gesture while the box shows calls the download
 * off and closes the box; the app stays where it was and nothing is installed.
 */
export async function downloadAndInstall(address: string, target: InstallTarget, texts: Texts): Promise<void> {
  if (downloading) return
  const ctrl = new AbortController()
  let dropLayer: (() => void) | null = null
  const close = () => {
    dropLayer?.()
    dropLayer = null
    hideWaiting()
  }
  showWaiting('正在下载')
  const task = startDownload(
    address,
    (p) => {
      if (p.state === 4) return close()
      const t = waitingTitle(p)
      if (t !== null) setWaitingTitle(t)
    },
    { signal: ctrl.signal },
  )
  if (!task) {
    close()
    toast(texts.startFail, { duration: FAIL_TOAST_MS, mask: false })
    return
  }
  downloading = true
  dropLayer = openLayer({ back: () => (ctrl.abort(), close()) })
  try {
    const res = await task
    close()
    if (ctrl.signal.aborted || res.cancelled) return
    if (res.status === 200 && res.file) {
      if (!(await installPackage(res.file, res.fileName, target))) toast('安装失败', { duration: FAIL_TOAST_MS })
    } else {
      toast(texts.fail, { duration: FAIL_TOAST_MS })
    }
  } finally {
    close()
    downloading = false
  }
}

async function showUpdate(rec: VersionRecord): Promise<void> {
  const putOff = canPutOff(rec.forceStatus)
  const go = await modal({
    title: '新版本 ' + rec.versionNo,
    content: rec.remark,
    confirmText: '立即更新',
    cancelText: '稍候进行',
    showCancel: putOff,
  })
  if (!go && putOff) return
  await downloadAndInstall(rec.downloadUrl, 'self', { fail: '更新失败', startFail: '更新失败-03' })
}

async function check(platform: PlatformName, installed: string, manual: boolean): Promise<void> {
  const android = platform === 'android'
  const rec = await queryUpdate(android ? 'tovraAndroid' : 'tovraIOS', installed)
  // other platforms update through their store: the query is sent, nothing follows
  if (!android || !rec) return
  if (installed !== rec.versionNo) return showUpdate(rec)
  if (manual) await modal({ content: '当前已是最新版本！', showCancel: false, confirmText: '确认' })
}

/** the check at start-up: silent when the app is current */
export function launchCheck(platform: PlatformName, installed: string): Promise<void> {
  return check(platform, installed, false).catch(() => {})
}

export const UPDATE_TEXTS = {
  cannotCheck: '无法检查更新',
  insecurePage: '请使用 HTTPS 地址打开后再检查更新',
  insecureService: '更新服务地址不安全（不是 HTTPS），无法检查更新',
  shellTitle: '发现新版本',
  shellContent: '新版本已准备好，重启应用后即可使用',
  restart: '立即重启',
  later: '稍后',
} as const

/** why the update query cannot be sent from this page, or null when it can */
export function cannotCheckReason(): string | null {
  if (isSecureAddress(config.updateBaseUrl + CHECK_PATH)) return null
  return globalThis.isSecureContext === false ? UPDATE_TEXTS.insecurePage : UPDATE_TEXTS.insecureService
}

let manualRunning = false

/** the check from the personal centre: says so when the app is current, and why when it cannot check */
export async function manualCheck(): Promise<void> {
  if (manualRunning) return
  manualRunning = true
  try {
    const reason = cannotCheckReason()
    if (reason) {
      await modal({ title: UPDATE_TEXTS.cannotCheck, content: reason, showCancel: false, confirmText: '确认' })
      return
    }
    if (shellSupported() && (await checkShell()) === 'waiting') {
      const go = await modal({
        title: UPDATE_TEXTS.shellTitle,
        content: UPDATE_TEXTS.shellContent,
        confirmText: UPDATE_TEXTS.restart,
        cancelText: UPDATE_TEXTS.later,
      })
      if (go) await restartIntoShell()
      return
    }
    await check(platformName(), versionName(), true)
  } catch {
    /* a failed check is silent */
  } finally {
    manualRunning = false
  }
}

/** download and install the companion environment-control app */
export async function companionDownload(): Promise<void> {
  const rec = await queryUpdate('iotapp', COMPANION_VERSION)
  if (!rec) return
  await downloadAndInstall(rec.downloadUrl, 'companion', { fail: '下载失败', startFail: '下载失败' })
}
