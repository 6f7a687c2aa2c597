// Lactation edits kept while the service cannot be reached: the fields a
// settings save, the quick edit or a one-feeder batch change may change, and
// the request that writes a feeder's whole record (the settings screen's).
import { endpoints } from '@/common/endpoints'
import { tenthsToKg } from '@/common/number-entry'
import type { QueueTable } from '../queue/rules'
import type { MammalRecord } from '../records'
import { settingsBody } from './requests'

const kg = (v: unknown): string => (v === null || v === undefined || v === '' ? '-' : `${tenthsToKg(v)}kg`)

export const mammalQueue: QueueTable = {
  idKey: 'id',
  pen: (r) => (r as MammalRecord).code,
  building: (r) => (r as MammalRecord).name,
  fields: [
    { key: 'status', label: '栏位' },
    { key: 'earId', label: '耳号' },
    { key: 'eleEarId', label: '耳标' },
    { key: 'pigStatus', label: '猪只状态' },
    { key: 'pigStatusDay', label: '状态天数' },
    { key: 'pigStatusChild', label: '胎次' },
    { key: 'sonCount', label: '带仔头数' },
    { key: 'totalFeedAdjust', label: '总下料量调整' },
    { key: 'waterFeedScale', label: '水料比' },
    { key: 'foodCategory', label: '推送料' },
    { key: 'feedAdjust', label: '校准值' },
    { key: 'feedBdjust', label: 'B校准值' },
    { key: 'bit7', label: '干湿料' },
    { key: 'feedMode', label: '下料模式' },
    { key: 'fixedFeedMode', label: '固定下料量', show: kg },
  ],
  dayFields: ['pigStatusDay'],
  steps(r) {
    // the settings body takes the amount in kilograms, as the screen holds it
    const record = { ...(r as MammalRecord), fixedFeedMode: tenthsToKg((r as MammalRecord).fixedFeedMode) }
    return [{ url: endpoints.updateMammalDevice, body: settingsBody(record) }]
  },
}
