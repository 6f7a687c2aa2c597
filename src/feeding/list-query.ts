// The device list's filters and the list query they make: the tab, the
// search text, the drawer's choices, the filter bar chips. The pieces each
// category's list description is put together from; the screen owns one
// FilterState and replaces it.
import type { DrawerSection, ListDescription } from './category'
import { isFraction } from '@/common/number-entry'
import { wholeNumberToast } from '@/common/tool'

/** 9 all, 1 online, 0 offline, 3 faulty (nursery-fattening only) */
export type Tab = 9 | 1 | 0 | 3

export const PAGE_SIZE = 10
export const NO_STATUS = '猪只状态'

export interface StatusChoice {
  name: string
  check: boolean
}

export interface FilterState {
  /** gestation and lactation: the status choices in table order */
  statuses: StatusChoice[]
  startDay: string
  endDay: string
  /** gestation: the chosen body condition, or "" */
  pigBody: string
  /** lactation: piglet count bounds */
  sonCountMin: string
  sonCountMax: string
  /** nursery-fattening: the chosen pen state ("正常", "空栏"), or "" */
  penState: string
  /** nursery-fattening: pen number bounds */
  minCode: string
  maxCode: string
  /** the chosen model code, or "" */
  deviceType: string
}

export interface ListInput {
  buildingId: unknown
  tab: Tab
  queryKey: string
  filters: FilterState
  current?: number
}

export interface TabDef {
  tab: Tab
  title: string
}

/** the online tabs of every list */
export const ONLINE_TABS: readonly TabDef[] = Object.freeze([
  { tab: 9, title: '全部' },
  { tab: 1, title: '在线' },
  { tab: 0, title: '离线' },
])

/** with the fault tab */
export const FAULT_TABS: readonly TabDef[] = Object.freeze([...ONLINE_TABS, { tab: 3, title: '故障' }])

/** a fresh filter state; `statusNames` is the category's multiPigStatu list (none for nursery-fattening) */
export function initialFilters(statusNames: readonly { name: string }[] = []): FilterState {
  return {
    statuses: statusNames.map((s) => ({ name: s.name, check: false })),
    startDay: '',
    endDay: '',
    pigBody: '',
    sonCountMin: '',
    sonCountMax: '',
    penState: '',
    minCode: '',
    maxCode: '',
    deviceType: '',
  }
}

/** the chosen status names in table order joined by ",", or "猪只状态" when none is chosen */
export function statusText(statuses: readonly StatusChoice[]): string {
  const chosen = statuses.filter((s) => s.check).map((s) => s.name)
  return chosen.length ? chosen.join(',') : NO_STATUS
}

export function anyStatusChosen(f: FilterState): boolean {
  return f.statuses.some((s) => s.check)
}

/** flips one status choice; unchoosing the last one also empties the status-day bounds */
export function toggleStatus(f: FilterState, index: number): FilterState {
  if (index < 0 || index >= f.statuses.length) return f
  const statuses = f.statuses.map((s, i) => (i === index ? { ...s, check: !s.check } : s))
  const next = { ...f, statuses }
  if (!statuses.some((s) => s.check)) {
    next.startDay = ''
    next.endDay = ''
  }
  return next
}

const filled = (v: string): boolean => v !== ''

/** the status chip of "确定": the status-day bounds count only when both are filled, otherwise both are emptied */
export function statusChip(next: FilterState): string {
  const st = statusText(next.statuses)
  if (filled(next.startDay) && filled(next.endDay)) return `${st} ${next.startDay}-${next.endDay}天`
  next.startDay = ''
  next.endDay = ''
  return st
}

/** the chip of a range of "确定": it counts only when both bounds are filled, otherwise both are emptied */
export function boundsChip(
  next: FilterState,
  lo: 'sonCountMin' | 'minCode',
  hi: 'sonCountMax' | 'maxCode',
  none: string,
  chip: (lo: string, hi: string) => string,
): string {
  if (filled(next[lo]) && filled(next[hi])) return chip(next[lo], next[hi])
  next[lo] = ''
  next[hi] = ''
  return none
}

/** "确定": the category's own chips (`own` may empty half-filled ranges of `next`), then the model chip */
export function applyWith(f: FilterState, own: (next: FilterState) => string[]): { filters: FilterState; summary: string[] } {
  const next = { ...f }
  const summary = own(next)
  summary.push(next.deviceType || '设备型号')
  return { filters: next, summary }
}

/** the toast of a pen range whose lower end is above its upper end */
export const PEN_RANGE_REVERSED = '栏位范围的最小值不能大于最大值'

/** "确定" with a pen range that would show no feeder at all: the toast to show instead, or null */
export function reversedRange(f: FilterState): string | null {
  if (!filled(f.minCode) || !filled(f.maxCode)) return null
  return Number(f.minCode) > Number(f.maxCode) ? PEN_RANGE_REVERSED : null
}

/**
 * "确定" with a fraction in one of the drawer's whole-number bounds (状态天数,
 * 带仔数, 栏位范围): the toast of the first one (its label and "请输入整数"),
 * or null. A bound shows what was typed, so "1.5" is refused rather than read
 * as another number.
 */
export function fractionInRanges(f: FilterState, sections: readonly DrawerSection[]): string | null {
  const bounds: Array<[string, unknown, unknown]> = []
  for (const s of sections) {
    if (s.kind === 'status') bounds.push(['状态天数', f.startDay, f.endDay])
    else if (s.kind === 'range') bounds.push([s.label, f[s.lo], f[s.hi]])
  }
  for (const [label, lo, hi] of bounds) if (isFraction(lo) || isFraction(hi)) return wholeNumberToast(label)
  return null
}

/** "重置": every choice and bound cleared; the summary back to the category's defaults */
export function resetFilters(list: Pick<ListDescription, 'defaultSummary'>, f: FilterState): { filters: FilterState; summary: string[] } {
  return { filters: initialFilters(f.statuses), summary: [...list.defaultSummary] }
}

/** what every list query body holds; `online` is the online filter of the tab ("" for all and faulty) */
export function baseBody(input: ListInput): { body: Record<string, unknown>; online: '' | 0 | 1 } {
  const body: Record<string, unknown> = {
    size: PAGE_SIZE,
    current: input.current ?? 1,
    buildingId: input.buildingId,
    deviceType: input.filters.deviceType,
    queryKey: input.queryKey,
    resoureType: 'app',
  }
  return { body, online: input.tab === 9 || input.tab === 3 ? '' : input.tab }
}

/** the sow lists' status filter: the chosen statuses ("" for none) and the status-day bounds */
export function statusBody(body: Record<string, unknown>, f: FilterState): Record<string, unknown> {
  const st = statusText(f.statuses)
  body.pigStatus = st === NO_STATUS ? '' : st
  body.startDay = f.startDay
  body.endDay = f.endDay
  return body
}

// ---- feed change (nursery-fattening) ----------------------------------------

export interface FeedType {
  id: unknown
  type: string
}

/** the feed type list of a `getFoodTypeList` reply */
export function feedTypesOf(result: unknown): FeedType[] {
  if (!Array.isArray(result)) return []
  return result
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object' && !Array.isArray(t))
    .map((t) => ({ id: t.id, type: String(t.type ?? '') }))
}

export interface FeedChangeCheck {
  /** open the pop-up at once, ask first, or refuse */
  next: 'open' | 'ask' | 'refuse'
  /** the dialog text for "ask" and "refuse" */
  message: string
  avgFeedAdjust: unknown
  /** the pop-up shows the average calibration */
  showAverage: boolean
}

/** what a `checkCalib` reply leads to */
export function feedChangeCheck(result: unknown): FeedChangeCheck {
  const r = result && typeof result === 'object' && !Array.isArray(result) ? (result as Record<string, unknown>) : {}
  const deviceSum = Number(r.deviceSum) || 0
  const checkSum = Number(r.checkSum) || 0
  const base = { avgFeedAdjust: r.avgFeedAdjust ?? '', showAverage: checkSum !== deviceSum }
  if (checkSum > 0 && checkSum === deviceSum) return { ...base, next: 'open', message: '' }
  if (checkSum > 0) return { ...base, next: 'ask', message: `本栋 ${deviceSum}个设备，还有 ${deviceSum - checkSum} 个设备未校准，是否进行统一换料？` }
  return { ...base, next: 'refuse', message: '本栋没有进行校准，无法换料！' }
}
