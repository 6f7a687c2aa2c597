// Device records: what a list or count query of a pig category gives, read
// with the category's own keys (its description says which), and the intake
// fields added to each record on arrival.
import { service, type Outcome } from '@/common/service'
import { toast } from '@/platform/ui'
import { keptKey, keptReply } from '@/common/kept-reads'
import { loginState } from '@/common/login-state'
import { keptCounts, keptPage, type KeptListRules } from './kept-list'

export type { Category } from './categories'

/** a number the service may send as a number or as its decimal text (and a screen may hold as typed) */
export type NumText = number | string
/** an identifier as the service sends it */
export type Id = number | string

/**
 * The keys the client does not read: a record keeps whatever else the
 * service sent, untouched, so that nothing is lost when it goes back.
 */
export interface Unread {
  [key: string]: unknown
}

/** the fields the list and detail screens add on arrival, and the display lines of the batch and upload rows */
export interface Added {
  /** pen number (lactation: from `code`; nursery-fattening: from `pigPenName`) */
  pigPenCode?: NumText | null
  /** 0 offline, 1 online; as sent (number or text) until normalised */
  onLine?: NumText | null
  pigStatus?: string | null
  /** one-line summary of the pen */
  info?: string
  /** intake in kilograms, one decimal */
  feedEat?: string
  /** planned amount in kilograms, one decimal */
  feedAll?: string
  /** intake bar length, 0 to 72 */
  feed?: number
  /** the batch rows' second line */
  content?: string
  /** a ticked record as handed over to the upload screen */
  check?: boolean
}

/** a gestation feeder (records of `pregnancySowDeviceResPage`) */
export interface PregnantRecord extends Added, Unread {
  deviceId?: Id
  pigPenId?: Id
  pigPenCode?: NumText | null
  buildingName?: string
  deviceType?: string
  snNumber?: string
  earId?: string | null
  eleEarId?: string | null
  onLine?: NumText | null
  /** "后备进栏", "后备优饲", "空怀", "怀孕", "断奶", or "空栏" */
  pigStatus?: string | null
  pigStatusDay?: NumText | null
  pigStatusChild?: NumText | null
  /** "很瘦", "瘦", "标准", "肥", "很肥" */
  pigBody?: string | null
  /** grams */
  feedIntake?: NumText | null
  /** grams */
  planFeedIntake?: NumText | null
  /** "自动" or "固定" */
  feedMode?: string
  /** tenths of a kilogram ("" where a batch set "自动"; kilograms while the settings screen is open) */
  fixedFeedMode?: NumText | null
  /** "A" or "B" (two-feed models) */
  foodCategory?: string | null
  /** grams: feed A, or the only feed */
  feedAdjust?: NumText | null
  /** grams: feed B */
  feedBdjust?: NumText | null
  feedSpeed?: NumText | null
}

/** a lactation feeder (records of `listPage`) */
export interface MammalRecord extends Added, Unread {
  /** the feeder */
  id?: Id
  /** pen number */
  code?: NumText | null
  /** building name */
  name?: string
  /** 0 or 1 */
  online?: NumText | null
  /** "空栏" for an empty pen (or none); "正常" once a sow is saved */
  status?: string | null
  deviceType?: string
  snNumber?: string
  earId?: string | null
  eleEarId?: string | null
  /** "怀孕", "待产", "哺乳", "断奶" or "空怀" (shown "空栏" for an empty pen) */
  pigStatus?: string | null
  pigStatusDay?: NumText | null
  pigStatusChild?: NumText | null
  /** piglets with the sow, 0 to 30 */
  sonCount?: NumText | null
  /** grams */
  weight?: NumText | null
  /** grams */
  planWeight?: NumText | null
  /** millilitres */
  water?: NumText | null
  /** grams, a multiple of 50 */
  totalFeedAdjust?: NumText | null
  /** "自动", "固定" or "触发"; eML the mode's index */
  feedMode?: NumText | null
  /** tenths of a kilogram */
  fixedFeedMode?: NumText | null
  foodCategory?: string | null
  /** grams; eML the cup weight */
  feedAdjust?: NumText | null
  feedBdjust?: NumText | null
  waterFeedScale?: NumText | null
  /** eML: 0 dry feed, otherwise wet */
  bit7?: NumText | null
}

/** a nursery-fattening feeder (records of `listPage`) */
export interface FattenRecord extends Added, Unread {
  /** the record; sent by every fattening update */
  id?: Id
  deviceId?: Id
  pigPenId?: Id
  /** pen number */
  pigPenName?: NumText | null
  buildingName?: string
  deviceType?: string
  snNumber?: string
  batchNumber?: string | null
  onLine?: NumText | null
  isException?: boolean
  /** "空栏" for an empty pen; any other value means occupied */
  status?: string | null
  pigCount?: NumText | null
  /** day age */
  age?: NumText | null
  /** units of 0.5 kg */
  avgWeight?: NumText | null
  /** 0 nursery, anything else fattening */
  feedingStage?: NumText | null
  inDay?: NumText | null
  /** grams */
  weight?: NumText | null
  /** grams */
  planWeight?: NumText | null
  /** millilitres */
  water?: NumText | null
  /** 1 "智能模式", 2 "自由采食", any other value "应急模式" */
  runMode?: NumText | null
  /** percent */
  excessRatio?: NumText | null
  /** percent */
  autoModeAdjustment?: NumText | null
  qevfeedtype?: string | null
  qevfeedtypemanagementId?: Id | null
  /** grams */
  feedAdjust?: NumText | null
  /** 0 fixed, 1 by day age */
  waterForageRatioMode?: NumText | null
  waterForageRatio?: NumText | null
  /** percent */
  waterProportion?: NumText | null
  linkForageOn?: boolean
  alertOn?: boolean
  waterLack?: boolean
  forageLack?: boolean
  rtcException?: boolean
  forageLackSensorException?: boolean
}

/** the record of each category */
export interface RecordOf {
  pregnant: PregnantRecord
  mammal: MammalRecord
  fatten: FattenRecord
}

/** a feeder record of any category as the service sends it, plus the fields added on arrival */
export type DeviceRecord = PregnantRecord | MammalRecord | FattenRecord

export interface CategoryQueries {
  list: string
  count: string
  /** the records of a list reply's `result`, as sent */
  records(result: unknown): Unread[]
  /** the total and the counts of a count reply's `result` */
  counts(result: unknown): DeviceCounts
  /** how the list and counts are worked out on the kept whole list of a building, with no signal */
  kept?: KeptListRules
}

export interface DeviceCounts {
  offline: number
  online: number
  /** nursery-fattening only */
  faulty: number
  /** offline plus online; faulty feeders are not added */
  total: number
  /** model codes present in the building */
  models: string[]
  /** whether screen control is allowed */
  opt: boolean
}

function isObject(v: unknown): v is Unread {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function obj(v: unknown): Unread {
  return isObject(v) ? v : {}
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** a number, 0 for anything that is not one */
export function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** the records of a list reply, at `path` of its `result`, as sent */
export function recordsAt(path: string) {
  return (result: unknown): Unread[] => list(obj(obj(result)[path]).records).filter(isObject)
}

/** the counts of a count reply, by the keys the category's service uses */
export function countsOf(offKey: string, onKey: string, modelsKey: string, faultKey?: string) {
  return (result: unknown): DeviceCounts => {
    const r = obj(result)
    const offline = num(r[offKey])
    const online = num(r[onKey])
    return {
      offline,
      online,
      faulty: faultKey ? num(r[faultKey]) : 0,
      total: offline + online,
      models: list(r[modelsKey])
        .filter((m) => typeof m === 'string' || typeof m === 'number')
        .map(String),
      opt: r.opt === true,
    }
  }
}

/** one decimal of grams as kilograms */
function kg(g: number): string {
  return (Math.round((g / 1000) * 10) / 10).toFixed(1)
}

/** the shortest decimal of half a value (46 → "23", 45 → "22.5") */
export function half(v: unknown): string {
  return String(num(v) / 2)
}

/** the intake bar length, 0 to 72 */
export function barLength(eaten: number, planned: number): number {
  if (!(eaten > 0 && planned > 0)) return 0
  if (eaten > planned) return 72
  return Math.round((eaten / planned) * 72)
}

/** the intake figures of a record: eaten and planned, in kilograms, and the bar */
export function withIntake<R extends Added>(r: R, eatenGrams: unknown, plannedGrams: unknown): R {
  const eaten = num(eatenGrams)
  const planned = num(plannedGrams)
  r.feedAll = kg(planned)
  r.feedEat = kg(eaten)
  r.feed = barLength(eaten, planned)
  return r
}

/** where a category's records come from and how they arrive */
export interface DeviceSource<R extends DeviceRecord = DeviceRecord> {
  queries: CategoryQueries
  normalise(record: Readonly<Unread>): R
}

/** one page of a category's list query: its records, normalised, and the whole reply */
export interface DevicePage<R extends DeviceRecord = DeviceRecord> {
  records: R[]
  reply: unknown
}

/** a transport failure with nothing kept is told as the service client tells it */
const toastNetwork = (message: string): void => toast(message || '请求失败')

type Whole = { records: Unread[]; keptAt: number } | null

/**
 * The last whole list opened, for a moment: a device list asks for its page
 * and its counts together, and a detail steps page by page, each worked out
 * on the same kept list, which is opened once for them.
 */
let lastWhole: { name: string; at: number; whole: Promise<Whole> } | null = null
const WHOLE_REUSE_MS = 5000

/** the whole list of the body's building as last kept, with when it arrived; null when none was kept */
function keptWhole(queries: CategoryQueries, body: Record<string, unknown>): Promise<Whole> {
  if (!queries.kept) return Promise.resolve(null)
  const wholeBody = queries.kept.whole(body.buildingId)
  const name = `${queries.list} ${JSON.stringify(wholeBody)} ${loginState.generation} ${loginState.regionId}`
  if (lastWhole && lastWhole.name === name && Date.now() - lastWhole.at < WHOLE_REUSE_MS) return lastWhole.whole
  const whole = keptReply<unknown>('GET', queries.list, wholeBody).then((copy) => (copy ? { records: queries.records(copy.value), keptAt: copy.keptAt } : null))
  lastWhole = { name, at: Date.now(), whole }
  return whole
}

/**
 * one list page; with no signal, the page worked out on the kept whole list
 * of the building when that is newer than a kept copy of this very page
 */
async function listPage(queries: CategoryQueries, body: Record<string, unknown>, useKept = true): Promise<Outcome<{ raw: Unread[]; reply: unknown }>> {
  const res = await service.get(queries.list, body, { quietOffline: useKept, keptCopy: useKept })
  const offline = useKept && (res.ok ? res.keptAt !== undefined : res.network === true)
  // the copy answered is that of the building's whole list itself (the "需关注" check's read): there is no other to open
  const answeredWhole = (): boolean =>
    res.ok && !!queries.kept && keptKey('GET', queries.list, body) === keptKey('GET', queries.list, queries.kept.whole(body.buildingId))
  if (offline && !answeredWhole()) {
    const whole = await keptWhole(queries, body)
    if (whole && (!res.ok || whole.keptAt > (res.keptAt ?? 0))) {
      const page = keptPage(queries.kept!, whole.records, body)
      return { ok: true, message: '', keptAt: whole.keptAt, result: { raw: page.records, reply: { records: page.records, total: page.total } } }
    }
  }
  if (!res.ok) {
    // nothing kept: told as any failure is
    if (res.network && useKept) toastNetwork(res.message)
    return res
  }
  return { ok: true, message: res.message, keptAt: res.keptAt, result: { raw: queries.records(res.result), reply: res.result } }
}

/**
 * one page of a category's list query; a failure has been told by the service
 * client. With no signal it comes from kept copies unless `kept` is false (a
 * further page of a list whose first page was fresh: mixing in older records
 * would show a list that never was).
 */
export async function fetchDevicePage<R extends DeviceRecord>(
  category: DeviceSource<R>,
  body: Record<string, unknown>,
  opts: { normalise?: boolean; kept?: boolean } = {},
): Promise<Outcome<DevicePage<R>>> {
  const res = await listPage(category.queries, body, opts.kept !== false)
  if (!res.ok) return res
  const raw = res.result.raw
  // as sent: the record types describe what the client reads, every other key kept
  const records: R[] = opts.normalise === false ? (raw as R[]) : raw.map((r) => category.normalise(r))
  return { ok: true, message: res.message, keptAt: res.keptAt, result: { records, reply: res.result.reply } }
}

/** one page of a category's list query, its records as sent (not normalised); a failure has been told by the service client */
export async function fetchRawPage<R extends DeviceRecord>(queries: CategoryQueries, body: Record<string, unknown>): Promise<Outcome<DevicePage<R>>> {
  const res = await listPage(queries, body)
  if (!res.ok) return res
  return { ok: true, message: res.message, keptAt: res.keptAt, result: { records: res.result.raw as R[], reply: res.result.reply } }
}

/**
 * a category's count query; null when the call failed (told by the service
 * client). With no signal, the counts are worked out on the kept whole list
 * of the building when that is newer than a kept copy of these counts.
 */
export async function fetchDeviceCounts(category: DeviceSource, body: Record<string, unknown>): Promise<DeviceCounts | null> {
  const queries = category.queries
  const res = await service.get(queries.count, body, { quietOffline: true })
  const offline = res.ok ? res.keptAt !== undefined : res.network === true
  if (offline) {
    const whole = await keptWhole(queries, body)
    if (whole && (!res.ok || whole.keptAt > (res.keptAt ?? 0))) {
      // screen control needs the service anyway: a kept answer decides, else it stays offered
      const opt = res.ok ? queries.counts(res.result).opt : true
      return keptCounts(queries.kept!, whole.records, body, opt)
    }
  }
  if (!res.ok) {
    if (res.network) toastNetwork(res.message)
    return null
  }
  return queries.counts(res.result)
}
