// A building's device list with no signal, worked out on the kept whole list
// of the building (the one the "需关注" check reads after sign-in): the same
// filters, search and paging as the service's list query, and the counts of
// its count query. Each category says which keys its filters read.
import type { DeviceCounts, Unread } from './records'

type Body = Readonly<Record<string, unknown>>

export interface KeptListRules {
  /** the body of the whole-building read */
  whole(buildingId: unknown): Record<string, unknown>
  /** the record keys the search text is looked for in */
  search: readonly string[]
  /** the body key of the online filter, and the record key it tests */
  online: readonly [bodyKey: string, recordKey: string]
  /** the record is faulty (nursery-fattening); the body's `isException` true keeps only those */
  faulty?(r: Unread): boolean
  /** the category's own filters (status, body condition, bounds) */
  own(r: Unread, body: Body): boolean
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

/** an optional bound of the body: null when not set or not a number */
function bound(body: Body, key: string): number | null {
  const v = text(body[key])
  if (v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** `v` lies within the body's bounds `lo`..`hi` (either may be unset) */
export function within(v: unknown, body: Body, lo: string, hi: string): boolean {
  const a = bound(body, lo)
  const b = bound(body, hi)
  if (a === null && b === null) return true
  const n = Number(v)
  if (v === null || v === undefined || v === '' || !Number.isFinite(n)) return false
  return (a === null || n >= a) && (b === null || n <= b)
}

/** the chosen statuses of a sow list body ("" for none) */
export function statusesOf(body: Body): string[] {
  return text(body.pigStatus)
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
}

function matches(rules: KeptListRules, r: Unread, body: Body, withOnline: boolean): boolean {
  const model = text(body.deviceType)
  if (model && text(r.deviceType) !== model) return false
  if (!rules.own(r, body)) return false
  if (withOnline) {
    const [bodyKey, recordKey] = rules.online
    const on = text(body[bodyKey])
    if ((on === '0' || on === '1') && Number(r[recordKey]) !== Number(on)) return false
    if (rules.faulty && text(body.isException) === 'true' && !rules.faulty(r)) return false
  }
  const needle = text(body.queryKey).toLowerCase()
  if (needle && !rules.search.some((k) => text(r[k]).toLowerCase().includes(needle))) return false
  return true
}

function positive(v: unknown, fallback: number): number {
  const n = Number(text(v))
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

/** the page the list body asks for, out of the whole list, in the list's order */
export function keptPage(rules: KeptListRules, whole: readonly Unread[], body: Body): { records: Unread[]; total: number } {
  const passing = whole.filter((r) => matches(rules, r, body, true))
  const size = positive(body.size, 10)
  const from = (positive(body.current, 1) - 1) * size
  return { records: passing.slice(from, from + size), total: passing.length }
}

/** the counts the count query gives for the body (its online and fault choices left out), out of the whole list */
export function keptCounts(rules: KeptListRules, whole: readonly Unread[], body: Body, opt: boolean): DeviceCounts {
  const counted = whole.filter((r) => matches(rules, r, body, false))
  const [, recordKey] = rules.online
  const online = counted.filter((r) => Number(r[recordKey]) === 1).length
  const offline = counted.filter((r) => Number(r[recordKey]) === 0).length
  const faulty = rules.faulty ? counted.filter((r) => rules.faulty!(r)).length : 0
  const models = [...new Set(whole.map((r) => r.deviceType).filter((m) => typeof m === 'string' || typeof m === 'number'))].map(String)
  return { online, offline, faulty, total: online + offline, models, opt }
}
