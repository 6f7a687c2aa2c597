// "需关注": which feeders of a building need a worker today. Three groups:
// offline feeders (every category), faulty nursery-fattening feeders with the
// faults their flags name, and online feeders whose intake today is below a
// share of their plan (a plan of 0, an empty pen and an offline feeder, whose
// intake is stale, never count). A worker may mark a row as handled for the
// day: it is counted apart and left out of the group's count. Plain functions
// over the records of a building's list reply, no DOM.
import type { FeedCategory } from './category'
import type { DeviceRecord, Unread } from './records'
import { faultTexts, isFaulty } from './faults'

export type GroupKey = 'offline' | 'fault' | 'low'

export const GROUPS: ReadonlyArray<{ key: GroupKey; title: string }> = [
  { key: 'offline', title: '离线' },
  { key: 'fault', title: '故障' },
  { key: 'low', title: '采食偏低' },
]

/** the share of the plan below which an intake counts as low, in percent */
export const SHARE = { default: 50, min: 10, max: 90, step: 10 } as const

export function clampShare(v: unknown): number {
  const n = Math.round(Number(v) / SHARE.step) * SHARE.step
  if (!Number.isFinite(n) || v === '' || v === null || v === undefined) return SHARE.default
  return Math.min(SHARE.max, Math.max(SHARE.min, n))
}

/** what the checks need from a category's records (each category's description has its own) */
export interface AttentionRules<R extends DeviceRecord = DeviceRecord> {
  /** the list query of the whole building (one page, every feeder) */
  body(buildingId: unknown): Record<string, unknown>
  /** the online flag as the service sends it */
  online(r: Readonly<R>): unknown
  /** intake today and the plan, grams */
  intake(r: Readonly<R>): { eaten: unknown; planned: unknown }
  /** whether the category reports faults in its records */
  faults: boolean
}

/** the list query that loads the whole building for the checks */
export function buildingBody(category: FeedCategory, buildingId: unknown): Record<string, unknown> {
  return category.attention.body(buildingId)
}

function grams(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** one feeder in a group, with what its row shows */
export interface Entry {
  /** the record as the device list keeps it (fields added on arrival), for the detail screen */
  record: DeviceRecord
  pen: string
  /** fault texts (fault group) */
  faults: string[]
  eaten: number
  planned: number
  /** intake against plan, 0 to …; only for pens with a plan */
  ratio: number
}

/** the checks of one building */
export interface BuildingCheck {
  buildingId: unknown
  buildingName: string
  category: FeedCategory
  offline: Entry[]
  fault: Entry[]
  /** the online pens that have a plan and pigs, by rising intake share: the low group is a prefix of it */
  planned: Entry[]
}

function penOrder(a: Entry, b: Entry): number {
  const x = Number(a.pen)
  const y = Number(b.pen)
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y
  return a.pen < b.pen ? -1 : a.pen > b.pen ? 1 : 0
}

/** sorts a building's records into the groups; the share is applied later (`lowOf`) */
export function checkBuilding(
  building: { buildingId: unknown; buildingName: unknown },
  category: FeedCategory,
  records: ReadonlyArray<Readonly<Unread>>,
): BuildingCheck {
  const rules = category.attention
  const offline: Entry[] = []
  const fault: Entry[] = []
  const planned: Entry[] = []
  for (const raw of records) {
    if (!raw || typeof raw !== 'object') continue
    const flag = rules.online(raw)
    const isOffline = flag !== null && flag !== undefined && flag !== '' && Number(flag) === 0
    const faulty = rules.faults && isFaulty(raw)
    const { eaten: e, planned: p } = rules.intake(raw)
    const plan = grams(p) ?? 0
    const eaten = grams(e) ?? 0
    if (!isOffline && !faulty && !(plan > 0)) continue
    const record = category.normalise(raw)
    const empty = record.pigStatus === '空栏'
    const entry: Entry = {
      record,
      pen: String(record.pigPenCode ?? ''),
      faults: faulty ? faultTexts(raw) : [],
      eaten,
      planned: plan,
      ratio: plan > 0 ? eaten / plan : 0,
    }
    if (isOffline) offline.push(entry)
    if (faulty) fault.push(entry)
    // an offline feeder's intake is its last report, not today's: it is offline only
    if (plan > 0 && !empty && !isOffline) planned.push(entry)
  }
  offline.sort(penOrder)
  fault.sort(penOrder)
  planned.sort((a, b) => a.ratio - b.ratio || penOrder(a, b))
  return { buildingId: building.buildingId, buildingName: String(building.buildingName ?? ''), category, offline, fault, planned }
}

const isLow = (e: Entry, share: number): boolean => e.eaten * 100 < e.planned * share

/** how many feeders of a building eat below `share` percent of their plan */
export function lowCount(check: BuildingCheck, share: number): number {
  // the planned pens are sorted by share: the low ones are a prefix
  let n = 0
  while (n < check.planned.length && isLow(check.planned[n], share)) n++
  return n
}

/** the feeders of a building whose intake is below `share` percent of the plan, by pen */
export function lowOf(check: BuildingCheck, share: number): Entry[] {
  return check.planned.slice(0, lowCount(check, share)).sort(penOrder)
}

export function groupOf(check: BuildingCheck, key: GroupKey, share: number): Entry[] {
  return key === 'low' ? lowOf(check, share) : check[key]
}

export type Counts = Record<GroupKey, number>

/** the rows a worker has marked as handled today, by `rowKey` */
export type Handled = { has(key: string): boolean; readonly size: number }
const NONE: Handled = new Set<string>()

/** a feeder's row in a group: the same feeder in another group is another row */
export function rowKey(key: GroupKey, buildingId: unknown, e: Entry): string {
  const r = e.record as { id?: unknown; deviceId?: unknown; snNumber?: unknown }
  const id = r.id ?? r.deviceId ?? r.snNumber ?? ''
  return `${key}|${String(buildingId)}|${e.pen}|${String(id)}`
}

/** a building's rows of a group: those still open, by pen, then the handled ones, by pen */
export function splitHandled(check: BuildingCheck, key: GroupKey, share: number, handled: Handled = NONE): { open: Entry[]; done: Entry[] } {
  const list = groupOf(check, key, share)
  if (!handled.size) return { open: list, done: [] }
  const open: Entry[] = []
  const done: Entry[] = []
  for (const e of list) (handled.has(rowKey(key, check.buildingId, e)) ? done : open).push(e)
  return { open, done }
}

function openCount(check: BuildingCheck, key: GroupKey, share: number, handled: Handled): number {
  const n = key === 'low' ? lowCount(check, share) : check[key].length
  if (!handled.size) return n
  const list = key === 'low' ? check.planned : check[key]
  let m = 0
  for (let i = 0; i < n; i++) if (!handled.has(rowKey(key, check.buildingId, list[i]))) m++
  return m
}

/** the rows of the three groups still open (handled ones left out) */
export function countOf(check: BuildingCheck, share: number, handled: Handled = NONE): Counts {
  return {
    offline: openCount(check, 'offline', share, handled),
    fault: openCount(check, 'fault', share, handled),
    low: openCount(check, 'low', share, handled),
  }
}

export function countAll(checks: Iterable<BuildingCheck>, share: number, handled: Handled = NONE): Counts {
  const c: Counts = { offline: 0, fault: 0, low: 0 }
  for (const b of checks) {
    const n = countOf(b, share, handled)
    c.offline += n.offline
    c.fault += n.fault
    c.low += n.low
  }
  return c
}

/** the share text of a low row: intake against plan in whole percent, rounded down */
export function shareText(e: Entry): string {
  return `${Math.floor(e.ratio * 100)}%`
}
