// Device lists and counts, feed types, calibration check and feed change.
//
// The three list queries filter a building's feeders by the keys each
// category's list screen sends and page them; the count queries count the same
// set by online state (and faults), whatever the online filter and paging say.
// A feed change sets the building's feed type and gives its uncalibrated
// feeders the building's average calibration.
import { ok, fail, type Sim, type Ctx, type Envelope } from '../contract'
import { endpoints } from '../../src/common/endpoints'
import { categoryOfType, feedersOf, isOldFatten, toWire, type Building, type Category, type Feeder, type SimState } from '../state'

type Wire = Record<string, unknown>

/**
 * The record key that carries the pen code differs by category, so the text search has to look it
 * up here.
 */
const PEN_CODE: Record<Category, string> = { pregnant: 'pigPenCode', mammal: 'code', fatten: 'pigPenName' }

/**
 * Missing values become "" and numbers become their digits, so 0 stays "0" and is not mistaken for
 * a blank.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

/**
 * Thrown by the query parsers below and turned into a refusal by `guarded`. Code that calls
 * `filterRecords` outside `guarded` has to catch it itself.
 */
class BadInput extends Error {}

/** an optional whole-number bound: "" is no bound, anything else must read as a number */
function bound(q: Record<string, string>, key: string): number | null {
  const v = text(q[key])
  if (v === '') return null
  const n = Number(v)
  // "abc" reads as NaN and is refused under the key's own name. A bound of "0" is a real bound,
  // which is why absence is null.
  if (!Number.isFinite(n)) throw new BadInput(`${key}格式不正确`)
  return n
}

/**
 * Null means no filter and 0 means offline, so callers must compare with null and not test for
 * truth.
 */
function flag(q: Record<string, string>, key: string): 0 | 1 | null {
  const v = text(q[key])
  if (v === '') return null
  if (v === '0' || v === '1') return Number(v) as 0 | 1
  throw new BadInput(`${key}格式不正确`)
}

/** the building of a request, checked against the signed-in user's farm */
export function buildingOf(c: Ctx, id: unknown, want?: Category): Building | Envelope {
  const raw = text(id)
  if (raw === '') return fail('缺少栋舍')
  const b = c.state.buildingById.get(Number(raw))
  // `Number` would also read "1e3" as 1000, so the id must consist of plain digits as well as name
  // a building.
  if (!b || !/^\d+$/.test(raw)) return fail('栋舍不存在')
  // Two conditions hold together: the farm is one of the account's, and it is the farm the request
  // names. A request without an account fails the first.
  if (!c.account?.regionIds.includes(b.regionId) || String(b.regionId) !== text(c.regionId)) return fail('栋舍不属于当前猪场')
  if (want && categoryOfType(b.buildingType) !== want) return fail('栋舍类型不符')
  return b
}

/**
 * Tells a refusal from a building by its `code` key, which works only as long as a `Building` has
 * no field of that name.
 */
const isEnvelope = (v: unknown): v is Envelope => !!v && typeof v === 'object' && 'code' in (v as object)

/**
 * Without bounds every value passes, even a missing one. Once either bound is set, a value that
 * does not read as a number is left out; both ends are inclusive.
 */
function within(v: unknown, lo: number | null, hi: number | null): boolean {
  if (lo === null && hi === null) return true
  const n = Number(v)
  if (!Number.isFinite(n)) return false
  return (lo === null || n >= lo) && (hi === null || n <= hi)
}

/**
 * One key containing the needle is enough, in any letter case.
 */
function matchesKey(w: Wire, keys: string[], needle: string): boolean {
  if (!needle) return true
  const n = needle.toLowerCase()
  return keys.some((k) => text(w[k]).toLowerCase().includes(n))
}

/** the wire records of a building that pass the filters of `q`; `withOnline` false ignores the online and fault keys */
export function filterRecords(s: SimState, b: Building, q: Record<string, string>, withOnline = true): Wire[] {
  const cat = categoryOfType(b.buildingType)
  const model = text(q.deviceType)
  const queryKey = text(q.queryKey)
  const out: Wire[] = []
  const search = cat === 'fatten' ? ['pigPenName', 'snNumber', 'batchNumber'] : [PEN_CODE[cat], 'earId', 'eleEarId', 'snNumber']

  // Nursery-fattening buildings have their own filter keys and return from inside this block; the
  // code after it serves the gestation and lactation lists.
  if (cat === 'fatten') {
    const status = text(q.status)
    if (status && status !== '正常' && status !== '空栏') throw new BadInput('status格式不正确')
    const minCode = bound(q, 'minCode')
    const maxCode = bound(q, 'maxCode')
    // For a count the key is not even parsed, so a malformed online value cannot make the count
    // fail.
    const online = withOnline ? flag(q, 'isOnline') : null
    const exception = text(q.isException)
    if (exception !== '' && exception !== 'true' && exception !== 'false') throw new BadInput('isException格式不正确')
    const newerOnly = text(q.oldOrNewType) === '1'
    for (const f of feedersOf(s, b.buildingId)) {
      const w = toWire(s, f)
      if (model && w.deviceType !== model) continue
      if (newerOnly && isOldFatten(f.deviceType)) continue
      // Compares two yes/no answers: "空栏" keeps the empty pens, while "正常" keeps every record
      // whose status is anything else.
      if (status && (status === '空栏') !== (w.status === '空栏')) continue
      if (!within(w.pigPenName, minCode, maxCode)) continue
      if (online !== null && Number(w.onLine) !== online) continue
      // Only "true" filters. "false" passes validation but selects the same records as a blank.
      if (withOnline && exception === 'true' && w.isException !== true) continue
      if (!matchesKey(w, search, queryKey)) continue
      out.push(w)
    }
    return out
  }

  const statuses = text(q.pigStatus)
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
  const startDay = bound(q, 'startDay')
  const endDay = bound(q, 'endDay')
  // The query key differs by category, and so does the record key compared below: `onLine` for
  // gestation, `online` for lactation.
  const online = withOnline ? flag(q, cat === 'pregnant' ? 'onLine' : 'isOnline') : null
  const pigBody = text(q.pigBody)
  const sonMin = bound(q, 'sonCountMin')
  const sonMax = bound(q, 'sonCountMax')
  for (const f of feedersOf(s, b.buildingId)) {
    const w = toWire(s, f)
    if (model && w.deviceType !== model) continue
    if (statuses.length) {
      // a lactation pen whose status is "空栏" is empty whatever its last sow's status says
      const st = cat === 'mammal' && w.status === '空栏' ? '空栏' : text(w.pigStatus)
      if (!statuses.includes(st)) continue
    }
    if (!within(w.pigStatusDay, startDay, endDay)) continue
    if (cat === 'pregnant') {
      if (pigBody && w.pigBody !== pigBody) continue
      if (online !== null && Number(w.onLine) !== online) continue
    } else {
      if (online !== null && Number(w.online) !== online) continue
      if (!within(w.sonCount, sonMin, sonMax)) continue
    }
    if (!matchesKey(w, search, queryKey)) continue
    out.push(w)
  }
  return out
}

/** the model codes of a building's feeders, in pen order, each once */
export function modelsOf(s: SimState, buildingId: number): string[] {
  // A `Set` keeps the order of first insertion, so the pen order survives the removal of
  // duplicates.
  return [...new Set(feedersOf(s, buildingId).map((f) => f.deviceType))]
}

function positive(q: Record<string, string>, key: string, fallback: number): number {
  const v = text(q[key])
  if (v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1) throw new BadInput(`${key}格式不正确`)
  return n
}

/**
 * `total` and `pages` describe the filtered set before slicing. With 12 records and size 10 there
 * are 2 pages; page 2 starts at index 10 and holds 2 records. A page past the end is empty.
 */
function page(records: Wire[], q: Record<string, string>): Wire {
  const size = positive(q, 'size', 10)
  const current = positive(q, 'current', 1)
  const from = (current - 1) * size
  return { records: records.slice(from, from + size), total: records.length, size, current, pages: Math.ceil(records.length / size) }
}

/**
 * Only `BadInput` becomes a refusal; any other error is thrown on, so real failures are not
 * disguised as bad requests.
 */
function guarded(fn: (c: Ctx) => unknown) {
  return (c: Ctx) => {
    try {
      return fn(c)
    } catch (e) {
      if (e instanceof BadInput) return fail(e.message)
      throw e
    }
  }
}

/** a GET about one building of `cat` (the query's `buildingId`), answered by `answer` */
function buildingRoute(sim: Sim, path: string, cat: Category, answer: (c: Ctx, b: Building) => Wire): void {
  sim.route(
    'GET',
    path,
    guarded((c) => {
      const b = buildingOf(c, c.query.buildingId, cat)
      if (isEnvelope(b)) return b
      return ok(answer(c, b))
    }),
  )
}

function listRoute(sim: Sim, path: string, cat: Category, reply: (s: SimState, b: Building, pageOf: Wire) => Wire): void {
  buildingRoute(sim, path, cat, (c, b) => reply(c.state, b, page(filterRecords(c.state, b, c.query), c.query)))
}

/**
 * Passes false for `withOnline`, so the reply can split the same filtered set into online and
 * offline.
 */
function countRoute(sim: Sim, path: string, cat: Category, reply: (s: SimState, b: Building, counted: Wire[]) => Wire): void {
  buildingRoute(sim, path, cat, (c, b) => reply(c.state, b, filterRecords(c.state, b, c.query, false)))
}

/**
 * The key has to match the category's record: a misspelt one reads as NaN and silently counts 0.
 */
const countWhere = (ws: Wire[], key: string, v: number) => ws.filter((w) => Number(w[key]) === v).length

/** calibration of the building's feeders: all, calibrated (non-zero) and their average in grams */
export function calibrationOf(s: SimState, buildingId: number): { deviceSum: number; checkSum: number; avgFeedAdjust: number } {
  const feeders = feedersOf(s, buildingId)
  // A missing or unreadable adjustment becomes 0 and drops out, so it does not pull the average
  // down. Values 0, 100 and 103 give `deviceSum` 3, `checkSum` 2 and an average of 101.5, rounded
  // to 102.
  const values = feeders.map((f) => Number(f.data.feedAdjust) || 0).filter((v) => v !== 0)
  const avg = values.length ? Math.round(values.reduce((a, b) => a + b, 0) / values.length) : 0
  return { deviceSum: feeders.length, checkSum: values.length, avgFeedAdjust: avg }
}

export default function devices(sim: Sim): void {
  listRoute(sim, endpoints.getPregnantDeviceList, 'pregnant', (_s, _b, p) => ({ pregnancySowDeviceResPage: p }))
  listRoute(sim, endpoints.getMammalDeviceList, 'mammal', (s, b, p) => ({ listPage: p, deviceType: modelsOf(s, b.buildingId) }))
  listRoute(sim, endpoints.getFattenDeviceList, 'fatten', (_s, _b, p) => ({ listPage: p }))

  countRoute(sim, endpoints.getPregnantDeviceCount, 'pregnant', (s, b, ws) => ({
    offlineSum: countWhere(ws, 'onLine', 0),
    onlineSum: countWhere(ws, 'onLine', 1),
    deviceList: modelsOf(s, b.buildingId),
    opt: b.opt,
  }))
  countRoute(sim, endpoints.getMammalDeviceCount, 'mammal', (s, b, ws) => ({
    sumOffline: countWhere(ws, 'online', 0),
    sumOnline: countWhere(ws, 'online', 1),
    deviceType: modelsOf(s, b.buildingId),
    opt: b.opt,
  }))
  // Faulty feeders are counted across both online states, so `exceptionCount` overlaps the other
  // two numbers and must not be added to them.
  countRoute(sim, endpoints.getFattenDeviceCount, 'fatten', (s, b, ws) => ({
    offLineCount: countWhere(ws, 'onLine', 0),
    onLineCount: countWhere(ws, 'onLine', 1),
    exceptionCount: ws.filter((w) => w.isException === true).length,
    deviceTypes: modelsOf(s, b.buildingId),
    opt: b.opt,
  }))

  // Each feed type is copied, so the reply does not hand out the objects held in the state.
  sim.route('GET', endpoints.getFoodTypeList, (c) => ok(c.state.feedTypes.map((t) => ({ ...t }))))

  sim.route('GET', endpoints.checkCalib, (c) => {
    const b = buildingOf(c, c.query.buildId, 'fatten')
    if (isEnvelope(b)) return b
    return ok(calibrationOf(c.state, b.buildingId))
  })

  sim.route('POST', endpoints.changeFood, (c) => {
    const body = (c.body ?? {}) as Record<string, unknown>
    const b = buildingOf(c, body.buildId, 'fatten')
    if (isEnvelope(b)) return b
    // Ids are compared as text, so 1 and "1" find the same feed type.
    const forage = c.state.feedTypes.find((t) => String(t.id) === text(body.forageId))
    if (!forage) return fail('饲料类型不存在')
    const { deviceSum, checkSum, avgFeedAdjust } = calibrationOf(c.state, b.buildingId)
    // The last check before the first write: a refused change leaves the building and its feeders
    // as they were.
    if (deviceSum === 0 || checkSum === 0) return fail('本栋没有进行校准，无法换料')
    b.feedTypeId = forage.id
    // Uses the average taken before the loop, so filled feeders do not influence it. Existing
    // non-zero calibrations are kept.
    for (const f of feedersOf(c.state, b.buildingId) as Feeder[]) if (!Number(f.data.feedAdjust)) f.data.feedAdjust = avgFeedAdjust
    // every feeder now takes the building's feed type, also one calibrated for another type of its own
    for (const f of feedersOf(c.state, b.buildingId) as Feeder[]) {
      delete f.data.qevfeedtype
      delete f.data.qevfeedtypemanagementId
    }
    // The list is created on the first change and assigned back to `b.ext`, so the push below
    // lands in the building's own record.
    const changes = ((b.ext.feedChanges as Array<{ forageId: number; time: number }> | undefined) ??= [])
    changes.push({ forageId: forage.id, time: Date.now() })
    return ok(null)
  })
}
