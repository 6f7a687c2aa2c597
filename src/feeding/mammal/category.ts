// The lactation category on the device list and the detail: the list's
// request body, filters and cards, the detail's texts, quick edit and
// charts, and the attention check's reading of a record; its batch and upload
// screens are described in batch.ts.
import { mammal as table } from '@/common/feeding-tables'
import { endpoints } from '@/common/endpoints'
import type { FeedCategory } from '../category'
import { num, withIntake, type MammalRecord } from '../records'
import { dayHistoryCharts } from '../charts'
import { dashZero, parityText, t as shown } from '../detail-texts'
import { applyWith, baseBody, boundsChip, initialFilters, ONLINE_TABS, statusBody, statusChip } from '../list-query'
import { modelRules } from '../models'
import {
  openSowQuickEdit,
  parityGroup,
  sowCalibration,
  sowChoose,
  sowInfo as sowDetailInfo,
  sowMode,
  sowQuickRows,
  sowSettingRows,
  sowSummary,
  statusGroup,
  type SowQuickRules,
} from '../sow-shared'
import { EMPTY_PEN, mammalBatch, mammalUpload, SEARCH_HINT } from './batch'
import { adjustGroup, adjustList, mammalSave } from './quick-edit'
import * as req from './requests'
import icon from './icon.svg'

/**
 * Both `quickEdit.open` and `quickEdit.choose` work from this one object, so the lists and the
 * empty-pen test stay the same while an edit is open.
 */
const quickRules: SowQuickRules = {
  // Spread into a new array, so a change to the quick edit's list cannot reach the shared table.
  statuses: (r) => [...table.pigStatu[modelRules(r.deviceType).statusKey]],
  adjusts: adjustList,
  isEmpty: (r) => req.isEmptyStatus(r.status),
  nursingParityMin: 1,
}

export const mammalCategory: FeedCategory = {
  id: 'mammal',
  pigType: 1,
  buildTypes: [9],
  tabName: '哺乳',
  icon,
  routes: { batch: 'pages/feed/mammal/batch', edit: 'pages/feed/mammal/edit' },
  queries: req.mammalQueries,
  // Works on a shallow copy, so the keys set here do not appear on the record passed in.
  normalise(record) {
    const r: MammalRecord = { ...record }
    // Emptiness is decided by `status`, never by `pigStatus`: null, a missing key and "" count as
    // empty just as "空栏" does.
    if (req.isEmptyStatus(r.status)) {
      // shown only: the screens that send this record set the status themselves
      r.pigStatus = EMPTY_PEN
      r.info = '-'
    } else {
      // `??` blanks only null or undefined, so a day or piglet count of 0 is still printed as 0.
      r.info = `${r.pigStatusDay ?? ''}天/${parityText(r.pigStatusChild)}/带仔${r.sonCount ?? ''}头`
    }
    r.pigPenCode = r.code
    // The received `online` stays beside this key; `attention.online` reads that one.
    r.onLine = num(r.online)
    return withIntake(r, num(r.weight), num(r.planWeight))
  },
  list: {
    searchHint: SEARCH_HINT,
    tabs: ONLINE_TABS,
    operations: table.operations,
    initialFilters: () => initialFilters(table.multiPigStatu),
    defaultSummary: ['猪只状态', '带仔数', '设备型号'],
    // The last argument words the chip when it is given both bounds: 3 and 8 become "带仔数 3 - 8 头".
    apply: (f) => applyWith(f, (next) => [statusChip(next), boundsChip(next, 'sonCountMin', 'sonCountMax', '带仔数', (lo, hi) => `带仔数 ${lo} - ${hi} 头`)]),
    drawer: [{ kind: 'status' }, { kind: 'range', title: '带仔数', label: '带仔数', maxLength: 2, lo: 'sonCountMin', hi: 'sonCountMax' }],
    // `statusBody` adds to `body` in place. The piglet bounds must keep these key names, since
    // `mammalQueries.kept.own` reads them from the same body.
    body(input) {
      const { body, online } = baseBody(input)
      statusBody(body, input.filters)
      body.isOnline = online
      body.sonCountMin = input.filters.sonCountMin
      body.sonCountMax = input.filters.sonCountMax
      return body
    },
    card: { middle: { label: '下水量', value: (r) => Number(r.water) || 0, unit: 'ml' }, height: 123 },
  },
  detail: {
    isOld: () => false,
    pigInfo: (r) => (req.isEmptyStatus(r.status) ? EMPTY_PEN : sowDetailInfo(r, `带仔${shown(r.sonCount)}头`)),
    // The piglet count is added only for "哺乳", whereas `pigInfo` gives it for every occupied pen.
    summary: (r) => sowSummary(r) + (r.pigStatus === '哺乳' ? `带仔${shown(r.sonCount)}头` : ''),
    calibration: sowCalibration,
    mode: sowMode,
    faults: () => [],
    building: (r) => r.name,
    // The total adjustment row is added whether or not the pen is empty.
    quickRows: (r, empty) => [...sowQuickRows(r, empty), { title: '总下料量调整', content: `${dashZero(r.totalFeedAdjust)}g` }],
    settingRows: sowSettingRows,
  },
  quickEdit: {
    open: (r) => openSowQuickEdit(quickRules, r),
    groups: (q) => [adjustGroup(q), statusGroup(q), parityGroup(q)],
    choose: sowChoose(quickRules),
    save: mammalSave,
  },
  charts: dayHistoryCharts((r, feedStart) => ({
    key: endpoints.getMammalDeviceFeedHistory,
    data: { deviceId: r.id, feedStart, feedEnd: '' },
  })),
  attention: {
    // The same body as `mammalQueries.kept.whole`: one page of 9999 for the building.
    body: (buildingId) => ({ size: 9999, current: 1, buildingId, pigStatus: '' }),
    online: (r) => r.online,
    // The two fields that `normalise` hands to `withIntake`, here without `num`.
    intake: (r) => ({ eaten: r.weight, planned: r.planWeight }),
    faults: false,
  },
  batch: mammalBatch,
  upload: mammalUpload,
}
