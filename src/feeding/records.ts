// Device records: the list and count queries of each pig category and the
// fields added to each record on arrival.
import { endpoints } from '@/common/endpoints'
import { service, type Outcome } from '@/common/service'
import type { Category } from './models'
import { isEmptyStatus } from './mammal-requests'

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

export const PIG_TYPES: Record<Category, 0 | 1 | 2> = { pregnant: 0, mammal: 1, fatten: 2 }
export const CATEGORY_OF_PIG_TYPE: Category[] = ['pregnant', 'mammal', 'fatten']

/** the category of a building type (number or its decimal text) */
export function categoryOfBuildingType(t: unknown): Category {
  const s = String(t ?? '').trim()
  return s === '5' ? 'pregnant' : s === '9' ? 'mammal' : 'fatten'
}

export function pigTypeOfBuildingType(t: unknown): 0 | 1 | 2 {
  return PIG_TYPES[categoryOfBuildingType(t)]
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

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function recordsAt(path: string) {
  return (result: unknown): DeviceRecord[] =>
    list(obj(obj(result)[path]).records).filter((r) => r && typeof r === 'object' && !Array.isArray(r))
}

function countsOf(offKey: string, onKey: string, modelsKey: string, faultKey?: string) {
  return (result: unknown): DeviceCounts => {
    const r = obj(result)
    const offline = num(r[offKey])
    const online = num(r[onKey])
    return {
      offline,
      online,
      faulty: faultKey ? num(r[faultKey]) : 0,
      total: offline + online,
      models: list(r[modelsKey]).filter((m) => typeof m === 'string' || typeof m === 'number').map(String),
      opt: r.opt === true,
    }
  }
}

export const queries: Record<Category, CategoryQueries> = {
  pregnant: {
    list: endpoints.getPregnantDeviceList,
    count: endpoints.getPregnantDeviceCount,
    records: recordsAt('pregnancySowDeviceResPage'),
    counts: countsOf('offlineSum', 'onlineSum', 'deviceList'),
  },
  mammal: {
    list: endpoints.getMammalDeviceList,
    count: endpoints.getMammalDeviceCount,
    records: recordsAt('listPage'),
    counts: countsOf('sumOffline', 'sumOnline', 'deviceType'),
  },
  fatten: {
    list: endpoints.getFattenDeviceList,
    count: endpoints.getFattenDeviceCount,
    records: recordsAt('listPage'),
    counts: countsOf('offLineCount', 'onLineCount', 'deviceTypes', 'exceptionCount'),
  },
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

/** adds pigPenCode, onLine, pigStatus, info, feedEat, feedAll and feed; keeps every other key */
export function normalise(category: Category, record: Readonly<Record<string, any>>): DeviceRecord {
  const r: DeviceRecord = { ...record }
  let eaten: number
  let planned: number
  if (category === 'pregnant') {
    eaten = num(r.feedIntake)
    planned = num(r.planFeedIntake)
    r.info = r.pigStatus === '空栏' ? '-' : `${r.pigStatusDay ?? ''}天/${r.pigStatusChild ?? ''}胎`
  } else if (category === 'mammal') {
    eaten = num(r.weight)
    planned = num(r.planWeight)
    if (isEmptyStatus(r.status)) {
      // shown only: the screens that send this record set the status themselves
      r.pigStatus = '空栏'
      r.info = '-'
    } else {
      r.info = `${r.pigStatusDay ?? ''}天/${r.pigStatusChild ?? ''}胎/带仔${r.sonCount ?? ''}头`
    }
    r.pigPenCode = r.code
    r.onLine = num(r.online)
  } else {
    eaten = num(r.weight)
    planned = num(r.planWeight)
    if (r.status === '空栏') {
      r.pigStatus = '空栏'
      r.info = '-'
    } else {
      r.pigStatus = '正常'
      r.info = `${r.pigCount ?? ''}头/${r.age !== null && r.age !== undefined ? `${r.age}日龄/` : ''}约${half(r.avgWeight)}kg`
    }
    r.pigPenCode = r.pigPenName
    r.onLine = num(r.onLine)
  }
  if (category === 'pregnant') r.onLine = num(r.onLine)
  r.feedAll = kg(planned)
  r.feedEat = kg(eaten)
  r.feed = barLength(eaten, planned)
  return r
}

/** one page of a category's list query: its records, normalised, and the whole reply */
export interface DevicePage {
  records: DeviceRecord[]
  reply: unknown
}

/** one page of a category's list query; a failure has been told by the service client */
export async function fetchDevicePage(category: Category, body: Record<string, unknown>, opts: { normalise?: boolean } = {}): Promise<Outcome<DevicePage>> {
  const res = await service.get(queries[category].list, body)
  if (!res.ok) return res
  const raw = queries[category].records(res.result)
  return { ok: true, message: res.message, result: { records: opts.normalise === false ? raw : raw.map((r) => normalise(category, r)), reply: res.result } }
}

/** a category's count query; null when the call failed (told by the service client) */
export async function fetchDeviceCounts(category: Category, body: Record<string, unknown>): Promise<DeviceCounts | null> {
  const res = await service.get(queries[category].count, body)
  if (!res.ok) return null
  return queries[category].counts(res.result)
}
