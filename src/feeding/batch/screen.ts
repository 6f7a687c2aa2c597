// The batch screen of any pig category: loading the building on every show,
// filtering, the drawer, ticking, the operation pop-up, the single-feeder
// change and the hand-over of a ticked set to the upload screen. Plain state
// and methods; the view subscribes to `onChange` and draws.
import { latest } from '@/common/latest'
import { isFraction, nearestMultiple, wholeText } from '@/common/number-entry'
import { steppedToast, wholeNumberToast } from '@/common/tool'
import { KEPT } from '../queue/rules'
import { confirmChips, emptyFilterState, filterRecords, fractionInRanges, resetFilterState, reversedRange, toggleMulti } from './filters'
import { MIXED_MODELS, Selection } from './selection'
import type { BatchCategory, BatchOperation, BatchScreenLike, FilterState, FormField, MultiFilter, OperationValues, Rec, ScreenEnv } from './types'

export const SYNCING = '数据正在同步，请稍候'
export const UPDATED = '修改成功'

/**
 * The form's own check before "提 交" goes on: a fraction in a whole-number
 * field is refused with its title and "请输入整数"; a stepped field (the
 * 50 g of a total adjustment) still holding a value off its step is put on
 * the nearest step, so the box shows what will be sent, and the worker
 * confirms it with a second tap. The toast to show, or null to go on.
 */
export function formRefusal(fields: readonly FormField[]): string | null {
  for (const f of fields) {
    const whole = (f.kind === 'stepper' && !f.decimal) || (f.kind === 'input' && (f.format === 'whole' || f.format === 'signed'))
    if (!whole) continue
    if (f.kind === 'stepper' && f.snap) {
      const typed = wholeText(f.value)
      if (typed === '' || !Number.isFinite(Number(typed))) continue
      const m = Number(nearestMultiple(Number(typed), f.step))
      const on = Math.min(f.max, Math.max(f.min, m))
      if (on !== Number(typed)) {
        f.set(String(on))
        return steppedToast(f.title, f.step, f.unit ?? '', String(on))
      }
      continue
    }
    if (isFraction(f.value)) return wholeNumberToast(f.title)
  }
  return null
}

export interface BatchParams {
  build: string
  operation: string
  buildId: string
}

export interface BatchOptions<F> {
  /** wraps the form and the filter values (the view makes them reactive for its inputs) */
  wrap?: <T extends object>(o: T) => T
  /** runs after every change of the screen's state */
  onChange?: () => void
  /** the form values, when the view keeps its own copy */
  form?: F
}

export class BatchScreen<F extends object, X extends object = Record<string, never>> implements BatchScreenLike<F, X> {
  readonly operation: string
  readonly buildName: string
  readonly buildingId: string
  readonly op: BatchOperation<BatchScreenLike<F, X>>
  readonly form: F
  readonly ext: X
  readonly filter: FilterState
  readonly selection: Selection

  /** every record of the building, in the service's order */
  list: Rec[] = []
  /** the records that pass the search word and the filters */
  fList: Rec[] = []
  /** the summary chips */
  selList: string[] = []
  keyWord = ''
  isAll = false
  currItem: Rec | null = null
  operDevice = ''
  popTitle = ''
  popup = false
  drawer = false
  commitObj: OperationValues | null = null
  /** a submission is under way */
  busy = false
  /** lists loaded so far */
  loads = 0
  /** the list shown is the copy kept on the phone, which arrived then; null when read from the service */
  keptAt: number | null = null

  private lastOperDevice: string | null = null
  /** the reply to the last load wins */
  private readonly loadTurns = latest()
  private onChange: () => void

  constructor(
    readonly category: BatchCategory<F, X>,
    params: BatchParams,
    readonly env: ScreenEnv,
    opts: BatchOptions<F> = {},
  ) {
    const wrap = opts.wrap ?? (<T>(o: T) => o)
    this.operation = params.operation
    this.buildName = params.build
    this.buildingId = params.buildId
    const op = category.operations[params.operation]
    this.op = op ?? unknownOperation(params.operation)
    this.form = opts.form ?? wrap(category.initForm(params.operation))
    this.ext = (category.initExt?.() ?? {}) as X
    this.filter = wrap(emptyFilterState(category.filters, this))
    this.selection = new Selection({
      idOf: category.idOf,
      modelOf: category.modelOf,
      rule: category.compatibility(params.operation),
      keepFirstModel: category.keepFirstModel,
    })
    this.onChange = opts.onChange ?? (() => {})
    if (!category.chipsAfterFirstLoad) this.selList = this.op.startChips(this)
  }

  get title(): string {
    return `${this.buildName}-${this.operation}`
  }

  get single(): boolean {
    return !!this.op.single
  }

  get checkCount(): number {
    return this.selection.checkCount
  }

  get allCheck(): boolean {
    return this.selection.allCheck
  }

  get currDevice(): string {
    return this.selection.currDevice
  }

  /** the bottom button's text */
  get commitLabel(): string {
    return `${this.operation} (已选择 ${this.checkCount}条)`
  }

  /** the drawer sections of the operation, in order, with their filters */
  get sections() {
    const byKey = new Map(this.category.filters.map((d) => [d.key, d]))
    return this.op.sections.map((k) => byKey.get(k)).filter((d): d is NonNullable<typeof d> => !!d)
  }

  /** the pop-up's form for the current values */
  fields(): FormField[] {
    return this.op.fields(this)
  }

  isTicked(r: Rec): boolean {
    return this.selection.has(r)
  }

  changed(): void {
    this.onChange()
  }

  // ---- opening and showing -------------------------------------------------------

  /** once, when the screen opens */
  async open(): Promise<void> {
    await this.category.open?.(this)
    this.changed()
  }

  /** every show, the first included: ticks cleared, the building loaded again */
  async show(): Promise<void> {
    this.selection.clear()
    this.isAll = false
    this.changed()
    await this.load()
  }

  async load(): Promise<void> {
    const turn = this.loadTurns.next()
    this.env.showLoading()
    // null: the service client has told the user; the list keeps what it had
    const read = await this.category.load(this)
    if (!turn.isLatest()) return
    this.env.hideLoading()
    if (!read) return this.changed()
    const first = this.loads === 0
    this.loads++
    // a feeder with a change waiting to be sent shows (and is filtered by) the worker's values
    const kept = this.env.withKept
    this.keptAt = read.keptAt ?? null
    const records = kept ? read.records.map((r) => kept(r)) : read.records
    for (const r of records) this.decorate(r)
    this.category.loaded?.(this, records, first)
    if (first && this.category.chipsAfterFirstLoad) this.selList = this.op.startChips(this)
    this.list = records
    this.selection.clear()
    this.filterList()
  }

  private decorate(r: Rec): void {
    r.info = this.op.info(r, this)
    if (this.op.content) r.content = this.op.content(r, this)
  }

  // ---- filtering -------------------------------------------------------------------

  filterList(): void {
    this.fList = filterRecords(this.list, {
      keyWord: this.keyWord,
      searchFields: this.category.searchFields,
      defs: this.category.filters,
      sections: this.op.sections,
      state: this.filter,
      screen: this,
    })
    this.selection.allCheck = false
    this.changed()
  }

  refilter(): void {
    this.filterList()
  }

  /** a confirmed, scanned or emptied search word */
  getKeyWord(word: string): void {
    this.keyWord = word ?? ''
    this.filterList()
  }

  showDrawer(): void {
    this.drawer = true
    this.changed()
  }

  closeDrawer(): void {
    this.drawer = false
    this.changed()
  }

  /** tap on chip `i` of a multi-choice section */
  toggleChip(key: string, i: number): void {
    const d = this.category.filters.find((x) => x.key === key)
    if (d?.kind === 'multi') toggleMulti(d as MultiFilter<BatchScreenLike<F, X>>, this.filter, i)
    this.changed()
  }

  /** a choice section reports an index, or -1 */
  setChoice(key: string, index: number): void {
    this.filter.choices[key] = index
    this.changed()
  }

  setRange(key: string, end: 'lo' | 'hi', value: string): void {
    const r = this.filter.ranges[key] ?? { lo: '', hi: '' }
    this.filter.ranges[key] = { ...r, [end]: value }
    this.changed()
  }

  /** "确 定" */
  chooseOk(): void {
    const fraction = fractionInRanges(this.category.filters, this.op.sections, this.filter, this)
    if (fraction) return void this.env.toast(fraction)
    const reversed = reversedRange(this.op.sections, this.filter)
    if (reversed) return void this.env.toast(reversed)
    this.selList = confirmChips(this.category.filters, this.category.chipOrder, this.op.sections, this.filter, this)
    this.drawer = false
    this.filterList()
  }

  /** "重 置": the search word stays */
  chooseReset(): void {
    resetFilterState(this.filter, this.category.filters, this)
    this.selList = this.op.startChips(this)
    this.drawer = false
    this.filterList()
  }

  // ---- ticks -----------------------------------------------------------------------------

  ckeckItem(r: Rec): void {
    if (this.single) return
    if (this.selection.toggle(r, this.list) === 'refused') this.env.toast(MIXED_MODELS)
    this.changed()
  }

  checkAll(): void {
    if (this.single) return
    if (this.selection.checkAll(this.fList, this.list) === 'refused') this.env.toast(MIXED_MODELS)
    this.changed()
  }

  /** the ticked records, hidden ones included, in list order, as handed over */
  tickedRecords(): Rec[] {
    return this.selection.ticked(this.list).map((r) => ({ ...r, check: true }))
  }

  // ---- the pop-up -------------------------------------------------------------------------------

  /** for the ticked set (no record) or for one feeder */
  openCommit(r?: Rec): void {
    if (!r) {
      if (this.single || this.checkCount === 0) return
      this.isAll = true
      this.currItem = null
      const ref = this.selection.reference(this.list)
      this.operDevice = ref ?? ''
      this.popTitle = `${this.operation}  (已选择  ${this.checkCount}条)`
    } else {
      this.isAll = false
      this.currItem = r
      this.operDevice = this.category.modelOf(r)
      this.popTitle = `${this.category.penOf(r)}栏-${this.operation}`
    }
    if (this.operDevice !== this.lastOperDevice) {
      this.lastOperDevice = this.operDevice
      this.category.operDeviceChanged?.(this, this.operDevice)
    }
    this.popup = true
    this.changed()
  }

  closePopup(): void {
    this.popup = false
    this.changed()
  }

  /** "提 交" */
  async commitData(): Promise<void> {
    // "提 交" belongs to the pop-up: a second tap after a hand-over has closed it does nothing
    if (this.busy || !this.popup) return
    this.busy = true
    try {
      await this.submit()
    } finally {
      this.busy = false
      this.changed()
    }
  }

  private async submit(): Promise<void> {
    const op = this.op
    const refused = formRefusal(this.fields())
    if (refused) {
      this.env.toast(refused)
      return
    }
    if (op.check) {
      const ok = await op.check(this)
      if (ok !== true) {
        if (typeof ok === 'string') this.env.toast(ok)
        return
      }
    }
    const values = op.values(this)
    this.commitObj = values
    if (this.isAll) {
      if (this.checkCount === 0) return
      this.env.open(this.category.uploadRoute, {
        build: this.buildName,
        operation: this.operation,
        data: this.tickedRecords(),
        obj: values,
      })
      this.popup = false
      return
    }
    const item = this.currItem
    if (!item) return
    this.env.showLoading(SYNCING)
    const keep = !op.live && this.env.keep
    const res = await op.request(item, values, this, { quietOffline: !!keep })
    if (!res.ok && res.network && keep) {
      // no network: the change is kept on the phone and the row shows it, as after a success
      const after = this.op.apply(item, values, this)
      const kept = await keep(item, after)
      this.env.hideLoading()
      this.env.toast(kept ? KEPT : res.message)
      if (!kept) return
      this.popup = false
      this.updateSuccess(item, values)
      return
    }
    if (!res.ok) {
      // told by the service client; the record stays as it was
      this.env.hideLoading()
      return
    }
    this.env.toast(UPDATED, { icon: 'success' })
    this.popup = false
    this.updateSuccess(item, values)
  }

  /** the record takes the operation's changes in place: same position, same tick */
  updateSuccess(item: Rec, values: OperationValues): void {
    const next = this.op.apply(item, values, this)
    this.decorate(next)
    const i = this.list.indexOf(item)
    if (i >= 0) this.list[i] = next
    this.op.afterSuccess?.(this)
    this.currItem = null
    this.filterList()
  }
}

function unknownOperation<S>(name: string): BatchOperation<S> {
  return {
    startChips: () => [],
    sections: [],
    info: () => '',
    fields: () => [],
    check: () => false,
    values: () => ({}),
    request: () => Promise.resolve({ ok: false, lapsed: false, message: `unknown operation ${name}` }),
    apply: (r) => r,
  }
}
