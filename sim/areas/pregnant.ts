// Gestation writes: the pig side (`updatePregnantStatu`, type 1 the pig record,
// type 2 the body condition alone), the feeding side (`updatePregnantDevice`)
// and clearing pens (`cleanPigPen`). Every item of a request is checked before
// any is applied, so a refused request changes nothing.
import { ok, fail, type Sim, type Ctx } from '../contract'
import { endpoints } from '../../src/common/endpoints'
import { pregnant as table, statusRanges } from '../../src/common/feeding-tables'
import type { Feeder } from '../state'
import { blank, feedersOfIds, listOf, numeric, onCurrentFarm, whole, type Item } from './common'

/**
 * Fields to merge into a feeder's data. The checking functions return either this or a string, and
 * a string is the refusal message, so callers tell the two apart with `typeof`.
 */
type Changes = Record<string, unknown>

const EMPTY = '空栏'
/**
 * Models with a separate calibration for feed A and feed B; a request for one of them has to say
 * which feed is used.
 */
const TWO_FEEDS = new Set(['KTQ', 'KT7r'])

/** a bound gestation feeder of the current farm */
function feederOf(c: Ctx, id: unknown): Feeder | string {
  const n = whole(id)
  const f = n === null ? undefined : c.state.feederById.get(n)
  // The building is tested for null before the farm check, which needs one. A missing id gives the
  // message with nothing after the colon.
  if (!f || f.category !== 'pregnant' || f.buildingId === null) return `设备不存在：${blank(id) ? '' : String(id)}`
  if (!onCurrentFarm(c, f.buildingId)) return `设备不存在：${String(id)}`
  return f
}

/**
 * The error is wrapped in an object because a good result is itself a string. Blank input gives
 * '', which clears the stored number, and a number such as 123 becomes '123'.
 */
function earText(v: unknown, title: string): string | { error: string } {
  if (blank(v)) return ''
  if (typeof v !== 'string' && typeof v !== 'number') return { error: `${title}格式不正确` }
  const s = String(v)
  if (s.length > 15) return { error: `${title}不能超过15位` }
  return s
}

/** type 1: the pig record of one item */
function pigRecord(f: Feeder, item: Item): Changes | string {
  const changes: Changes = {}
  for (const [key, title] of [
    ['earId', '耳号'],
    ['eleEarId', '耳标'],
  ] as const) {
    // Only a key that is present counts: an absent one leaves the stored number alone, while an
    // empty one overwrites it.
    if (!(key in item)) continue
    const v = earText(item[key], title)
    if (typeof v !== 'string') return v.error
    changes[key] = v
  }
  const status = item.pigStatus
  // Handled before the status list and the ranges, so days, parity and body condition sent with it
  // are ignored. A pen with another status has to be emptied through `cleanPigPen`, which resets
  // those fields too.
  if (status === EMPTY) {
    // an empty pen may be sent back as it is (its ear fields change only)
    if (f.data.pigStatus !== EMPTY) return '猪只状态不正确：空栏请使用清栏'
    return changes
  }
  if (typeof status !== 'string' || !table.pigStatu.includes(status)) return `猪只状态不正确：${blank(status) ? '' : String(status)}`
  // The limits depend on the status, so it has to be known as valid first. For 断奶 the days run
  // from 1 to 7, and 8 is refused with that range in the message.
  const { day, parity } = statusRanges('pregnant', status)
  const days = whole(item.pigStatusDay)
  if (days === null) return '状态天数不正确'
  if (days < day.min || days > day.max) return `${status}状态天数范围是${day.min} - ${day.max}`
  const child = whole(item.pigStatusChild)
  if (child === null) return '胎次不正确'
  if (child < parity.min || child > parity.max) return `胎次范围是${parity.min} - ${parity.max}`
  // A blank body condition is stored as null and replaces the old one, unlike the ear fields,
  // which stay when they are left out.
  let body: string | null = null
  if (!blank(item.pigBody)) {
    if (typeof item.pigBody !== 'string' || !table.bodyStatu.includes(item.pigBody)) return `体况不正确：${String(item.pigBody)}`
    body = item.pigBody
  }
  return { ...changes, pigStatus: status, pigStatusDay: days, pigStatusChild: child, pigBody: body }
}

/** type 2: the body condition alone */
function bodyOnly(item: Item): Changes | string {
  // Here the body condition is the whole request, so a blank one is refused, where type 1 accepts
  // it.
  const body = item.pigBody
  if (typeof body !== 'string' || !table.bodyStatu.includes(body)) return `体况不正确：${blank(body) ? '' : String(body)}`
  return { pigBody: body }
}

/**
 * Returns the number, or a message that begins with `title`. Both limits are allowed: with 500 to
 * 3000, 500 passes and 499 does not.
 */
function calibration(v: unknown, title: string): number | string {
  const n = numeric(v)
  const { min, max } = table.calibration
  if (n === null) return `${title}不正确`
  if (n < min || n > max) return `${title}范围是${min} - ${max}`
  return n
}

/** the feeding side of one item */
function feedSetting(f: Feeder, item: Item): Changes | string {
  const mode = item.feedMode
  if (typeof mode !== 'string' || !table.blankingMode.includes(mode)) return `下料模式不正确：${blank(mode) ? '' : String(mode)}`
  const changes: Changes = { feedMode: mode }
  // The table holds kilograms, while requests and stored data use tenths: 0.1 to 10 becomes 1 to
  // 100, so 25 means 2.5 kg. The message shows the limits in kilograms.
  const lo = table.fixedBlankingSum.min * 10
  const hi = table.fixedBlankingSum.max * 10
  if (mode === '固定') {
    const fixed = numeric(item.fixedFeedMode)
    if (fixed === null) return '固定下料量不正确'
    if (fixed < lo || fixed > hi) return `固定下料量范围是${table.fixedBlankingSum.min} - ${table.fixedBlankingSum.max}`
    changes.fixedFeedMode = fixed
  } else if (!blank(item.fixedFeedMode)) {
    // automatic mode keeps the stored fixed amount; 0 means none
    const fixed = numeric(item.fixedFeedMode)
    if (fixed === null || fixed < 0 || fixed > hi) return '固定下料量不正确'
    changes.fixedFeedMode = fixed
  }
  if (!blank(item.feedSpeed)) {
    if (numeric(item.feedSpeed) === null) return '下料速度不正确'
    changes.feedSpeed = item.feedSpeed
  }
  // Blank becomes '', which the two branches below treat differently: an error for a two-feed
  // model, "keep the stored feed" for a single-feed one.
  const category = blank(item.foodCategory) ? '' : item.foodCategory
  if (category !== '' && category !== 'A' && category !== 'B') return `推送料不正确：${String(category)}`
  if (TWO_FEEDS.has(f.deviceType)) {
    if (category === '') return '请选择推送料'
    // The chosen feed's calibration is required, the other's is optional. With feed B,
    // `feedBdjust` 2500 and an empty `feedAdjust`, the changes hold B and 2500 only, so a stored A
    // value of 1111 stays.
    const key = category === 'B' ? 'feedBdjust' : 'feedAdjust'
    const other = category === 'B' ? 'feedAdjust' : 'feedBdjust'
    const v = calibration(item[key], `${category}料校准值`)
    if (typeof v === 'string') return v
    changes.foodCategory = category
    changes[key] = v
    // the other feed's calibration is kept unless a value comes with it
    if (!blank(item[other])) {
      const o = calibration(item[other], `${category === 'B' ? 'A' : 'B'}料校准值`)
      if (typeof o === 'string') return o
      changes[other] = o
    }
  } else {
    const v = calibration(item.feedAdjust, '校准值')
    if (typeof v === 'string') return v
    changes.feedAdjust = v
    // a single-feed feeder stores what the settings screen sends back of its own
    if (category !== '') changes.foodCategory = category
    if (!blank(item.feedBdjust)) {
      // Only has to be a number; the calibration range is not applied, so a stored 0 can be sent
      // back.
      const b = numeric(item.feedBdjust)
      if (b === null) return 'B料校准值不正确'
      changes.feedBdjust = b
    }
  }
  return changes
}

/**
 * Works in two passes: the first collects the changes of every item and stops at the first
 * refusal, the second writes them. Each check sees the feeder as it was before the request, and if
 * a feeder is named twice, the later item wins on shared fields.
 */
function applyAll(c: Ctx, key: string, check: (f: Feeder, item: Item) => Changes | string) {
  const list = listOf(c, key)
  if (typeof list === 'string') return fail(list)
  const checked: Array<[Feeder, Changes]> = []
  for (const item of list) {
    const f = feederOf(c, item.deviceId)
    if (typeof f === 'string') return fail(f)
    const changes = check(f, item)
    if (typeof changes === 'string') return fail(changes)
    checked.push([f, changes])
  }
  // Merging leaves fields without a change as they are. Nothing is awaited between checking and
  // writing, so no other request can come in between.
  for (const [f, changes] of checked) Object.assign(f.data, changes)
  return ok(null, '修改成功')
}

export default function pregnant(sim: Sim): void {
  sim.route('POST', endpoints.updatePregnantStatu, (c) => {
    const type = (c.body as Record<string, unknown> | undefined)?.type
    // Accepts the type as a number or as text; `Number` below brings both to one form.
    if (type !== 1 && type !== 2 && type !== '1' && type !== '2') return fail('type不正确')
    return applyAll(c, 'deviceUpdateBatchReqList', Number(type) === 1 ? pigRecord : (_f, item) => bodyOnly(item))
  })

  sim.route('POST', endpoints.updatePregnantDevice, (c) => applyAll(c, 'deviceSetUpReqList', feedSetting))

  sim.route('POST', endpoints.cleanPigPen, (c) => {
    const feeders = feedersOfIds(c, feederOf)
    if (typeof feeders === 'string') return fail(feeders)
    // Only these four fields are reset; the ear numbers stay in the record. Clearing a pen that is
    // already empty succeeds and changes nothing.
    for (const f of feeders) Object.assign(f.data, { pigStatus: EMPTY, pigStatusDay: null, pigStatusChild: null, pigBody: null })
    return ok(null, '清栏成功')
  })
}
