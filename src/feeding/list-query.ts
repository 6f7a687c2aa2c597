// The device list's filters and the list query they make: the tab, the
// search text, the drawer's choices per category, the filter bar chips.
// Plain data and functions; the screen owns one FilterState and replaces it.
import type { Category } from './models'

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

export const DEFAULT_SUMMARY: Record<Category, readonly string[]> = {
  pregnant: ['猪只状态', '体况', '设备型号'],
  mammal: ['猪只状态', '带仔数', '设备型号'],
  fatten: ['栏位状态', '栏位范围', '设备型号'],
}

export interface TabDef {
  tab: Tab
  title: string
}

export function tabsOf(category: Category): TabDef[] {
  const tabs: TabDef[] = [
    { tab: 9, title: '全部' },
    { tab: 1, title: '在线' },
    { tab: 0, title: '离线' },
  ]
  if (category === 'fatten') tabs.push({ tab: 3, title: '故障' })
  return tabs
}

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

/** "确定": a range counts only when both bounds are filled, otherwise both are emptied; gives the filter bar chips */
export function applyFilters(category: Category, f: FilterState): { filters: FilterState; summary: string[] } {
  const next = { ...f }
  const summary: string[] = []
  if (category === 'fatten') {
    summary.push(next.penState || '栏位状态')
    if (filled(next.minCode) && filled(next.maxCode)) summary.push(`栏位范围 ${next.minCode}-${next.maxCode}`)
    else {
      next.minCode = ''
      next.maxCode = ''
      summary.push('栏位范围')
    }
  } else {
    const st = statusText(next.statuses)
    if (filled(next.startDay) && filled(next.endDay)) summary.push(`${st} ${next.startDay}-${next.endDay}天`)
    else {
      next.startDay = ''
      next.endDay = ''
      summary.push(st)
    }
    if (category === 'pregnant') summary.push(next.pigBody || '体况')
    else if (filled(next.sonCountMin) && filled(next.sonCountMax)) summary.push(`带仔数 ${next.sonCountMin} - ${next.sonCountMax} 头`)
    else {
      next.sonCountMin = ''
      next.sonCountMax = ''
      summary.push('带仔数')
    }
  }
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

/** "重置": every choice and bound cleared; the summary back to the category's defaults */
export function resetFilters(category: Category, f: FilterState): { filters: FilterState; summary: string[] } {
  return { filters: initialFilters(f.statuses), summary: [...DEFAULT_SUMMARY[category]] }
}

/** the list query body of the device list (also sent with the count query) */
export function buildListBody(category: Category, input: ListInput): Record<string, unknown> {
  const { filters: f, tab } = input
  const body: Record<string, unknown> = {
    size: PAGE_SIZE,
    current: input.current ?? 1,
    buildingId: input.buildingId,
    deviceType: f.deviceType,
    queryKey: input.queryKey,
    resoureType: 'app',
  }
  const online = tab === 9 || tab === 3 ? '' : tab
  if (category === 'fatten') {
    body.status = f.penState
    body.minCode = f.minCode
    body.maxCode = f.maxCode
    body.isOnline = online
    body.isException = tab === 3 ? true : ''
    return body
  }
  const st = statusText(f.statuses)
  body.pigStatus = st === NO_STATUS ? '' : st
  body.startDay = f.startDay
  body.endDay = f.endDay
  if (category === 'pregnant') {
    body.pigBody = f.pigBody
    body.onLine = online
  } else {
    body.isOnline = online
    body.sonCountMin = f.sonCountMin
    body.sonCountMax = f.sonCountMax
  }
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
  if (checkSum > 0)
    return { ...base, next: 'ask', message: `本栋 ${deviceSum}个设备，还有 ${deviceSum - checkSum} 个设备未校准，是否进行统一换料？` }
  return { ...base, next: 'refuse', message: '本栋没有进行校准，无法换料！' }
}
