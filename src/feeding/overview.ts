// Farm overview cards and feeding management rows: what each shows, derived
// from the service's building records. Plain functions, no DOM.
import type { Category } from './categories'
import { categoryOfBuildingType } from './categories'
import { valueFormat } from '@/common/tool'

/** the card's category icon: 5 gestation, 9 lactation, 6 and 10 nursery-fattening */
export type CategoryIcon = Category

/**
 * A value as a number, or null when it does not read as one. An absent value
 * does not read as a number; null and the empty text read as 0.
 */
export function readNumber(v: unknown): number | null {
  if (v === undefined) return null
  if (v === null || v === '') return 0
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string') {
    const n = Number(v.trim())
    return v.trim() === '' ? 0 : Number.isFinite(n) ? n : null
  }
  return null
}

/** round half up to `digits` decimals, free of binary noise (1.25 -> 1.3) */
export function roundHalfUp(v: number, digits = 0): number {
  const sign = v < 0 ? -1 : 1
  const r = Math.round(Number(`${Math.abs(v)}e${digits}`))
  return sign * Number(`${r}e-${digits}`) || 0
}

export function fixed1(v: number): string {
  return roundHalfUp(v, 1).toFixed(1)
}

/** the first `keep` characters and "..." when the text has more than `limit` characters */
export function cutText(text: unknown, limit: number, keep: number): string {
  const t = text === null || text === undefined ? '' : String(text)
  const chars = Array.from(t)
  return chars.length > limit ? chars.slice(0, keep).join('') + '...' : t
}

/** farm overview card name: more than 9 characters -> 8 and "..." */
export const cardName = (name: unknown): string => cutText(name, 9, 8)
/** feeding management row name: more than 8 characters -> 7 and "..." */
export const rowName = (name: unknown): string => cutText(name, 8, 7)
/** feeding management plan text: more than 9 characters -> 8 and "..." */
export const rowPlan = (plan: unknown): string => cutText(plan, 9, 8)
/** whether a plan text is long enough to have a tip bubble */
export function planHasTip(plan: unknown): boolean {
  return Array.from(plan === null || plan === undefined ? '' : String(plan)).length > 9
}

export function categoryIcon(buildType: unknown): CategoryIcon {
  return categoryOfBuildingType(buildType === null || buildType === undefined ? '' : String(buildType)).id
}

// ---- farm overview ------------------------------------------------------------

export interface Reading {
  name: string
  value: string
  unit: string
}

interface ValueRecord {
  value?: unknown
}

export interface IotRecord {
  buildId?: unknown
  buildName?: unknown
  buildType?: unknown
  feedInfo?: { weight?: unknown; planWeight?: unknown } | null
  temperature?: ValueRecord | null
  humidity?: ValueRecord | null
  ammonia?: ValueRecord | null
  feed?: ValueRecord | null
  [k: string]: unknown
}

export interface Card {
  record: IotRecord
  name: string
  icon: CategoryIcon
  readings: Reading[]
  /** width of the bar's fill, 0 to 70 px */
  lineWidth: number
  feedEat: string
  feedAll: string
}

/** the value of a reading record, or null when it is absent, empty or zero */
function shownValue(r: ValueRecord | null | undefined): unknown {
  if (!r || typeof r !== 'object') return null
  const v = r.value
  if (v === undefined || v === null || v === '') return null
  if (readNumber(v) === 0) return null
  return v
}

export function readings(rec: IotRecord): Reading[] {
  const out: Reading[] = []
  const plain: Array<[keyof IotRecord, string, string]> = [
    ['temperature', '均温', '℃'],
    ['humidity', '湿度', '% RH'],
    ['ammonia', '氨气', 'ppm'],
  ]
  for (const [key, name, unit] of plain) {
    const v = shownValue(rec[key] as ValueRecord | undefined)
    if (v !== null) out.push({ name, value: String(v), unit })
  }
  const stock = shownValue(rec.feed)
  const kg = readNumber(stock)
  if (stock !== null && kg !== null) {
    out.push(kg >= 1000 ? { name: '料塔', value: fixed1(kg / 1000), unit: 'T' } : { name: '料塔', value: fixed1(kg), unit: 'kg' })
  }
  return out
}

/** fill of the 70 px bar: dispensed against plan, full when over the plan */
export function lineWidth(weight: unknown, planWeight: unknown): number {
  const w = readNumber(weight)
  const p = readNumber(planWeight)
  if (w === null || p === null) return 0
  if (w > 0 && p > 0) return w > p ? 70 : roundHalfUp((w / p) * 70)
  return 0
}

export function toCard(rec: IotRecord): Card {
  const info = rec.feedInfo && typeof rec.feedInfo === 'object' ? rec.feedInfo : {}
  return {
    record: rec,
    name: cardName(rec.buildName),
    icon: categoryIcon(rec.buildType),
    readings: readings(rec),
    lineWidth: lineWidth(info.weight, info.planWeight),
    feedEat: valueFormat(info.weight),
    feedAll: valueFormat(info.planWeight),
  }
}

/** what a card tap hands to the device list */
export function cardTarget(rec: IotRecord): { buildingName: unknown; buildingType: string; buildingId: unknown } {
  return {
    buildingName: rec.buildName,
    buildingType: rec.buildType === null || rec.buildType === undefined ? '' : String(rec.buildType),
    buildingId: rec.buildId,
  }
}

// ---- feeding management -------------------------------------------------------

export type WeightUnit = '吨' | 'kg' | 'g'

export interface PlanWeights {
  feedAll: string
  feedEat: string
  unit: WeightUnit
}

/** both weights in the unit that the plan chooses */
export function planWeights(planWeight: unknown, weight: unknown): PlanWeights {
  const p = readNumber(planWeight) ?? 0
  const w = readNumber(weight) ?? 0
  if (p >= 1000000) return { feedAll: fixed1(p / 1000000), feedEat: fixed1(w / 1000000), unit: '吨' }
  if (p >= 1000) return { feedAll: fixed1(p / 1000), feedEat: fixed1(w / 1000), unit: 'kg' }
  return { feedAll: String(p > 0 ? p : 0), feedEat: String(w > 0 ? w : 0), unit: 'g' }
}

/** `percent` (may exceed 100) and `feed` (the bar, 0 to 100) */
export function planPercent(planWeight: unknown, weight: unknown): { percent: number; feed: number } {
  const p = readNumber(planWeight) ?? 0
  const w = readNumber(weight) ?? 0
  if (p > 0 && w > 0) {
    const percent = roundHalfUp((w / p) * 100)
    return { percent, feed: w > p ? 100 : percent }
  }
  return { percent: 0, feed: 0 }
}

export interface BuildingRow {
  buildingId?: unknown
  buildingName?: unknown
  buildingType?: unknown
  feedPlan?: unknown
  planWeight?: unknown
  weight?: unknown
  allSum?: unknown
  offlineSum?: unknown
  [k: string]: unknown
}

export interface ManageRow extends BuildingRow {
  feedPlan: string
  feedAll: string
  feedEat: string
  unit: WeightUnit
  feed: number
  percent: number
}

export function toRow(r: BuildingRow): ManageRow {
  return {
    ...r,
    feedPlan: r.feedPlan === null || r.feedPlan === undefined ? '' : String(r.feedPlan),
    ...planWeights(r.planWeight, r.weight),
    ...planPercent(r.planWeight, r.weight),
  }
}

/** the round badge: the percentage, or "--" with neither a plan nor dispensed feed */
export function badgeText(row: Pick<ManageRow, 'percent' | 'planWeight'>): string {
  return row.percent > 0 || (readNumber(row.planWeight) ?? 0) > 0 ? `${row.percent}%` : '--'
}

/** rows whose name holds the keyword (case-sensitive); all for an empty keyword */
export function filterRows<T extends { buildingName?: unknown }>(list: readonly T[], keyWord: string): T[] {
  if (!keyWord) return list.slice()
  return list.filter((r) => String(r.buildingName ?? '').includes(keyWord))
}

export interface Summary {
  buildCount: number
  deviceCount: number
  onLine: number
  offLine: number
}

export function summary(res: { buildCount?: unknown; deviceCount?: unknown; offlineCount?: unknown } | null | undefined): Summary {
  const n = (v: unknown) => readNumber(v) ?? 0
  const deviceCount = n(res?.deviceCount)
  const offLine = n(res?.offlineCount)
  return { buildCount: n(res?.buildCount), deviceCount, onLine: deviceCount - offLine, offLine }
}
