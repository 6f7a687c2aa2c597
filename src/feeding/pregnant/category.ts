// The gestation category on the device list and the detail: the list's
// request body, filters and cards, the detail's texts, quick edit and
// charts, and the attention check's reading of a record; its batch and upload
// screens are described in batch.ts.
import { pregnant as table } from '@/common/feeding-tables'
import { endpoints } from '@/common/endpoints'
import type { FeedCategory } from '../category'
import { num, withIntake, type PregnantRecord } from '../records'
import { dayHistoryCharts } from '../charts'
import { parityText, t as shown } from '../detail-texts'
import { applyWith, baseBody, initialFilters, ONLINE_TABS, statusBody, statusChip } from '../list-query'
import {
  openSowQuickEdit,
  parityGroup,
  sowCalibration,
  sowChoose,
  sowInfo,
  sowMode,
  sowQuickRows,
  sowSettingRows,
  sowSummary,
  statusGroup,
  type SowQuickRules,
} from '../sow-shared'
import { EMPTY_PEN, isEmpty, pregnantBatch, pregnantUpload, SEARCH_HINT } from './batch'
import { pregnantSave } from './quick-edit'
import * as req from './requests'
import icon from './icon.svg'

/**
 * Handed to both opening and choosing in the quick edit, so the two steps work from the same
 * statuses, empty-pen test and parity minimum.
 */
const quickRules: SowQuickRules = {
  // A fresh copy each time, so a caller that changes the list does not change the shared table.
  statuses: () => [...table.pigStatu],
  isEmpty: isEmpty,
  nursingParityMin: 0,
}

export const pregnantCategory: FeedCategory = {
  id: 'pregnant',
  pigType: 0,
  buildTypes: [5],
  tabName: '怀孕',
  icon,
  routes: { batch: 'pages/feed/pregnant/batch', edit: 'pages/feed/pregnant/edit' },
  queries: req.pregnantQueries,
  // Works on a copy, leaving the record passed in untouched, and adds the card's info text before
  // the intake figures are merged in by withIntake.
  normalise(record) {
    const r: PregnantRecord = { ...record }
    // An empty pen shows "-". Otherwise a record with 30 days starts with "30天/"; missing days
    // leave the number blank instead of printing null or undefined.
    r.info = isEmpty(r) ? '-' : `${r.pigStatusDay ?? ''}天/${parityText(r.pigStatusChild)}`
    r.onLine = num(r.onLine)
    return withIntake(r, num(r.feedIntake), num(r.planFeedIntake))
  },
  list: {
    searchHint: SEARCH_HINT,
    tabs: ONLINE_TABS,
    operations: table.operations,
    initialFilters: () => initialFilters(table.multiPigStatu),
    defaultSummary: ['猪只状态', '体况', '设备型号'],
    // An empty body condition means no filter, and || rather than ?? makes the chip show its title
    // for an empty text as well.
    apply: (f) => applyWith(f, (next) => [statusChip(next), next.pigBody || '体况']),
    drawer: [{ kind: 'status' }, { kind: 'choice', key: 'pigBody', title: '体况', list: table.bodyStatu }],
    // statusBody fills the body in place, so its result is not used. The keys set here are also
    // what pregnantQueries reads when it filters a kept list, so pigBody must keep its name in
    // both places.
    body(input) {
      const { body, online } = baseBody(input)
      statusBody(body, input.filters)
      body.pigBody = input.filters.pigBody
      body.onLine = online
      return body
    },
    card: { middle: { label: '体况', value: (r) => r.pigBody ?? '-' }, height: 123 },
  },
  detail: {
    isOld: () => false,
    // Only 标准 gets the longer wording, since the bare word would not say what is standard; other
    // conditions are shown as they are.
    pigInfo: (r) => (isEmpty(r) ? EMPTY_PEN : sowInfo(r, r.pigBody === '标准' ? '标准体况' : shown(r.pigBody))),
    summary: sowSummary,
    calibration: sowCalibration,
    mode: sowMode,
    faults: () => [],
    building: (r) => r.buildingName,
    quickRows: sowQuickRows,
    settingRows: sowSettingRows,
  },
  quickEdit: {
    open: (r) => openSowQuickEdit(quickRules, r),
    groups: (q) => [statusGroup(q), parityGroup(q)],
    choose: sowChoose(quickRules),
    save: pregnantSave,
  },
  charts: dayHistoryCharts((r, feedStart) => ({
    key: endpoints.getPregnantDeviceFeedHistory,
    data: { pigPenId: r.pigPenId, deviceId: r.deviceId, feedStart, feedEnd: '' },
  })),
  attention: {
    // The same values as the whole-building body in pregnantQueries and the batch screen's load; a
    // change to one should be weighed against the others.
    body: (buildingId) => ({ size: 9999, current: 1, buildingId, resoureType: 'app' }),
    online: (r) => r.onLine,
    intake: (r) => ({ eaten: r.feedIntake, planned: r.planFeedIntake }),
    faults: false,
  },
  batch: pregnantBatch,
  upload: pregnantUpload,
}
