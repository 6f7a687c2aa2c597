// The gestation category on the batch and upload screens: list request,
// search fields, filters, the calibration group rule, the seven operations
// with their forms, info lines, requests and write-backs.
import { pregnant as table, statusRanges } from '@/common/feeding-tables'
import { fetchRawPage, type PregnantRecord } from '../records'
import * as req from './requests'
import { tenthsToKg } from '@/common/number-entry'
import type { BatchCategory, BatchScreenLike, FilterDef, FormField } from '../batch/types'
import { text } from '../batch/filters'
import { parityText } from '../detail-texts'
import { earFields, operationFor, parityFilter, penFilter, rangeChip, statusFilters, uploadsOf, type SharedOperation } from '../batch/defs'
import type { UploadCategory } from '../upload/screen'

/**
 * The index fields are positions in the lists of the feeding table, not the names that are sent.
 * Stepper fields may hold a number or text, so nothing reading them can assume a number. dMin and
 * dMax are the limits of statuDay and belong to the status at statuIndex, so all of them change
 * together in setStatus.
 */
export interface PregnantForm {
  statuIndex: number
  statuDay: number | string
  dMin: number
  dMax: number
  parity: number | string
  commitBodyIndex: number
  pushIndex: number
  calibration: number | string
  commitModeIndex: number
  fixedBlankingSum: number | string
  eleEarId: string
  earId: string
}

/** the gestation operations: the menu's texts, and what selects a batch or upload screen's behaviour */
export type PregnantOperation = '进栏' | '配种' | '体况' | '清栏' | '校准' | '下料模式' | '耳标/耳号'

type Screen = BatchScreenLike<PregnantForm, Record<string, never>>
type Rec = PregnantRecord

/**
 * This text is both compared and written: isEmpty looks for it in pigStatus, and the 清栏 write-back
 * stores it there. Both uses must stay the same text, or a pen just cleared would still show as
 * occupied.
 */
export const EMPTY_PEN = '空栏'
export const SEARCH_HINT = '耳标/耳号/栏位号/设备号'

export function initForm(): PregnantForm {
  // The day limits come from the first status because the form starts with statuIndex 0; a
  // different starting index would need its own range here.
  const { day } = statusRanges('pregnant', table.pigStatu[0])
  return {
    statuIndex: 0,
    statuDay: 1,
    dMin: day.min,
    dMax: day.max,
    parity: 0,
    commitBodyIndex: 2,
    pushIndex: 0,
    calibration: table.calibration.min,
    commitModeIndex: 0,
    fixedBlankingSum: table.fixedBlankingSum.min,
    eleEarId: '',
    earId: '',
  }
}

/** kilograms of a fixed amount in tenths (0 when not above 0) */
const kg = (tenths: unknown): number => tenthsToKg(tenths)

// ---- info lines ----------------------------------------------------------------------

const statusLine = (r: Rec, rest: string) => `${text(r.pigStatus)}  ${isEmpty(r) ? '' : rest}`

/**
 * An exact match: a record whose status is null or blank does not count as an empty pen, so its
 * info line still shows the rest of its texts.
 */
export const isEmpty = (r: Pick<Rec, 'pigStatus'>) => r.pigStatus === EMPTY_PEN

export const earContent = (r: Rec): string => `耳标/耳号：  ${text(r.eleEarId)}/${text(r.earId)}`

// ---- filters ---------------------------------------------------------------------------------

const statusOptions = () => table.multiPigStatu.map((e) => e.name)

/**
 * The keys given here are the names that chipOrder and the operations' sections refer to, so
 * renaming one means changing it there too.
 */
export const filters: FilterDef<Screen>[] = [
  ...statusFilters<Screen>(statusOptions),
  parityFilter(),
  {
    key: 'mode',
    kind: 'choice',
    title: '下料模式',
    options: () => table.blankingMode,
    // The index is a position in the same list that options returns, so both must read the same
    // list in the same order.
    test: (r, i) => r.feedMode === table.blankingMode[i],
    // With nothing chosen the index falls back to -1, which finds no entry in the list, and the
    // chip shows the plain title instead.
    chip: (f) => table.blankingMode[f.choices.mode ?? -1] ?? '下料模式',
  },
  penFilter((r) => r.pigPenCode),
  {
    key: 'body',
    kind: 'choice',
    title: '体况',
    options: () => table.bodyStatu,
    test: (r, i) => r.pigBody === table.bodyStatu[i],
    chip: (f) => table.bodyStatu[f.choices.body ?? -1] ?? '体况',
  },
  {
    key: 'calib',
    kind: 'range',
    title: '校准值范围(g)',
    maxLength: 4,
    // Reads the value of the feed the device pushes. Any category other than 'B' falls to
    // feedAdjust, which also suits a KT7, whose calibration is stored there with an empty
    // foodCategory.
    value: (r) => (r.foodCategory === 'B' ? r.feedBdjust : r.feedAdjust),
    chip: rangeChip('calib', '校准值', ' - ', '', '校准值范围'),
  },
]

// ---- the operation forms ----------------------------------------------------------------------

function setStatus(form: PregnantForm, i: number): void {
  // Changing the status replaces both day limits and puts the day back to 1, so a day entered
  // under the former status is not carried into a range it may not fit. An index outside the list
  // asks for the range of an empty name.
  const { day } = statusRanges('pregnant', table.pigStatu[i] ?? '')
  form.statuIndex = i
  form.dMin = day.min
  form.dMax = day.max
  form.statuDay = 1
}

/**
 * Shared by 进栏 and 配种. The setters change the screen's form in place, while value, min, max and
 * index are read when this runs, so the fields must be built again to show a change such as the
 * new day limits after another status is picked.
 */
function statusFields(s: Screen): FormField[] {
  const f = s.form
  return [
    { kind: 'chips', key: 'statuIndex', title: '猪只状态', options: table.pigStatu, index: f.statuIndex, set: (i) => setStatus(f, i) },
    {
      kind: 'stepper',
      key: 'statuDay',
      title: '状态天数',
      value: f.statuDay,
      min: f.dMin,
      max: f.dMax,
      step: 1,
      set: (v) => (f.statuDay = v),
    },
    {
      kind: 'stepper',
      key: 'parity',
      title: '胎次',
      value: f.parity,
      min: table.parity.min,
      max: table.parity.max,
      step: 1,
      set: (v) => (f.parity = v),
    },
  ]
}

const bodyField = (s: Screen): FormField => ({
  kind: 'chips',
  key: 'commitBodyIndex',
  title: '体况',
  options: table.bodyStatu,
  index: s.form.commitBodyIndex,
  set: (i) => (s.form.commitBodyIndex = i),
})

/**
 * Turns the status index into the name the service receives; days and parity pass through as the
 * form holds them, number or text.
 */
const statusValues = (f: PregnantForm): req.EnterValues => ({
  pigStatus: table.pigStatu[f.statuIndex],
  pigStatusDay: f.statuDay,
  pigStatusChild: f.parity,
})

const op = operationFor<Screen, Rec>()

/** each operation once: batch form and drawer, info line, request and write-back (the batch and upload screens share the last three) */
export const operations: Record<PregnantOperation, SharedOperation<Screen, Rec>> = {
  进栏: op({
    startChips: () => ['猪只状态', '胎次范围', '栏号范围'],
    sections: ['status', 'statusDays', 'parity', 'pen'],
    fields: statusFields,
    values: (s) => statusValues(s.form),
    info: (r) => statusLine(r, `${text(r.pigStatusDay)}天/${parityText(r.pigStatusChild)}`),
    request: (r, v, _s?: unknown, o?: { quietOffline?: boolean }) => req.updatePregnantStatu(req.enterStatuBody(r, v), o),
    // The write-back repeats only what the operator chose. The body condition stays as it is
    // because enterStatuBody sends the feeder's own value.
    apply: (r, v) => ({ ...r, pigStatus: v.pigStatus, pigStatusDay: v.pigStatusDay, pigStatusChild: v.pigStatusChild }),
  }),
  配种: op({
    startChips: () => ['猪只状态', '胎次范围', '栏号范围'],
    sections: ['status', 'statusDays', 'parity', 'pen'],
    fields: (s) => [...statusFields(s), bodyField(s)],
    // Adds the body condition to the values 进栏 uses, so here the chosen one replaces the feeder's
    // own in both the request and the write-back.
    values: (s): req.BreedValues => ({ ...statusValues(s.form), pigBody: table.bodyStatu[s.form.commitBodyIndex] }),
    info: (r) => statusLine(r, `${text(r.pigStatusDay)}天/${parityText(r.pigStatusChild)}`),
    request: (r, v, _s?: unknown, o?: { quietOffline?: boolean }) => req.updatePregnantStatu(req.breedStatuBody(r, v), o),
    apply: (r, v) => ({ ...r, pigStatus: v.pigStatus, pigStatusDay: v.pigStatusDay, pigStatusChild: v.pigStatusChild, pigBody: v.pigBody }),
  }),
  体况: op({
    startChips: () => ['猪只状态', '栏号范围', '体况'],
    sections: ['status', 'statusDays', 'pen', 'body'],
    fields: (s) => [bodyField(s)],
    values: (s): req.BodyValues => ({ pigBody: table.bodyStatu[s.form.commitBodyIndex] }),
    info: (r) => statusLine(r, `${text(r.pigStatusDay)}天/${text(r.pigBody)}`),
    // bodyStatuBody marks the request as type 2 and leaves out status, days and parity, which is
    // why apply changes pigBody alone.
    request: (r, v, _s?: unknown, o?: { quietOffline?: boolean }) => req.updatePregnantStatu(req.bodyStatuBody(r, v), o),
    apply: (r, v) => ({ ...r, pigBody: v.pigBody }),
  }),
  清栏: op({
    startChips: () => ['猪只状态', '栏号范围'],
    sections: ['status', 'statusDays', 'pen'],
    fields: () => [{ kind: 'text', key: 'clean', content: '清栏将会把栏位的状态、胎次、天数、体况清空' }],
    values: () => ({}),
    info: (r) => statusLine(r, `${text(r.pigStatusDay)}天/${parityText(r.pigStatusChild)}/${text(r.pigBody)}`),
    // Needs nothing from the form: the device id is the whole content of the request.
    request: (r) => req.cleanPigPen(req.cleanBody(r)),
    live: true,
    // Only the status changes in the held record. Days, parity and body condition keep their old
    // values there, but statusLine leaves them out once the status is 空栏.
    apply: (r) => ({ ...r, pigStatus: EMPTY_PEN }),
  }),
  校准: op({
    startChips: () => ['栏号范围', '校准值范围'],
    sections: ['pen', 'calib'],
    // A KT7 has a single calibration value, so it gets the stepper alone. Other models first
    // choose the feed, and the stepper's title follows that choice: pushIndex 1 gives "B料 校准值", 0
    // gives "A料 校准值".
    fields: (s) => {
      const f = s.form
      const kt7 = s.operDevice === 'KT7'
      const out: FormField[] = []
      if (!kt7) out.push({ kind: 'chips', key: 'pushIndex', title: '推送料', options: table.pushFeed, index: f.pushIndex, set: (i) => (f.pushIndex = i) })
      out.push({
        kind: 'stepper',
        key: 'calibration',
        title: `${kt7 ? '' : f.pushIndex === 1 ? 'B料 ' : 'A料 '}校准值`,
        unit: 'g',
        value: f.calibration,
        min: table.calibration.min,
        max: table.calibration.max,
        step: 1,
        set: (v) => (f.calibration = v),
      })
      return out
    },
    // The model comes from the screen, not from each record, so one set of values goes to all
    // chosen feeders; the compatibility rule below keeps models of different shape apart. For a
    // KTQ with pushIndex 1 and 800 g the result is feedBdjust 800, feedAdjust '' and foodCategory
    // 'B'.
    values: (s) => req.calibrationValues(s.operDevice, s.form.pushIndex === 1 ? 'B' : 'A', s.form.calibration),
    // The model is tested before the feed: a KT7 shows feedAdjust whatever its foodCategory says.
    info: (r) =>
      `校准值：  ${r.deviceType === 'KT7' ? text(r.feedAdjust) : r.foodCategory === 'B' ? `B料 ${text(r.feedBdjust)}` : `A料 ${text(r.feedAdjust)}`}g`,
    request: (r, v, _s?: unknown, o?: { quietOffline?: boolean }) => req.updatePregnantDevice(req.calibrationDeviceBody(r, v), o),
    // All three keys are replaced together, so calibrating feed B leaves an empty text in
    // feedAdjust of the held record, just as it was sent.
    apply: (r, v) => ({ ...r, feedAdjust: v.feedAdjust, feedBdjust: v.feedBdjust, foodCategory: v.foodCategory }),
  }),
  下料模式: op({
    startChips: () => ['猪只状态', '下料模式', '栏号范围'],
    sections: ['status', 'statusDays', 'mode', 'pen'],
    fields: (s) => {
      const f = s.form
      const out: FormField[] = [
        {
          kind: 'chips',
          key: 'commitModeIndex',
          title: '下料模式',
          options: table.blankingMode,
          index: f.commitModeIndex,
          set: (i) => (f.commitModeIndex = i),
        },
      ]
      // The amount is asked for only in the fixed mode, so switching the chips adds or removes the
      // stepper the next time the fields are built.
      if (table.blankingMode[f.commitModeIndex] === '固定')
        out.push({
          kind: 'stepper',
          key: 'fixedBlankingSum',
          title: '固定下料量',
          unit: 'kg',
          value: f.fixedBlankingSum,
          min: table.fixedBlankingSum.min,
          max: table.fixedBlankingSum.max,
          step: 0.1,
          decimal: true,
          set: (v) => (f.fixedBlankingSum = v),
        })
      return out
    },
    // The form holds kilograms and modeValues turns them into tenths: 1.5 kg becomes 15. For 自动
    // the amount in the form is ignored and '' is sent.
    values: (s) => req.modeValues(table.blankingMode[s.form.commitModeIndex], s.form.fixedBlankingSum),
    // Any mode other than 自动 is shown as fixed. The record holds tenths, so 25 reads as 2.5kg.
    info: (r) => `下料模式：  ${r.feedMode === '自动' ? '自动' : `固定  ${kg(r.fixedFeedMode)}kg`}`,
    request: (r, v, _s?: unknown, o?: { quietOffline?: boolean }) => req.updatePregnantDevice(req.modeDeviceBody(r, v), o),
    apply: (r, v) => ({ ...r, feedMode: v.feedMode, fixedFeedMode: v.fixedFeedMode }),
  }),
  '耳标/耳号': op({
    single: true,
    startChips: () => ['栏号范围'],
    sections: ['pen'],
    content: (r) => earContent(r),
    fields: earFields,
    // One filled field is enough to pass. The other then goes out as an empty text and apply
    // writes it back as such, so it does not keep the record's former value.
    check: (s) => (s.form.eleEarId === '' && s.form.earId === '' ? '请输入耳标/耳号！' : true),
    values: (s): req.EarValues => ({ earId: s.form.earId, eleEarId: s.form.eleEarId }),
    info: (r) => `设备号：  ${text(r.snNumber)}`,
    request: (r, v, _s?: unknown, o?: { quietOffline?: boolean }) => req.updatePregnantStatu(req.earStatuBody(r, v), o),
    apply: (r, v) => ({ ...r, earId: v.earId, eleEarId: v.eleEarId }),
  }),
}

// ---- the category ------------------------------------------------------------------------------

const CALIBRATION_GROUPS: Record<string, readonly string[]> = { KT7: ['KT7'] }
/**
 * The models that store their calibration per feed, A or B, and can therefore share one 校准 request
 * shape.
 */
const TWO_FEED_GROUP = ['KTQ', 'KT7r'] as const

export const pregnantBatch: BatchCategory<PregnantForm> = {
  uploadRoute: 'pages/feed/pregnant/upload',
  searchHint: SEARCH_HINT,
  searchFields: ['earId', 'eleEarId', 'pigPenCode', 'snNumber'],
  idOf: (r: Rec) => r.deviceId,
  modelOf: (r) => text(r.deviceType),
  penOf: (r) => text(r.pigPenCode),
  filters,
  chipOrder: ['status', 'parity', 'mode', 'pen', 'body', 'calib'],
  operations,
  // Only 校准 limits which models may go together, as its values depend on the model. A KT7
  // reference allows KT7 alone; a KTQ, or any model without an entry of its own, gets the two-feed
  // group. The other operations return null, meaning no rule.
  compatibility: (operation: PregnantOperation) => (operation === '校准' ? (ref) => CALIBRATION_GROUPS[ref] ?? TWO_FEED_GROUP : null),
  initForm: () => initForm(),
  // Asks for a single page of up to 9999 records for the building, so filters and selection work
  // on the list held by the screen. A failed request gives null rather than an empty list, which
  // keeps it apart from a building without feeders.
  load: async (s) => {
    const page = await fetchRawPage<Rec>(req.pregnantQueries, { size: 9999, current: 1, buildingId: s.buildingId, resoureType: 'app' })
    return page.ok ? { records: page.result.records, keptAt: page.keptAt } : null
  },
}

/** the upload screen's operations ("耳标/耳号" is never handed over) */
export const pregnantUpload: UploadCategory = {
  penLabel: (r) => `${text(r.pigPenCode)}栏-${text(r.deviceType)}`,
  operations: uploadsOf(operations, ['进栏', '配种', '体况', '清栏', '校准', '下料模式']),
}
