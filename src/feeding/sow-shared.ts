// What the two sow categories (gestation and lactation) share: the detail's
// texts of a sow feeder and the quick edit's status rule, which rebuilds the
// day and parity lists by the chosen status.
import { pregnant } from '@/common/feeding-tables'
import { dashZero, EMPTY_PEN, intakeText, parityText, t, type Row } from './detail-texts'
import { modelRules } from './models'
import { DEFAULT_PIGLETS, emptyQuickEdit, JUMPS, NONE, textRange, wheelIndex, type QuickEditState, type QuickGroup, type WheelKey } from './quick-edit'
import type { DeviceRecord as Rec } from './records'

// ---- the detail ------------------------------------------------------------------------------------

/** "怀孕 30天，第2胎， " and what the category adds */
export const sowInfo = (r: Rec, tail: string): string => `${t(r.pigStatus)} ${t(r.pigStatusDay)}天，第${parityText(r.pigStatusChild)}， ${tail}`

export const sowSummary = (r: Rec): string => `${intakeText(r)} ${t(r.pigStatus)} ${t(r.pigStatusDay)}天 (${parityText(r.pigStatusChild)}) `

export function sowCalibration(r: Rec): string {
  if (modelRules(r.deviceType).twoFeeds) return r.foodCategory === 'B' ? `B料 ${t(r.feedBdjust)}g` : `A料 ${t(r.feedAdjust)}g`
  return `${dashZero(r.feedAdjust)}g`
}

export function sowMode(r: Rec): string {
  if (r.feedMode === '自动') return '自动模式'
  if (r.feedMode === '固定') return `固定模式 ${Number(r.fixedFeedMode) ? Number(r.fixedFeedMode) / 10 : 0}kg`
  if (r.feedMode === '触发') return '触发模式'
  const n = Number(r.feedMode)
  return n === 0 ? '自由采食' : n === 1 ? '定时定量' : '仅定时'
}

export function sowQuickRows(r: Rec, empty: boolean): Row[] {
  const rows: Row[] = [
    { title: '状态与天数', content: empty ? EMPTY_PEN : `${t(r.pigStatus)} ${dashZero(r.pigStatusDay)}天` },
    { title: '胎次', content: parityText(r.pigStatusChild) },
  ]
  if (r.pigStatus === '哺乳') rows.push({ title: '带仔数', content: `${dashZero(r.sonCount)}头` })
  return rows
}

export function sowSettingRows(r: Rec, shown: { calibration: string; mode: string }): Row[] {
  const rules = modelRules(r.deviceType)
  const rows: Row[] = []
  if (rules.waterRatio) rows.push({ title: '水料比', content: t(r.waterFeedScale) })
  if (rules.cupWeight) rows.push({ title: '干/湿料', content: Number(r.bit7) === 0 ? '干料 ' : '湿料 ' })
  rows.push({ title: rules.cupWeight ? '杯重' : '校准值', content: shown.calibration })
  rows.push({ title: '下料模式', content: shown.mode })
  return rows
}

// ---- the quick edit ----------------------------------------------------------------------------------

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

/** a wheel of a sow feeder moved: the status wheel rebuilds the day and parity lists */
export function sowChoose(rules: SowQuickRules) {
  return (q: QuickEditState, wheel: WheelKey, index: number, r: Rec): void => {
    if (wheel === 'status') chooseStatus(q, rules, r, index)
    else q[wheel] = index
  }
}
