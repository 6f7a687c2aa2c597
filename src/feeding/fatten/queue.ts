// Nursery-fattening edits kept while the service cannot be reached: the
// fields a settings save or a one-feeder batch change may change, and the
// requests that write a feeder's record (the settings screen's four).
import { endpoints } from '@/common/endpoints'
import type { QueueTable } from '../queue/rules'
import type { FattenRecord } from '../records'
import { settingsCalibBody, settingsDeviceBody, settingsSetBody, settingsStatuBody } from './requests'

/**
 * Accepts the boolean and its text form; everything else, including 1, null and undefined, reads
 * 关.
 */
const onOff = (v: unknown): string => (v === true || v === 'true' ? '开' : '关')

/**
 * The `key` names are record fields, so they must match the record's spelling exactly. The two
 * switches carry `show` because their raw values are booleans or text rather than something to
 * display.
 */
export const fattenQueue: QueueTable = {
  idKey: 'id',
  // The cast is for the type checker only; nothing is tested at run time, so a record without a
  // pen name yields undefined.
  pen: (r) => (r as FattenRecord).pigPenName,
  building: (r) => (r as FattenRecord).buildingName,
  fields: [
    { key: 'status', label: '栏位' },
    { key: 'batchNumber', label: '批次' },
    { key: 'feedingStage', label: '饲喂阶段' },
    { key: 'inDay', label: '进栏天数' },
    { key: 'pigCount', label: '头数' },
    { key: 'avgWeight', label: '均重' },
    { key: 'age', label: '日龄' },
    { key: 'runMode', label: '饲喂模式' },
    { key: 'excessRatio', label: '总下料上限' },
    { key: 'autoModeAdjustment', label: '调整量' },
    { key: 'waterForageRatioMode', label: '水料比模式' },
    { key: 'waterForageRatio', label: '固定水料比' },
    { key: 'waterProportion', label: '缺水下料比例' },
    { key: 'qevfeedtypemanagementId', label: '饲料类型' },
    { key: 'qevfeedtype', label: '饲料类型名称' },
    { key: 'feedAdjust', label: '校准值' },
    { key: 'alertOn', label: '警报', show: onOff },
    { key: 'linkForageOn', label: '联动打料', show: onOff },
  ],
  dayFields: [],
  // Builds all four requests from one record, whichever field was edited, so the record passed in
  // has to be complete. The mode and feed type id, which the body builders take as separate
  // arguments, are read from that same record.
  steps(r) {
    const record = r as FattenRecord
    return [
      { url: endpoints.updateFattenStatu, body: settingsStatuBody(record) },
      { url: endpoints.updateFattenDevice, body: settingsDeviceBody(record, record.runMode) },
      { url: endpoints.updateFattenCalib, body: settingsCalibBody(record, record.qevfeedtypemanagementId) },
      { url: endpoints.updateFattenSet, body: settingsSetBody(record, { alertOn: record.alertOn === true, linkForageOn: record.linkForageOn === true }) },
    ]
  },
}
