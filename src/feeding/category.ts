// What a pig category is made of, for every screen that differs by category:
// the device list (request, filters, drawer, cards), the device detail (texts,
// quick edit, charts) and the batch and upload screens. Each category's
// folder (pregnant/, mammal/, fatten/) gives one `FeedCategory` in its
// category.ts; the screens look theirs up once from their route data
// (categories.ts) and ask it. No screen and no framework names a category.
import type { ChartSpec } from '@/platform/chart'
import type { RouteId } from '@/platform/navigation'
import type { AttentionRules } from './attention'
import type { BatchCategory } from './batch/types'
import type { ChartData, FeedDayRecord, FeedHourRecord } from './charts'
import type { DetailDescription } from './detail-texts'
import type { FilterState, ListInput, TabDef } from './list-query'
import type { Category } from './categories'
import type { QuickEditDescription, QuickEditState } from './quick-edit'
import type { QueueTable } from './queue/rules'
import type { CategoryQueries, DeviceRecord } from './records'
import type { UploadCategory } from './upload/screen'

// ---- the device list --------------------------------------------------------------------------

/** one section of the filter drawer, in drawer order */
export type DrawerSection =
  /** the status chips, and the status-day bounds once a status is chosen */
  | { kind: 'status' }
  /** one choice among fixed texts, kept in `key` */
  | { kind: 'choice'; key: 'pigBody' | 'penState'; title: string; list: readonly string[] }
  /** two bounds, kept in `lo` and `hi` */
  | { kind: 'range'; title: string; label: string; maxLength: number; lo: 'sonCountMin' | 'minCode'; hi: 'sonCountMax' | 'maxCode' }

/** what a card of the device list shows besides the pen, model, intake and pig line */
export interface CardLines {
  /** the "故障" badge */
  fault?: (r: DeviceRecord) => boolean
  /** a line under the title (shown even when empty) */
  subline?: (r: DeviceRecord) => unknown
  /** the middle column */
  middle: { label: string; value: (r: DeviceRecord) => unknown; unit?: string }
  /** the card's height before it is drawn (px, margin included), for the windowed list */
  height: number
}

export interface ListDescription {
  /** the search box's hint */
  searchHint: string
  /** the online tabs */
  tabs: readonly TabDef[]
  /** the operations menu */
  operations: readonly string[]
  /** the menu operation that changes the whole building's feed on the list itself (not on the batch screen); the list then loads the farm's feed types */
  feedChange?: string
  /** a fresh filter state */
  initialFilters(): FilterState
  /** the filter bar chips while nothing is chosen */
  defaultSummary: readonly string[]
  /** "确定": the state with half-filled ranges emptied, and the filter bar chips */
  apply(f: FilterState): { filters: FilterState; summary: string[] }
  /** the drawer's sections before "设备型号" */
  drawer: readonly DrawerSection[]
  /** the list query body (also sent with the count query) */
  body(input: ListInput): Record<string, unknown>
  card: CardLines
}

// ---- the charts of the detail -----------------------------------------------------------------

/** one "时间范围" button */
export interface ChartRange {
  /** the button's text */
  text: string
}

/** what one reply draws */
export interface ChartDrawing {
  chart: ChartData
  /** the day card's records, one per axis day (day charts) */
  perDay?: FeedDayRecord[]
  /** the tooltip's records, one per column (hour charts) */
  perHour?: FeedHourRecord[]
}

export interface ChartsDescription<R extends ChartRange = ChartRange> {
  /** the named ranges, in button order; the first is chosen on opening */
  ranges: readonly R[]
  /** the title over the chart while `range` is chosen (asked when it is chosen) */
  title(range: R): string
  /** the history request of a feeder in a range */
  request(r: DeviceRecord, range: R): { key: string; data: Record<string, unknown> }
  /** the drawing of a reply's `result` */
  draw(result: unknown, range: R): ChartDrawing
  /** the chart as the renderer takes it */
  spec(chart: ChartData, range: R): ChartSpec
  /** the legend has "分配量", as a line (or as an area) */
  allocation?: (range: R) => 'line' | 'area'
  /** a tap on a column shows the tooltip of its hour (else it chooses the day card's day) */
  tooltip?: boolean
}

// ---- the category -----------------------------------------------------------------------------

export interface FeedCategory<S = QuickEditState> {
  id: Category
  /** the detail screen's route `type` (0 gestation, 1 lactation, 2 nursery-fattening), one per category */
  pigType: number
  /** the building types of the category */
  buildTypes: readonly number[]
  /** the name of its tab on the overview screens */
  tabName: string
  /** the address of its icon on the farm overview's cards */
  icon: string
  /** the category's own screens */
  routes: { batch: RouteId; edit: RouteId }
  queries: CategoryQueries
  /** a record of the list query as the screens show it: adds the intake and pig fields, keeps every other key */
  normalise(record: Readonly<Record<string, unknown>>): DeviceRecord
  list: ListDescription
  detail: DetailDescription
  quickEdit: QuickEditDescription<S>
  /** a day history (sows) or an hour history (pens); each view over it is generic in its ranges */
  charts: ChartsDescription<any>
  /** the checks of "需关注" */
  attention: AttentionRules
  batch: BatchCategory<any, any>
  upload: UploadCategory
  /** how an edit made without a network is kept and sent */
  queue: QueueTable
}
