// The lactation category on the batch and upload screens: list request (only
// nursing sows for "仔猪调整"), the models present, the cup-weight flag,
// search fields, filters, the compatibility groups by model, the eight
// operations with their forms (set up for the model the pop-up acts on), info
// lines, requests and write-backs.
import { mammal as table, statusRanges } from '@/common/feeding-tables'
import { fetchRawPage, type MammalRecord } from '../records'
import * as req from './requests'
import type { BatchCategory, BatchOperation, BatchScreenLike, CompatibilityRule, FilterDef, FormField } from '../batch/types'
import { rangeFilled, readNumber, text } from '../batch/filters'
import { parityText } from '../detail-texts'
import { earFields, parityFilter, penFilter, rangeChip, rangeOf, statusFilters } from '../batch/defs'
import type { UploadCategory, UploadOperation } from '../upload/screen'
import { nearestMultiple, tenthsToKg, wholeText } from '@/common/number-entry'

export interface MammalForm {
  /** the statuses of the "进栏" and "分娩" form: those of `operDevice`'s model */
  changePigStatu: readonly string[]
  /** the modes of the "下料模式" form */
  changeblankMode: readonly string[]
  blankSumMin: number
  blankSumMax: number
  cMin: number
  cMax: number
  dMin: number
  dMax: number
  pMin: number
  pMax: number
  statuIndex: number
  statuDay: number | string
  parity: number | string
  babySum: number | string
  blankSum: number | string
  pushIndex: number
  calibration: number | string
  commitModeIndex: number
  fixedBlankingSum: number | string
  eleEarId: string
  earId: string
}

export interface MammalExt {
  /** the model codes present in the building, from the list reply: the model filter's choices */
  devices: string[]
  /** the first record of a loaded list was an eML: the calibration filter is the cup weight; never cleared */
  isCupWeight: boolean
}

export type MammalScreen = BatchScreenLike<MammalForm, MammalExt>
type Rec = MammalRecord
type Values = req.MammalValues
/** an operation of the batch screen, whose info line the upload screen shows too */
type Op = BatchOperation<MammalScreen, Rec, Values> & Pick<UploadOperation<Rec, Values>, 'info'>
export type { MammalOperation } from './requests'

export const EMPTY_PEN = req.EMPTY_PEN
export const SEARCH_HINT = '耳标/耳号/栏位号/设备号'
export const CLEAN_TEXT = '清栏将会把栏位的状态、天数、胎次、带仔头数清空'
export const NO_STATUS = '请选择猪只状态'
export const NO_MODE = '请选择下料模式'
export const NO_EAR = '请输入耳标/耳号！'
export const OPERATIONS: readonly req.MammalOperation[] = ['进栏', '分娩', '仔猪调整', '总下料量调整', '清栏', '校准', '下料模式', '耳标/耳号']
/** the operations that reach the upload screen */
export const UPLOAD_OPERATIONS: readonly req.MammalUploadOperation[] = ['进栏', '分娩', '仔猪调整', '总下料量调整', '清栏', '校准', '下料模式']

/** the total adjustment stepper moves in steps of 50 g, the unit the feeders store */
export const BLANK_SUM_STEP = req.BLANK_SUM_STEP

/**
 * The total adjustment as sent: the feeders store multiples of 50 g only, so
 * a typed value goes as the nearest multiple, kept within the bounds; a box
 * left empty (or holding a lone minus) counts as 0.
 */
export function blankSumToSend(f: Pick<MammalForm, 'blankSum' | 'blankSumMin' | 'blankSumMax'>): number | string {
  const n = readNumber(wholeText(f.blankSum))
  const m = Number.isNaN(n) ? 0 : Math.min(f.blankSumMax, Math.max(f.blankSumMin, Number(nearestMultiple(n, BLANK_SUM_STEP))))
  // as the stepper holds it: a number untouched, the text it shows once typed or stepped
  return typeof f.blankSum === 'number' ? m : String(m)
}

const within = (v: unknown, min: number, max: number): number => {
  const n = readNumber(v)
  return Number.isNaN(n) ? min : Math.min(max, Math.max(min, n))
}

/** the status-day and parity bounds of the status chosen in the form; the days back to 1, the parity kept */
function setStatusBounds(f: MammalForm): void {
  const { day, parity } = statusRanges('mammal', f.changePigStatu[f.statuIndex] ?? '')
  f.dMin = day.min
  f.dMax = day.max
  f.pMin = parity.min
  f.pMax = parity.max
  f.statuDay = 1
  // a parity outside the new bounds ("分娩" opens with 0 under a lowest parity of 1) moves to the nearest bound
  const p = readNumber(f.parity)
  if (!Number.isNaN(p) && (p < parity.min || p > parity.max)) f.parity = within(p, parity.min, parity.max)
}

/** the calibration bounds; a value outside them (500 g under the cup-weight bounds) is brought inside */
function setCalibrationBounds(f: MammalForm, r: { min: number; max: number }): void {
  f.cMin = r.min
  f.cMax = r.max
  const n = readNumber(f.calibration)
  if (Number.isNaN(n) || n < r.min || n > r.max) f.calibration = within(f.calibration, r.min, r.max)
}

/** the form set up for a model: its statuses, total range, modes, calibration bounds; the pushing models back on "A料" */
export function setUpForModel(f: MammalForm, deviceType: string): void {
  f.changePigStatu = req.statusesOf(deviceType)
  const total = req.totalRangeOf(deviceType)
  f.blankSumMin = total.min
  f.blankSumMax = total.max
  f.changeblankMode = req.modesOf(deviceType)
  setCalibrationBounds(f, req.calibrationRangeOf(deviceType))
  if (req.twoFeeds(deviceType)) f.pushIndex = 0
  setStatusBounds(f)
}

export function initForm(operation: req.MammalOperation): MammalForm {
  const f: MammalForm = {
    changePigStatu: table.pigStatu.MLr,
    changeblankMode: table.blankingMode.MLr,
    blankSumMin: table.blankingSum.MLr.min,
    blankSumMax: table.blankingSum.MLr.max,
    cMin: table.calibration.min,
    cMax: table.calibration.max,
    dMin: 1,
    dMax: 1,
    pMin: 0,
    pMax: 0,
    statuIndex: operation === '分娩' ? 1 : 0,
    statuDay: 1,
    parity: 0,
    babySum: 10,
    blankSum: 0,
    pushIndex: 0,
    calibration: table.calibration.min,
    commitModeIndex: 0,
    fixedBlankingSum: 0,
    eleEarId: '',
    earId: '',
  }
  setStatusBounds(f)
  return f
}

/** choosing a status in the form: its bounds, the days back to 1; the parity keeps its value */
export function chooseStatus(f: MammalForm, i: number): void {
  f.statuIndex = i
  setStatusBounds(f)
}

const chosenStatus = (f: MammalForm): string | undefined => f.changePigStatu[f.statuIndex]

// ---- info lines ----------------------------------------------------------------------

const isEmpty = (r: Rec) => r.pigStatus === EMPTY_PEN
const EML_MODES = table.blankingMode.eML

/** an eML mode's name: 0 "自由采食", 1 "定时定量", anything else "仅定时" */
export function emlModeName(feedMode: unknown): string {
  const n = readNumber(feedMode)
  return n === 0 ? EML_MODES[0] : n === 1 ? EML_MODES[1] : EML_MODES[2]
}

const sowLine = (r: Rec) => `${text(r.pigStatusDay)}天/${parityText(r.pigStatusChild)}/带仔${text(r.sonCount)}头`

const statusLine = (r: Rec, rest: string) => `${text(r.pigStatus)}  ${isEmpty(r) ? '' : rest}`

/** the info line of every operation but the calibration, mode and ear ones: the sow */
const sowInfo = (r: Rec) => statusLine(r, sowLine(r))

function calibrationInfo(r: Rec): string {
  if (req.singleCalibration(r.deviceType)) return `${req.isEML(r.deviceType) ? '杯重：  ' : '校准值：  '}${text(r.feedAdjust)}g`
  return `校准值：  ${req.feedOf(r) === 'B' ? `B料 ${text(r.feedBdjust)}` : `A料 ${text(r.feedAdjust)}`}g`
}

function modeInfo(r: Rec): string {
  if (req.isEML(r.deviceType)) return `下料模式：  ${emlModeName(r.feedMode)}`
  return `下料模式：  ${r.feedMode === '固定' ? `固定  ${tenthsToKg(r.fixedFeedMode)}kg` : text(r.feedMode)}`
}

/** records that took a single "耳标/耳号" change: their second line shows the values as sent */
const earSent = new WeakSet<Rec>()

/** the ear operation's second line: as loaded "-" for an empty value; after a change the values as sent */
export function earContent(r: Rec): string {
  if (earSent.has(r)) return `耳标/耳号：  ${text(r.eleEarId)}/${text(r.earId)}`
  return `耳标/耳号：  ${text(r.eleEarId) || '-'}/${text(r.earId) || '-'}`
}

// ---- requests and write-backs ------------------------------------------------------------

function batchRequest(operation: req.MammalOperation) {
  return (r: Rec, v: Values, _s?: unknown, o?: { quietOffline?: boolean }) =>
    operation === '清栏' ? req.cleanMammalPigpen(req.cleanBody(r)) : req.updateMammalDevice(req.batchBody(r, operation, v), o)
}

function batchApply(operation: req.MammalOperation) {
  return (r: Rec, v: Values): Rec => {
    if (operation === '清栏') return req.clearedRecord(r)
    // the record as sent, shown again as an empty pen while it is one
    const next = arrive(req.batchItem(r, operation, v))
    if (operation === '耳标/耳号') earSent.add(next)
    return next
  }
}

// ---- filters ---------------------------------------------------------------------------------

const statusOptions = () => table.multiPigStatu.map((e) => e.name)
const MODES_ALL = table.blankingMode.all

/** the mode filter: the first three modes by name, the last three only for eML feeders, by index */
export function modeMatches(r: Rec, i: number): boolean {
  if (i < 3) return r.feedMode === MODES_ALL[i]
  return req.isEML(r.deviceType) && readNumber(r.feedMode) === i - 3
}

const calibName = (s: MammalScreen) => (s.ext.isCupWeight ? '杯重' : '校准值')

export const filters: FilterDef<MammalScreen>[] = [
  ...statusFilters<MammalScreen>(statusOptions),
  parityFilter(),
  {
    key: 'piglets',
    kind: 'range',
    title: '带仔数范围(头)',
    maxLength: 2,
    value: (r) => r.sonCount,
    chip: rangeChip('piglets', '带仔数', ' - ', ' 头', '带仔数范围'),
  },
  {
    key: 'total',
    kind: 'range',
    title: '总下料量调整范围(g)',
    maxLength: 5,
    value: (r) => r.totalFeedAdjust,
    chip: rangeChip('total', '总下料量调整', ' - ', ' g', '总下料量调整范围'),
  },
  {
    key: 'mode',
    kind: 'choice',
    title: '下料模式',
    options: () => MODES_ALL,
    test: (r, i) => modeMatches(r, i),
    chip: (f) => MODES_ALL[f.choices.mode ?? -1] ?? '下料模式',
  },
  penFilter((r) => r.code),
  {
    key: 'model',
    kind: 'choice',
    title: '设备型号',
    options: (s) => s.ext.devices,
    test: (r, i, s) => i < s.ext.devices.length && text(r.deviceType) === s.ext.devices[i],
    chip: (f, s) => s.ext.devices[f.choices.model ?? -1] ?? '设备',
  },
  {
    key: 'calib',
    kind: 'range',
    title: (s) => `${calibName(s)}范围(g)`,
    maxLength: 4,
    value: (r) => (r.foodCategory === 'B' ? r.feedBdjust : r.feedAdjust),
    chip: (f, s) => (rangeFilled(f, 'calib') ? `${calibName(s)} ${rangeOf(f, 'calib').lo} - ${rangeOf(f, 'calib').hi}` : `${calibName(s)}范围`),
  },
]

// ---- the operation forms ----------------------------------------------------------------------

/** the form values a stepper holds: a number until typed or stepped, then the text it shows */
type StepperKey = { [K in keyof MammalForm]: string extends MammalForm[K] ? (number extends MammalForm[K] ? K : never) : never }[keyof MammalForm]

function stepper(
  key: StepperKey,
  title: string,
  f: MammalForm,
  min: number,
  max: number,
  extra: Partial<{ unit: string; step: number; decimal: boolean; snap: boolean }> = {},
): FormField {
  return {
    kind: 'stepper',
    key,
    title,
    value: f[key],
    min,
    max,
    step: extra.step ?? 1,
    unit: extra.unit,
    decimal: extra.decimal,
    snap: extra.snap,
    set: (v) => void (f[key] = v),
  }
}

const pigletsField = (f: MammalForm) => stepper('babySum', '带仔数', f, table.babySum.min, table.babySum.max)

function statusFields(s: MammalScreen): FormField[] {
  const f = s.form
  const out: FormField[] = [
    { kind: 'chips', key: 'statuIndex', title: '猪只状态', options: f.changePigStatu, index: f.statuIndex, set: (i) => chooseStatus(f, i) },
    stepper('statuDay', '状态天数', f, f.dMin, f.dMax),
    stepper('parity', '胎次', f, f.pMin, f.pMax),
  ]
  if (chosenStatus(f) === '哺乳') out.push(pigletsField(f))
  return out
}

function calibrationFields(s: MammalScreen): FormField[] {
  const f = s.form
  const device = s.operDevice
  const out: FormField[] = []
  if (!req.singleCalibration(device))
    out.push({ kind: 'chips', key: 'pushIndex', title: '推送料', options: table.pushFeed, index: f.pushIndex, set: (i) => (f.pushIndex = i) })
  const title = req.isEML(device) ? '杯重' : req.singleCalibration(device) ? '校准值' : `${f.pushIndex === 1 ? 'B料' : 'A料'} 校准值`
  out.push(stepper('calibration', title, f, f.cMin, f.cMax, { unit: 'g' }))
  return out
}

function modeFields(s: MammalScreen): FormField[] {
  const f = s.form
  const out: FormField[] = [
    { kind: 'chips', key: 'commitModeIndex', title: '下料模式', options: f.changeblankMode, index: f.commitModeIndex, set: (i) => (f.commitModeIndex = i) },
  ]
  if (f.commitModeIndex === 1 && !req.isEML(s.operDevice))
    out.push(stepper('fixedBlankingSum', '固定下料量', f, table.fixedBlankingSum.min, table.fixedBlankingSum.max, { unit: 'kg', step: 0.1, decimal: true }))
  return out
}

const statusCheck = (s: MammalScreen) => (chosenStatus(s.form) === undefined ? NO_STATUS : true)

/** an operation of the batch screen: the request and write-back by its name (which must be its key in the table) */
function op<N extends req.MammalOperation>(name: N, def: Omit<Op, 'request' | 'apply'>): Op & { readonly name: N } {
  return { name, request: batchRequest(name), apply: batchApply(name), live: name === '清栏', ...def }
}

const statusOperation = (): Omit<Op, 'request' | 'apply'> => ({
  info: sowInfo,
  startChips: () => ['猪只状态', '带仔数范围', '胎次范围', '栏号范围', '设备'],
  sections: ['status', 'statusDays', 'parity', 'piglets', 'pen', 'model'],
  fields: statusFields,
  check: statusCheck,
  values: (s) => req.statusValues(chosenStatus(s.form) ?? '', s.form.statuDay, s.form.parity, s.form.babySum),
})

/** each operation once: form, drawer and info line (the upload screen takes the info lines from here) */
export const operations: { readonly [N in req.MammalOperation]: Op & { readonly name: N } } = {
  进栏: op('进栏', statusOperation()),
  分娩: op('分娩', statusOperation()),
  仔猪调整: op('仔猪调整', {
    info: (r) => statusLine(r, `${text(r.pigStatusDay)}天/带仔${text(r.sonCount)}头`),
    startChips: () => ['带仔数范围', '栏号范围'],
    sections: ['piglets', 'pen'],
    fields: (s) => [pigletsField(s.form)],
    values: (s) => ({ status: req.OCCUPIED, sonCount: s.form.babySum }),
  }),
  总下料量调整: op('总下料量调整', {
    info: (r) => statusLine(r, `${text(r.pigStatusDay)}天/总下料量调整${text(r.totalFeedAdjust)}g`),
    startChips: () => ['猪只状态', '总下料量调整范围', '栏号范围'],
    sections: ['status', 'statusDays', 'total', 'pen'],
    fields: (s) => [stepper('blankSum', '总下料量调整', s.form, s.form.blankSumMin, s.form.blankSumMax, { unit: 'g', step: BLANK_SUM_STEP, snap: true })],
    values: (s) => ({ status: req.OCCUPIED, totalFeedAdjust: blankSumToSend(s.form) }),
  }),
  清栏: op('清栏', {
    info: sowInfo,
    startChips: () => ['猪只状态', '带仔数范围', '胎次范围', '栏号范围'],
    sections: ['status', 'statusDays', 'parity', 'piglets', 'pen'],
    fields: () => [{ kind: 'text', key: 'clean', content: CLEAN_TEXT }],
    values: () => ({ status: req.OCCUPIED }),
  }),
  校准: op('校准', {
    info: calibrationInfo,
    startChips: (s) => ['栏号范围', `${calibName(s)}范围`],
    sections: ['pen', 'calib'],
    fields: calibrationFields,
    values: (s) => req.calibrationValues(s.operDevice, s.form.pushIndex === 1 ? 'B' : 'A', s.form.calibration),
  }),
  下料模式: op('下料模式', {
    info: modeInfo,
    startChips: () => ['下料模式', '栏号范围', '设备型号'],
    sections: ['mode', 'pen', 'model'],
    fields: modeFields,
    // a mode index left from a model with more modes chooses nothing here
    check: (s) => (s.form.changeblankMode[s.form.commitModeIndex] === undefined ? NO_MODE : true),
    values: (s) => req.modeValues(s.operDevice, s.form.commitModeIndex, s.form.fixedBlankingSum),
  }),
  '耳标/耳号': op('耳标/耳号', {
    info: (r) => `设备号：  ${text(r.id)}`,
    single: true,
    startChips: () => ['栏号范围'],
    sections: ['pen'],
    content: (r) => earContent(r),
    fields: earFields,
    check: (s) => (s.form.eleEarId === '' && s.form.earId === '' ? NO_EAR : true),
    values: (s) => ({ status: req.OCCUPIED, earId: s.form.earId, eleEarId: s.form.eleEarId }),
  }),
}

// ---- compatibility groups ------------------------------------------------------------------------

/** the group of the reference model; a model outside the groups gets the last one (which does not hold it) */
function byGroups(groups: readonly (readonly string[])[]): CompatibilityRule {
  return (ref) => groups.find((g) => g.includes(ref)) ?? groups[groups.length - 1]
}

/**
 * The lactation models that may be ticked together, by batch operation; a
 * model outside the groups that starts a selection gets the last group
 * (which does not hold it). Operations not named here take any mix.
 */
export const GROUPS: Readonly<Partial<Record<req.MammalOperation, readonly (readonly string[])[]>>> = {
  进栏: [['MLr', 'ML7r', 'ML7v'], ['eML'], ['ML7', 'ML7H', 'MLMAX']],
  分娩: [['MLr', 'ML7r', 'ML7v'], ['eML'], ['ML7', 'ML7H', 'MLMAX']],
  校准: [
    ['eML', 'ML7', 'MLMAX'],
    ['MLr', 'ML7r', 'ML7v', 'ML7H'],
  ],
  下料模式: [['ML7'], ['eML'], ['MLr', 'ML7r', 'ML7v', 'ML7H', 'MLMAX']],
}

export function compatibility(operation: req.MammalOperation): CompatibilityRule | null {
  const groups = GROUPS[operation]
  return groups ? byGroups(groups) : null
}

// ---- the category ------------------------------------------------------------------------------

/** on arrival: an empty pen (`status` "空栏" or none) shows as "空栏" */
export function arrive(r: Rec): Rec {
  if (req.isEmptyStatus(r.status)) req.showEmpty(r)
  return r
}

export const mammalBatch: BatchCategory<MammalForm, MammalExt> = {
  uploadRoute: 'pages/feed/mammal/upload',
  searchHint: SEARCH_HINT,
  searchFields: ['earId', 'eleEarId', 'code', 'snNumber'],
  idOf: (r: Rec) => r.id,
  modelOf: (r) => text(r.deviceType),
  penOf: (r) => text(r.code),
  filters,
  chipOrder: ['status', 'parity', 'piglets', 'total', 'mode', 'pen', 'model', 'calib'],
  operations,
  compatibility,
  keepFirstModel: true,
  chipsAfterFirstLoad: true,
  initForm: (operation: req.MammalOperation) => initForm(operation),
  initExt: () => ({ devices: [], isCupWeight: false }),
  load: async (s) => {
    const page = await fetchRawPage<Rec>(req.mammalQueries, {
      size: 9999,
      current: 1,
      buildingId: s.buildingId,
      pigStatus: s.operation === ('仔猪调整' satisfies req.MammalOperation) ? '哺乳' : '',
    })
    if (!page.ok) return null
    const { records, reply } = page.result
    const models = (reply as { deviceType?: unknown } | null)?.deviceType
    s.ext.devices = Array.isArray(models) ? models.map(text) : []
    for (const r of records) arrive(r)
    return { records, keptAt: page.keptAt }
  },
  loaded: (s, records) => {
    if (records.length && text(records[0].deviceType) === 'eML' && !s.ext.isCupWeight) {
      s.ext.isCupWeight = true
      setCalibrationBounds(s.form, { min: table.weight.min, max: table.weight.max })
    }
  },
  operDeviceChanged: (s, model) => setUpForModel(s.form, model),
}

export const mammalUpload: UploadCategory = {
  penLabel: (r: Rec) => `${text(r.code)}栏-${text(r.deviceType)}`,
  operations: Object.fromEntries(
    UPLOAD_OPERATIONS.map((name): [string, UploadOperation<Rec, Values>] => [
      name,
      {
        info: operations[name].info,
        request: (r, info) => (name === '清栏' ? req.cleanMammalPigpen(req.cleanBody(r)) : req.updateMammalDevice(req.uploadBody(r, name, info))),
        apply: (r, info) => (name === '清栏' ? req.clearedRecord(r) : req.uploadApplied(r, name, info)),
      },
    ]),
  ),
}
