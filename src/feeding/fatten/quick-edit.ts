// The nursery-fattening quick edit of the device detail: stage, days in the
// pen, head count and mean weight, as "修改" opens them and "保存" sends them.
import { endpoints } from '@/common/endpoints'
import { emptyQuickEdit, hasValue, JUMPS, NONE, pick, wheelIndex, type QuickEditSave, type QuickEditState, type QuickGroup } from '../quick-edit'
import type { DeviceRecord as Rec, FattenRecord } from '../records'
import type { FattenStatuBody } from './requests'

/** nursery when `feedingStage` is 0, fattening otherwise */
export function isNursery(r: Rec): boolean {
  return r.feedingStage === 0 || r.feedingStage === '0'
}

/** the wheels of a nursery-fattening feeder as "修改" opens them for the record */
export function openFattenQuickEdit(r: Rec): QuickEditState {
  const q = emptyQuickEdit()
  q.stage = isNursery(r) ? 0 : 1
  q.inDay = wheelIndex(q.inDays, r.inDay)
  q.count = wheelIndex(q.counts, r.pigCount)
  q.weight = wheelIndex(q.weights, hasValue(r.avgWeight) && Number.isFinite(Number(r.avgWeight)) ? Math.round(Number(r.avgWeight) / 2) : r.avgWeight)
  return q
}

export function fattenSave(r: FattenRecord, q: QuickEditState): QuickEditSave & { body: FattenStatuBody } {
  const values = {
    feedingStage: q.stage === 0 ? 0 : 1,
    inDay: pick(q.inDays, q.inDay, r.inDay),
    pigCount: pick(q.counts, q.count, r.pigCount),
    avgWeight: q.weight >= 0 && q.weight < q.weights.length ? Number(q.weights[q.weight]) * 2 : r.avgWeight,
  }
  const item = { id: r.id, pigPenId: r.pigPenId, deviceId: r.deviceId, deviceType: r.deviceType, batchNumber: r.batchNumber, ...values }
  return { endpoint: endpoints.updateFattenStatu, body: { resoureType: 'app', qevSateUpdateVOs: [item] }, next: { ...r, ...values } }
}

export const fattenGroups = (q: QuickEditState): QuickGroup[] => [
  { key: 'stage', caption: '饲喂阶段', wheels: [{ key: 'stage', list: q.stages, index: q.stage }, NONE] },
  { key: 'inDay', caption: '进栏天数', wheels: [{ key: 'inDay', unit: '天', jump: JUMPS.inDay, list: q.inDays, index: q.inDay }] },
  {
    key: 'count',
    caption: '头数与均重',
    wheels: [
      { key: 'count', unit: '头', list: q.counts, index: q.count },
      { key: 'weight', unit: 'kg', jump: JUMPS.weight, wide: true, list: q.weights, index: q.weight },
    ],
  },
]
