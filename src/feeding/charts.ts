// Chart data of the feed histories: the day charts of gestation and lactation
// feeders, the hour chart of nursery-fattening feeders and the two charts and
// the table of a building. Plain functions over the replies; dates come in as
// the YYYY/MM/DD texts of the days on the axis, earliest first. The two kinds
// of feeder history (by day with a day card, by hour with a tooltip) with
// their named ranges, for the categories' chart descriptions.
import { dayDiff, getBeforeDate } from '@/common/tool'
import type { ChartRange, ChartsDescription } from './category'
import type { DeviceRecord, Unread } from './records'

/** one value per category; null draws nothing there */
export type ChartValue = number | string | null

export interface ChartSeriesData {
  name: string
  data: ChartValue[]
  kind?: 'column' | 'line'
  color?: string
}

export interface ChartData {
  categories: string[]
  series: ChartSeriesData[]
}

/** one day of a gestation or lactation feeder */
export interface FeedDayRecord {
  recordDate: string | null
  weight: number | null
  planWeight: number | null
  pigStatusType: string | null
  day: number | null
  [k: string]: unknown
}

/** one hour of a nursery-fattening feeder */
export interface FeedHourRecord {
  hour: number | string | null
  feedIntake: number | null
  [k: string]: unknown
}

/** one day of a building */
export interface BuildFeedDay {
  createDate: string
  weight: number | null
  planWeight: number | null
  count: number | null
  [k: string]: unknown
}

export const INTAKE = '采食量'
export const ALLOCATION = '分配量'

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function list(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** the value as the chart takes it: numbers and numeric texts, anything else none */
function chartValue(v: unknown): ChartValue {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v
  return null
}

function num(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** the axis days: for n from 1 to count, the date (count - n) days before today */
export function dayWindow(count: number, beforeDate: (n: number) => string): string[] {
  const days: string[] = []
  for (let n = 1; n <= count; n++) days.push(beforeDate(count - n))
  return days
}

/** MM/DD of a YYYY/MM/DD text */
export function monthDay(date: string): string {
  return String(date ?? '').slice(5, 10)
}

/**
 * Category labels of the day axis. With `sparse` (the 30-day range) only the
 * first day and every fifth carry their label, the others are "".
 */
export function dayLabels(days: string[], sparse: boolean): string[] {
  return days.map((d, i) => (!sparse || i === 0 || (i + 1) % 5 === 0 ? monthDay(d) : ''))
}

/** days of the current cycle: whole days from its first record to now, plus 1; 0 without records */
export function cycleDayCount(records: unknown, now: Date, dayDiff: (from: string | Date, to: string | Date) => number): number {
  const first = list(records)[0]
  if (!first) return 0
  const n = dayDiff(String(first.recordDate ?? ''), now)
  return Number.isFinite(n) ? Math.max(0, n) + 1 : 0
}

export function blankDay(recordDate: string): FeedDayRecord {
  return { recordDate, weight: null, planWeight: null, pigStatusType: null, day: null }
}

export interface DayChart {
  chart: ChartData
  /** one record per category, in axis order, real or blank */
  perDay: FeedDayRecord[]
}

/**
 * The day chart of a gestation or lactation feeder: the first record of a day
 * gives its intake and allocation; a day without one gives null to both and a
 * blank record.
 */
export function buildDayChart(records: unknown, days: string[], sparse: boolean): DayChart {
  const rows = list(records)
  const intake: ChartValue[] = []
  const plan: ChartValue[] = []
  const perDay: FeedDayRecord[] = []
  for (const d of days) {
    const r = rows.find((x) => x.recordDate === d)
    if (r) {
      intake.push(chartValue(r.weight))
      plan.push(chartValue(r.planWeight))
      perDay.push(r as FeedDayRecord)
    } else {
      intake.push(null)
      plan.push(null)
      perDay.push(blankDay(d))
    }
  }
  return {
    chart: {
      categories: dayLabels(days, sparse),
      series: [
        { name: INTAKE, data: intake, kind: 'column' },
        { name: ALLOCATION, data: plan, kind: 'line' },
      ],
    },
    perDay,
  }
}

/** the three columns of the day card */
export interface DayCard {
  date: string
  status: string
  weight: string
  plan: string
}

function grams(v: unknown): string {
  return v === null || v === undefined || v === '' || num(v) === 0 ? '-' : `${v}g`
}

export function dayCard(r: FeedDayRecord | undefined): DayCard {
  if (!r) return { date: '', status: '-', weight: '-', plan: '-' }
  const status = r.pigStatusType === null || r.pigStatusType === undefined || r.pigStatusType === '' ? '-' : `${r.pigStatusType}${r.day ?? ''}天`
  return { date: String(r.recordDate ?? ''), status, weight: grams(r.weight), plan: grams(r.planWeight) }
}

export const HOURS = Array.from({ length: 24 }, (_, h) => String(h))
export const HOUR_COLOUR = '#1D98F0'

function hourOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v)
  return null
}

export interface HourChart {
  chart: ChartData
  perHour: FeedHourRecord[]
}

/** the hour chart of a nursery-fattening feeder, in kilograms; 24 columns always */
export function buildHourChart(records: unknown): HourChart {
  const rows = list(records)
  const data: ChartValue[] = []
  const perHour: FeedHourRecord[] = []
  for (let h = 0; h < 24; h++) {
    const r = rows.find((x) => hourOf(x.hour) === h)
    if (r) {
      const v = chartValue(r.feedIntake)
      data.push(v === null ? null : Number(v) / 1000)
      perHour.push(r as FeedHourRecord)
    } else {
      data.push(null)
      perHour.push({ hour: h, feedIntake: null })
    }
  }
  return { chart: { categories: [...HOURS], series: [{ name: INTAKE, data, kind: 'column', color: HOUR_COLOUR }] }, perHour }
}

export interface TooltipLine {
  text: string
  color?: string
}

/** the two tooltip lines of a tapped hour; an hour without data shows 0 */
export function hourTooltip(r: FeedHourRecord | undefined, hour: number): TooltipLine[] {
  const h = r && r.hour !== null && r.hour !== undefined && r.hour !== '' ? r.hour : hour
  return [{ text: `采食时间:${h}时` }, { text: `采食量:${num(r?.feedIntake) / 1000}kg`, color: '#268F99' }]
}

/** the two charts of a building, over the same days */
export interface BuildingCharts {
  total: ChartData
  perHead: ChartData
}

/** the first element's `buildList` of a building history reply */
export function buildListOf(result: unknown): BuildFeedDay[] {
  const first = Array.isArray(result) ? result[0] : undefined
  return isRecord(first) ? (list(first.buildList) as BuildFeedDay[]) : []
}

export function perHead(v: unknown, count: unknown): number {
  const c = num(count)
  return c > 0 ? Math.round(num(v) / c) : 0
}

export function buildBuildingCharts(buildList: BuildFeedDay[], days: string[], sparse: boolean): BuildingCharts {
  const ti: ChartValue[] = []
  const tp: ChartValue[] = []
  const hi: ChartValue[] = []
  const hp: ChartValue[] = []
  for (const d of days) {
    const r = buildList.find((x) => x.createDate === d)
    if (!r) {
      ti.push(null)
      tp.push(null)
      hi.push(null)
      hp.push(null)
      continue
    }
    ti.push(chartValue(r.weight))
    tp.push(chartValue(r.planWeight))
    hi.push(perHead(r.weight, r.count))
    hp.push(perHead(r.planWeight, r.count))
  }
  const categories = dayLabels(days, sparse)
  const two = (a: ChartValue[], b: ChartValue[]): ChartSeriesData[] => [
    { name: INTAKE, data: a, kind: 'column' },
    { name: ALLOCATION, data: b, kind: 'line' },
  ]
  return { total: { categories, series: two(ti, tp) }, perHead: { categories: [...categories], series: two(hi, hp) } }
}

export interface Amount {
  value: string
  unit: string
}

/** one table row of a building day, for both views */
export interface BuildingRow {
  date: string
  count: string
  total: { weight: Amount; plan: Amount }
  perHead: { weight: Amount; plan: Amount }
}

/** rows in the order of the reply; amounts split into number and unit by `format` */
export function buildingRows(buildList: BuildFeedDay[], format: (grams: unknown, part: number) => string): BuildingRow[] {
  const amount = (g: unknown): Amount => ({ value: String(format(g, 1)), unit: String(format(g, 2)) })
  return buildList.map((r) => {
    const c = num(r.count)
    return {
      date: monthDay(String(r.createDate ?? '')),
      count: r.count === null || r.count === undefined ? '' : String(r.count),
      total: { weight: amount(r.weight), plan: amount(r.planWeight) },
      perHead:
        c > 0
          ? { weight: amount(num(r.weight) / c), plan: amount(num(r.planWeight) / c) }
          : { weight: { value: '0', unit: 'g' }, plan: { value: '0', unit: 'g' } },
    }
  })
}

// ---- the feeder histories of the device detail --------------------------------------------------

/** a range of a day history */
export interface DayRange extends ChartRange {
  /** the days on the axis; "cycle": from the first record of the reply to today */
  days: number | 'cycle'
  /** the first day asked for, in days before today; null asks for the whole cycle */
  from: number | null
  /** only every fifth day labelled */
  sparse: boolean
  kind: 'mixed' | 'area'
  /** columns in view at once (the rest scroll) */
  scroll?: number
}

export const DAY_RANGES: readonly DayRange[] = Object.freeze([
  { text: '7天', days: 7, from: 6, sparse: false, kind: 'mixed' },
  { text: '30天', days: 30, from: 29, sparse: true, kind: 'area' },
  { text: '本周期', days: 'cycle', from: null, sparse: false, kind: 'area', scroll: 10 },
] as DayRange[])

export const DAY_COLOURS = ['#1D98F0', '#2ECBDA']

type Request = { key: string; data: Record<string, unknown> }

/** a sow feeder's history by day, asked with `request(record, feedStart)` ("" for the whole cycle) */
export function dayHistoryCharts(request: (r: DeviceRecord, feedStart: string) => Request): ChartsDescription<DayRange> {
  return {
    ranges: DAY_RANGES,
    title: () => '采食历史',
    request: (r, range) => request(r, range.from === null ? '' : getBeforeDate(range.from)),
    draw(result, range) {
      const count = range.days === 'cycle' ? cycleDayCount(result, new Date(), dayDiff) : range.days
      const built = buildDayChart(result, dayWindow(count, getBeforeDate), range.sparse)
      return { chart: built.chart, perDay: built.perDay }
    },
    spec: (chart, range) => ({
      kind: range.kind,
      categories: chart.categories,
      series: chart.series,
      colors: DAY_COLOURS,
      scrollVisible: range.scroll,
      touch: true,
    }),
    allocation: (range) => (range.kind === 'mixed' ? 'line' : 'area'),
  }
}

/** a range of an hour history: which records of the reply it draws */
export interface HourRange extends ChartRange {
  records: 'yesterdayRecords' | 'lastSevenDaysRecords'
  title(): string
}

export const HOUR_RANGES: readonly HourRange[] = Object.freeze([
  { text: '昨日采食', records: 'yesterdayRecords', title: () => getBeforeDate(1) },
  { text: '7天平均', records: 'lastSevenDaysRecords', title: () => `${monthDay(getBeforeDate(7))}~${monthDay(getBeforeDate(1))}` },
] as HourRange[])

/** a pen feeder's history by hour, yesterday's or the last seven days' average */
export function hourHistoryCharts(request: (r: DeviceRecord) => Request): ChartsDescription<HourRange> {
  return {
    ranges: HOUR_RANGES,
    title: (range) => range.title(),
    request: (r) => request(r),
    draw(result, range) {
      const o: Unread = result && typeof result === 'object' ? (result as Unread) : {}
      const built = buildHourChart(o[range.records])
      return { chart: built.chart, perHour: built.perHour }
    },
    spec: (chart) => ({ kind: 'column', categories: chart.categories, series: chart.series, animation: false, touch: true }),
    tooltip: true,
  }
}
