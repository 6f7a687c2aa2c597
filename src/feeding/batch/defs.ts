// Building blocks the categories describe their filters and operations with:
// the range chip, the sow status filter with its day range, the parity and pen
// ranges, an operation built
// on a request/write-back pair, the upload operations from the same pairs, and
// the ear-field inputs.
import type { Outcome } from '@/common/service'
import type { BatchOperation, FilterDef, FilterState, FormField, Rec } from './types'
import { rangeFilled } from './filters'

type Values = Record<string, unknown>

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

/** one operation's request for a feeder and the record after its success */
export interface Wire {
  request(r: Rec, v: Values): Promise<Outcome<unknown>>
  apply(r: Rec, v: Values): Rec
}

export type OperationDef<S> = Omit<BatchOperation<S>, 'name' | 'info' | 'request' | 'apply'>

/** an operation whose info line, request and write-back are the category's entries under `name` */
export function wiredOperation<S>(
  name: string,
  infoLines: Record<string, (r: Rec) => string>,
  wire: Record<string, Wire>,
  def: OperationDef<S>,
): BatchOperation<S> {
  const w = wire[name]
  return { name, info: (r) => infoLines[name](r), request: (r, v) => w.request(r, v), apply: (r, v) => w.apply(r, v), ...def }
}

/** the upload screen's operations `names`, from the same info lines, requests and write-backs */
export function wiredUploads(
  names: readonly string[],
  infoLines: Record<string, (r: Rec) => string>,
  wire: Record<string, Wire>,
): Record<string, { info: (r: Rec) => string } & Wire> {
  return Object.fromEntries(names.map((name) => [name, { info: infoLines[name], request: wire[name].request, apply: wire[name].apply }]))
}

/** the "耳标/耳号" inputs (neither required on its own) */
export function earFields(s: { form: { eleEarId: string; earId: string } }): FormField[] {
  return [
    { kind: 'input', key: 'eleEarId', title: '耳标', value: s.form.eleEarId, maxLength: 15, format: 'ear', required: false, set: (v) => (s.form.eleEarId = v) },
    { kind: 'input', key: 'earId', title: '耳号', value: s.form.earId, maxLength: 15, format: 'ear', required: false, set: (v) => (s.form.earId = v) },
  ]
}
