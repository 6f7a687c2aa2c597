// Feed histories of feeders and buildings, and the quick-edit writes of the
// lactation and nursery-fattening pens.
//
// Histories are not stored: every day (and every hour) is derived from the
// feeder or building id and the date with `hash`, so every run and every
// request sees the same past. What they hold:
// - a feeder's current cycle has its own length (5 to 60 days; the feeder on
//   pen 2 of each building starts its cycle today) and its first day always
//   has a record; other days are missing now and then (gaps);
// - the feeder on pen 3 of each building has no records at all;
// - a building's days are answered newest first, with gaps, and the day two
//   days ago has a head count of 0.
import { ok, fail, type Sim, type Ctx } from '../contract'
import { endpoints } from '../../src/common/endpoints'
import { hash } from '../rng'
import { feedersOf, TWO_FEED_MODELS, type Feeder, type SimState } from '../state'
import { blank } from './common'

const DAY_MS = 86400000

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** a local calendar date as YYYY/MM/DD */
export function dateText(d: Date): string {
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)
}

/** a YYYY/MM/DD (or YYYY-MM-DD) text as a local date; null when it is not one */
export function parseDay(text: unknown): Date | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

function daysBetween(a: Date, b: Date): number {
  return Math.round((startOfDay(b).getTime() - startOfDay(a).getTime()) / DAY_MS)
}

function penCode(s: SimState, f: Feeder): number {
  return f.pigPenId != null ? (s.penById.get(f.pigPenId)?.code ?? 0) : 0
}

/** the feeder has no history at all */
export function hasNoHistory(s: SimState, f: Feeder): boolean {
  return penCode(s, f) === 3
}

/** days of the feeder's current cycle, today included (1: it started today) */
export function cycleLength(s: SimState, f: Feeder): number {
  if (penCode(s, f) === 2) return 1
  return 5 + (hash(`cycle:${f.id}`) % 56)
}

/** whether the feeder has a record of that day (before today's end) */
export function hasDay(s: SimState, f: Feeder, day: Date, today: Date): boolean {
  if (hasNoHistory(s, f)) return false
  const ago = daysBetween(day, today)
  if (ago < 0) return false
  if (ago === cycleLength(s, f) - 1) return true
  return hash(`gap:${f.id}:${dateText(day)}`) % 6 !== 0
}

export interface FeedDay {
  recordDate: string
  weight: number
  planWeight: number
  pigStatusType: string | null
  day: number
}

function basePlan(f: Feeder): number {
  const d = f.data as Record<string, unknown>
  const p = Number(f.category === 'pregnant' ? d.planFeedIntake : d.planWeight)
  return Number.isFinite(p) && p > 0 ? p : f.category === 'mammal' ? 5500 : 2500
}

/** one day of a gestation or lactation feeder */
export function feedDay(s: SimState, f: Feeder, day: Date, today: Date): FeedDay {
  const ago = daysBetween(day, today)
  const cycle = cycleLength(s, f)
  const d = f.data as Record<string, unknown>
  const inCycle = ago < cycle
  const status = inCycle ? String(d.pigStatus ?? '') : f.category === 'pregnant' ? '空怀' : '断奶'
  const plan = basePlan(f) + (inCycle ? 0 : -300)
  const h = hash(`day:${f.id}:${dateText(day)}`)
  // today is not over: about half of the plan so far
  const eaten = Math.max(0, Math.round((plan * (70 + (h % 45))) / 100 / (ago === 0 ? 2 : 1)))
  return {
    recordDate: dateText(day),
    weight: eaten,
    planWeight: plan,
    pigStatusType: status && status !== '空栏' ? status : null,
    day: inCycle ? Math.max(1, (Number(d.pigStatusDay) > 0 ? Number(d.pigStatusDay) : cycle) - ago) : 1 + (h % 20),
  }
}

/** the feeder's days from `start` (or its cycle's first day when null) to `end`, earliest first */
export function feedDays(s: SimState, f: Feeder, start: Date | null, end: Date, today: Date): FeedDay[] {
  const from = start ?? addDays(today, -(cycleLength(s, f) - 1))
  const last = end.getTime() < today.getTime() ? end : today
  const out: FeedDay[] = []
  for (let d = startOfDay(from); d.getTime() <= last.getTime(); d = addDays(d, 1)) if (hasDay(s, f, d, today)) out.push(feedDay(s, f, d, today))
  return out
}

export interface FeedHour {
  hour: number | string
  feedIntake: number
}

/** grams eaten by the pen in one hour of a day; null when the hour has no record */
function hourIntake(f: Feeder, day: Date, hour: number): number | null {
  const h = hash(`hour:${f.id}:${dateText(day)}:${hour}`)
  const night = hour < 5 || hour > 21
  if (h % (night ? 2 : 9) === 0) return null
  const heads = Math.max(1, Number((f.data as Record<string, unknown>).pigCount) || 10)
  return Math.round(heads * (night ? 8 : 40) * (0.5 + (h % 100) / 100))
}

/** yesterday's hours and the hours averaged over the last seven days */
export function hourHistory(s: SimState, f: Feeder, today: Date): { yesterdayRecords: FeedHour[]; lastSevenDaysRecords: FeedHour[] } {
  if (hasNoHistory(s, f)) return { yesterdayRecords: [], lastSevenDaysRecords: [] }
  const yesterday = addDays(today, -1)
  const yesterdayRecords: FeedHour[] = []
  const lastSevenDaysRecords: FeedHour[] = []
  for (let hour = 0; hour < 24; hour++) {
    const y = hourIntake(f, yesterday, hour)
    if (y !== null) yesterdayRecords.push({ hour, feedIntake: y })
    let sum = 0
    let seen = 0
    for (let k = 1; k <= 7; k++) {
      const v = hourIntake(f, addDays(today, -k), hour)
      if (v !== null) {
        sum += v
        seen++
      }
    }
    // the service sends these hours as texts
    if (seen) lastSevenDaysRecords.push({ hour: String(hour), feedIntake: Math.round(sum / 7) })
  }
  return { yesterdayRecords, lastSevenDaysRecords }
}

export interface BuildDay {
  createDate: string
  weight: number
  planWeight: number
  count: number
}

/** the building's days between `start` and `end` that have data, newest first */
export function buildDays(s: SimState, buildingId: number, start: Date, end: Date, today: Date): BuildDay[] {
  const feeders = feedersOf(s, buildingId)
  const occupied = feeders.filter((f) => {
    const d = f.data as Record<string, unknown>
    return d.pigStatus !== '空栏' && d.status !== '空栏'
  })
  const heads = occupied.reduce((n, f) => n + (f.category === 'fatten' ? Math.max(0, Number((f.data as Record<string, unknown>).pigCount) || 0) : 1), 0)
  const perHeadPlan = feeders[0]?.category === 'fatten' ? 1800 : feeders[0]?.category === 'mammal' ? 5500 : 2500
  const out: BuildDay[] = []
  const last = end.getTime() < today.getTime() ? end : today
  for (let d = startOfDay(last); d.getTime() >= startOfDay(start).getTime(); d = addDays(d, -1)) {
    const ago = daysBetween(d, today)
    if (!feeders.length) continue
    const h = hash(`build:${buildingId}:${dateText(d)}`)
    if (ago !== 0 && ago !== 2 && h % 5 === 0) continue
    const count = ago === 2 ? 0 : Math.max(1, heads - (h % 3))
    const plan = Math.max(1, heads) * perHeadPlan
    out.push({ createDate: dateText(d), weight: Math.round((plan * (75 + (h % 30))) / 100), planWeight: plan, count })
  }
  return out
}

// ---- request checks ------------------------------------------------------------

function feederOf(s: SimState, id: unknown, category: Feeder['category']): Feeder | undefined {
  const n = Number(id)
  if (id === '' || id === null || id === undefined || !Number.isFinite(n)) return undefined
  const f = s.feederById.get(n)
  return f && f.category === category && f.buildingId !== null ? f : undefined
}

/** the farm of the request may see the feeder's building */
function inFarm(c: Ctx, buildingId: number | null): boolean {
  const b = buildingId != null ? c.state.buildingById.get(buildingId) : undefined
  if (!b || !c.account?.regionIds.includes(b.regionId)) return false
  return !c.regionId || String(b.regionId) === c.regionId
}

function startDay(text: unknown): Date | null | 'bad' {
  if (text === undefined || text === null || text === '') return null
  return parseDay(text) ?? 'bad'
}

function dayHistoryHandler(category: 'pregnant' | 'mammal') {
  return (c: Ctx) => {
    const f = feederOf(c.state, c.query.deviceId, category)
    if (!f || !inFarm(c, f.buildingId)) return fail('设备不存在')
    if (category === 'pregnant' && c.query.pigPenId !== undefined && c.query.pigPenId !== '' && Number(c.query.pigPenId) !== f.pigPenId)
      return fail('栏位与设备不符')
    const start = startDay(c.query.feedStart)
    const endRaw = startDay(c.query.feedEnd)
    if (start === 'bad' || endRaw === 'bad') return fail('日期格式错误')
    const today = startOfDay(new Date())
    return ok(feedDays(c.state, f, start, endRaw ?? today, today))
  }
}

// ---- quick-edit and settings writes ---------------------------------------------

const MAMMAL_STATUSES: Record<string, string[]> = {
  MLr: ['怀孕', '待产', '哺乳', '断奶', '空怀'],
  eML: ['待产', '哺乳'],
  ML7: ['待产', '哺乳', '断奶', '空怀'],
}

function mammalStatuses(model: string): string[] {
  if (model === 'eML') return MAMMAL_STATUSES.eML
  if (['ML7', 'ML7H', 'MLMAX'].includes(model)) return MAMMAL_STATUSES.ML7
  return MAMMAL_STATUSES.MLr
}

/** a whole number within bounds, else the reason; a text must be plain digits ("2." and "1.5" are no whole numbers) */
function whole(v: unknown, min: number, max: number, title: string): number | string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n)) return `${title}格式错误`
  if (n < min || n > max) return `${title}范围是${min} - ${max}`
  return n
}

/** checks one lactation record of `updateMammalDevice`; the changes to store, or the reason it is refused */
export function checkMammalItem(s: SimState, item: unknown): { feeder: Feeder; changes: Record<string, unknown> } | string {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return '设备数据格式错误'
  const r = item as Record<string, unknown>
  const f = feederOf(s, r.id, 'mammal')
  if (!f) return '设备不存在'
  const changes: Record<string, unknown> = {}
  const status = blank(r.pigStatus) ? String((f.data as Record<string, unknown>).pigStatus ?? '') : String(r.pigStatus)
  if (!blank(r.pigStatus)) {
    if (r.pigStatus !== '空栏' && !mammalStatuses(f.deviceType).includes(status)) return `状态${status}不适用于${f.deviceType}`
    if (r.pigStatus !== '空栏') changes.pigStatus = status
  }
  const dayMax = status === '怀孕' ? 125 : status === '断奶' ? 7 : 40
  const parityMin = status === '怀孕' ? 0 : 1
  const adjust = f.deviceType === 'eML' ? [-2500, 7000] : [-2000, 2000]
  const nums: Array<[string, number, number, string]> = [
    ['pigStatusDay', 1, dayMax, '状态天数'],
    ['pigStatusChild', parityMin, 10, '胎次'],
    ['sonCount', 0, 30, '带仔头数'],
    ['totalFeedAdjust', adjust[0], adjust[1], '总下料量调整'],
    ['waterFeedScale', 0, 10, '水料比'],
    ['fixedFeedMode', 0, 100, '固定下料量'],
  ]
  if (f.deviceType === 'eML') nums.push(['feedAdjust', 40, 150, '杯重'])
  else nums.push(['feedAdjust', 500, 3000, '校准值'])
  if (TWO_FEED_MODELS.includes(f.deviceType)) nums.push(['feedBdjust', 500, 3000, '校准值'])
  for (const [key, min, max, title] of nums) {
    if (blank(r[key])) continue
    // 0: not calibrated yet
    if ((key === 'feedAdjust' || key === 'feedBdjust') && Number(r[key]) === 0) continue
    // an empty pen keeps whatever its last sow left; only sows are checked
    const pigSide = key === 'pigStatusDay' || key === 'pigStatusChild'
    if (pigSide && r.status === '空栏' && blank(r.pigStatus)) continue
    const n = whole(r[key], min, max, title)
    if (typeof n === 'string') return n
    if (key === 'totalFeedAdjust' && n % 50 !== 0) return '总下料量调整须为50的倍数'
    changes[key] = n
  }
  if (!blank(r.status)) {
    if (r.status !== '空栏' && r.status !== '正常') return '栏位状态错误'
    changes.status = r.status
  }
  if (!blank(r.foodCategory)) {
    if (r.foodCategory !== 'A' && r.foodCategory !== 'B') return '推送料错误'
    changes.foodCategory = r.foodCategory
  }
  if (!blank(r.feedMode)) {
    if (f.deviceType === 'eML') {
      const m = whole(r.feedMode, 0, 2, '下料模式')
      if (typeof m === 'string') return m
      changes.feedMode = m
    } else {
      if (!['自动', '固定', '触发'].includes(String(r.feedMode))) return '下料模式错误'
      changes.feedMode = r.feedMode
    }
  }
  if (!blank(r.bit7)) {
    const b = whole(r.bit7, 0, 1, '干/湿料')
    if (typeof b === 'string') return b
    changes.bit7 = b
  }
  for (const key of ['earId', 'eleEarId'] as const) {
    if (typeof r[key] !== 'string') continue
    // ear numbers and tags are letters and digits, at most 15
    if (!/^[A-Za-z0-9]{0,15}$/.test(r[key] as string)) return `${key === 'earId' ? '耳号' : '耳标'}格式错误`
    changes[key] = r[key]
  }
  return { feeder: f, changes }
}

/** checks one item of `updateFattenStatu` */
export function checkFattenItem(s: SimState, item: unknown): { feeder: Feeder; changes: Record<string, unknown> } | string {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return '设备数据格式错误'
  const r = item as Record<string, unknown>
  const f = feederOf(s, r.deviceId, 'fatten')
  if (!f) return '设备不存在'
  if (!blank(r.id) && Number(r.id) !== 900000 + f.id) return '设备记录与设备不符'
  if (!blank(r.pigPenId) && Number(r.pigPenId) !== f.pigPenId) return '栏位与设备不符'
  const changes: Record<string, unknown> = {}
  if (!blank(r.feedingStage)) {
    const st = whole(r.feedingStage, 0, 1, '饲喂阶段')
    if (typeof st === 'string') return st
    changes.feedingStage = st
  }
  const nums: Array<[string, number, number, string]> = [
    ['inDay', 1, 200, '进栏天数'],
    ['pigCount', 4, 50, '头数'],
    // half-kilograms: 5 to 150 kg
    ['avgWeight', 10, 300, '均重'],
    ['age', 1, 300, '日龄'],
  ]
  for (const [key, min, max, title] of nums) {
    if (blank(r[key])) continue
    const n = whole(r[key], min, max, title)
    if (typeof n === 'string') return n
    changes[key] = n
  }
  if (typeof r.batchNumber === 'string' && r.batchNumber !== '') changes.batchNumber = r.batchNumber
  if (!Object.keys(changes).length) return '没有要修改的内容'
  return { feeder: f, changes }
}

export default function history(sim: Sim): void {
  sim.route('GET', endpoints.getPregnantDeviceFeedHistory, dayHistoryHandler('pregnant'))
  sim.route('GET', endpoints.getMammalDeviceFeedHistory, dayHistoryHandler('mammal'))

  sim.route('GET', endpoints.getFattenDeviceFeedHistory, (c) => {
    const f = feederOf(c.state, c.query.deviceId, 'fatten')
    if (!f || !inFarm(c, f.buildingId)) return fail('设备不存在')
    return ok(hourHistory(c.state, f, startOfDay(new Date())))
  })

  sim.route('POST', endpoints.getFeedHistoryByBuild, (c) => {
    const body = (c.body ?? {}) as Record<string, unknown>
    const id = Number(body.buildingId)
    if (blank(body.buildingId) || !Number.isFinite(id) || !inFarm(c, id)) return fail('栋舍不存在')
    const start = parseDay(body.startDay)
    const end = parseDay(body.endDay)
    if (!start || !end) return fail('日期格式错误')
    if (start.getTime() > end.getTime()) return fail('开始日期不能晚于结束日期')
    if (daysBetween(start, end) > 366) return fail('查询范围不能超过一年')
    return ok([{ buildList: buildDays(c.state, id, start, end, startOfDay(new Date())) }])
  })

  sim.route('POST', endpoints.updateMammalDevice, (c) => {
    const list = (c.body as Record<string, unknown> | undefined)?.deviceList
    if (!Array.isArray(list) || !list.length) return fail('deviceList不能为空')
    const checked = []
    for (const item of list) {
      const r = checkMammalItem(c.state, item)
      if (typeof r === 'string') return fail(r)
      if (!inFarm(c, r.feeder.buildingId)) return fail('设备不存在')
      checked.push(r)
    }
    for (const { feeder, changes } of checked) {
      Object.assign(feeder.data, changes)
      // a sow's status written into an empty pen makes it occupied (the upload sends the pen state as it was)
      const d = feeder.data as Record<string, unknown>
      if (changes.pigStatus !== undefined && d.status === '空栏') d.status = '正常'
    }
    return ok(null, '修改成功')
  })

  sim.route('POST', endpoints.updateFattenStatu, (c) => {
    const body = (c.body ?? {}) as Record<string, unknown>
    if (body.resoureType !== 'app') return fail('resoureType错误')
    const list = body.qevSateUpdateVOs
    if (!Array.isArray(list) || !list.length) return fail('qevSateUpdateVOs不能为空')
    const checked = []
    for (const item of list) {
      const r = checkFattenItem(c.state, item)
      if (typeof r === 'string') return fail(r)
      if (!inFarm(c, r.feeder.buildingId)) return fail('设备不存在')
      checked.push(r)
    }
    for (const { feeder, changes } of checked) {
      Object.assign(feeder.data, changes)
      // pigs moved into an empty pen make it occupied
      const d = feeder.data as Record<string, unknown>
      if (d.status === '空栏' && Number(d.pigCount) > 0) d.status = '正常'
    }
    return ok(null, '修改成功')
  })
}
