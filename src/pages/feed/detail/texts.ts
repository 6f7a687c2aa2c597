// The texts of the device detail built from the shown record: summary line,
// pig information, device block, quick-edit rows and setting rows.
import { modelRules, isOldFatten, type Category } from '@/feeding/models'
import { half } from '@/feeding/records'
import { isEmptyPen, isNursery } from '@/feeding/quick-edit'
import { faultTexts } from '@/feeding/faults'
import type { DeviceRecord as Rec } from '@/feeding/records'

export interface Row {
  title: string
  content: string
}

/**
 * 'wait' marks the offline label, 'fault' the texts from `faultTexts`.
 */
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
  /**
   * Stays empty for an old fattening model (`isOld`).
   */
  settingRows: Row[]
}

/**
 * 0 and false count as present, so `t(0)` gives "0" and not an empty text.
 */
const has = (v: unknown): boolean => v !== null && v !== undefined && v !== ''
/** a value as shown; none shows as nothing */
const t = (v: unknown): string => (has(v) ? String(v) : '')
/** or "--" when missing */
const orDash = (v: unknown): string => (has(v) ? String(v) : '--')
/** "--" also for 0 (the quick-edit rows) */
const dashZero = (v: unknown): string => (has(v) && Number(v) !== 0 ? String(v) : '--')
/**
 * Switches are accepted as boolean, number or string; whatever is not listed here, a missing value
 * included, reads as off.
 */
const isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/**
 * The exact text '空栏' doubles as a flag: `summaryLine` and `buildTexts` compare against it to
 * recognise an empty pen. Rewording it here alone would break both. The fattening branch does not
 * return it.
 */
export function pigInfo(category: Category, r: Rec): string {
  if (category === 'pregnant') {
    if (r.pigStatus === '空栏') return '空栏'
    return `${t(r.pigStatus)} ${t(r.pigStatusDay)}天，第${t(r.pigStatusChild)}胎， ${r.pigBody === '标准' ? '标准体况' : t(r.pigBody)}`
  }
  if (category === 'mammal') {
    if (isEmptyPen('mammal', r)) return '空栏'
    return `${t(r.pigStatus)} ${t(r.pigStatusDay)}天，第${t(r.pigStatusChild)}胎， 带仔${t(r.sonCount)}头`
  }
  // The age part brings its own comma, so without an age the sentence closes up with no gap. Age 0
  // is still shown, as "日龄0天 ，".
  const age = r.age !== null && r.age !== undefined ? `日龄${r.age}天 ，` : ''
  return `${isNursery(r) ? '保育' : '育肥'}阶段 进栏${t(r.inDay)}天，${age}均重${half(r.avgWeight)}kg，${t(r.pigCount)}头`
}

export function summaryLine(category: Category, r: Rec, info: string): string {
  if (info === '空栏') return ''
  const kg = `${t(r.feedEat)}/${t(r.feedAll)} kg`
  if (category === 'fatten')
    return `${kg} 进栏${orDash(r.inDay)}天 ${has(r.avgWeight) ? half(r.avgWeight) : '--'}kg ${orDash(r.pigCount)}头`
  // Ends in a space so that the piglet count can follow: 1.2 of 2.5 kg on day 5 of the third
  // litter gives "1.2/2.5 kg 哺乳 5天 (3胎) 带仔10头".
  let s = `${kg} ${t(r.pigStatus)} ${t(r.pigStatusDay)}天 (${t(r.pigStatusChild)}胎) `
  if (category === 'mammal' && r.pigStatus === '哺乳') s += `带仔${t(r.sonCount)}头`
  return s
}

export function calibrationText(category: Category, r: Rec): string {
  if (category === 'fatten') return `${t(r.feedAdjust)}g`
  const rules = modelRules(r.deviceType)
  // On a model with two feeds the record's current feed picks the value: 'B' reads `feedBdjust`,
  // everything else reads as feed A. A 0 shows as "0g" here, but as "--g" on the single-feed
  // models below.
  if (rules.twoFeeds) return r.foodCategory === 'B' ? `B料 ${t(r.feedBdjust)}g` : `A料 ${t(r.feedAdjust)}g`
  return `${dashZero(r.feedAdjust)}g`
}

export function modeText(category: Category, r: Rec): string {
  if (category === 'fatten') {
    // Converted first, so 1 and "1" both match; a value other than 1 or 2 ends in 应急模式.
    const m = Number(r.runMode)
    return m === 1 ? '智能模式' : m === 2 ? '自由采食' : '应急模式'
  }
  if (r.feedMode === '自动') return '自动模式'
  // The stored amount is in tenths of a kilogram: 25 shows as 2.5kg. Missing or non-numeric values
  // give 0kg, because 0 and NaN are both falsy.
  if (r.feedMode === '固定') return `固定模式 ${Number(r.fixedFeedMode) ? Number(r.fixedFeedMode) / 10 : 0}kg`
  if (r.feedMode === '触发') return '触发模式'
  // `feedMode` holds either a word or a numeric code. The words must be tested first: '自动'
  // converts to NaN and would otherwise end up as 仅定时.
  const n = Number(r.feedMode)
  return n === 0 ? '自由采食' : n === 1 ? '定时定量' : '仅定时'
}

/**
 * Info, calibration and mode are worked out once and used both as fields and inside the rows, so
 * the two places cannot disagree. The record is only read; after it changes, the texts have to be
 * built again.
 */
export function buildTexts(category: Category, r: Rec): DetailTexts {
  const isOld = category === 'fatten' && isOldFatten(r.deviceType)
  const info = pigInfo(category, r)
  const calibration = calibrationText(category, r)
  const mode = modeText(category, r)

  const labels: Label[] = []
  // `Number(null)` and `Number('')` are 0, so without the `has` check a record with no online
  // state would be labelled offline.
  if (Number(r.onLine) === 0 && has(r.onLine)) labels.push({ text: '离线', kind: 'wait' })
  if (category === 'fatten') {
    for (const text of faultTexts(r)) labels.push({ text, kind: 'fault' })
  }
  // Mammal records carry the building in `name`, the other categories in `buildingName`.
  const building = category === 'mammal' ? r.name : r.buildingName
  const device = {
    subtitle: `${t(r.deviceType)} ${t(building)} - ${t(r.pigPenCode)}栏`,
    tip: [`设备号：${t(r.snNumber)}`, `耳号：${has(r.earId) ? r.earId : '-'}`, `耳标：${has(r.eleEarId) ? r.eleEarId : '-'}`],
    labels,
  }

  const quickRows: Row[] = []
  const settingRows: Row[] = []
  if (category === 'fatten') {
    quickRows.push(
      { title: '饲喂阶段', content: `${isNursery(r) ? '保育' : '育肥'}阶段` },
      { title: '进栏天数', content: `${dashZero(r.inDay)}天` },
      { title: '头数', content: `${dashZero(r.pigCount)}头` },
      { title: '均重', content: `${has(r.avgWeight) && Number(r.avgWeight) !== 0 ? half(r.avgWeight) : '--'}kg` },
    )
    if (!isOld) {
      settingRows.push(
        { title: '饲喂模式', content: mode },
        { title: '总下料上限', content: `${t(r.excessRatio)}%` },
        { title: '调整量', content: `${t(r.autoModeAdjustment)}%` },
      )
      // The pushes are split around this row so that it keeps its place before the calibration and
      // is left out when the record has no feed type.
      if (has(r.qevfeedtype)) settingRows.push({ title: '饲料类型', content: String(r.qevfeedtype) })
      settingRows.push(
        { title: '校准值', content: calibration },
        { title: '水料比', content: `${Number(r.waterForageRatioMode) === 0 && has(r.waterForageRatioMode) ? '固定' : ''}${t(r.waterForageRatio)}` },
        { title: '缺水下料比例', content: `${t(r.waterProportion)}%` },
        { title: '联动打料', content: isTrue(r.linkForageOn) ? '开' : '关' },
        { title: '警报', content: isTrue(r.alertOn) ? '开' : '关' },
      )
    }
  } else {
    // An empty pen changes the first row alone; the litter row stays, with "--" for a missing or
    // zero number.
    const empty = info === '空栏'
    quickRows.push(
      { title: '状态与天数', content: empty ? '空栏' : `${t(r.pigStatus)} ${dashZero(r.pigStatusDay)}天` },
      { title: '胎次', content: `${dashZero(r.pigStatusChild)}胎` },
    )
    if (r.pigStatus === '哺乳') quickRows.push({ title: '带仔数', content: `${dashZero(r.sonCount)}头` })
    if (category === 'mammal') quickRows.push({ title: '总下料量调整', content: `${dashZero(r.totalFeedAdjust)}g` })
    const rules = modelRules(r.deviceType)
    if (rules.waterRatio) settingRows.push({ title: '水料比', content: t(r.waterFeedScale) })
    if (rules.cupWeight) settingRows.push({ title: '干/湿料', content: Number(r.bit7) === 0 ? '干料 ' : '湿料 ' })
    // A cup-weight model changes just the title; the content is the same calibration text, in
    // grams.
    settingRows.push({ title: rules.cupWeight ? '杯重' : '校准值', content: calibration })
    settingRows.push({ title: '下料模式', content: mode })
  }
  return { isOld, pigInfo: info, summary: summaryLine(category, r, info), calibration, mode, device, quickRows, settingRows }
}
