// The fixed tables of the three pig categories (gestation, lactation,
// nursery-fattening): statuses, operations, dispensing modes and numeric
// ranges. All texts are shown to the user and several are sent to the service
// as they stand.
//
// The tables are frozen: no screen may change them. A screen that keeps its own
// state built from them (status filters) takes fresh copies.

/** an inclusive numeric range */
export type Range = { min: number; max: number }

/** one entry of a multiple-choice status filter */
export interface StatusEntry {
  name: string
  check: boolean
}

type RO<T> = { readonly [K in keyof T]: T[K] }
type RoRange = Readonly<Range>

export interface PregnantTable {
  readonly pigStatu: readonly string[]
  /** templates of the status filter; take copies with `newStatusFilter` */
  readonly multiPigStatu: readonly Readonly<StatusEntry>[]
  readonly statuDay: RO<{ HBJL: RoRange; KH: RoRange; DN: RoRange }>
  readonly parity: RoRange
  readonly bodyStatu: readonly string[]
  readonly operations: readonly string[]
  readonly blankingMode: readonly string[]
  readonly fixedBlankingSum: RoRange
  readonly calibration: RoRange
  readonly pushFeed: readonly string[]
}

export interface MammalTable {
  readonly pigStatu: RO<{ MLr: readonly string[]; eML: readonly string[]; ML7: readonly string[] }>
  /** templates of the status filter; take copies with `newStatusFilter` */
  readonly multiPigStatu: readonly Readonly<StatusEntry>[]
  readonly statuDay: RO<{ HY: RoRange; KH: RoRange; DN: RoRange }>
  readonly parity: RO<{ HY: RoRange; KH: RoRange }>
  readonly babySum: RoRange
  readonly operations: readonly string[]
  readonly blankingSum: RO<{ MLr: RoRange; eML: RoRange }>
  readonly pushFeed: readonly string[]
  readonly weight: RoRange
  readonly calibration: RoRange
  readonly waterToMaterial: RoRange
  readonly feedStatu: readonly string[]
  readonly blankingMode: RO<{
    MLr: readonly string[]
    eML: readonly string[]
    ML7: readonly string[]
    all: readonly string[]
  }>
  readonly fixedBlankingSum: RoRange
}

export interface FattenTable {
  readonly feedStep: readonly string[]
  readonly pigPenStatu: readonly string[]
  readonly operations: readonly string[]
  readonly enterDay: RoRange
  readonly pigCount: RoRange
  readonly dayAge: RoRange
  readonly avgWeight: RoRange
  readonly feedMode: readonly string[]
  readonly pushMax: RoRange
  readonly adjust: RoRange
  readonly calibration: RoRange
  readonly waterToMaterial: readonly string[]
  readonly fixedWater: RoRange
  readonly lessWater: RoRange
  readonly offOn: readonly string[]
}

function deepFreeze<T>(o: T): T {
  if (o && typeof o === 'object' && !Object.isFrozen(o)) {
    for (const v of Object.values(o as object)) deepFreeze(v)
    Object.freeze(o)
  }
  return o
}

const r = (min: number, max: number): Range => ({ min, max })
const entries = (names: string[]): StatusEntry[] => names.map((name) => ({ name, check: false }))

/** gestation sows */
export const pregnant: PregnantTable = deepFreeze({
  pigStatu: ['后备进栏', '后备优饲', '空怀', '怀孕', '断奶'],
  multiPigStatu: entries(['后备进栏', '后备优饲', '空怀', '怀孕', '断奶', '空栏']),
  statuDay: { HBJL: r(1, 125), KH: r(1, 40), DN: r(1, 7) },
  parity: r(0, 10),
  bodyStatu: ['很瘦', '瘦', '标准', '肥', '很肥'],
  operations: ['进栏', '配种', '体况', '清栏', '校准', '下料模式', '耳标/耳号'],
  blankingMode: ['自动', '固定'],
  fixedBlankingSum: r(0.1, 10),
  calibration: r(500, 3000),
  pushFeed: ['A料', 'B料'],
})

/** lactating sows; entries keyed by model code hold one value per model family */
export const mammal: MammalTable = deepFreeze({
  pigStatu: {
    MLr: ['怀孕', '待产', '哺乳', '断奶', '空怀'],
    eML: ['待产', '哺乳'],
    ML7: ['待产', '哺乳', '断奶', '空怀'],
  },
  multiPigStatu: entries(['怀孕', '待产', '哺乳', '断奶', '空怀', '空栏']),
  statuDay: { HY: r(1, 125), KH: r(1, 40), DN: r(1, 7) },
  parity: { HY: r(0, 10), KH: r(1, 10) },
  babySum: r(0, 30),
  operations: ['进栏', '分娩', '仔猪调整', '总下料量调整', '清栏', '校准', '下料模式', '耳标/耳号'],
  blankingSum: { MLr: r(-2000, 2000), eML: r(-2500, 7000) },
  pushFeed: ['A料', 'B料'],
  weight: r(40, 150),
  calibration: r(500, 3000),
  waterToMaterial: r(0, 10),
  feedStatu: ['干料', '湿料'],
  blankingMode: {
    MLr: ['自动', '固定', '触发'],
    eML: ['自由采食', '定时定量', '仅定时'],
    ML7: ['自动', '固定'],
    all: ['自动', '固定', '触发', '自由采食', '定时定量', '仅定时'],
  },
  fixedBlankingSum: r(0, 10),
})

/** nursery and fattening pens */
export const fatten: FattenTable = deepFreeze({
  feedStep: ['保育阶段', '育肥阶段'],
  pigPenStatu: ['正常', '空栏'],
  operations: ['猪只信息', '校准', '换料', '饲喂模式', '清栏'],
  enterDay: r(1, 200),
  pigCount: r(4, 50),
  dayAge: r(1, 300),
  avgWeight: r(5, 150),
  feedMode: ['智能模式', '自由采食', '应急模式'],
  pushMax: r(100, 150),
  adjust: r(0, 50),
  calibration: r(100, 8000),
  waterToMaterial: ['固定', '按日龄'],
  fixedWater: r(0, 3),
  lessWater: r(4, 50),
  offOn: ['开', '关'],
})

export interface FeedingTablesShape {
  readonly pregnant: PregnantTable
  readonly mammal: MammalTable
  readonly fatten: FattenTable
}

export const FeedingTables: FeedingTablesShape = Object.freeze({ pregnant, mammal, fatten })

/** the table of a category */
export function tableOf(c: 'pregnant'): PregnantTable
export function tableOf(c: 'mammal'): MammalTable
export function tableOf(c: 'fatten'): FattenTable
export function tableOf(c: keyof FeedingTablesShape): PregnantTable | MammalTable | FattenTable
export function tableOf(c: keyof FeedingTablesShape): PregnantTable | MammalTable | FattenTable {
  return FeedingTables[c]
}

/** a fresh status filter for a screen's own state: every entry unchosen */
export function newStatusFilter(c: 'pregnant' | 'mammal'): StatusEntry[] {
  return FeedingTables[c].multiPigStatu.map((e) => ({ name: e.name, check: false }))
}

// ---- status-day and parity ranges by pig status ---------------------------

export interface StatusRanges {
  day: Range
  parity: Range
}

const STATUS_RANGES: Readonly<Record<'pregnant' | 'mammal', (status: string) => StatusRanges>> = Object.freeze({
  pregnant(status: string): StatusRanges {
    const d = pregnant.statuDay
    const day = status === '空怀' ? d.KH : status === '断奶' ? d.DN : d.HBJL
    return { day: { ...day }, parity: { ...pregnant.parity } }
  },
  mammal(status: string): StatusRanges {
    const d = mammal.statuDay
    const p = mammal.parity
    if (status === '怀孕') return { day: { ...d.HY }, parity: { ...p.HY } }
    if (status === '断奶') return { day: { ...d.DN }, parity: { ...p.KH } }
    return { day: { ...d.KH }, parity: { ...p.KH } }
  },
})

/**
 * The status-day and parity ranges that apply to a sow in `status`.
 * Gestation: "空怀" KH, "断奶" DN, other statuses HBJL; parity always 0–10.
 * Lactation: "怀孕" HY with parity HY, "断奶" DN with parity KH, other
 * statuses KH with parity KH. Returns copies.
 */
export function statusRanges(table: 'pregnant' | 'mammal', status: string): StatusRanges {
  return STATUS_RANGES[table](status)
}
