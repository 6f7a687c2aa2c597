// The quick edit of the device detail: the wheels with their lists, where
// they start, the status rule that rebuilds the day and parity lists, and the
// requests with the record they leave behind. Each category's description
// puts its quick edit together from these (which wheels, in which groups,
// which request); the pop-up draws the groups it is given.
// A stored value that is not among a wheel's entries (a day above the chosen
// status's maximum, a head count outside the table) puts the wheel on the
// nearest entry, and that entry is what "保存" sends: the service refuses
// values outside the tables, so the stored value could not go back anyway.
import { endpoints } from '@/common/endpoints'
import { pregnant, mammal, fatten } from '@/common/feeding-tables'
import { modelRules } from './models'
import type { MammalDeviceBody } from './mammal/requests'
import type { FattenStatuBody } from './fatten/requests'
import { quickEditStatuBody, type PregnantStatuBody } from './pregnant/requests'
import type { DeviceRecord as Rec, FattenRecord, MammalRecord, PregnantRecord } from './records'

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

function hasValue(v: unknown): boolean {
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

/** what differs between the sow categories' quick edits */
export interface SowQuickRules {
  /** the statuses the record's model offers */
  statuses(r: Rec): string[]
  /** the total adjustments of the record's model; none when the category has no such wheel */
  adjusts?: (r: Rec) => string[]
  /** the pen holds no sow */
  isEmpty(r: Rec): boolean
  /** the lowest parity of "空怀", "待产" and "哺乳" */
  nursingParityMin: number
}

/** the total adjustments of the model, from its minimum to its maximum in steps of 50 */
export function adjustList(r: Rec): string[] {
  const range = mammal.blankingSum[modelRules(r.deviceType).adjustKey]
  return textRange(range.min, range.max, 50)
}

/** the quick edit's own, coarse rule: the day maximum and the parity minimum of a chosen status */
export function dayParityLimits(nursingParityMin: number, status: string | null): { dayMax: number; parityMin: number } {
  const d = pregnant.statuDay
  switch (status) {
    case '后备进栏':
    case '后备优饲':
    case '怀孕':
      return { dayMax: d.HBJL.max, parityMin: 0 }
    case '空怀':
    case '待产':
    case '哺乳':
      return { dayMax: d.KH.max, parityMin: nursingParityMin }
    case '断奶':
      return { dayMax: d.DN.max, parityMin: 1 }
    default:
      return { dayMax: d.HBJL.max, parityMin: 0 }
  }
}

export function chosenStatus(q: QuickEditState): string | null {
  return q.status >= 0 && q.status < q.statuses.length ? q.statuses[q.status] : null
}

/** the second wheel of "胎次" holds the piglets only while "哺乳" is chosen */
export function showsPiglets(q: QuickEditState): boolean {
  return chosenStatus(q) === '哺乳'
}

/**
 * Choosing a status (on opening and on the wheel): rebuild the day and parity
 * lists by the status, then put the day, parity, piglet and adjustment wheels
 * on the record's values.
 */
export function chooseStatus(q: QuickEditState, rules: SowQuickRules, r: Rec, index: number): void {
  q.status = index
  const { dayMax, parityMin } = dayParityLimits(rules.nursingParityMin, chosenStatus(q))
  q.days = textRange(1, dayMax)
  q.parities = textRange(parityMin, pregnant.parity.max)
  q.day = wheelIndex(q.days, r.pigStatusDay)
  q.parity = wheelIndex(q.parities, r.pigStatusChild)
  q.piglet = wheelIndex(q.piglets, r.sonCount, q.piglets.indexOf(DEFAULT_PIGLETS))
  q.adjust = wheelIndex(q.adjusts, r.totalFeedAdjust)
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

/** nursery when `feedingStage` is 0, fattening otherwise */
export function isNursery(r: Rec): boolean {
  return r.feedingStage === 0 || r.feedingStage === '0'
}

/** the wheels of a sow feeder as "修改" opens them for the record */
export function openSowQuickEdit(rules: SowQuickRules, r: Rec): QuickEditState {
  const q = emptyQuickEdit()
  q.statuses = rules.statuses(r)
  if (rules.adjusts) q.adjusts = rules.adjusts(r)
  // a status the model does not offer: the first one, as for an empty pen
  const status = rules.isEmpty(r) ? 0 : Math.max(0, q.statuses.indexOf(String(r.pigStatus ?? '')))
  chooseStatus(q, rules, r, status)
  return q
}

/** the wheels of a nursery-fattening feeder as "修改" opens them for the record */
export function openFattenQuickEdit(r: Rec): QuickEditState {
  const q = emptyQuickEdit()
  q.stage = isNursery(r) ? 0 : 1
  q.inDay = wheelIndex(q.inDays, r.inDay)
  q.count = wheelIndex(q.counts, r.pigCount)
  q.weight = wheelIndex(q.weights, hasValue(r.avgWeight) && Number.isFinite(Number(r.avgWeight)) ? Math.round(Number(r.avgWeight) / 2) : r.avgWeight)
  return q
}

/** the chosen entry of a wheel, or the stored value (as text) when none is chosen */
function pick(list: readonly string[], index: number, stored: unknown): string {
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

export function pregnantSave(r: PregnantRecord, q: QuickEditState): QuickEditSave & { body: PregnantStatuBody } {
  const chosen = {
    pigStatus: chosenStatus(q) ?? String(r.pigStatus ?? ''),
    pigStatusDay: pick(q.days, q.day, r.pigStatusDay),
    pigStatusChild: pick(q.parities, q.parity, r.pigStatusChild),
  }
  const body = quickEditStatuBody(r, chosen)
  return { endpoint: endpoints.updatePregnantStatu, body, next: { ...r, ...chosen } }
}

export function mammalSave(r: MammalRecord, q: QuickEditState): QuickEditSave & { body: MammalDeviceBody } {
  const copy: MammalRecord = {
    ...r,
    pigStatus: chosenStatus(q) ?? r.pigStatus,
    pigStatusDay: pick(q.days, q.day, r.pigStatusDay),
    pigStatusChild: pick(q.parities, q.parity, r.pigStatusChild),
    totalFeedAdjust: pick(q.adjusts, q.adjust, r.totalFeedAdjust),
  }
  if (showsPiglets(q)) copy.sonCount = pick(q.piglets, q.piglet, r.sonCount)
  return { endpoint: endpoints.updateMammalDevice, body: { deviceList: [copy] }, next: copy }
}

export function fattenSave(r: FattenRecord, q: QuickEditState): QuickEditSave & { body: FattenStatuBody } {
  const values = {
    feedingStage: q.stage === 0 ? 0 : 1,
    inDay: pick(q.inDays, q.inDay, r.inDay),
    pigCount: pick(q.counts, q.count, r.pigCount),
    avgWeight: q.weight >= 0 && q.weight < q.weights.length ? Number(q.weights[q.weight]) * 2 : r.avgWeight,
  }
  const item = { id: r.id, pigPenId: r.pigPenId, deviceId: r.deviceId, deviceType: r.deviceType, batchNumber: r.batchNumber, ...values }
  return { endpoint: endpoints.updateFattenStatu, body: { resoureType: 'app', qevSateUpdateVOs: [item] }, next: { ...r, ...values } }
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

const NONE: QuickWheel = Object.freeze({ key: 'none', list: Object.freeze([]) as readonly string[], index: 0 })

export const adjustGroup = (q: QuickEditState): QuickGroup => ({
  key: 'adjust',
  caption: '总下料量调整',
  wheels: [{ key: 'adjust', unit: 'g', jump: JUMPS.adjust, list: q.adjusts, index: q.adjust }],
})

export const statusGroup = (q: QuickEditState): QuickGroup => ({
  key: 'status',
  caption: '状态与天数',
  wheels: [
    { key: 'status', list: q.statuses, index: q.status },
    { key: 'day', unit: '天', jump: JUMPS.day, wide: true, list: q.days, index: q.day },
  ],
})

export const parityGroup = (q: QuickEditState): QuickGroup => ({
  key: 'parity',
  caption: showsPiglets(q) ? '胎次与带仔数' : '胎次',
  wheels: [
    { key: 'parity', unit: '胎', list: q.parities, index: q.parity },
    showsPiglets(q) ? { key: 'piglet', unit: '头', list: q.piglets, index: q.piglet } : NONE,
  ],
})

export const fattenGroups = (q: QuickEditState): QuickGroup[] => [
  { key: 'stage', caption: '饲喂阶段', wheels: [{ key: 'stage', list: q.stages, index: q.stage }, NONE] },
  { key: 'inDay', caption: '进栏天数', wheels: [{ key: 'inDay', unit: '天', jump: JUMPS.inDay, list: q.inDays, index: q.inDay }] },
  {
    key: 'count',
    caption: '头数与均重',
    wheels: [
      { key: 'count', unit: '头', list: q.counts, index: q.count },
      { key: 'weight', unit: 'kg', jump: JUMPS.weight, wide: true, list: q.weights, index: q.weight },
    ],
  },
]

/** a wheel of a sow feeder moved: the status wheel rebuilds the day and parity lists */
export function sowChoose(rules: SowQuickRules) {
  return (q: QuickEditState, wheel: WheelKey, index: number, r: Rec): void => {
    if (wheel === 'status') chooseStatus(q, rules, r, index)
    else q[wheel] = index
  }
}

/** a wheel of a nursery-fattening feeder moved */
export function setWheel(q: QuickEditState, wheel: WheelKey, index: number): void {
  q[wheel] = index
}
