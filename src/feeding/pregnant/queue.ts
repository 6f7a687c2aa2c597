// Gestation edits kept while the service cannot be reached: the fields a
// settings save, the quick edit or a one-feeder batch change may change, and
// the requests that write a feeder's record (the settings screen's two).
import { endpoints } from '@/common/endpoints'
import { tenthsToKg } from '@/common/number-entry'
import type { QueueTable } from '../queue/rules'
import type { PregnantRecord } from '../records'
import { settingsDeviceBody, settingsStatuBody } from './requests'

const kg = (v: unknown): string => (v === null || v === undefined || v === '' ? '-' : `${tenthsToKg(v)}kg`)

export const pregnantQueue: QueueTable = {
  idKey: 'deviceId',
  pen: (r) => r.pigPenCode,
  building: (r) => (r as PregnantRecord).buildingName,
  fields: [
    { key: 'earId', label: '耳号' },
    { key: 'eleEarId', label: '耳标' },
    { key: 'pigStatus', label: '猪只状态' },
    { key: 'pigStatusDay', label: '状态天数' },
    { key: 'pigStatusChild', label: '胎次' },
    { key: 'pigBody', label: '体况' },
    { key: 'feedMode', label: '下料模式' },
    { key: 'fixedFeedMode', label: '固定下料量', show: kg },
    { key: 'foodCategory', label: '推送料' },
    { key: 'feedAdjust', label: 'A校准值' },
    { key: 'feedBdjust', label: 'B校准值' },
    { key: 'feedSpeed', label: '下料速度' },
  ],
  dayFields: ['pigStatusDay'],
  steps(r) {
    const record = r as PregnantRecord
    return [
      { url: endpoints.updatePregnantStatu, body: settingsStatuBody(record) },
      // the settings body takes the amount in kilograms, as the screen holds it
      { url: endpoints.updatePregnantDevice, body: settingsDeviceBody({ ...record, fixedFeedMode: tenthsToKg(record.fixedFeedMode) }) },
    ]
  },
}
