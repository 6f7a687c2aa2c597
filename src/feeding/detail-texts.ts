// The texts of the device detail built from the shown record: summary line,
// pig information, device block, quick-edit rows and setting rows. What
// differs by category is the category's `DetailDescription`; the sow texts
// shared by gestation and lactation are in sow-shared.ts.
import type { DeviceRecord as Rec } from './records'

export interface Row {
  title: string
  content: string
}

export interface Label {
  text: string
  kind: 'wait' | 'fault'
}

export interface DetailTexts {
  isOld: boolean
  pigInfo: string
  /** "" when the pen is empty */
  summary: string
  calibration: string
  mode: string
  device: { subtitle: string; tip: string[]; labels: Label[] }
  quickRows: Row[]
  settingRows: Row[]
}

/** what a category puts into the detail texts */
export interface DetailDescription {
  /** an older feeder: pig information as text only, no quick edit, no settings */
  isOld(r: Rec): boolean
  pigInfo(r: Rec): string
  /** the summary line of an occupied pen */
  summary(r: Rec): string
  calibration(r: Rec): string
  mode(r: Rec): string
  /** the fault labels after "离线" */
  faults(r: Rec): Label[]
  /** the building name of the subtitle */
  building(r: Rec): unknown
  /** the rows of "快速编辑"; `empty` when the pig information is "空栏" */
  quickRows(r: Rec, empty: boolean): Row[]
  settingRows(r: Rec, shown: { isOld: boolean; calibration: string; mode: string }): Row[]
}

export const EMPTY_PEN = '空栏'

export const has = (v: unknown): boolean => v !== null && v !== undefined && v !== ''
/** a value as shown; none shows as nothing */
export const t = (v: unknown): string => (has(v) ? String(v) : '')
/** or "--" when missing */
export const orDash = (v: unknown): string => (has(v) ? String(v) : '--')
/** "--" also for 0 (the quick-edit rows) */
export const dashZero = (v: unknown): string => (has(v) && Number(v) !== 0 ? String(v) : '--')
/** a sow's parity with its unit; none (or 0) reads "--胎" on every screen */
export const parityText = (v: unknown): string => `${dashZero(v)}胎`
export const isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** intake against plan, in kilograms */
export const intakeText = (r: Rec): string => `${t(r.feedEat)}/${t(r.feedAll)} kg`

export function buildTexts(d: DetailDescription, r: Rec): DetailTexts {
  const isOld = d.isOld(r)
  const info = d.pigInfo(r)
  const calibration = d.calibration(r)
  const mode = d.mode(r)

  const labels: Label[] = []
  if (Number(r.onLine) === 0 && has(r.onLine)) labels.push({ text: '离线', kind: 'wait' })
  labels.push(...d.faults(r))
  const device = {
    subtitle: `${t(r.deviceType)} ${t(d.building(r))} - ${t(r.pigPenCode)}栏`,
    tip: [`设备号：${t(r.snNumber)}`, `耳号：${has(r.earId) ? r.earId : '-'}`, `耳标：${has(r.eleEarId) ? r.eleEarId : '-'}`],
    labels,
  }
  const empty = info === EMPTY_PEN
  return {
    isOld,
    pigInfo: info,
    summary: empty ? '' : d.summary(r),
    calibration,
    mode,
    device,
    quickRows: d.quickRows(r, empty),
    settingRows: d.settingRows(r, { isOld, calibration, mode }),
  }
}
