// Ticks over a building's records. Ticks are kept in a set of record ids, so
// they survive filtering and a tick costs the same whatever the list's size.
// A compatibility rule (when the operation has one) keeps the ticked set
// within one group of models.
import type { CompatibilityRule, Rec } from './types'
import type { Id } from '../records'

export const MIXED_MODELS = '您选择的设备不能一起批量操作!'

export interface SelectionOptions {
  idOf(r: Rec): Id | undefined
  modelOf(r: Rec): string
  /** the operation's rule, or null when any models mix */
  rule: CompatibilityRule | null
  /** the model a selection started with stays until the selection is emptied */
  keepFirstModel?: boolean
}

/** the outcome of a tap: done, or refused because the models don't mix */
export type TickOutcome = 'ticked' | 'unticked' | 'refused'

export class Selection {
  private ticks = new Set<Id | undefined>()
  /** the model the selection was started with */
  currDevice = ''
  /** whether the last "全选" ticked the visible records */
  allCheck = false

  constructor(private opts: SelectionOptions) {}

  get checkCount(): number {
    return this.ticks.size
  }

  has(r: Rec): boolean {
    return this.ticks.has(this.opts.idOf(r))
  }

  /** the allowed models for the set as it stands (null: any) */
  currDeviceList(list: readonly Rec[]): readonly string[] | null {
    const rule = this.opts.rule
    if (!rule) return null
    const ref = this.reference(list)
    return ref === null ? null : rule(ref)
  }

  /**
   * The model new ticks are compared with: `currDevice`, or, when it has been
   * emptied while hidden records stay ticked, the model of the first of them.
   */
  reference(list: readonly Rec[]): string | null {
    if (this.currDevice !== '') return this.currDevice
    if (this.ticks.size === 0) return null
    const first = this.firstTicked(list)
    return first ? this.opts.modelOf(first) : null
  }

  firstTicked(list: readonly Rec[]): Rec | undefined {
    if (this.ticks.size === 0) return undefined
    for (const r of list) if (this.ticks.has(this.opts.idOf(r))) return r
    return undefined
  }

  /** tap on a record's tick box (`ckeckItem`) */
  toggle(r: Rec, list: readonly Rec[]): TickOutcome {
    const id = this.opts.idOf(r)
    if (this.ticks.has(id)) {
      // taking a feeder out never mixes models
      this.ticks.delete(id)
      return 'unticked'
    }
    const model = this.opts.modelOf(r)
    const rule = this.opts.rule
    if (rule && this.ticks.size > 0) {
      const ref = this.reference(list)
      if (ref !== null && !rule(ref).includes(model)) return 'refused'
    }
    if (this.ticks.size === 0 || (!rule && !this.opts.keepFirstModel)) this.currDevice = model
    this.ticks.add(id)
    return 'ticked'
  }

  /** "全选" / "取消全选" over the visible records (`checkAll`); hidden records keep their ticks */
  checkAll(visible: readonly Rec[], list: readonly Rec[]): 'done' | 'refused' | 'empty' {
    if (!visible.length) return 'empty'
    const rule = this.opts.rule
    if (!this.allCheck && rule) {
      const ref = this.reference(list) ?? this.opts.modelOf(visible[0])
      const allowed = rule(ref)
      for (const r of visible) if (!allowed.includes(this.opts.modelOf(r))) return 'refused'
    }
    this.allCheck = !this.allCheck
    const { idOf } = this.opts
    if (this.allCheck) for (const r of visible) this.ticks.add(idOf(r))
    else for (const r of visible) this.ticks.delete(idOf(r))
    const first = this.allCheck ? this.firstTicked(list) : undefined
    this.currDevice = first ? this.opts.modelOf(first) : ''
    return 'done'
  }

  /** the ticked records in `list` order */
  ticked(list: readonly Rec[]): Rec[] {
    if (this.ticks.size === 0) return []
    const { idOf } = this.opts
    return list.filter((r) => this.ticks.has(idOf(r)))
  }

  /** every tick gone (a reload) */
  clear(): void {
    this.ticks.clear()
    this.currDevice = ''
    this.allCheck = false
  }

  /** drop ticks of ids no longer in the list */
  retain(list: readonly Rec[]): void {
    if (this.ticks.size === 0) return
    const ids = new Set(list.map(this.opts.idOf))
    for (const id of [...this.ticks]) if (!ids.has(id)) this.ticks.delete(id)
  }
}
