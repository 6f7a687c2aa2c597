// The nursery-fattening category on the device list and the detail: the
// list's request body, filters and cards, the detail's texts, quick edit and
// charts, and the attention check's reading of a record; its batch and upload
// screens are described in batch.ts.
import { fatten as table } from '@/common/feeding-tables'
import { endpoints } from '@/common/endpoints'
import type { FeedCategory } from '../category'
import { half, num, withIntake, type FattenRecord as Rec } from '../records'
import { hourHistoryCharts } from '../charts'
import { faultTexts } from '../faults'
import { dashZero, has, intakeText, isTrue, orDash, t as shown, type Label, type Row } from '../detail-texts'
import { applyWith, baseBody, boundsChip, FAULT_TABS, initialFilters } from '../list-query'
import { isOldFatten } from '../models'
import { setWheel } from '../quick-edit'
import { EMPTY_PEN, fattenBatch, fattenUpload, isEmpty, SEARCH_HINT } from './batch'
import { fattenGroups, fattenSave, isNursery, openFattenQuickEdit } from './quick-edit'
import * as req from './requests'
import icon from './icon.svg'
import { fattenQueue } from './queue'

/**
 * A record is in one of two stages only: whatever isNursery does not accept is shown as 育肥, with
 * no text for an unknown stage.
 */
const stageText = (r: Rec): string => `${isNursery(r) ? '保育' : '育肥'}阶段`

/**
 * Number() lets 1 and "1" count alike. Null becomes 0 and undefined becomes NaN, so a record
 * without a mode falls through to 应急模式, as does 3 or any other value.
 */
function runModeText(r: Rec): string {
  const m = Number(r.runMode)
  return m === 1 ? '智能模式' : m === 2 ? '自由采食' : '应急模式'
}

/**
 * Calibration and mode arrive as finished texts in `s`; the other rows are read from the record.
 * Push order is display order.
 */
function settingRows(r: Rec, s: { isOld: boolean; calibration: string; mode: string }): Row[] {
  // An older feeder gets an empty list, so none of the rows below may be relied on for it.
  if (s.isOld) return []
  const rows: Row[] = [
    { title: '饲喂模式', content: s.mode },
    { title: '总下料上限', content: `${shown(r.excessRatio)}%` },
    { title: '调整量', content: `${shown(r.autoModeAdjustment)}%` },
  ]
  // Pushed between the two fixed groups so that the feed type, when there is one, stands just
  // above its calibration value; without one the row is left out.
  if (has(r.qevfeedtype)) rows.push({ title: '饲料类型', content: String(r.qevfeedtype) })
  // The has() test matters for the ratio row: Number(null) and Number('') are both 0, so the zero
  // test alone would mark a record with no ratio mode as 固定.
  rows.push(
    { title: '校准值', content: s.calibration },
    { title: '水料比', content: `${Number(r.waterForageRatioMode) === 0 && has(r.waterForageRatioMode) ? '固定' : ''}${shown(r.waterForageRatio)}` },
    { title: '缺水下料比例', content: `${shown(r.waterProportion)}%` },
    { title: '联动打料', content: isTrue(r.linkForageOn) ? '开' : '关' },
    { title: '警报', content: isTrue(r.alertOn) ? '开' : '关' },
  )
  return rows
}

/**
 * An empty pen is recognised by the same isEmpty that the batch screens use, so a change to that
 * rule reaches both.
 */
export const fattenCategory: FeedCategory = {
  id: 'fatten',
  pigType: 2,
  buildTypes: [6, 10],
  tabName: '保育育肥',
  icon,
  routes: { batch: 'pages/feed/fatten/batch', edit: 'pages/feed/fatten/edit' },
  queries: req.fattenQueries,
  normalise(record) {
    // The fields below are set on a shallow copy, which leaves the caller's record as it came.
    const r: Rec = { ...record }
    if (isEmpty(r)) {
      r.pigStatus = EMPTY_PEN
      r.info = '-'
    } else {
      r.pigStatus = '正常'
      // Only null or undefined drops the age: 20 pigs without an age start "20头/约", while an age
      // of 0 still gives "20头/0日龄/约". A missing count leaves nothing before 头.
      r.info = `${r.pigCount ?? ''}头/${r.age !== null && r.age !== undefined ? `${r.age}日龄/` : ''}约${half(r.avgWeight)}kg`
    }
    r.pigPenCode = r.pigPenName
    r.onLine = num(r.onLine)
    return withIntake(r, num(r.weight), num(r.planWeight))
  },
  list: {
    searchHint: SEARCH_HINT,
    tabs: FAULT_TABS,
    operations: table.operations,
    feedChange: '换料',
    initialFilters: () => initialFilters(),
    defaultSummary: ['栏位状态', '栏位范围', '设备型号'],
    // An empty pen state falls back to the title, so that chip is not blank. Bounds 1 and 20
    // handed to the formatter read "栏位范围 1-20".
    apply: (f) => applyWith(f, (next) => [next.penState || '栏位状态', boundsChip(next, 'minCode', 'maxCode', '栏位范围', (lo, hi) => `栏位范围 ${lo}-${hi}`)]),
    drawer: [
      { kind: 'choice', key: 'penState', title: '栏位状态', list: table.pigPenStatu },
      { kind: 'range', title: '栏位范围', label: '栏位范围', maxLength: 6, lo: 'minCode', hi: 'maxCode' },
    ],
    body(input) {
      const { body, online } = baseBody(input)
      body.status = input.filters.penState
      body.minCode = input.filters.minCode
      body.maxCode = input.filters.maxCode
      body.isOnline = online
      // Tab 3 sends true; every other tab sends an empty string, not false.
      body.isException = input.tab === 3 ? true : ''
      return body
    },
    card: {
      // Strict comparison: a 1 or the text "true" does not mark the card as faulty.
      fault: (r) => r.isException === true,
      subline: (r) => r.batchNumber,
      middle: { label: '下水量', value: (r) => Number(r.water) || 0, unit: 'ml' },
      // the batch line makes it taller
      height: 146,
    },
  },
  detail: {
    isOld: (r) => isOldFatten(r.deviceType),
    // The age carries its own comma, so leaving it out does not break the sentence.
    pigInfo: (r) => {
      const age = r.age !== null && r.age !== undefined ? `日龄${r.age}天 ，` : ''
      return `${stageText(r)} 进栏${shown(r.inDay)}天，${age}均重${half(r.avgWeight)}kg，${shown(r.pigCount)}头`
    },
    summary: (r) => `${intakeText(r)} 进栏${orDash(r.inDay)}天 ${has(r.avgWeight) ? half(r.avgWeight) : '--'}kg ${orDash(r.pigCount)}头`,
    calibration: (r) => `${shown(r.feedAdjust)}g`,
    mode: runModeText,
    faults: (r) => faultTexts(r).map((text): Label => ({ text, kind: 'fault' })),
    building: (r) => r.buildingName,
    // A weight of 0 is shown as "--", the same as a missing one.
    quickRows: (r) => [
      { title: '饲喂阶段', content: stageText(r) },
      { title: '进栏天数', content: `${dashZero(r.inDay)}天` },
      { title: '头数', content: `${dashZero(r.pigCount)}头` },
      { title: '均重', content: `${has(r.avgWeight) && Number(r.avgWeight) !== 0 ? half(r.avgWeight) : '--'}kg` },
    ],
    settingRows,
  },
  quickEdit: {
    open: openFattenQuickEdit,
    groups: fattenGroups,
    choose: setWheel,
    save: fattenSave,
  },
  charts: hourHistoryCharts((r) => ({ key: endpoints.getFattenDeviceFeedHistory, data: { deviceId: r.deviceId } })),
  attention: {
    // older feeders too: the whole building
    body: (buildingId) => req.fattenQueries.kept!.whole(buildingId),
    online: (r) => r.onLine,
    // Here `weight` is the feed eaten, set against planWeight; the pig's own weight is avgWeight.
    intake: (r) => ({ eaten: r.weight, planned: r.planWeight }),
    faults: true,
  },
  batch: fattenBatch,
  upload: fattenUpload,
  queue: fattenQueue,
}
