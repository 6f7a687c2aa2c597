// The nursery-fattening category on the batch and upload screens: list
// request (older feeders only for "猪只信息"), feed types, search fields,
// filters, the four operations with their forms, info lines, requests and
// write-backs, and the batch-number questions. Any mix of models may be ticked.
import { filterFieldText, isFraction } from '@/common/number-entry'
import { wholeNumberToast } from '@/common/tool'
import { fatten as table } from '@/common/feeding-tables'
import { fetchRawPage, half, type FattenRecord } from '../records'
import * as req from './requests'
import type { BatchCategory, BatchScreenLike, CheckResult, FilterDef, FormField } from '../batch/types'
import { readNumber, text } from '../batch/filters'
import { operationFor, penFilter, rangeChip, uploadsOf, type SharedOperation } from '../batch/defs'
import type { UploadCategory } from '../upload/screen'

export interface FattenForm {
  batchNum: string
  pigCount: number | string
  /** what `dayWeight` holds: 0 the average weight in kilograms, 1 the day age */
  checkIndex: 0 | 1
  dayWeight: number | string
  dwMin: number
  dwMax: number
  unit: 'kg' | '天'
  changeFoodIndex: number
  calibration: number | string
  commitModeIndex: number
}

export interface FattenExt {
  /** the farm's feed types, loaded once when the screen opens */
  foodType: req.FoodType[]
}

export type FattenScreen = BatchScreenLike<FattenForm, FattenExt>
type Rec = FattenRecord

/** the nursery-fattening batch operations ("换料" is the device list's own) */
export type FattenOperation = '猪只信息' | '校准' | '饲喂模式' | '清栏'

export const EMPTY_PEN = '空栏'
export const SEARCH_HINT = '栏位号/设备号/批次号'
export const OPERATIONS: readonly FattenOperation[] = ['猪只信息', '校准', '饲喂模式', '清栏']
export const UNKNOWN_FEED = '未知饲料'
export const CLEAN_TEXT = '清栏将会把栏位的批次号、饲喂阶段、头数、均重、进栏天数全部清空'
export const WEIGHT_OR_AGE = ['均重', '日龄'] as const

export function initForm(): FattenForm {
  return {
    batchNum: '',
    pigCount: table.pigCount.min,
    checkIndex: 0,
    dayWeight: table.avgWeight.min,
    dwMin: table.avgWeight.min,
    dwMax: table.avgWeight.max,
    unit: 'kg',
    changeFoodIndex: 0,
    calibration: table.calibration.min,
    commitModeIndex: 0,
  }
}

export const isEmpty = (r: Rec) => r.status === EMPTY_PEN
const hasValue = (v: unknown) => v !== null && v !== undefined && v !== ''

/** the feeding mode of a record as its name: 1, 2, and any other value "应急模式" */
export function modeName(runMode: unknown): string {
  const m = Number(runMode)
  return m === 1 || m === 2 ? table.feedMode[m - 1] : table.feedMode[2]
}

// ---- filters ---------------------------------------------------------------------------------

const foodNames = (s: FattenScreen): string[] => s.ext.foodType.map((t) => text(t.type))

export const filters: FilterDef<FattenScreen>[] = [
  {
    key: 'age',
    kind: 'range',
    title: '日龄范围(天)',
    maxLength: 3,
    value: (r) => r.age,
    chip: rangeChip('age', '日龄', '-', '天', '日龄范围'),
  },
  {
    key: 'stage',
    kind: 'choice',
    title: '饲喂阶段',
    options: () => table.feedStep,
    test: (r, i) => readNumber(r.feedingStage) === i,
    chip: (f) => table.feedStep[f.choices.stage ?? -1] ?? '饲喂阶段模式',
  },
  {
    key: 'enter',
    kind: 'range',
    title: '进栏天数范围(天)',
    maxLength: 3,
    value: (r) => r.inDay,
    chip: rangeChip('enter', '进栏天数', '-', '天', '进栏天数范围'),
  },
  {
    key: 'weight',
    kind: 'range',
    title: '均重范围(kg)',
    maxLength: 5,
    decimal: true,
    // the record holds half-kilograms: between the two kilogram ends, inclusive
    test: (r, lo, hi) => {
      const v = readNumber(r.avgWeight)
      return v > lo * 2 - 0.1 && (Number.isNaN(hi) || v < hi * 2 + 0.1)
    },
    chip: rangeChip('weight', '均重', '-', 'kg', '均重范围'),
  },
  {
    key: 'food',
    kind: 'choice',
    title: '饲料类型',
    options: foodNames,
    unchoose: false,
    test: (r, i, s) => {
      const t = s.ext.foodType[i]
      return !!t && text(r.qevfeedtype) === text(t.type)
    },
    chip: (f, s) => foodNames(s)[f.choices.food ?? -1] ?? '饲料类型',
  },
  {
    key: 'calib',
    kind: 'range',
    title: '校准值范围(g)',
    maxLength: 4,
    value: (r) => r.feedAdjust,
    chip: rangeChip('calib', '校准值', ' - ', '', '校准值范围'),
  },
  {
    key: 'mode',
    kind: 'choice',
    title: '饲喂模式',
    options: () => table.feedMode,
    test: (r, i) => readNumber(r.runMode) === i + 1,
    chip: (f) => table.feedMode[f.choices.mode ?? -1] ?? '饲喂模式',
  },
  penFilter((r) => r.pigPenName),
]

// ---- the "猪只信息" form ----------------------------------------------------------------------

const clean = (x: number) => Number(x.toPrecision(12))

/** "均重" or "日龄": the bounds and unit of the value field; the weight moves the value into its bounds */
export function chooseWeightOrAge(f: FattenForm, i: number): void {
  if (i === 0) {
    f.checkIndex = 0
    f.dwMin = table.avgWeight.min
    f.dwMax = table.avgWeight.max
    f.unit = 'kg'
    const v = readNumber(f.dayWeight)
    f.dayWeight = Number.isNaN(v) ? f.dwMin : Math.min(f.dwMax, Math.max(f.dwMin, v))
  } else {
    f.checkIndex = 1
    f.dwMin = table.dayAge.min
    f.dwMax = table.dayAge.max
    f.unit = '天'
  }
}

/** the minus and plus buttons: one step, within the bounds; a value that is no number starts at the lower bound */
export function stepDayWeight(f: FattenForm, delta: 1 | -1): void {
  const n = readNumber(f.dayWeight)
  const v = Number.isNaN(n) ? f.dwMin : n
  f.dayWeight = clean(Math.min(f.dwMax, Math.max(f.dwMin, v + delta)))
}

/** the value field's checks before anything is built: the toast, or null when it passes */
export function dayWeightProblem(f: FattenForm): string | null {
  const name = WEIGHT_OR_AGE[f.checkIndex]
  if (text(f.dayWeight).trim() === '') return `请输入${name}`
  // the day age is a whole number: a typed fraction is refused, not read as another number
  if (f.checkIndex === 1 && isFraction(f.dayWeight)) return wholeNumberToast(name)
  const v = readNumber(f.dayWeight)
  // a text that is no number is out of range too: it could not be sent
  if (Number.isNaN(v) || v < f.dwMin || v > f.dwMax) return `${name}范围是${f.dwMin} - ${f.dwMax}`
  return null
}

/** asks whether to add pigs under a batch number already in use */
export const batchInUse = (n: string) => `您提交的批次号 ${n}已经存在,是否在该批次号下继续添加猪只？`

/** `checkPigInfo`: the value field, then the batch number (asking when it is in use) */
export async function checkPigInfo(s: FattenScreen): Promise<CheckResult> {
  const problem = dayWeightProblem(s.form)
  if (problem) return problem
  const n = s.form.batchNum
  if (n === '') return true
  const used = await req.checkBatchNumber(n)
  if (used === null) return false // told by the service client
  if (!used) return true
  return s.env.modal({ content: batchInUse(n), showCancel: true, confirmText: '确认', cancelText: '取消' })
}

/** "生成": a new batch number in the input; on a failure the input keeps its text */
export async function generateBatchNumber(s: FattenScreen): Promise<void> {
  const n = await req.getBatchNumber()
  if (n !== null) s.form.batchNum = n
}

function pigInfoFields(s: FattenScreen): FormField[] {
  const f = s.form
  return [
    {
      kind: 'input',
      key: 'batchNum',
      title: '批次号',
      value: f.batchNum,
      maxLength: 15,
      required: false,
      set: (v) => (f.batchNum = v),
      button: { text: '生成', action: () => void generateBatchNumber(s) },
    },
    {
      kind: 'stepper',
      key: 'pigCount',
      title: '头数',
      value: f.pigCount,
      min: table.pigCount.min,
      max: table.pigCount.max,
      step: 1,
      set: (v) => (f.pigCount = v),
    },
    { kind: 'radio', key: 'checkIndex', options: WEIGHT_OR_AGE, index: f.checkIndex, set: (i) => chooseWeightOrAge(f, i) },
    {
      kind: 'plusMinus',
      key: 'dayWeight',
      value: text(f.dayWeight),
      unit: f.unit,
      maxLength: 5,
      // a day age is a whole number: no point, sign or leading zero kept
      set: (v) => (f.dayWeight = f.checkIndex === 1 ? filterFieldText(v, 'whole') : v),
      minus: () => stepDayWeight(f, -1),
      plus: () => stepDayWeight(f, 1),
    },
  ]
}

// ---- the operations ----------------------------------------------------------------------

const op = operationFor<FattenScreen, Rec>()

/** each operation once: batch form and drawer, info line, request and write-back (the batch and upload screens share the last three) */
export const operations: Record<FattenOperation, SharedOperation<FattenScreen, Rec>> = {
  猪只信息: op({
    startChips: () => ['日龄范围', '均重范围', '栏号范围'],
    sections: ['age', 'weight', 'pen'],
    fields: pigInfoFields,
    check: checkPigInfo,
    values: (s) => req.pigInfoValues(s.form.batchNum, s.form.pigCount, s.form.checkIndex === 0, s.form.dayWeight),
    afterSuccess: (s) => void (s.form.batchNum = ''),
    info: (r) => (isEmpty(r) ? EMPTY_PEN : `${text(r.pigCount)}头 ${hasValue(r.age) ? `${text(r.age)}日龄 ` : ' '}约${half(r.avgWeight)}kg`),
    request: (r, v, _s?: unknown, o?: { quietOffline?: boolean }) => req.updateFattenStatu(req.pigInfoStatuBody(r, v), o),
    apply: (r, v) => req.applyPigInfo(r, v),
  }),
  清栏: op({
    startChips: () => ['饲喂阶段', '进栏天数范围', '均重范围', '栏号范围'],
    sections: ['stage', 'enter', 'weight', 'pen'],
    fields: () => [{ kind: 'text', key: 'clean', content: CLEAN_TEXT }],
    values: () => ({}),
    info: (r) =>
      isEmpty(r)
        ? EMPTY_PEN
        : `${text(r.batchNumber)}${req.stageOf(r.feedingStage) === 0 ? ' 保育' : ' 育肥'}阶段 进栏${text(r.inDay)}天 ${half(r.avgWeight)}kg ${text(r.pigCount)}头`,
    request: (r) => req.cleanFattenPigpen(req.cleanBody(r)),
    live: true,
    apply: (r) => ({ ...r, status: EMPTY_PEN }),
  }),
  校准: op({
    startChips: () => ['饲料类型', '校准值范围', '栏号范围'],
    sections: ['food', 'calib', 'pen'],
    fields: (s) => [
      {
        kind: 'chips',
        key: 'changeFoodIndex',
        title: '饲料类型',
        options: foodNames(s),
        index: s.form.changeFoodIndex,
        set: (i) => (s.form.changeFoodIndex = i),
      },
      {
        kind: 'stepper',
        key: 'calibration',
        title: '校准值',
        unit: 'g',
        value: s.form.calibration,
        min: table.calibration.min,
        max: table.calibration.max,
        step: 1,
        set: (v) => (s.form.calibration = v),
      },
    ],
    // with no feed type there is nothing to name: nothing is sent, the pop-up stays
    check: (s) => !!s.ext.foodType[s.form.changeFoodIndex],
    values: (s): req.CalibValues => {
      const t = s.ext.foodType[s.form.changeFoodIndex]
      return { qevfeedtypemanagementId: t?.id, qevfeedtype: text(t?.type), feedAdjust: req.wireNumber(s.form.calibration) }
    },
    info: (r) => `${hasValue(r.qevfeedtype) ? text(r.qevfeedtype) : UNKNOWN_FEED} ${text(r.feedAdjust)}g`,
    request: (r, v, _s?: unknown, o?: { quietOffline?: boolean }) => req.updateFattenCalib(req.calibBody(r, v), o),
    apply: (r, v) => ({ ...r, qevfeedtypemanagementId: v.qevfeedtypemanagementId, qevfeedtype: v.qevfeedtype, feedAdjust: v.feedAdjust }),
  }),
  饲喂模式: op({
    startChips: () => ['饲喂模式', '栏号范围'],
    sections: ['mode', 'pen'],
    fields: (s) => [
      {
        kind: 'chips',
        key: 'commitModeIndex',
        title: '饲喂模式',
        options: table.feedMode,
        index: s.form.commitModeIndex,
        set: (i) => (s.form.commitModeIndex = i),
      },
    ],
    values: (s): req.ModeValues => ({ runMode: s.form.commitModeIndex + 1 }),
    info: (r) => `饲喂模式：  ${modeName(r.runMode)}`,
    request: (r, v, _s?: unknown, o?: { quietOffline?: boolean }) => req.updateFattenDevice(req.modeDeviceBody(r, v), o),
    apply: (r, v) => ({ ...r, runMode: v.runMode }),
  }),
}

// ---- the category ------------------------------------------------------------------------------

export const fattenBatch: BatchCategory<FattenForm, FattenExt> = {
  uploadRoute: 'pages/feed/fatten/upload',
  searchHint: SEARCH_HINT,
  searchFields: ['pigPenName', 'snNumber', 'batchNumber'],
  idOf: (r: Rec) => r.id ?? r.deviceId,
  modelOf: (r) => text(r.deviceType),
  penOf: (r) => text(r.pigPenName),
  filters,
  chipOrder: ['age', 'stage', 'enter', 'weight', 'food', 'calib', 'mode', 'pen'],
  operations,
  compatibility: () => null,
  initForm: () => initForm(),
  initExt: () => ({ foodType: [] }),
  open: async (s) => {
    // on a failure (told by the service client) the feed-type chips stay empty
    const list = await req.getFoodTypeList()
    if (list) s.ext.foodType = list
  },
  load: async (s) => {
    const page = await fetchRawPage<Rec>(req.fattenQueries, {
      size: 9999,
      current: 1,
      buildingId: s.buildingId,
      oldOrNewType: s.operation === ('猪只信息' satisfies FattenOperation) ? '' : 1,
    })
    return page.ok ? { records: page.result.records, keptAt: page.keptAt } : null
  },
}

export const fattenUpload: UploadCategory = {
  penLabel: (r) => `${text(r.pigPenName)}栏-${text(r.deviceType)}`,
  operations: uploadsOf(operations, OPERATIONS),
}
