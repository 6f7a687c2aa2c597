// The rules of an edit kept while the service could not be reached: which
// fields the worker changed (the intent), what they held when the edit began
// (the base), and what a send does once the feeder has been read again. The
// fresh record decides every key the worker left alone; a changed field that
// someone else changed meanwhile holds the entry for the worker to decide; a
// status-day count goes up by the calendar days between the edit and the send,
// as the service counts them itself.
import type { DeviceRecord, Unread } from '../records'

/** what a save that was kept for later says (never "修改成功") */
export const KEPT = '已保存，联网后自动发送'

/** one field a category's kept edits may change, with its name on the queue screen */
export interface QueueField {
  key: string
  label: string
  /** the value as the queue screen shows it (the stored value otherwise) */
  show?: (v: unknown) => string
}

/** a request of a kept edit's send */
export interface QueueStep {
  url: string
  body: object
}

/** how a category's feeder edits are kept and sent (one table per category, in its folder) */
export interface QueueTable {
  /** the record's own id (the record read again must carry the same one) */
  idKey: string
  /** the pen number as the cards show it */
  pen(r: DeviceRecord): unknown
  /** the building's name in the record */
  building(r: DeviceRecord): unknown
  /** every field an edit may change, in the order the queue screen lists them */
  fields: readonly QueueField[]
  /** the day counts the service moves on by itself, one a calendar day */
  dayFields: readonly string[]
  /** the requests that write `record` (the fresh record with the worker's changes) */
  steps(record: DeviceRecord): QueueStep[]
}

export type Values = Record<string, unknown>

/** the changed fields of an edit: what each held when it began and what the worker made of it */
export interface Changes {
  base: Values
  changes: Values
}

const isBlank = (v: unknown): boolean => v === undefined || v === null || v === ''

/** the same value as the service holds it: 30 and "30" are one value, as are null and "" */
export function sameValue(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return isBlank(a) && isBlank(b)
  if (typeof a === 'boolean' || typeof b === 'boolean') return String(a) === String(b)
  const na = Number(a)
  const nb = Number(b)
  if (Number.isFinite(na) && Number.isFinite(nb) && String(a).trim() !== '' && String(b).trim() !== '') return na === nb
  return String(a) === String(b)
}

/** the fields of `table` whose value differs between the record the edit began from and the one it saved */
export function changedFields(table: Pick<QueueTable, 'fields'>, before: Unread, after: Unread): Changes {
  const base: Values = {}
  const changes: Values = {}
  for (const { key } of table.fields) {
    if (!(key in after)) continue
    if (sameValue(before[key], after[key])) continue
    base[key] = before[key] ?? null
    changes[key] = after[key] ?? null
  }
  return { base, changes }
}

/** local calendar days from `from` to `to` (ms since the epoch); 0 on the same day or backwards */
export function calendarDaysBetween(from: number, to: number): number {
  const a = new Date(from)
  const b = new Date(to)
  const da = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())
  const db = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate())
  return Math.max(0, Math.round((db - da) / 86_400_000))
}

/** a day count moved on by `days`; a value that is no count stays as it is */
function countOn(v: unknown, days: number): unknown {
  if (days === 0 || isBlank(v)) return v
  const n = Number(v)
  return Number.isFinite(n) ? n + days : v
}

export interface Conflict {
  key: string
  /** what the field held when the worker's edit began */
  base: unknown
  /** what the service holds now */
  now: unknown
  /** what the worker's edit would send */
  mine: unknown
}

export type SendPlan =
  /** the record to write: the fresh one with the worker's changes (day counts moved on by `days`) */
  | { kind: 'send'; record: DeviceRecord; days: number }
  /** someone changed a field the worker changed: nothing is sent until the worker decides */
  | { kind: 'conflict'; conflicts: Conflict[]; days: number }
  /** every change is on the service already (a send cut off after it arrived) */
  | { kind: 'there'; days: number }

/**
 * What a send does with the feeder's record as the service has it now. A
 * field the service already holds as the worker wanted is done; a field whose
 * value moved away from the base (day counts: from the base moved on by the
 * days passed) is a conflict, unless `force` (the worker chose "仍然发送").
 */
export function planSend(table: Pick<QueueTable, 'dayFields'>, fresh: DeviceRecord, entry: Changes & { madeAt: number }, now: number, force = false): SendPlan {
  const days = calendarDaysBetween(entry.madeAt, now)
  const targets: Values = {}
  const conflicts: Conflict[] = []
  let pending = false
  for (const [key, mine] of Object.entries(entry.changes)) {
    const counted = table.dayFields.includes(key)
    const target = counted ? countOn(mine, days) : mine
    targets[key] = target
    const current = (fresh as Unread)[key]
    if (sameValue(current, target)) continue
    pending = true
    const expected = counted ? countOn(entry.base[key], days) : entry.base[key]
    if (!sameValue(current, expected)) conflicts.push({ key, base: entry.base[key], now: current, mine: target })
  }
  if (!pending) return { kind: 'there', days }
  if (conflicts.length && !force) return { kind: 'conflict', conflicts, days }
  return { kind: 'send', record: { ...fresh, ...targets }, days }
}

/** the record as the screens show it while the entry waits: the worker's values over it */
export function withChanges<R extends DeviceRecord>(record: R, ...changes: Values[]): R {
  return Object.assign({ ...record }, ...changes) as R
}

/** the toast of a sending pass: "3条修改已发送", "2条修改已发送，1条需确认"; "" when the pass did nothing */
export function passSummary(sent: number, held: number, failed: number): string {
  const parts: string[] = []
  if (sent) parts.push(`${sent}条修改已发送`)
  if (held) parts.push(parts.length ? `${held}条需确认` : `${held}条修改需确认`)
  if (failed) parts.push(parts.length ? `${failed}条发送失败` : `${failed}条修改发送失败`)
  return parts.join('，')
}
