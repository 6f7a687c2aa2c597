// Device records: what a list or count query of a pig category gives, read
// with the category's own keys (its description says which), and the intake
// fields added to each record on arrival.
import { service, type Outcome } from '@/common/service'

export type { Category } from './models'

/** a feeder record as the service sends it, plus the fields added on arrival */
export type DeviceRecord = Record<string, any> & {
  pigPenCode?: unknown
  onLine?: number
  pigStatus?: string
  info?: string
  feedEat?: string
  feedAll?: string
  feed?: number
}

export interface CategoryQueries {
  list: string
  count: string
  /** the records of a list reply's `result` */
  records(result: unknown): DeviceRecord[]
  /** the total and the counts of a count reply's `result` */
  counts(result: unknown): DeviceCounts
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

function obj(v: unknown): Record<string, any> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : {}
}

function list(v: unknown): any[] {
  return Array.isArray(v) ? v : []
}

/** a number, 0 for anything that is not one */
export function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** the records of a list reply, at `path` of its `result` */
export function recordsAt(path: string) {
  return (result: unknown): DeviceRecord[] => list(obj(obj(result)[path]).records).filter((r) => r && typeof r === 'object' && !Array.isArray(r))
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

/** the intake fields of a normalised record: feedAll, feedEat and the bar length feed */
export function withIntake(r: DeviceRecord, eaten: number, planned: number): DeviceRecord {
  r.feedAll = kg(planned)
  r.feedEat = kg(eaten)
  r.feed = barLength(eaten, planned)
  return r
}

/** where a category's records come from and how they arrive */
export interface DeviceSource {
  queries: CategoryQueries
  normalise(record: Readonly<Record<string, unknown>>): DeviceRecord
}

/** one page of a category's list query: its records, normalised, and the whole reply */
export interface DevicePage {
  records: DeviceRecord[]
  reply: unknown
}

/** one page of a category's list query; a failure has been told by the service client */
export async function fetchDevicePage(category: DeviceSource, body: Record<string, unknown>, opts: { normalise?: boolean } = {}): Promise<Outcome<DevicePage>> {
  const res = await service.get(category.queries.list, body)
  if (!res.ok) return res
  const raw = category.queries.records(res.result)
  return { ok: true, message: res.message, result: { records: opts.normalise === false ? raw : raw.map((r) => category.normalise(r)), reply: res.result } }
}

/** a category's count query; null when the call failed (told by the service client) */
export async function fetchDeviceCounts(category: DeviceSource, body: Record<string, unknown>): Promise<DeviceCounts | null> {
  const res = await service.get(category.queries.count, body)
  if (!res.ok) return null
  return category.queries.counts(res.result)
}
