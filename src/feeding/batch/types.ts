// The batch screen of a pig category, as data: what the category puts into
// the one batch screen (list request, filters, selection rule, operations with
// their forms, requests and write-backs). The screen logic lives in
// `screen.ts`; the view only draws what these describe.
import type { RouteId } from '@/platform/navigation'
import type { Outcome } from '@/common/service'
import type { Added, Id, Unread } from '../records'

/** a feeder record of the screen's category as its list request returns it, with the screen fields `info` and `content`; the framework reads only these */
export type Rec = Added & Unread

/** what the batch and upload screens need from the platform, injected so that the logic stays testable */
export interface ScreenEnv {
  toast(text: string, opts?: { icon?: 'success' | 'none'; duration?: number }): void
  showLoading(text?: string): void
  hideLoading(): void
  modal(opts: { title?: string; content: string; showCancel?: boolean; confirmText?: string; cancelText?: string }): Promise<boolean>
  /** open a route with its parameters (each percent-encoded by the navigation) */
  open(route: RouteId, params: Record<string, unknown>): void
  back(): void
  /** keeps a one-feeder change that met no network, to be sent later; false when it could not be kept */
  keep?(before: Rec, after: Rec): Promise<boolean>
  /** the record as the phone has it: the values of changes kept and not sent yet over the service's */
  withKept?(r: Rec): Rec
}

// ---- filters ----------------------------------------------------------------------

/** the drawer's values: one (lower, upper) text pair per range, one index per choice, chosen flags per multi-choice */
export interface FilterState {
  ranges: Record<string, { lo: string; hi: string }>
  choices: Record<string, number>
  multi: Record<string, boolean[]>
}

interface FilterBase<S> {
  key: string
  /** drawer section title */
  title: string | ((s: S) => string)
  /** the summary chip of this filter after "确 定"; absent for a filter that shows in another's chip */
  chip?(f: FilterState, s: S): string
  /** the section is drawn only while this holds */
  visible?(f: FilterState): boolean
}

/** several chips, any number chosen; passes when the record's field is one of the chosen texts */
export interface MultiFilter<S> extends FilterBase<S> {
  kind: 'multi'
  options(s: S): readonly string[]
  field(r: Rec): unknown
  /** ranges emptied when the last chosen chip is unchosen */
  clears?: string[]
}

/** two number inputs; passes when lower ≤ value ≤ upper */
export interface RangeFilter<S> extends FilterBase<S> {
  kind: 'range'
  maxLength: number
  /** the inputs take a decimal point (else digits only) */
  decimal?: boolean
  value?(r: Rec): unknown
  /** replaces the framework test (lower and upper read as numbers; upper is NaN when empty) */
  test?(r: Rec, lo: number, hi: number): boolean
}

/** a row of chips, at most one chosen */
export interface ChoiceFilter<S> extends FilterBase<S> {
  kind: 'choice'
  options(s: S): readonly string[]
  test(r: Rec, index: number, s: S): boolean
  /** tapping the chosen chip again unchooses it (default true) */
  unchoose?: boolean
}

export type FilterDef<S> = MultiFilter<S> | RangeFilter<S> | ChoiceFilter<S>

// ---- the operation form -------------------------------------------------------------

export type FormField =
  | { kind: 'chips'; key: string; title: string; options: readonly string[]; index: number; set(i: number): void }
  | {
      kind: 'stepper'
      key: string
      title: string
      unit?: string
      value: string | number
      min: number
      max: number
      step: number
      /** one decimal (decimal keyboard) instead of whole numbers */
      decimal?: boolean
      /** only multiples of `step` are valid: leaving the box takes the nearest one */
      snap?: boolean
      set(v: string): void
    }
  | {
      kind: 'input'
      key: string
      title: string
      value: string
      maxLength: number
      required?: boolean
      /** non-digits are removed from text that does not read as a number (the default) */
      number?: boolean
      /** a narrower kind: whole numbers, signed whole numbers, ear numbers (letters and digits) */
      format?: 'whole' | 'signed' | 'ear'
      placeholder?: string
      set(v: string): void
      /** a button beside the input */
      button?: { text: string; action(): void }
    }
  | { kind: 'text'; key: string; content: string }
  | { kind: 'radio'; key: string; options: readonly string[]; index: number; set(i: number): void }
  | {
      kind: 'plusMinus'
      key: string
      value: string
      unit: string
      maxLength: number
      /** takes the typed text; gives back what the box is to show when the field kept less of it */
      set(v: string): string | void
      minus(): void
      plus(): void
    }

/** true: go on; false: stop silently; a text: stop with that toast */
export type CheckResult = boolean | string

// ---- operations and the category --------------------------------------------------------

/**
 * What an operation's values are to the framework: an object it keeps
 * (`commitObj`) and hands over as JSON; the category's operation says what is
 * in it.
 */
export type OperationValues = object

/** one operation of the batch screen, under its name in the category's table of operations; R the category's record, V its values */
export interface BatchOperation<S, R = Rec, V extends OperationValues = OperationValues> {
  /** one feeder at a time: no ticks, no bottom bar, no hand-over */
  single?: boolean
  /** the summary chips before any "确 定" */
  startChips(s: S): string[]
  /** the drawer sections (filter keys), in order */
  sections: string[]
  /** the info line of a record */
  info(r: R, s: S): string
  /** the second line of a record, where the operation has one */
  content?(r: R, s: S): string
  /** the pop-up's form, from the current form values */
  fields(s: S): FormField[]
  /** before anything is built; may ask the user */
  check?(s: S): CheckResult | Promise<CheckResult>
  /** the operation's values (`commitObj`): handed over as `obj` for a ticked set, the request's input for one feeder */
  values(s: S): V
  /** the request for one feeder; `opts` asks the service client to leave a network failure to the screen */
  request(r: R, values: V, s: S, opts?: { quietOffline?: boolean }): Promise<Outcome<unknown>>
  /** a write that needs the live service (emptying a pen): never kept for later */
  live?: boolean
  /** the record after a success: a new object with the changes applied */
  apply(r: R, values: V, s: S): R
  /** after a single-feeder success (e.g. empty an input) */
  afterSuccess?(s: S): void
}

/** which models may be ticked together: the allowed models for a reference model, or null for any mix */
export type CompatibilityRule = (reference: string) => readonly string[]

export interface BatchCategory<F, X = Record<string, never>, S = BatchScreenLike<F, X>> {
  /** the upload screen of the category */
  uploadRoute: RouteId
  searchHint: string
  /** the record fields a search word must equal (as text) */
  searchFields: string[]
  /** the identifier ticks are kept by */
  idOf(r: Rec): Id | undefined
  modelOf(r: Rec): string
  /** the pen's number, shown in the pen label and the single pop-up title */
  penOf(r: Rec): string
  filters: FilterDef<S>[]
  /** the order in which "确 定" builds the chips */
  chipOrder: string[]
  operations: Record<string, BatchOperation<S>>
  /** the compatibility rule of an operation, or null when any models mix */
  compatibility(operation: string): CompatibilityRule | null
  /** the model a selection started with stays until the selection is emptied (else every tick while none is ticked, or every tick of an operation without a rule, takes it) */
  keepFirstModel?: boolean
  /** the form values with their defaults */
  initForm(operation: string): F
  /** the category's own screen state */
  initExt?(): X
  /** once, when the screen opens */
  open?(s: S): void | Promise<void>
  /**
   * the list request: its records, and when the copy kept on the phone was
   * read for want of a network, the time it arrived; null when it gave
   * nothing to show (the list then keeps what it had)
   */
  load(s: S): Promise<{ records: Rec[]; keptAt?: number } | null>
  /** after each list has arrived (before filtering); `first` on the first one */
  loaded?(s: S, records: Rec[], first: boolean): void
  /** the summary chips wait for the first list (they depend on it) */
  chipsAfterFirstLoad?: boolean
  /** the pop-up opens for another model than the last one */
  operDeviceChanged?(s: S, model: string): void
}

/** the screen as the category's functions see it */
export interface BatchScreenLike<F, X> {
  /** the operation's name, as the route gave it (a name the category lacks gets an operation that does nothing) */
  readonly operation: string
  readonly buildName: string
  readonly buildingId: string
  readonly form: F
  readonly ext: X
  readonly env: ScreenEnv
  /** the model that decides the pop-up's form */
  readonly operDevice: string
  readonly isAll: boolean
  readonly currItem: Rec | null
  readonly filter: FilterState
  /** re-run the filters (after a change of the category's own state) */
  refilter(): void
}
