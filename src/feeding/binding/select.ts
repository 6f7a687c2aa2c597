// The pen selection screen: the pens handed over, filtered by the typed pen
// number, each kept with its place in the full list (the place the binding
// screens step from when continuing).
import { recordsOf } from '@/common/safe'
import type { Pen } from './shared'

/** the pens of a hand-over; entries that are not pens are left out */
export const pensHanded = (raw: unknown): Pen[] => recordsOf<Pen>(raw)

/** the pens whose number contains the typed text (all for none), with their places in `pens` */
export function pensMatching(pens: Pen[], keyword: string): Array<{ pen: Pen; index: number }> {
  const k = keyword.trim()
  const all = pens.map((pen, index) => ({ pen, index }))
  return k ? all.filter((e) => String(e.pen.code ?? '').includes(k)) : all
}
