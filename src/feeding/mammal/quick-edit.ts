// The lactation quick edit of the device detail: the total adjustment wheel
// (its range by model) and what "保存" sends.
import { endpoints } from '@/common/endpoints'
import { mammal } from '@/common/feeding-tables'
import { modelRules } from '../models'
import { JUMPS, pick, textRange, type QuickEditSave, type QuickEditState, type QuickGroup } from '../quick-edit'
import { chosenStatus, showsPiglets } from '../sow-shared'
import type { DeviceRecord as Rec, MammalRecord } from '../records'
import type { MammalDeviceBody } from './requests'

/** the total adjustments of the model, from its minimum to its maximum in steps of 50 */
export function adjustList(r: Rec): string[] {
  const range = mammal.blankingSum[modelRules(r.deviceType).adjustKey]
  return textRange(range.min, range.max, 50)
}

export function mammalSave(r: MammalRecord, q: QuickEditState): QuickEditSave & { body: MammalDeviceBody } {
  const copy: MammalRecord = {
    ...r,
    pigStatus: chosenStatus(q) ?? r.pigStatus,
    pigStatusDay: pick(q.days, q.day, r.pigStatusDay),
    pigStatusChild: pick(q.parities, q.parity, r.pigStatusChild),
    totalFeedAdjust: pick(q.adjusts, q.adjust, r.totalFeedAdjust),
  }
  if (showsPiglets(q)) copy.sonCount = pick(q.piglets, q.piglet, r.sonCount)
  return { endpoint: endpoints.updateMammalDevice, body: { deviceList: [copy] }, next: copy }
}

export const adjustGroup = (q: QuickEditState): QuickGroup => ({
  key: 'adjust',
  caption: '总下料量调整',
  wheels: [{ key: 'adjust', unit: 'g', jump: JUMPS.adjust, list: q.adjusts, index: q.adjust }],
})
