// Filtering a building's records: the search word, the chip filters and the
// range filters, all built once per run into a list of tests and applied in
// one pass over the list (the order of the list is kept).
import { filterFieldText, isFraction, toAscii } from '@/common/number-entry'
import { wholeNumberToast } from '@/common/tool'
import type { ChoiceFilter, FilterDef, FilterState, MultiFilter, RangeFilter, Rec } from './types'

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** a field read as a number; an empty, absent or non-numeric value reads as nothing (NaN) */
export function readNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : NaN
  }
  return NaN
}

/** the drawer's starting state: every range empty, every choice -1, every chip unchosen */
export function emptyFilterState<S>(defs: FilterDef<S>[], s: S): FilterState {
  const f: FilterState = { ranges: {}, choices: {}, multi: {} }
  for (const d of defs) {
    if (d.kind === 'range') f.ranges[d.key] = { lo: '', hi: '' }
    else if (d.kind === 'choice') f.choices[d.key] = -1
    else f.multi[d.key] = d.options(s).map(() => false)
  }
  return f
}

/** empty every value of `f` in place (the state object stays the same, for bound inputs) */
export function resetFilterState<S>(f: FilterState, defs: FilterDef<S>[], s: S): void {
  const fresh = emptyFilterState(defs, s)
  for (const k of Object.keys(fresh.ranges)) f.ranges[k] = fresh.ranges[k]
  for (const k of Object.keys(fresh.choices)) f.choices[k] = fresh.choices[k]
  for (const k of Object.keys(fresh.multi)) f.multi[k] = fresh.multi[k]
}

/** the chosen texts of a multi-choice filter */
export function chosenOf<S>(d: MultiFilter<S>, f: FilterState, s: S): string[] {
  const flags = f.multi[d.key] ?? []
  const opts = d.options(s)
  const out: string[] = []
  for (let i = 0; i < opts.length; i++) if (flags[i]) out.push(opts[i])
  return out
}

/** tap on chip `i` of a multi-choice filter: flip it; the last one unchosen empties the dependent ranges */
export function toggleMulti<S>(d: MultiFilter<S>, f: FilterState, i: number): void {
  const flags = [...(f.multi[d.key] ?? [])]
  flags[i] = !flags[i]
  f.multi[d.key] = flags
  if (!flags.some(Boolean)) for (const k of d.clears ?? []) f.ranges[k] = { lo: '', hi: '' }
}

/** a range whose two ends are filled */
export const rangeFilled = (f: FilterState, key: string): boolean => {
  const r = f.ranges[key]
  return !!r && r.lo !== '' && r.hi !== ''
}

type Test = (r: Rec) => boolean

function rangeTest<S>(d: RangeFilter<S>, lo: number, hi: number): Test {
  if (d.test) return (r) => d.test!(r, lo, hi)
  const value = d.value ?? (() => NaN)
  // whole numbers: lower ≤ value ≤ upper; an empty upper end sets no upper limit
  const upper = Number.isNaN(hi) ? Infinity : hi + 1
  const lower = lo - 1
  return (r) => {
    const v = readNumber(value(r))
    return v > lower && v < upper
  }
}

function choiceTest<S>(d: ChoiceFilter<S>, index: number, s: S): Test {
  return (r) => d.test(r, index, s)
}

export interface FilterInput<S> {
  keyWord: string
  searchFields: string[]
  /** the filters of the category; those outside `sections` are ignored */
  defs: FilterDef<S>[]
  sections: readonly string[]
  state: FilterState
  screen: S
}

/** the tests that are active for these values, in a fixed order */
export function buildTests<S>(input: FilterInput<S>): Test[] {
  const tests: Test[] = []
  const word = input.keyWord
  if (word !== '') {
    const fields = input.searchFields
    tests.push((r) => {
      for (const k of fields) if (text(r[k]) === word) return true
      return false
    })
  }
  const active = new Set(input.sections)
  for (const d of input.defs) {
    if (!active.has(d.key)) continue
    if (d.kind === 'multi') {
      const chosen = new Set(chosenOf(d, input.state, input.screen))
      if (chosen.size) tests.push((r) => chosen.has(text(d.field(r))))
    } else if (d.kind === 'choice') {
      const index = input.state.choices[d.key] ?? -1
      if (index >= 0) tests.push(choiceTest(d, index, input.screen))
    } else {
      const r = input.state.ranges[d.key]
      if (r && r.lo !== '') tests.push(rangeTest(d, readNumber(r.lo), r.hi === '' ? NaN : readNumber(r.hi)))
    }
  }
  return tests
}

/** the records of `list` that pass every active test, in `list` order */
export function filterRecords<S>(list: readonly Rec[], input: FilterInput<S>): Rec[] {
  const tests = buildTests(input)
  if (!tests.length) return list.slice()
  const out: Rec[] = []
  outer: for (const r of list) {
    for (const t of tests) if (!t(r)) continue outer
    out.push(r)
  }
  return out
}

/** the toast of a pen range whose lower end is above its upper end */
export const PEN_RANGE_REVERSED = '栏号范围的最小值不能大于最大值'

/**
 * "确 定" with a fraction in a whole-number range of the operation's drawer:
 * the toast of the first one (its title and "请输入整数"), or null.
 */
export function fractionInRanges<S>(defs: FilterDef<S>[], sections: readonly string[], f: FilterState, s: S): string | null {
  const active = new Set(sections)
  for (const d of defs) {
    if (d.kind !== 'range' || d.decimal || !active.has(d.key)) continue
    const r = f.ranges[d.key]
    if (r && (isFraction(r.lo) || isFraction(r.hi))) return wholeNumberToast(typeof d.title === 'function' ? d.title(s) : d.title)
  }
  return null
}

/** "确 定" with a pen range that would leave no row at all: the toast to show instead, or null */
export function reversedRange(sections: readonly string[], f: FilterState): string | null {
  if (!sections.includes('pen') || !rangeFilled(f, 'pen')) return null
  const { lo, hi } = f.ranges.pen
  return readNumber(lo) > readNumber(hi) ? PEN_RANGE_REVERSED : null
}

/**
 * "确 定": every half-filled range of the operation is emptied, then the chips
 * are built in the category's order for the filters the operation's drawer has.
 */
export function confirmChips<S>(defs: FilterDef<S>[], chipOrder: string[], sections: readonly string[], f: FilterState, s: S): string[] {
  const active = new Set(sections)
  for (const d of defs) if (d.kind === 'range' && active.has(d.key) && !rangeFilled(f, d.key)) f.ranges[d.key] = { lo: '', hi: '' }
  const byKey = new Map(defs.map((d) => [d.key, d]))
  const chips: string[] = []
  for (const key of chipOrder) {
    const d = byKey.get(key)
    if (d && active.has(key) && d.chip) chips.push(d.chip(f, s))
  }
  return chips
}

/** the text typed into a range input, kept to its kind and length */
export function rangeInput(v: string, maxLength: number, decimal = false): string {
  const t = toAscii(v)
  let out = decimal ? t.replace(/[^0-9.]/g, '') : filterFieldText(t, 'whole')
  if (decimal) {
    const dot = out.indexOf('.')
    if (dot >= 0) out = out.slice(0, dot + 1) + out.slice(dot + 1).replace(/\./g, '')
  }
  return out.slice(0, maxLength)
}
