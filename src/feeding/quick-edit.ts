// The quick edit of the device detail: the wheels with their lists, where
// they start, and what the pop-up draws and asks. Each category's folder puts
// its quick edit together from these (which wheels, in which groups, which
// request: <category>/quick-edit.ts; the sows' shared status rule is in
// sow-shared.ts); the pop-up draws the groups it is given.
// A stored value that is not among a wheel's entries (a day above the chosen
// status's maximum, a head count outside the table) puts the wheel on the
// nearest entry, and that entry is what "保存" sends: the service refuses
// values outside the tables, so the stored value could not go back anyway.
import { pregnant, mammal, fatten } from '@/common/feeding-tables'
import type { DeviceRecord as Rec } from './records'

/** whole numbers from `min` to `max` in steps of `step`, as texts */
export function textRange(min: number, max: number, step = 1): string[] {
  const out: string[] = []
  for (let v = min; v <= max; v += step) out.push(String(v))
  return out
}

export const PIGLETS = textRange(mammal.babySum.min, mammal.babySum.max)
export const IN_DAYS = textRange(fatten.enterDay.min, fatten.enterDay.max)
export const HEAD_COUNTS = textRange(fatten.pigCount.min, fatten.pigCount.max)
export const WEIGHTS = textRange(fatten.avgWeight.min, fatten.avgWeight.max)
export const STAGES: readonly string[] = fatten.feedStep
/** where the piglet wheel starts when the record holds no count */
export const DEFAULT_PIGLETS = '10'

/** wheel jumps (the ± keys), in the wheel's unit */
export const JUMPS = { adjust: 250, day: 7, inDay: 7, weight: 10 } as const

export interface QuickEditState {
  statuses: string[]
  status: number
  days: string[]
  day: number
  parities: string[]
  parity: number
  piglets: string[]
  piglet: number
  adjusts: string[]
  adjust: number
  stages: string[]
  stage: number
  inDays: string[]
  inDay: number
  counts: string[]
  count: number
  weights: string[]
  weight: number
}

export function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

/**
 * The wheel entry of a stored value: the first entry (or `fallback`) when the
 * record holds none; a stored 0 is a value like any other. A number that is
 * not among the entries gives the nearest entry, a text that is no number the
 * first (or `fallback`).
 */
export function wheelIndex(list: readonly string[], value: unknown, fallback = 0): number {
  if (!hasValue(value)) return fallback
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN
  const exact = list.indexOf(Number.isFinite(n) ? String(n) : String(value))
  if (exact >= 0 || !Number.isFinite(n) || !list.length) return exact >= 0 ? exact : fallback
  let best = 0
  for (let i = 1; i < list.length; i++) if (Math.abs(Number(list[i]) - n) < Math.abs(Number(list[best]) - n)) best = i
  return best
}

export function emptyQuickEdit(): QuickEditState {
  return {
    statuses: [],
    status: -1,
    days: textRange(1, pregnant.statuDay.HBJL.max),
    day: 0,
    parities: textRange(pregnant.parity.min, pregnant.parity.max),
    parity: 0,
    piglets: [...PIGLETS],
    piglet: PIGLETS.indexOf(DEFAULT_PIGLETS),
    adjusts: [],
    adjust: 0,
    stages: [...STAGES],
    stage: 0,
    inDays: [...IN_DAYS],
    inDay: 0,
    counts: [...HEAD_COUNTS],
    count: 0,
    weights: [...WEIGHTS],
    weight: 0,
  }
}

/** the chosen entry of a wheel, or the stored value (as text) when none is chosen */
export function pick(list: readonly string[], index: number, stored: unknown): string {
  if (index >= 0 && index < list.length) return list[index]
  return hasValue(stored) ? String(stored) : (list[0] ?? '')
}

export interface QuickEditSave {
  /** catalogue key of the request */
  endpoint: string
  body: object
  /** the record once the service has taken the request */
  next: Rec
}

// ---- what the pop-up draws and asks ------------------------------------------------------------

export type WheelKey = 'status' | 'day' | 'parity' | 'piglet' | 'adjust' | 'stage' | 'inDay' | 'count' | 'weight'

export interface QuickWheel {
  /** "none": an empty wheel that keeps the group's two-column layout */
  key: WheelKey | 'none'
  list: readonly string[]
  index: number
  unit?: string
  /** the ± keys' jump, in the wheel's unit (no keys without one) */
  jump?: number
  /** the wider wheel of its group */
  wide?: boolean
}

export interface QuickGroup {
  key: string
  caption: string
  wheels: QuickWheel[]
}

/** a category's quick edit over its wheel state `S` */
export interface QuickEditDescription<S = QuickEditState, R extends Rec = Rec> {
  /** the wheels as "修改" opens them for the record */
  open(r: R): S
  /** the groups of wheels, in pop-up order */
  groups(s: S): QuickGroup[]
  /** a wheel moved to `index` */
  choose(s: S, wheel: WheelKey, index: number, r: R): void
  /** the request of "保存" and the record it leaves behind */
  save(r: R, s: S): QuickEditSave
}

export const NONE: QuickWheel = Object.freeze({ key: 'none', list: Object.freeze([]) as readonly string[], index: 0 })

/** a wheel of a nursery-fattening feeder moved */
export function setWheel(q: QuickEditState, wheel: WheelKey, index: number): void {
  q[wheel] = index
}
