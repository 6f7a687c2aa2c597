// The two lactation write requests and the request items of every screen that
// sends them: the settings screen, the batch screen (one feeder) and the
// upload screen (each feeder of a ticked set). The device detail's quick edit
// builds its own item (quick-edit.ts).
//
// `updateMammalDevice` takes whole records: every key goes back as the sender
// received it, except the keys that the sender sets. The builders here take
// the record as the screen holds it (display keys included) and return the
// item; the screens never assemble these keys themselves.
//
// The model groups of the lactation feeders live here too, since the items
// depend on them (which feed a calibration belongs to, whether the mode is a
// name or an index).
import { endpoints } from '@/common/endpoints'
import { service, type Outcome, type RequestOptions } from '@/common/service'
import { mammal as table } from '@/common/feeding-tables'
import { kgToTenths } from '@/common/number-entry'
import { modelRules } from '../models'
import { statusesOf as keptStatuses, text as keptText, within } from '../kept-list'
import { countsOf, recordsAt, type CategoryQueries, type MammalRecord as Rec, type NumText, type Unread } from '../records'

/** the lactation batch operations: the menu's texts, and what selects a batch or upload screen's behaviour */
export type MammalOperation = '进栏' | '分娩' | '仔猪调整' | '总下料量调整' | '清栏' | '校准' | '下料模式' | '耳标/耳号'
/** the operations that reach the upload screen */
export type MammalUploadOperation = Exclude<MammalOperation, '耳标/耳号'>

/** the record keys a lactation operation or the settings screen writes, with their values as sent */
export type MammalValues = Pick<
  Rec,
  | 'status'
  | 'pigStatus'
  | 'pigStatusDay'
  | 'pigStatusChild'
  | 'sonCount'
  | 'totalFeedAdjust'
  | 'feedMode'
  | 'fixedFeedMode'
  | 'foodCategory'
  | 'feedAdjust'
  | 'feedBdjust'
  | 'bit7'
  | 'earId'
  | 'eleEarId'
>
type Values = MammalValues

export const EMPTY_PEN = '空栏'
export const OCCUPIED = '正常'
/** the feeders store the total adjustment in steps of 50 g */
export const BLANK_SUM_STEP = 50

// ---- model groups (the rules are those of models.ts) ------------------------------------

export const isEML = (deviceType: unknown): boolean => modelRules(deviceType).cupWeight
export const pushesFeed = (deviceType: unknown): boolean => modelRules(deviceType).pushesFeed
export const singleCalibration = (deviceType: unknown): boolean => modelRules(deviceType).singleCalibration
/** feeds A and B: the pushing models and any code outside the tables (handled as MLr) */
export const twoFeeds = (deviceType: unknown): boolean => modelRules(deviceType).twoFeeds
export const hasWaterRatio = (deviceType: unknown): boolean => modelRules(deviceType).waterRatio

/** the statuses a model offers: ML7H and MLMAX those of ML7, codes outside the tables those of MLr */
export const statusesOf = (deviceType: unknown): readonly string[] => table.pigStatu[modelRules(deviceType).statusKey]

/** the dispensing modes of a model: eML its own, ML7 its own, every other code those of MLr */
export const modesOf = (deviceType: unknown): readonly string[] => table.blankingMode[modelRules(deviceType).modeKey]

/** the total adjustment range in grams: eML its own, every other code that of MLr */
export function totalRangeOf(deviceType: unknown): { min: number; max: number } {
  const r = table.blankingSum[modelRules(deviceType).adjustKey]
  return { min: r.min, max: r.max }
}

/** the calibration range in grams: the cup weight for eML, the calibration for the others */
export function calibrationRangeOf(deviceType: unknown): { min: number; max: number } {
  const r = isEML(deviceType) ? table.weight : table.calibration
  return { min: r.min, max: r.max }
}

/** the feed a record's calibration belongs to: "B" when `foodCategory` is "B", else "A" */
export const feedOf = (r: Rec): 'A' | 'B' => (r.foodCategory === 'B' ? 'B' : 'A')

/** the calibration shown for a record: the pushed feed's value, or `feedAdjust` for one-feed models */
export function calibrationOf(r: Rec): unknown {
  if (twoFeeds(r.deviceType)) return feedOf(r) === 'B' ? r.feedBdjust : r.feedAdjust
  return r.feedAdjust
}

/**
 * The one test of an empty lactation pen, for every screen: `status` "空栏",
 * or no status at all (null, absent or empty).
 */
export const isEmptyStatus = (status: unknown): boolean => status === EMPTY_PEN || status === null || status === undefined || status === ''

/**
 * Where a screen that shows an empty pen's `pigStatus` as "空栏" keeps the
 * status the record arrived with (`{ value }`, or `{}` when it had none), so
 * that a request which does not set the status sends it back as received.
 */
export const RECEIVED_PIG_STATUS = 'pigStatusReceived'

/** an empty pen shown as "空栏", the received `pigStatus` kept aside */
export function showEmpty(r: Rec): Rec {
  if (!(RECEIVED_PIG_STATUS in r) && r.pigStatus !== EMPTY_PEN) r[RECEIVED_PIG_STATUS] = 'pigStatus' in r ? { value: r.pigStatus } : {}
  r.pigStatus = EMPTY_PEN
  return r
}

/** the item as it goes on the wire: `pigStatus` as received unless the operation set it; the kept status not sent */
function withReceivedStatus(item: Rec, values: Values): Rec {
  const kept = item[RECEIVED_PIG_STATUS] as { value?: Rec['pigStatus'] } | undefined
  if (kept === undefined) return item
  delete item[RECEIVED_PIG_STATUS]
  if ('pigStatus' in values) return item
  if (kept && typeof kept === 'object' && 'value' in kept) item.pigStatus = kept.value
  else delete item.pigStatus
  return item
}

// ---- bodies ----------------------------------------------------------------------

export interface MammalDeviceBody {
  deviceList: Rec[]
}

export interface CleanMammalBody {
  ids: unknown[]
}

// ---- the settings screen -----------------------------------------------------------

export interface SettingsChoice {
  /** the chosen status (the screen has checked that one is chosen) */
  pigStatus: string
  /** the chosen mode: its name, or for eML its index; undefined keeps the stored mode */
  feedMode?: string | number
  /** eML: the dry/wet index; undefined keeps the stored value */
  bit7?: number
  /** the pushing models: the chosen feed */
  pushFeed?: 'A' | 'B'
  /** the calibration (or cup weight) as typed */
  calibration: Rec['feedAdjust']
}

/**
 * What "保存修改" writes into the screen's record before sending: `status`
 * "正常", the chosen status and mode, eML's dry/wet index, and the calibration
 * under the right feed. The pushing models take the feed chosen; a code
 * outside the tables keeps the feed the record names; the one-feed models put
 * the value in `feedAdjust` and keep `foodCategory` and `feedBdjust`.
 */
export function settingsWrite(record: Rec, c: SettingsChoice): Values {
  const out: Values = { status: OCCUPIED, pigStatus: c.pigStatus }
  if (c.feedMode !== undefined) out.feedMode = c.feedMode
  if (isEML(record.deviceType) && c.bit7 !== undefined) out.bit7 = c.bit7
  if (singleCalibration(record.deviceType)) {
    out.feedAdjust = c.calibration
  } else {
    const feed = pushesFeed(record.deviceType) ? (c.pushFeed ?? 'A') : feedOf(record)
    if (pushesFeed(record.deviceType)) out.foodCategory = feed
    out.feedAdjust = feed === 'A' ? c.calibration : ''
    out.feedBdjust = feed === 'B' ? c.calibration : ''
  }
  return out
}

/** the item as sent: the screen's record with its fixed amount (kilograms on the screen) in tenths, 0 when not above 0 */
export function settingsItem(record: Rec): Rec {
  const kg = Number(record.fixedFeedMode)
  return { ...record, fixedFeedMode: kg > 0 ? kgToTenths(kg) : 0 }
}

export function settingsBody(record: Rec): MammalDeviceBody {
  return { deviceList: [settingsItem(record)] }
}

// ---- the batch screen, one feeder -----------------------------------------------------

/**
 * The operations that put or keep a sow in the pen. Only these mark it
 * occupied: a calibration, a mode, an adjustment or an ear tag set on an
 * empty pen leaves it empty (else the service would show the last sow's
 * stale status as if she were back).
 */
export const SOW_OPERATIONS: readonly MammalOperation[] = ['进栏', '分娩', '仔猪调整']

/** the batch item of one feeder: the record with the operation's values; `status` "正常" for the sow operations only */
export function batchItem(record: Rec, operation: MammalOperation, values: Values): Rec {
  const item: Rec = { ...record, ...values }
  if (!SOW_OPERATIONS.includes(operation)) {
    if ('status' in record) item.status = record.status
    else delete item.status
  }
  return withReceivedStatus(item, values)
}

export function batchBody(record: Rec, operation: MammalOperation, values: Values): MammalDeviceBody {
  return { deviceList: [batchItem(record, operation, values)] }
}

// ---- the operation values, formed by the batch screen ---------------------------------------

/** "进栏", "分娩": status, days, parity, and the piglets only for "哺乳" */
export function statusValues(pigStatus: string, days: NumText, parity: NumText, piglets: NumText): Values {
  const v: Values = { status: OCCUPIED, pigStatus, pigStatusDay: days, pigStatusChild: parity }
  if (pigStatus === '哺乳') v.sonCount = piglets
  return v
}

/**
 * "校准": the pushing models the value under the pushed feed and "" in the
 * other; a code outside the tables likewise (its pop-up offers the feeds
 * too); the one-feed models the value in `feedAdjust`, `feedBdjust` and
 * `foodCategory` "".
 */
export function calibrationValues(operDevice: unknown, pushFeed: 'A' | 'B', grams: NumText): Values {
  if (singleCalibration(operDevice)) return { status: OCCUPIED, feedAdjust: grams, feedBdjust: '', foodCategory: '' }
  return pushFeed === 'B'
    ? { status: OCCUPIED, foodCategory: 'B', feedAdjust: '', feedBdjust: grams }
    : { status: OCCUPIED, foodCategory: 'A', feedAdjust: grams, feedBdjust: '' }
}

/** "下料模式": eML the mode's index; the others its name and the fixed amount ("" for the first mode, else tenths, 0 when not above 0) */
export function modeValues(operDevice: unknown, modeIndex: number, kg: unknown): Values {
  if (isEML(operDevice)) return { status: OCCUPIED, feedMode: modeIndex }
  const name = modesOf(operDevice)[modeIndex]
  return { status: OCCUPIED, feedMode: name, fixedFeedMode: modeIndex === 0 ? '' : Number(kg) > 0 ? kgToTenths(kg) : 0 }
}

// ---- the upload screen, each feeder -------------------------------------------------------

/** the keys each operation takes from the handed-over values; a key the values lack is left out of the item */
export const UPLOAD_KEYS: Readonly<Partial<Record<MammalUploadOperation, readonly (keyof Values)[]>>> = {
  进栏: ['pigStatus', 'pigStatusDay', 'pigStatusChild', 'sonCount'],
  分娩: ['pigStatus', 'pigStatusDay', 'pigStatusChild', 'sonCount'],
  仔猪调整: ['sonCount'],
  总下料量调整: ['totalFeedAdjust'],
  校准: ['feedAdjust', 'feedBdjust', 'foodCategory'],
  下料模式: ['feedMode', 'fixedFeedMode'],
}

/**
 * The calibration keys of a feeder's own model for a handed-over "校准": the
 * selection's first model formed the values, and a one-calibration feeder
 * (ML7H beside MLr feeders) has no `feedBdjust` to take a feed-B value.
 */
function ownCalibration(deviceType: unknown, info: Values): Values {
  const grams = info.foodCategory === 'B' ? info.feedBdjust : info.feedAdjust
  if (singleCalibration(deviceType)) return { feedAdjust: grams, feedBdjust: '', foodCategory: '' }
  return present(info, UPLOAD_KEYS['校准'] ?? [])
}

/** the `keys` that `info` holds, with their values */
function present(info: Values, keys: readonly (keyof Values)[]): Values {
  const from: Unread = info
  return Object.fromEntries(keys.filter((k) => k in info).map((k) => [k, from[k]]))
}

/**
 * The values an upload item takes for the operation (only those present in
 * `info`). `status` goes as received: the service sets it for a sow moved in.
 */
export function uploadValues(operation: MammalUploadOperation, info: Values, record?: Rec): Values {
  if (operation === '校准' && record) return ownCalibration(record.deviceType, info)
  return present(info, UPLOAD_KEYS[operation] ?? [])
}

/**
 * The upload item of a feeder: its record with the operation's keys from
 * `info`; a key that `info` lacks (no `sonCount` for a status other than
 * "哺乳", no `fixedFeedMode` for eML) is left out of the item altogether.
 */
export function uploadItem(record: Rec, operation: MammalUploadOperation, info: Values): Rec {
  const values = uploadValues(operation, info, record)
  const item: Rec = { ...record, ...values }
  for (const k of UPLOAD_KEYS[operation] ?? []) if (!(k in values)) delete item[k]
  return withReceivedStatus(item, values)
}

/** the record after an upload success: the values sent; a status set by the operation is no longer the received one */
export function uploadApplied(record: Rec, operation: MammalUploadOperation, info: Values): Rec {
  const values = uploadValues(operation, info, record)
  const next: Rec = { ...record, ...values }
  if ('pigStatus' in values) delete next[RECEIVED_PIG_STATUS]
  return next
}

export function uploadBody(record: Rec, operation: MammalUploadOperation, info: Values): MammalDeviceBody {
  return { deviceList: [uploadItem(record, operation, info)] }
}

// ---- cleanMammalPigpen ------------------------------------------------------------------

export function cleanBody(record: Rec): CleanMammalBody {
  return { ids: [record.id] }
}

/** the record after a pen was cleared: an empty pen */
export function clearedRecord(record: Rec): Rec {
  const next: Rec = { ...record, status: EMPTY_PEN, pigStatus: null }
  delete next[RECEIVED_PIG_STATUS]
  // the service cleared the sow's status: shown as "空栏", sent back as none
  return showEmpty(next)
}

// ---- sending ------------------------------------------------------------------------------

export function updateMammalDevice(body: MammalDeviceBody, opts: Partial<RequestOptions> = {}): Promise<Outcome<unknown>> {
  return service.post(endpoints.updateMammalDevice, body, opts)
}

export function cleanMammalPigpen(body: CleanMammalBody): Promise<Outcome<unknown>> {
  return service.post(endpoints.cleanMammalPigpen, body)
}

/** the list and count queries of the device list, the batch screen and the attention check */
export const mammalQueries: CategoryQueries = {
  list: endpoints.getMammalDeviceList,
  count: endpoints.getMammalDeviceCount,
  records: recordsAt('listPage'),
  counts: countsOf('sumOffline', 'sumOnline', 'deviceType'),
  kept: {
    whole: (buildingId) => ({ size: 9999, current: 1, buildingId, pigStatus: '' }),
    search: ['code', 'earId', 'eleEarId', 'snNumber'],
    online: ['isOnline', 'online'],
    own(r, body) {
      const statuses = keptStatuses(body)
      // a pen whose status is "空栏" is empty whatever its last sow's status says
      if (statuses.length && !statuses.includes(r.status === EMPTY_PEN ? EMPTY_PEN : keptText(r.pigStatus))) return false
      if (!within(r.pigStatusDay, body, 'startDay', 'endDay')) return false
      return within(r.sonCount, body, 'sonCountMin', 'sonCountMax')
    },
  },
}
