// Building blocks the categories describe their filters and operations with:
// the range chip, the sow status filter with its day range, the parity and pen
// ranges, an operation that both the batch and the upload screen send, the
// upload operations picked from a category's table, and the ear-field inputs.
import type { BatchOperation, FilterDef, FilterState, FormField, OperationValues, Rec } from './types'
import type { UploadOperation } from '../upload/screen'
import { rangeFilled } from './filters'

/** a range's two texts (both empty when the state has none) */
export const rangeOf = (f: FilterState, key: string): { lo: string; hi: string } => f.ranges[key] ?? { lo: '', hi: '' }

/** the range chip: `name lo<sep>hi<unit>` when both ends are filled, else `empty` */
export function rangeChip(key: string, name: string, sep: string, unit: string, empty: string): (f: FilterState) => string {
  return (f) => (rangeFilled(f, key) ? `${name} ${rangeOf(f, key).lo}${sep}${rangeOf(f, key).hi}${unit}` : empty)
}

/**
 * The sow categories' "猪只状态" chips (on `pigStatus`) and their "状态天数" range
 * (on `pigStatusDay`, shown while a status is chosen, emptied when none is):
 * one chip naming the chosen statuses and the days.
 */
export function statusFilters<S>(options: () => readonly string[]): FilterDef<S>[] {
  return [
    {
      key: 'status',
      kind: 'multi',
      title: '猪只状态',
      options,
      field: (r) => r.pigStatus,
      clears: ['statusDays'],
      chip: (f) => {
        const names = options().filter((_, i) => f.multi.status?.[i])
        const d = rangeOf(f, 'statusDays')
        return (names.length ? names.join(',') : '猪只状态') + (rangeFilled(f, 'statusDays') ? ` ${d.lo}-${d.hi}天` : '')
      },
    },
    {
      key: 'statusDays',
      kind: 'range',
      title: '状态天数(天)',
      maxLength: 3,
      value: (r) => r.pigStatusDay,
      visible: (f) => !!f.multi.status?.some(Boolean),
    },
  ]
}

/** the sow categories' parity range (on `pigStatusChild`) */
export function parityFilter<S>(): FilterDef<S> {
  return {
    key: 'parity',
    kind: 'range',
    title: '胎次范围(头)',
    maxLength: 2,
    value: (r) => r.pigStatusChild,
    chip: rangeChip('parity', '胎次', ' - ', ' 头', '胎次范围'),
  }
}

/** the pen-number range, on the record's pen field `value` */
export function penFilter<S>(value: (r: Rec) => unknown): FilterDef<S> {
  return { key: 'pen', kind: 'range', title: '栏号范围', maxLength: 6, value, chip: rangeChip('pen', '栏号', ' - ', '', '栏号范围') }
}

/**
 * One operation of a category whose batch and upload screens send the same
 * request: its form and drawer for the batch screen, and the info line,
 * request and write-back both screens use.
 */
export type SharedOperation<S, R, V extends OperationValues = OperationValues> = BatchOperation<S, R, V> & UploadOperation<R, V>

/**
 * The category's operation writer for screen S and record R: an identity
 * that lets `values` fix the type of the values its request and write-back take.
 */
export function operationFor<S, R>() {
  return <V extends OperationValues>(def: SharedOperation<S, R, V>): SharedOperation<S, R, V> => def
}

/** the upload screen's operations: the `names` of the category's table */
export function uploadsOf<N extends string, R>(operations: Readonly<Record<N, UploadOperation<R>>>, names: readonly N[]): Record<string, UploadOperation<R>> {
  return Object.fromEntries(names.map((name) => [name, operations[name]]))
}

/** the "耳标/耳号" inputs (neither required on its own) */
export function earFields(s: { form: { eleEarId: string; earId: string } }): FormField[] {
  return [
    { kind: 'input', key: 'eleEarId', title: '耳标', value: s.form.eleEarId, maxLength: 15, format: 'ear', required: false, set: (v) => (s.form.eleEarId = v) },
    { kind: 'input', key: 'earId', title: '耳号', value: s.form.earId, maxLength: 15, format: 'ear', required: false, set: (v) => (s.form.earId = v) },
  ]
}
