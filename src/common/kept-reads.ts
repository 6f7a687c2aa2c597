// Kept reads: the last reply of each read a screen shows is kept on the phone,
// sealed, per user and farm, so that a screen that cannot reach the service
// for want of a network draws what it last saw, marked with when that was.
// Only the reads listed here are kept, and only replies with code 200; a
// refusal of the service never brings a copy out. Nothing of the update
// service goes through here.
import { copies, offlineAvailable, type KeptCopy } from '@/platform/offline-db'
import { endpoints } from './endpoints'
import { loginState } from './login-state'
import { splitAccount } from './farm-choice'

/** the reads whose replies are kept: the farm list, the overview tabs, the device lists and counts, the histories, the feed types */
const KEPT_PATHS: ReadonlySet<string> = new Set<string>([
  endpoints.getPigfarm,
  endpoints.getTypeList,
  endpoints.getIotInfo,
  endpoints.getFeedManageList,
  endpoints.getFeedHistoryByBuild,
  endpoints.getPregnantDeviceList,
  endpoints.getPregnantDeviceCount,
  endpoints.getPregnantDeviceFeedHistory,
  endpoints.getMammalDeviceList,
  endpoints.getMammalDeviceCount,
  endpoints.getMammalDeviceFeedHistory,
  endpoints.getFattenDeviceList,
  endpoints.getFattenDeviceCount,
  endpoints.getFattenDeviceFeedHistory,
  endpoints.getFoodTypeList,
])

/** whether the replies of `path` (an endpoint of the catalogue) are kept */
export function isKeptRead(path: string): boolean {
  return KEPT_PATHS.has(path)
}

/** the account of the sign-in: the user's own, else the remembered one; '' when there is none */
export function keptAccount(): string {
  const info = loginState.userInfo
  const own = info && typeof info === 'object' && typeof info.account === 'string' ? info.account : ''
  return own || splitAccount(loginState.account).username
}

/**
 * whose copies are read and written: the account and the farm (the farm the
 * request was sent for, else the current one); null when either is unknown
 */
export function keptOwner(data?: unknown): string | null {
  const account = keptAccount()
  const sent = data && typeof data === 'object' && !Array.isArray(data) ? (data as { regionId?: unknown }).regionId : undefined
  const farm = sent !== undefined && sent !== null && sent !== '' ? String(sent) : loginState.regionId
  return account && farm ? `${account}\n${farm}` : null
}

/**
 * a value with its object keys in order and every number or flag as text (as
 * a query sends it), so that one query always makes one name
 */
function ordered(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(ordered)
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(v).sort()) out[k] = ordered((v as Record<string, unknown>)[k])
    return out
  }
  return v === null || v === undefined ? '' : String(v)
}

/**
 * the name a read is kept under: method, path and the query as the screen
 * sent it; the farm is left out (the owner holds it)
 */
export function keptKey(method: string, path: string, data: unknown): string {
  let q = data
  if (q && typeof q === 'object' && !Array.isArray(q)) {
    const { regionId: _farm, ...rest } = q as Record<string, unknown>
    q = rest
  }
  return `${method} ${path} ${JSON.stringify(ordered(q ?? {}))}`
}

/** keep a reply that arrived now; nothing when the owner is unknown or the page keeps nothing */
export function keepReply(method: string, path: string, data: unknown, result: unknown): void {
  if (!isKeptRead(path)) return
  const owner = keptOwner(data)
  if (!owner) return
  void copies.put(owner, keptKey(method, path, data), result)
}

/** the copy kept for this read of the current owner, or null */
export async function keptReply<T>(method: string, path: string, data: unknown): Promise<KeptCopy<T> | null> {
  if (!isKeptRead(path)) return null
  const owner = keptOwner(data)
  if (!owner) return null
  return copies.get<T>(owner, keptKey(method, path, data))
}

/** whether the current owner has the overview's copy: enough to open the tabs with no signal */
export async function hasKeptTabs(): Promise<boolean> {
  return (await keptReply('GET', endpoints.getTypeList, {})) !== null
}

/** remove every kept copy on this phone */
export function clearKeptReads(): Promise<void> {
  return copies.clear()
}

/** whether this page keeps copies at all (false on a page that is not secure) */
export function keepsReads(): Promise<boolean> {
  return offlineAvailable()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** the strip over a screen drawn from kept copies: "离线数据 · 更新于 07:12", with the date when not today */
export function keptStrip(keptAt: number, now: number = Date.now()): string {
  const d = new Date(keptAt)
  const today = new Date(now)
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()
  return `离线数据 · 更新于 ${sameDay ? time : `${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${time}`}`
}
