// Nursery-fattening writes: the feeding settings (`updateFattenDevice`), feed
// type and calibration (`updateFattenCalib`), the switches (`updateFattenSet`),
// clearing pens (`cleanFattenPigpen`), and the batch numbers (`getBatchNumber`
// makes one, `checkBatchNumber` tells whether one is in use). The pig side
// (`updateFattenStatu`) lives with the quick-edit writes. Every item of a
// request is checked against the feeding tables before any is applied, so a
// refused request changes nothing. The older models (TJ, TJr, SUD, SUr) take
// no settings: only their pigs and clearing.
import { ok, fail, type Sim, type Ctx } from '../contract'
import { endpoints } from '../../src/common/endpoints'
import { fatten as table, type Range } from '../../src/common/feeding-tables'
import { feederByAnyId, isOldFatten, type Feeder, type SimState } from '../state'
import { blank, feedersOfIds, listOf, numeric, onCurrentFarm, whole, type Item } from './common'

type Changes = Record<string, unknown>

const EMPTY = '空栏'

function inRange(v: unknown, r: Range, title: string, decimals = false): number | string {
  const n = decimals ? numeric(v) : whole(v)
  if (n === null) return `${title}格式不正确`
  if (n < r.min || n > r.max) return `${title}范围是${r.min} - ${r.max}`
  return n
}

/** a bound nursery-fattening feeder of the current farm, by `deviceId` (or by the record `id` when that is all there is) */
function feederOf(c: Ctx, deviceId: unknown, recordId?: unknown): Feeder | string {
  const key = blank(deviceId) ? recordId : deviceId
  const n = whole(key)
  const f = n === null ? undefined : blank(deviceId) ? feederByAnyId(c.state, n) : c.state.feederById.get(n)
  const shown = blank(key) ? '' : String(key)
  if (!f || f.category !== 'fatten' || f.buildingId === null || !onCurrentFarm(c, f.buildingId)) return `设备不存在：${shown}`
  return f
}

/** the feeder an item names, with its record id and pen checked against it */
function itemFeeder(c: Ctx, item: Item, settings: boolean): Feeder | string {
  const f = feederOf(c, item.deviceId, item.id)
  if (typeof f === 'string') return f
  if (!blank(item.id) && Number(item.id) !== 900000 + f.id) return '设备记录与设备不符'
  if (!blank(item.pigPenId) && Number(item.pigPenId) !== f.pigPenId) return '栏位与设备不符'
  if (settings && isOldFatten(f.deviceType)) return `该型号设备不支持此设置：${f.deviceType}`
  return f
}

/** the feeding settings of one item: the mode always, the rest where sent; by day age the fixed ratio is not in use and stays as stored */
function feedSetting(item: Item, f: Feeder): Changes | string {
  const mode = inRange(item.runMode, { min: 1, max: table.feedMode.length }, '饲喂模式')
  if (typeof mode === 'string') return blank(item.runMode) ? '请选择饲喂模式' : mode
  const changes: Changes = { runMode: mode }
  const keys: Array<[string, Range, string, boolean]> = [
    ['excessRatio', table.pushMax, '总下料上限', false],
    ['autoModeAdjustment', table.adjust, '调整量', false],
    ['waterForageRatioMode', { min: 0, max: table.waterToMaterial.length - 1 }, '水料比', false],
    ['waterForageRatio', table.fixedWater, '固定水料比', true],
    ['waterProportion', table.lessWater, '缺水下料比例', false],
  ]
  for (const [key, r, title, decimals] of keys) {
    if (blank(item[key])) continue
    const byDayAge = Number(changes.waterForageRatioMode ?? f.data.waterForageRatioMode) === 1
    if (key === 'waterForageRatio' && byDayAge) continue
    const v = inRange(item[key], r, title, decimals)
    if (typeof v === 'string') return v
    changes[key] = v
  }
  return changes
}

/** feed type and calibration of one item; no feed type keeps the feeder's own */
function calibration(s: SimState, item: Item): Changes | string {
  const grams = inRange(item.feedAdjust, table.calibration, '校准值')
  if (typeof grams === 'string') return blank(item.feedAdjust) ? '请输入校准值' : grams
  const changes: Changes = { feedAdjust: grams }
  if (!blank(item.qevfeedtypemanagementId)) {
    const t = s.feedTypes.find((x) => String(x.id) === String(item.qevfeedtypemanagementId))
    if (!t) return `饲料类型不存在：${String(item.qevfeedtypemanagementId)}`
    if (!blank(item.qevfeedtype) && String(item.qevfeedtype) !== t.type) return '饲料类型名称与编号不符'
    changes.qevfeedtypemanagementId = t.id
    changes.qevfeedtype = t.type
  } else if (!blank(item.qevfeedtype)) return '缺少饲料类型编号'
  return changes
}

function switches(item: Item): Changes | string {
  if (typeof item.alertOn !== 'boolean') return '警报设置不正确'
  if (typeof item.linkForageOn !== 'boolean') return '联动打料设置不正确'
  return { alertOn: item.alertOn, linkForageOn: item.linkForageOn }
}

function applyAll(c: Ctx, key: string, check: (item: Item, f: Feeder) => Changes | string) {
  const list = listOf(c, key)
  if (typeof list === 'string') return fail(list)
  const checked: Array<[Feeder, Changes]> = []
  for (const item of list) {
    const f = itemFeeder(c, item, true)
    if (typeof f === 'string') return fail(f)
    const changes = check(item, f)
    if (typeof changes === 'string') return fail(changes)
    checked.push([f, changes])
  }
  for (const [f, changes] of checked) Object.assign(f.data, changes)
  return ok(null, '修改成功')
}

/** every batch number in use on the farm's pens */
function batchNumbersOf(s: SimState, regionId: string): Set<string> {
  const out = new Set<string>()
  for (const f of s.feeders) {
    if (f.category !== 'fatten' || f.buildingId === null) continue
    const b = s.buildingById.get(f.buildingId)
    const n = f.data.batchNumber
    if (b && String(b.regionId) === regionId && f.data.status !== EMPTY && typeof n === 'string' && n !== '') out.add(n)
  }
  return out
}

/** the farm of a query, checked against the signed-in user */
const farmOf = (c: Ctx): string | null => (c.account?.regionIds.some((r) => String(r) === String(c.regionId)) ? String(c.regionId) : null)

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

export default function fattenArea(sim: Sim): void {
  sim.route('POST', endpoints.updateFattenDevice, (c) => {
    if ((c.body as Item | undefined)?.resoureType !== 'app') return fail('resoureType错误')
    return applyAll(c, 'qevFeedSettingUpdateVOs', feedSetting)
  })

  sim.route('POST', endpoints.updateFattenCalib, (c) => applyAll(c, 'qevFeedAdjustVOs', (item) => calibration(c.state, item)))

  sim.route('POST', endpoints.updateFattenSet, (c) => applyAll(c, 'qevOtherSettingVOs', switches))

  sim.route('POST', endpoints.cleanFattenPigpen, (c) => {
    const feeders = feedersOfIds(c, (c, id) => feederOf(c, id))
    if (typeof feeders === 'string') return fail(feeders)
    for (const f of feeders) Object.assign(f.data, { status: EMPTY, batchNumber: '', feedingStage: null, pigCount: 0, avgWeight: 0, inDay: 0, age: null })
    return ok(null, '清栏成功')
  })

  // a new number: the day and a running count, digits only, never one in use
  sim.route('GET', endpoints.getBatchNumber, (c) => {
    const farm = farmOf(c)
    if (farm === null) return fail('猪场不存在')
    const used = batchNumbersOf(c.state, farm)
    const d = new Date()
    const day = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
    let seq = Number(c.state.ext.fattenBatchSeq ?? 0)
    let n: string
    do n = `${day}${pad(++seq, 3)}`
    while (used.has(n))
    c.state.ext.fattenBatchSeq = seq
    return ok(null, n)
  })

  sim.route('GET', endpoints.checkBatchNumber, (c) => {
    const n = String(c.query.batchNumber ?? '').trim()
    if (n === '') return fail('批次号不能为空')
    if (n.length > 15) return fail('批次号不能超过15位')
    const farm = farmOf(c)
    if (farm === null) return fail('猪场不存在')
    return ok(batchNumbersOf(c.state, farm).has(n))
  })
}
