// The three gestation write requests and the request bodies of every screen
// that sends them: the settings screen, the device detail's quick edit, the
// batch screen and the upload screen. Each builder takes the feeder's record
// (as the screen holds it) and the values the screen chose, and returns the
// whole body; the screens never assemble these keys themselves.
import { endpoints } from '@/common/endpoints'
import { service, type Outcome, type RequestOptions } from '@/common/service'
import { kgToTenths } from '@/common/number-entry'
import { statusesOf as keptStatuses, text as keptText, within } from '../kept-list'
import { countsOf, recordsAt, type CategoryQueries, type PregnantRecord as Rec } from '../records'

/** a whole number sent as a JSON number or as its decimal text: what the field holds */
export type Whole = number | string

/** the keys go as the record holds them, where the operation does not set them */
export interface PregnantStatuItem {
  deviceId: Rec['deviceId']
  earId?: string
  eleEarId?: string
  pigStatus?: Rec['pigStatus']
  pigStatusDay?: Rec['pigStatusDay']
  pigStatusChild?: Rec['pigStatusChild']
  pigBody?: Rec['pigBody']
}

export interface PregnantStatuBody {
  deviceUpdateBatchReqList: PregnantStatuItem[]
  /** 1: the pig record; 2: only the body condition */
  type: 1 | 2
}

export interface PregnantDeviceItem {
  deviceId: Rec['deviceId']
  feedMode: Rec['feedMode']
  /** tenths of a kilogram; "" where a batch sets the mode "自动" */
  fixedFeedMode: Rec['fixedFeedMode']
  feedSpeed: Rec['feedSpeed']
  feedAdjust: Rec['feedAdjust']
  feedBdjust: Rec['feedBdjust']
  foodCategory: Rec['foodCategory']
}

export interface PregnantDeviceBody {
  deviceSetUpReqList: PregnantDeviceItem[]
}

export interface CleanPigPenBody {
  ids: Rec['deviceId'][]
}

/** the pig side of the record as the batch "进栏" sets it */
export interface EnterValues {
  pigStatus: string
  pigStatusDay: Whole
  pigStatusChild: Whole
}

/** "配种": the "进栏" values and the body condition */
export interface BreedValues extends EnterValues {
  pigBody: string
}

export interface BodyValues {
  pigBody: string
}

export interface EarValues {
  earId: string
  eleEarId: string
}

/** "校准": the calibration keys as they are sent */
export interface CalibrationValues {
  feedAdjust: number | string
  feedBdjust: number | string
  foodCategory: string
}

/** "下料模式": the mode and the fixed amount as they are sent (tenths of a kilogram or "") */
export interface ModeValues {
  feedMode: string
  fixedFeedMode: number | string
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

function allSeven(r: Rec, over: Partial<PregnantStatuItem> = {}): PregnantStatuItem {
  return {
    deviceId: r.deviceId,
    earId: text(r.earId),
    eleEarId: text(r.eleEarId),
    pigStatus: r.pigStatus,
    pigStatusDay: r.pigStatusDay,
    pigStatusChild: r.pigStatusChild,
    pigBody: r.pigBody,
    ...over,
  }
}

// ---- updatePregnantStatu ------------------------------------------------------

/** settings screen: all seven keys from the edited record */
export function settingsStatuBody(record: Rec): PregnantStatuBody {
  return { deviceUpdateBatchReqList: [allSeven(record)], type: 1 }
}

/** device detail quick edit: status, days and parity chosen; ear fields and body condition from the record */
export function quickEditStatuBody(record: Rec, chosen: EnterValues): PregnantStatuBody {
  return {
    deviceUpdateBatchReqList: [allSeven(record, { pigStatus: chosen.pigStatus, pigStatusDay: chosen.pigStatusDay, pigStatusChild: chosen.pigStatusChild })],
    type: 1,
  }
}

/** batch and upload "进栏": five keys, the body condition the feeder's own */
export function enterStatuBody(record: Rec, v: EnterValues): PregnantStatuBody {
  return {
    deviceUpdateBatchReqList: [
      { deviceId: record.deviceId, pigStatus: v.pigStatus, pigStatusDay: v.pigStatusDay, pigStatusChild: v.pigStatusChild, pigBody: record.pigBody },
    ],
    type: 1,
  }
}

/** batch and upload "配种": the same five keys, the body condition from the operation */
export function breedStatuBody(record: Rec, v: BreedValues): PregnantStatuBody {
  return {
    deviceUpdateBatchReqList: [
      { deviceId: record.deviceId, pigStatus: v.pigStatus, pigStatusDay: v.pigStatusDay, pigStatusChild: v.pigStatusChild, pigBody: v.pigBody },
    ],
    type: 1,
  }
}

/** batch and upload "体况": the body condition alone, type 2 */
export function bodyStatuBody(record: Rec, v: BodyValues): PregnantStatuBody {
  return { deviceUpdateBatchReqList: [{ deviceId: record.deviceId, pigBody: v.pigBody }], type: 2 }
}

/** batch "耳标/耳号": all seven, the ear fields from the operation */
export function earStatuBody(record: Rec, v: EarValues): PregnantStatuBody {
  return { deviceUpdateBatchReqList: [allSeven(record, { earId: text(v.earId), eleEarId: text(v.eleEarId) })], type: 1 }
}

// ---- updatePregnantDevice -----------------------------------------------------

/** settings screen: the record's feeding side; its `fixedFeedMode` holds kilograms while the screen is open */
export function settingsDeviceBody(record: Rec): PregnantDeviceBody {
  return {
    deviceSetUpReqList: [
      {
        deviceId: record.deviceId,
        feedMode: record.feedMode,
        fixedFeedMode: kgToTenths(record.fixedFeedMode),
        feedSpeed: record.feedSpeed,
        feedAdjust: record.feedAdjust,
        feedBdjust: record.feedBdjust,
        foodCategory: record.foodCategory,
      },
    ],
  }
}

/** batch and upload "校准": calibration keys from the operation, mode, amount and speed the feeder's own */
export function calibrationDeviceBody(record: Rec, v: CalibrationValues): PregnantDeviceBody {
  return {
    deviceSetUpReqList: [
      {
        deviceId: record.deviceId,
        feedMode: record.feedMode,
        fixedFeedMode: record.fixedFeedMode,
        feedSpeed: record.feedSpeed,
        feedAdjust: v.feedAdjust,
        feedBdjust: v.feedBdjust,
        foodCategory: v.foodCategory,
      },
    ],
  }
}

/** batch and upload "下料模式": mode and amount from the operation, speed and calibration the feeder's own */
export function modeDeviceBody(record: Rec, v: ModeValues): PregnantDeviceBody {
  return {
    deviceSetUpReqList: [
      {
        deviceId: record.deviceId,
        feedMode: v.feedMode,
        fixedFeedMode: v.fixedFeedMode,
        feedSpeed: record.feedSpeed,
        feedAdjust: record.feedAdjust,
        feedBdjust: record.feedBdjust,
        foodCategory: record.foodCategory,
      },
    ],
  }
}

/** the "校准" values: KT7 one value and empty texts; the others the value under the pushed feed */
export function calibrationValues(deviceType: unknown, pushFeed: 'A' | 'B', grams: number | string): CalibrationValues {
  if (deviceType === 'KT7') return { feedAdjust: grams, feedBdjust: '', foodCategory: '' }
  return pushFeed === 'B' ? { feedAdjust: '', feedBdjust: grams, foodCategory: 'B' } : { feedAdjust: grams, feedBdjust: '', foodCategory: 'A' }
}

/** the "下料模式" values: "" for "自动", else the kilograms as tenths (0 when not above 0) */
export function modeValues(feedMode: string, kg: unknown): ModeValues {
  if (feedMode === '自动') return { feedMode, fixedFeedMode: '' }
  return { feedMode, fixedFeedMode: Number(kg) > 0 ? kgToTenths(kg) : 0 }
}

// ---- cleanPigPen --------------------------------------------------------------

export function cleanBody(record: Rec): CleanPigPenBody {
  return { ids: [record.deviceId] }
}

// ---- sending --------------------------------------------------------------------

export function updatePregnantStatu(body: PregnantStatuBody, opts: Partial<RequestOptions> = {}): Promise<Outcome<unknown>> {
  return service.post(endpoints.updatePregnantStatu, body, opts)
}

export function updatePregnantDevice(body: PregnantDeviceBody, opts: Partial<RequestOptions> = {}): Promise<Outcome<unknown>> {
  return service.post(endpoints.updatePregnantDevice, body, opts)
}

export function cleanPigPen(body: CleanPigPenBody): Promise<Outcome<unknown>> {
  return service.post(endpoints.cleanPigPen, body)
}

/** the list and count queries of the device list, the batch screen and the attention check */
export const pregnantQueries: CategoryQueries = {
  list: endpoints.getPregnantDeviceList,
  count: endpoints.getPregnantDeviceCount,
  records: recordsAt('pregnancySowDeviceResPage'),
  counts: countsOf('offlineSum', 'onlineSum', 'deviceList'),
  kept: {
    whole: (buildingId) => ({ size: 9999, current: 1, buildingId, resoureType: 'app' }),
    search: ['pigPenCode', 'earId', 'eleEarId', 'snNumber'],
    online: ['onLine', 'onLine'],
    own(r, body) {
      const statuses = keptStatuses(body)
      if (statuses.length && !statuses.includes(keptText(r.pigStatus))) return false
      if (!within(r.pigStatusDay, body, 'startDay', 'endDay')) return false
      const pigBody = keptText(body.pigBody)
      return !pigBody || r.pigBody === pigBody
    },
  },
}
