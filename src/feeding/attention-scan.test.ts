/*
 * Drives the farm check against a fake service whose building requests stay open until a test
 * answers them, so each test decides the order of replies, the failures, and when the farm or
 * sign-in changes. The usual path is to start a check, flush, answer entries of `calls` by index,
 * flush again, then read the state and the counts. The fake's store outlives a scan, so a second
 * scan made from the same deps behaves like a relaunch. The queue, the building filter and the
 * reading of kept marks are also tested on their own.
 */
import { describe, expect, it } from 'vitest'
import {
  BUILDING_KEY,
  createQueue,
  createScan,
  HANDLED_KEY,
  localDay,
  readMarks,
  scanBuildings,
  SHARE_KEY,
  type ScanBuilding,
  type ScanDeps,
} from './attention-scan'
import { rowKey } from './attention'
import { categoryById } from './categories'
import type { Category } from './categories'

/**
 * Waits several timer turns, because promise callbacks alone are not enough: after a successful
 * reply the scan waits for a zero timeout of its own before it sorts the records, and only then
 * does the queue start the next building.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Hands out the settle functions of a promise. The executor runs synchronously, so both are
 * assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

/**
 * The type stays 5 whatever category is asked for; the scan sorts records by the category it is
 * given and does not look it up again.
 */
const building = (id: number, category: Category = 'pregnant'): ScanBuilding => ({
  buildingId: id,
  buildingName: `${id}栋`,
  buildingType: 5,
  category: categoryById(category),
})
/**
 * Each record is offline and has no planned feed, so n records add n to the offline count and
 * nothing to the low one.
 */
const offlineRecords = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ pigPenCode: String(i + 1), onLine: 0, pigStatus: '怀孕', feedIntake: 0, planFeedIntake: 0 }))

/**
 * The deps read this object on each call, so a test switches farm, user, sign-in or clock by
 * changing its fields in place.
 */
interface Region {
  id: string
  user?: string
  signIn?: number
  now?: number
}

/** a fake service: each building request waits until the test answers it */
function fakeDeps(buildings: ScanBuilding[], region: Region = { id: '101' }) {
  // One entry per request, in the order asked. A building asked again gets a new entry, so indexes
  // go on growing across reloads and retries.
  const calls: Array<{ id: unknown; answer: ReturnType<typeof deferred<ReadonlyArray<Record<string, unknown>> | null>> }> = []
  let inFlight = 0
  let most = 0
  const stored = new Map<string, string>()
  // A null answer means the default buildings; 'fail' makes the list request fail.
  const list = { count: 0, answer: null as null | ScanBuilding[] | 'fail' }
  /** the buildings whose answer is a kept copy, and when it arrived */
  const keptAt = new Map<unknown, number>()
  const deps: ScanDeps = {
    regionId: () => region.id,
    user: () => region.user ?? 'demo',
    signIn: () => region.signIn ?? 1,
    now: () => region.now ?? Date.parse('2027-01-04T07:12:00'),
    async listBuildings() {
      list.count++
      if (list.answer === 'fail') return null // told by the service client
      return list.answer ?? buildings
    },
    async loadBuilding(b) {
      const answer = deferred<ReadonlyArray<Record<string, unknown>> | null>()
      calls.push({ id: b.buildingId, answer })
      inFlight++
      most = Math.max(most, inFlight)
      try {
        const records = await answer.promise
        // The kept time is looked up when the answer arrives, not when the request starts, so a
        // test may set it while the request is open. A null answer passes through as a failed
        // request.
        return records && { records, keptAt: keptAt.get(b.buildingId) }
      } finally {
        inFlight--
      }
    },
    store: { get: (k) => stored.get(k) ?? '', set: (k, v) => void stored.set(k, v), remove: (k) => void stored.delete(k) },
  }
  // The two counters are returned as functions because plain values would be fixed at 0 here.
  return { deps, calls, stored, list, keptAt, most: () => most, inFlight: () => inFlight }
}

describe('the queue', () => {
  it('runs at most `limit` tasks at once, in order, and goes on after a failure', async () => {
    const q = createQueue(2)
    const started: number[] = []
    const gates = Array.from({ length: 5 }, () => deferred<void>())
    // Pushing starts a task at once while there is room, so the first two have started before any
    // flush.
    gates.forEach((g, i) => q.push(() => (started.push(i), g.promise)))
    expect(started).toEqual([0, 1])
    gates[1].reject(new Error('x'))
    await flush()
    expect(started).toEqual([0, 1, 2])
    expect(q.running).toBe(2)
    // Drops tasks 3 and 4, which are still waiting. Tasks 0 and 2 keep their places until they
    // settle, and nothing follows them.
    q.clear()
    gates[0].resolve()
    gates[2].resolve()
    await flush()
    expect(started).toEqual([0, 1, 2])
    expect(q.running).toBe(0)
  })
})

describe('the farm check', () => {
  it('asks for every building with two requests in flight at most, filling in as they come', async () => {
    const f = fakeDeps([1, 2, 3, 4, 5].map((i) => building(i)))
    const scan = createScan(f.deps)
    let updates = 0
    scan.subscribe(() => updates++)
    scan.ensure()
    await flush()
    expect(scan.state.phase).toBe('checking')
    expect(f.calls.map((c) => c.id)).toEqual([1, 2])
    // Building 2 answers before building 1, which frees one place for building 3 while building 1
    // is still open.
    f.calls[1].answer.resolve(offlineRecords(2))
    await flush()
    expect(f.calls.map((c) => c.id)).toEqual([1, 2, 3])
    expect(scan.state.checks.map((c) => c.buildingId)).toEqual([2])
    expect(scan.answered()).toBe(1)
    expect(scan.counts().offline).toBe(2)
    for (let i = 0; i < 4; i++) {
      // Looked up by id because a later building is only asked once a place is free: answering 1
      // brings 4, and answering 3 brings 5.
      f.calls.find((c) => c.id === [1, 3, 4, 5][i])!.answer.resolve(offlineRecords(1))
      await flush()
    }
    expect(f.most()).toBe(2)
    expect(scan.state.phase).toBe('done')
    // in building order, whatever the order of the replies
    expect(scan.state.checks.map((c) => c.buildingId)).toEqual([1, 2, 3, 4, 5])
    // Two from building 2 and one from each of the other four make 6.
    expect(scan.counts()).toEqual({ offline: 6, fault: 0, low: 0 })
    expect(updates).toBeGreaterThan(5)
    // a second ensure of the same farm asks for nothing
    scan.ensure()
    await flush()
    expect(f.calls).toHaveLength(5)
    expect(f.list.count).toBe(1)
  })

  it('keeps a failed building on a line of its own; "重试" asks again through the same queue', async () => {
    const f = fakeDeps([1, 2, 3].map((i) => building(i)))
    const scan = createScan(f.deps)
    scan.ensure()
    await flush()
    f.calls[0].answer.resolve(null) // a failed request
    f.calls[1].answer.resolve(offlineRecords(1))
    await flush()
    expect(scan.state.failed.map((b) => b.buildingId)).toEqual([1])
    f.calls[2].answer.resolve(null) // an error envelope
    await flush()
    expect(scan.state.phase).toBe('done')
    expect(scan.state.failed.map((b) => b.buildingId)).toEqual([1, 3])
    expect(scan.answered()).toBe(3)
    // Both places are free by now, so the retries go out at once in the order called: index 3 is
    // building 3 and index 4 is building 1.
    scan.retry(3)
    scan.retry(1)
    scan.retry(1) // no longer failed: not asked twice
    expect(scan.state.phase).toBe('checking')
    expect(f.calls.map((c) => c.id)).toEqual([1, 2, 3, 3, 1])
    f.calls[3].answer.resolve(offlineRecords(4))
    await flush()
    expect(scan.state.failed.map((b) => b.buildingId)).toEqual([])
    expect(scan.state.checks.map((c) => c.buildingId)).toEqual([2, 3])
    f.calls[4].answer.resolve(offlineRecords(1))
    await flush()
    expect(scan.state.phase).toBe('done')
    expect(scan.state.checks.map((c) => c.buildingId)).toEqual([1, 2, 3])
    // One from building 2, four from building 3 and one from building 1.
    expect(scan.counts().offline).toBe(6)
  })

  it('knows the oldest kept copy it was read from; fresh answers and a new check leave none', async () => {
    const f = fakeDeps([1, 2, 3].map((i) => building(i)))
    const scan = createScan(f.deps)
    scan.ensure()
    await flush()
    f.keptAt.set(1, 2000).set(2, 1000)
    f.calls[0].answer.resolve(offlineRecords(1))
    await flush()
    expect(scan.state.keptAt).toBe(2000)
    f.calls[1].answer.resolve(offlineRecords(1))
    f.calls[2].answer.resolve(offlineRecords(1))
    await flush()
    // The smaller of 2000 and 1000, the oldest copy; building 3 came fresh and adds no time.
    expect(scan.state.keptAt).toBe(1000)
    // the signal back: building 2 read again from the service, building 1 still kept
    f.keptAt.delete(2)
    scan.reload()
    await flush()
    // A new check forgets the earlier times until a kept copy is read again.
    expect(scan.state.keptAt).toBe(null)
    f.calls[3].answer.resolve(offlineRecords(1))
    f.calls[4].answer.resolve(offlineRecords(1))
    await flush()
    expect(scan.state.keptAt).toBe(2000)
    f.keptAt.clear()
    f.calls[5].answer.resolve(offlineRecords(1))
    await flush()
    // A fresh answer for building 3 clears only its own entry, so building 1's time stands.
    expect(scan.state.keptAt).toBe(2000)
    scan.reload()
    await flush()
    for (const c of f.calls.slice(6)) c.answer.resolve(offlineRecords(1))
    await flush()
    // Only two requests fit at first, so the third building is asked after the loop above.
    // Resolving the first two again does nothing, as a promise settles once.
    for (const c of f.calls.slice(6)) c.answer.resolve(offlineRecords(1))
    await flush()
    expect(scan.state.phase).toBe('done')
    expect(scan.state.keptAt).toBe(null)
  })

  it('a failed building list leaves the check to be started again', async () => {
    const f = fakeDeps([building(1)])
    f.list.answer = 'fail'
    const scan = createScan(f.deps)
    scan.ensure()
    await flush()
    expect(scan.state.phase).toBe('listFailed')
    f.list.answer = null
    // A failed list counts as not started, so ensure runs again even though farm and sign-in are
    // the same.
    scan.ensure()
    await flush()
    expect(scan.state.phase).toBe('checking')
    expect(f.calls).toHaveLength(1)
  })

  it.each([
    ['a farm switch', (r: Region) => (r.id = '102')],
    ['a new sign-in on the same farm', (r: Region) => ((r.signIn = 2), (r.user = 'fatten'))],
  ])('%s drops the old replies and starts a clean check at once, whatever never settles', async (_, change) => {
    const region: Region = { id: '101' }
    const f = fakeDeps(
      [1, 2, 3].map((i) => building(i)),
      region,
    )
    const scan = createScan(f.deps)
    scan.ensure()
    await flush()
    expect(f.calls.map((c) => c.id)).toEqual([1, 2])
    change(region)
    // the overview is mounted again: the check is cleared, then ensured
    scan.clear()
    expect(scan.state.phase).toBe('idle')
    // 9 is listed before 8 on purpose: the results must follow the list, not the ids.
    f.list.answer = [building(9, 'fatten'), building(8, 'fatten')]
    scan.ensure()
    await flush()
    // the old requests (1, 2) never answer: the new check has both its places
    expect(f.calls.map((c) => c.id)).toEqual([1, 2, 9, 8])
    // Fattening records use other field names than the pregnant ones above; the exception flag is
    // what makes this row a fault.
    f.calls[2].answer.resolve([{ pigPenName: '1', onLine: 1, isException: true, status: '正常', weight: 0, planWeight: 0 }])
    f.calls[3].answer.resolve([])
    await flush()
    expect(scan.state.phase).toBe('done')
    expect(scan.counts()).toEqual({ offline: 0, fault: 1, low: 0 })
    // a late reply of the old check changes nothing
    f.calls[0].answer.resolve(offlineRecords(5))
    await flush()
    expect(scan.counts()).toEqual({ offline: 0, fault: 1, low: 0 })
    expect(scan.state.checks.map((c) => c.buildingId)).toEqual([9, 8])
  })

  it('ensure starts again after a new sign-in, without a clear', async () => {
    const region: Region = { id: '101' }
    const f = fakeDeps([building(1)], region)
    const scan = createScan(f.deps)
    scan.ensure()
    await flush()
    scan.ensure()
    expect(f.list.count).toBe(1)
    // Only the sign-in number changes, with user and farm the same, so that alone must be enough
    // to start a new check.
    region.signIn = 5
    scan.ensure()
    await flush()
    expect(f.list.count).toBe(2)
    expect(f.calls).toHaveLength(2)
  })

  it('a pull-down of the same sign-in and farm keeps to two requests in flight', async () => {
    const f = fakeDeps([1, 2, 3].map((i) => building(i)))
    const scan = createScan(f.deps)
    scan.ensure()
    await flush()
    // Same sign-in and farm, so the queue is kept: building 3, still waiting, is dropped, but the
    // two open requests go on counting towards the limit.
    scan.reload()
    await flush()
    // the first check's two requests still hold their places: the second check waits for them
    expect(f.calls.map((c) => c.id)).toEqual([1, 2])
    // The reply itself is ignored as out of date, yet it frees a place, and building 1 of the new
    // check takes it.
    f.calls[0].answer.resolve([])
    await flush()
    expect(f.calls.map((c) => c.id)).toEqual([1, 2, 1])
    expect(f.most()).toBe(2)
  })

  it('ensure starts again when the current farm is another one', async () => {
    const region = { id: '101' }
    const f = fakeDeps([building(1)], region)
    const scan = createScan(f.deps)
    scan.ensure()
    await flush()
    region.id = '103'
    scan.ensure()
    await flush()
    expect(f.list.count).toBe(2)
  })

  it('keeps the share setting in the store and applies it to what has arrived', async () => {
    const f = fakeDeps([building(1)])
    // Must be set before the scan is made, since the share is read from the store at creation.
    f.stored.set(SHARE_KEY, '70')
    const scan = createScan(f.deps)
    expect(scan.state.share).toBe(70)
    scan.ensure()
    await flush()
    // 1200 of 2000 is 60 %, which is low at a share of 70 and not at 50. The share is applied when
    // counting, so changing it needs no new request.
    f.calls[0].answer.resolve([{ pigPenCode: '1', onLine: 1, pigStatus: '怀孕', feedIntake: 1200, planFeedIntake: 2000 }])
    await flush()
    expect(scan.counts().low).toBe(1)
    scan.setShare(50)
    expect(scan.counts().low).toBe(0)
    expect(f.stored.get(SHARE_KEY)).toBe('50')
    scan.reload()
    expect(scan.state.share).toBe(50)
    expect(createScan(f.deps).state.share).toBe(50)
  })
})

describe('the buildings of the check', () => {
  it('are the feeding management rows with feeders, in their order; a row without a count is asked for', () => {
    const reply = {
      buildCount: 5,
      detailsList: [
        { buildingId: 11, buildingName: 'A', buildingType: 5, allSum: 3 },
        { buildingId: 12, buildingName: 'B', buildingType: 10, allSum: 0 },
        { buildingId: 13, buildingName: 'C', buildingType: 9, allSum: '0' },
        { buildingId: 14, buildingName: 'D', buildingType: 6 },
        { buildingName: 'no id', buildingType: 6, allSum: 2 },
        null,
      ],
    }
    // B and C go because their count is zero, as a number or as text; the row without an id and
    // the null row go too. D has no count at all, which is not the same as zero, so it stays.
    expect(scanBuildings(reply).map((b) => [b.buildingId, b.buildingName, b.category.id])).toEqual([
      [11, 'A', 'pregnant'],
      [14, 'D', 'fatten'],
    ])
    expect(scanBuildings(null)).toEqual([])
    expect(scanBuildings({ detailsList: 'x' })).toEqual([])
  })
})

describe('kept per user and farm', () => {
  // A date-time without an offset is parsed as local time, so these tests agree with the local
  // calendar day in any time zone.
  const at = (iso: string) => Date.parse(iso)
  // An intake of 100 against 2000 planned is 5 %, so all three pens count as low.
  const lowRecords = [1, 2, 3].map((p) => ({ pigPenCode: String(p), onLine: 1, pigStatus: '怀孕', feedIntake: 100, planFeedIntake: 2000, snNumber: `S${p}` }))

  async function checked(region: Region, f = fakeDeps([building(1), building(2)], region)) {
    const scan = createScan(f.deps)
    scan.ensure()
    await flush()
    // Takes the last two requests, so the helper also works on a fake that earlier checks have
    // used. It relies on a farm of exactly two buildings, both in flight after one flush.
    for (const c of f.calls.slice(-2)) c.answer.resolve(c.id === 1 ? lowRecords : offlineRecords(2))
    await flush()
    return { scan, f }
  }
  // Builds the key of a low row in building 1. It needs a finished check, because it looks the pen
  // up in the first result.
  const lowKey = (scan: Awaited<ReturnType<typeof checked>>['scan'], pen: string) =>
    rowKey(
      'low',
      1,
      scan.state.checks[0].planned.find((e) => e.pen === pen)!,
    )

  it('marks leave the counts, are kept for the day, and are gone the next calendar day', async () => {
    const region: Region = { id: '101', now: at('2027-01-04T07:12:00') }
    const { scan, f } = await checked(region)
    expect(scan.counts()).toEqual({ offline: 2, fault: 0, low: 3 })
    scan.mark(lowKey(scan, '2'), true)
    scan.mark(lowKey(scan, '3'), true)
    // Taking back the mark on pen 3 leaves only pen 2 marked, so the low count goes from 3 to 2.
    scan.mark(lowKey(scan, '3'), false)
    expect(scan.counts()).toEqual({ offline: 2, fault: 0, low: 2 })
    expect(scan.countsOf(1)).toEqual({ offline: 0, fault: 0, low: 2 })
    expect(scan.countsOf(2)).toEqual({ offline: 2, fault: 0, low: 0 })
    expect(JSON.parse(f.stored.get(`${HANDLED_KEY}:demo:101`)!)).toEqual({ day: '2027-01-04', rows: [lowKey(scan, '2')] })

    // a new check later that day (a relaunch) reads them back
    region.now = at('2027-01-04T23:59:00')
    const again = await checked(region, f)
    expect(again.scan.counts().low).toBe(2)
    // past midnight the marks are over, on the screen already open and on the next start
    region.now = at('2027-01-05T00:00:01')
    // The clock is read on each count, so the open screen drops yesterday's marks without a new
    // check.
    expect(again.scan.counts().low).toBe(3)
    expect(again.scan.handled().size).toBe(0)
    const next = await checked(region, f)
    expect(next.scan.counts().low).toBe(3)
    // The new start finds marks of another day, treats them as none and removes the stored entry.
    expect(f.stored.has(`${HANDLED_KEY}:demo:101`)).toBe(false)
  })

  it("another user's or farm's marks and building are their own", async () => {
    const region: Region = { id: '101' }
    const { scan, f } = await checked(region)
    scan.mark(lowKey(scan, '1'), true)
    scan.chooseBuilding('2')
    expect(scan.state.building).toBe('2')
    expect(f.stored.get(`${BUILDING_KEY}:demo:101`)).toBe('2')

    // The store stays the same and only the user part of the key differs, which is what keeps the
    // choices apart.
    region.user = 'fatten'
    region.signIn = 2
    const other = await checked(region, f)
    expect(other.scan.state.building).toBe('')
    expect(other.scan.counts().low).toBe(3)

    region.user = 'demo'
    region.signIn = 3
    const back = await checked(region, f)
    expect(back.scan.state.building).toBe('2')
    // The mark on pen 1 is found again under the first user's key, leaving 2 of 3.
    expect(back.scan.counts().low).toBe(2)
    // Choosing every building removes the entry instead of storing an empty string.
    back.scan.chooseBuilding('')
    expect(f.stored.has(`${BUILDING_KEY}:demo:101`)).toBe(false)
  })

  it('a kept building the farm no longer has falls back to every building', async () => {
    const region: Region = { id: '101' }
    const f = fakeDeps([building(1), building(2)], region)
    // The farm has buildings 1 and 2 only, so the kept 7 is given up once the list has arrived.
    f.stored.set(`${BUILDING_KEY}:demo:101`, '7')
    const { scan } = await checked(region, f)
    expect(scan.state.building).toBe('')
  })

  // Text that is broken or of another day gives no marks and must not throw. A stray value inside
  // a good list costs only itself.
  it.each([
    ['another day', '{"day":"2027-01-03","rows":["a"]}', []],
    ['not JSON', '{', []],
    ['rows not a list', '{"day":"2027-01-04","rows":"a"}', []],
    ['today, with a stray value', '{"day":"2027-01-04","rows":["a",3,"b"]}', ['a', 'b']],
  ])('kept marks: %s', (_, text, rows) => {
    expect([...readMarks(text, '2027-01-04')]).toEqual(rows)
  })

  it('the day is the local calendar day', () => {
    // The two times lie one minute apart on either side of local midnight; month 0 must come out
    // as 01.
    expect(localDay(new Date(2027, 0, 4, 23, 59).getTime())).toBe('2027-01-04')
    expect(localDay(new Date(2027, 0, 5, 0, 0).getTime())).toBe('2027-01-05')
  })
})
