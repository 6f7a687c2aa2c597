// The nursery-fattening write requests, the two batch-number queries and the
// feed-type list, with the request bodies of every screen that sends them:
// the settings screen, the batch screen and the upload screen. Each builder
// takes the feeder's record (as the screen holds it) and the values the screen
// chose, and returns the whole body; the screens never assemble these keys.
//
// Every item starts with the record's `id`, `pigPenId`, `deviceId` and
// `deviceType`. Average weights travel in half-kilograms (101 is 50.5 kg).
import { endpoints } from '@/common/endpoints'
import { service, type Outcome, type RequestOptions } from '@/common/service'
import { halfKgToKg, kgToHalfKg } from '@/common/number-entry'
import { within, text as keptText } from '../kept-list'
import { countsOf, recordsAt, type CategoryQueries, type FattenRecord as Rec, type Id, type NumText } from '../records'

/** the four keys every fattening item starts with */
export interface FattenItemKeys {
  id: Rec['id']
  pigPenId: Rec['pigPenId']
  deviceId: Rec['deviceId']
  deviceType: Rec['deviceType']
}

export interface FattenStatuItem extends FattenItemKeys {
  batchNumber?: Rec['batchNumber']
  feedingStage?: number
  inDay?: unknown
  pigCount?: unknown
  /** half-kilograms, or "" when the day age is sent instead */
  avgWeight?: Rec['avgWeight']
  /** days, or "" when the weight is sent instead */
  age?: Rec['age']
}

export interface FattenStatuBody {
  resoureType: 'app'
  qevSateUpdateVOs: FattenStatuItem[]
}

export interface FattenDeviceItem extends FattenItemKeys {
  runMode: unknown
  excessRatio?: unknown
  autoModeAdjustment?: unknown
  waterForageRatioMode?: unknown
  waterForageRatio?: unknown
  waterProportion?: unknown
}

export interface FattenDeviceBody {
  resoureType: 'app'
  qevFeedSettingUpdateVOs: FattenDeviceItem[]
}

export interface FattenCalibItem extends FattenItemKeys {
  qevfeedtypemanagementId: unknown
  qevfeedtype?: string
  feedAdjust: unknown
}

export interface FattenCalibBody {
  qevFeedAdjustVOs: FattenCalibItem[]
}

export interface FattenSetItem extends FattenItemKeys {
  alertOn: boolean
  linkForageOn: boolean
}

export interface FattenSetBody {
  qevOtherSettingVOs: FattenSetItem[]
}

export interface CleanFattenBody {
  ids: unknown[]
}

/** a feed type of `getFoodTypeList` */
export interface FoodType {
  id: Id
  type: string
}

/** the batch and upload "猪只信息" values: the weight in half-kilograms or the day age, the other "" */
export interface PigInfoValues {
  batchNumber: string
  pigCount: Rec['pigCount']
  avgWeight: number | string
  age: number | string
}

/** the batch and upload "校准" values */
export interface CalibValues {
  qevfeedtypemanagementId: Rec['qevfeedtypemanagementId']
  qevfeedtype: string
  feedAdjust: Rec['feedAdjust']
}

/** the batch and upload "饲喂模式" value */
export interface ModeValues {
  runMode: number
}

/** the settings screen's two switches */
export interface SwitchValues {
  alertOn: boolean
  linkForageOn: boolean
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/**
 * A typed value as it goes over the wire: a text that reads as a finite
 * number becomes that number; anything else (the empty text, null) as it is.
 */
export function wireNumber<T>(v: T): T | number {
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    if (Number.isFinite(n)) return n
  }
  return v
}

export function itemKeys(r: Rec): FattenItemKeys {
  return { id: r.id, pigPenId: r.pigPenId, deviceId: r.deviceId, deviceType: r.deviceType }
}

/** 0 for a nursery pen, 1 otherwise (absent included) */
export function stageOf(v: unknown): 0 | 1 {
  return v === 0 || v === '0' ? 0 : 1
}

/**
 * The feeding stage the settings screen opens on: none stored is the
 * fattening stage (1); 0 and 1 as they are; a stage the table does not know
 * is none chosen (-1), so it is never saved as another one unseen.
 */
export function stageIndexOf(v: unknown): 0 | 1 | -1 {
  if (v === null || v === undefined || v === '') return 1
  return v === 0 || v === '0' ? 0 : v === 1 || v === '1' ? 1 : -1
}

/** the water-ratio mode the settings screen opens on: 0 fixed, 1 by day age, anything else (null) none chosen */
export function waterModeIndexOf(v: unknown): 0 | 1 | -1 {
  return v === 0 || v === '0' ? 0 : v === 1 || v === '1' ? 1 : -1
}

/** the average weight the settings screen opens on, in kilograms: a null weight is 0 (and so out of range) */
export function openingWeight(half: unknown): number | '' {
  return half === null ? 0 : halfKgToKg(half)
}

// ---- updateFattenStatu ----------------------------------------------------------------

/** settings screen: the five pig keys of the edited record, whose `avgWeight` is already in half-kilograms */
export function settingsStatuBody(obj: Rec): FattenStatuBody {
  return {
    resoureType: 'app',
    qevSateUpdateVOs: [
      {
        ...itemKeys(obj),
        batchNumber: text(obj.batchNumber),
        feedingStage: stageOf(obj.feedingStage),
        inDay: wireNumber(obj.inDay),
        pigCount: wireNumber(obj.pigCount),
        avgWeight: obj.avgWeight,
      },
    ],
  }
}

/** batch and upload "猪只信息": batch number, head count, and either the weight or the day age */
export function pigInfoStatuBody(r: Rec, v: PigInfoValues): FattenStatuBody {
  return {
    resoureType: 'app',
    qevSateUpdateVOs: [{ ...itemKeys(r), batchNumber: text(v.batchNumber), pigCount: v.pigCount, avgWeight: v.avgWeight, age: v.age }],
  }
}

/** the "猪只信息" values: weight chosen (kilograms sent doubled, `age` "") or day age chosen (`avgWeight` "") */
export function pigInfoValues(batchNumber: string, pigCount: NumText, byWeight: boolean, value: NumText): PigInfoValues {
  const count = wireNumber(pigCount)
  if (byWeight) return { batchNumber, pigCount: count, avgWeight: kgToHalfKg(value), age: '' }
  const age = wireNumber(value)
  return { batchNumber, pigCount: count, avgWeight: '', age: typeof age === 'number' ? age : text(age) }
}

/** what a "猪只信息" success leaves in the record: the day age when the weight was not sent, else the weight */
export function applyPigInfo(r: Rec, v: PigInfoValues): Rec {
  const next: Rec = { ...r, batchNumber: v.batchNumber, pigCount: v.pigCount }
  if (v.avgWeight === '') next.age = v.age
  else next.avgWeight = v.avgWeight
  return next
}

// ---- updateFattenDevice ---------------------------------------------------------------

/**
 * Settings screen: the feeding settings. `autoModeAdjustment` goes only when
 * the record holds the key (a record without it that the user left alone).
 */
export function settingsDeviceBody(obj: Rec, runMode: unknown): FattenDeviceBody {
  const item: FattenDeviceItem = { ...itemKeys(obj), runMode, excessRatio: wireNumber(obj.excessRatio) }
  if ('autoModeAdjustment' in obj) item.autoModeAdjustment = wireNumber(obj.autoModeAdjustment)
  item.waterForageRatioMode = obj.waterForageRatioMode
  item.waterForageRatio = wireNumber(obj.waterForageRatio)
  item.waterProportion = wireNumber(obj.waterProportion)
  return { resoureType: 'app', qevFeedSettingUpdateVOs: [item] }
}

/** batch and upload "饲喂模式": the mode alone */
export function modeDeviceBody(r: Rec, v: ModeValues): FattenDeviceBody {
  return { resoureType: 'app', qevFeedSettingUpdateVOs: [{ ...itemKeys(r), runMode: v.runMode }] }
}

// ---- updateFattenCalib ----------------------------------------------------------------

/** settings screen: the chosen feed type's id ("" when none could be chosen) and the record's calibration */
export function settingsCalibBody(obj: Rec, feedTypeId: unknown): FattenCalibBody {
  return {
    qevFeedAdjustVOs: [{ ...itemKeys(obj), qevfeedtypemanagementId: feedTypeId ?? '', feedAdjust: wireNumber(obj.feedAdjust) }],
  }
}

/** batch and upload "校准": the feed type's id and name and the calibration */
export function calibBody(r: Rec, v: CalibValues): FattenCalibBody {
  return {
    qevFeedAdjustVOs: [{ ...itemKeys(r), qevfeedtypemanagementId: v.qevfeedtypemanagementId, qevfeedtype: v.qevfeedtype, feedAdjust: v.feedAdjust }],
  }
}

// ---- updateFattenSet --------------------------------------------------------------------

/** settings screen: the alarm and linked dispensing */
export function settingsSetBody(obj: Rec, v: SwitchValues): FattenSetBody {
  return { qevOtherSettingVOs: [{ ...itemKeys(obj), alertOn: v.alertOn, linkForageOn: v.linkForageOn }] }
}

// ---- cleanFattenPigpen -----------------------------------------------------------------

export function cleanBody(r: Rec): CleanFattenBody {
  return { ids: [r.deviceId] }
}

// ---- sending ------------------------------------------------------------------------------

const post = (endpoint: string, body: object, opts: Partial<RequestOptions> = {}): Promise<Outcome<unknown>> => service.post(endpoint, body, opts)

export function updateFattenStatu(body: FattenStatuBody, opts: Partial<RequestOptions> = {}): Promise<Outcome<unknown>> {
  return post(endpoints.updateFattenStatu, body, opts)
}

export function updateFattenDevice(body: FattenDeviceBody, opts: Partial<RequestOptions> = {}): Promise<Outcome<unknown>> {
  return post(endpoints.updateFattenDevice, body, opts)
}

export function updateFattenCalib(body: FattenCalibBody, opts: Partial<RequestOptions> = {}): Promise<Outcome<unknown>> {
  return post(endpoints.updateFattenCalib, body, opts)
}

export function updateFattenSet(body: FattenSetBody, opts: Partial<RequestOptions> = {}): Promise<Outcome<unknown>> {
  return post(endpoints.updateFattenSet, body, opts)
}

export function cleanFattenPigpen(body: CleanFattenBody): Promise<Outcome<unknown>> {
  return post(endpoints.cleanFattenPigpen, body)
}

/** a new batch number, read from the reply's `message`; null when there is none or the call failed (told by the service client) */
export async function getBatchNumber(): Promise<string | null> {
  const res = await service.get(endpoints.getBatchNumber, {})
  if (!res.ok) return null
  return res.message ? res.message : null
}

/** whether a batch number is in use; null when the call failed (told by the service client) */
export async function checkBatchNumber(batchNumber: string): Promise<boolean | null> {
  const res = await service.get(endpoints.checkBatchNumber, { batchNumber })
  if (!res.ok) return null
  return res.result === true
}

/** the farm's feed types; null when the call failed (told by the service client) */
export async function getFoodTypeList(): Promise<FoodType[] | null> {
  const res = await service.get(endpoints.getFoodTypeList, {})
  if (!res.ok) return null
  const list = Array.isArray(res.result) ? res.result : []
  return list.filter((t): t is FoodType => !!t && typeof t === 'object').map((t) => ({ ...t, type: text(t.type) }))
}

/** the list and count queries of the device list, the batch screen and the attention check */
export const fattenQueries: CategoryQueries = {
  list: endpoints.getFattenDeviceList,
  count: endpoints.getFattenDeviceCount,
  records: recordsAt('listPage'),
  counts: countsOf('offLineCount', 'onLineCount', 'deviceTypes', 'exceptionCount'),
  kept: {
    // older feeders too: the whole building
    whole: (buildingId) => ({ size: 9999, current: 1, buildingId, oldOrNewType: '' }),
    search: ['pigPenName', 'snNumber', 'batchNumber'],
    online: ['isOnline', 'onLine'],
    faulty: (r) => r.isException === true,
    own(r, body) {
      const status = keptText(body.status)
      if (status && (status === '空栏') !== (r.status === '空栏')) return false
      return within(r.pigPenName, body, 'minCode', 'maxCode')
    },
  },
}
