import { describe, expect, it } from 'vitest'
import { createQueue, createScan, SHARE_KEY, type ScanBuilding, type ScanDeps } from './attention-scan'
import { categoryById } from './categories'
import type { Category } from './categories'

const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

const building = (id: number, category: Category = 'pregnant'): ScanBuilding => ({
  buildingId: id,
  buildingName: `${id}栋`,
  buildingType: 5,
  category: categoryById(category),
})
const offlineRecords = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ pigPenCode: String(i + 1), onLine: 0, pigStatus: '怀孕', feedIntake: 0, planFeedIntake: 0 }))

/** a fake service: each building request waits until the test answers it */
function fakeDeps(buildings: ScanBuilding[], region = { id: '101' }) {
  const calls: Array<{ id: unknown; answer: ReturnType<typeof deferred<ReadonlyArray<Record<string, unknown>> | null>> }> = []
  let inFlight = 0
  let most = 0
  const stored = new Map<string, string>()
  const list = { count: 0, answer: null as null | ScanBuilding[] | 'fail' }
  const deps: ScanDeps = {
    regionId: () => region.id,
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
        return await answer.promise
      } finally {
        inFlight--
      }
    },
    store: { get: (k) => stored.get(k) ?? '', set: (k, v) => void stored.set(k, v) },
  }
  return { deps, calls, stored, list, most: () => most, inFlight: () => inFlight }
}

describe('the queue', () => {
  it('runs at most `limit` tasks at once, in order, and goes on after a failure', async () => {
    const q = createQueue(2)
    const started: number[] = []
    const gates = Array.from({ length: 5 }, () => deferred<void>())
    gates.forEach((g, i) => q.push(() => (started.push(i), g.promise)))
    expect(started).toEqual([0, 1])
    gates[1].reject(new Error('x'))
    await flush()
    expect(started).toEqual([0, 1, 2])
    expect(q.running).toBe(2)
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
    f.calls[1].answer.resolve(offlineRecords(2))
    await flush()
    expect(f.calls.map((c) => c.id)).toEqual([1, 2, 3])
    expect(scan.state.checks.map((c) => c.buildingId)).toEqual([2])
    expect(scan.answered()).toBe(1)
    expect(scan.counts().offline).toBe(2)
    for (let i = 0; i < 4; i++) {
      f.calls.find((c) => c.id === [1, 3, 4, 5][i])!.answer.resolve(offlineRecords(1))
      await flush()
    }
    expect(f.most()).toBe(2)
    expect(scan.state.phase).toBe('done')
    // in building order, whatever the order of the replies
    expect(scan.state.checks.map((c) => c.buildingId)).toEqual([1, 2, 3, 4, 5])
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
    expect(scan.counts().offline).toBe(6)
  })

  it('a failed building list leaves the check to be started again', async () => {
    const f = fakeDeps([building(1)])
    f.list.answer = 'fail'
    const scan = createScan(f.deps)
    scan.ensure()
    await flush()
    expect(scan.state.phase).toBe('listFailed')
    f.list.answer = null
    scan.ensure()
    await flush()
    expect(scan.state.phase).toBe('checking')
    expect(f.calls).toHaveLength(1)
  })

  it('a farm switch drops the replies of the old farm and starts over; in-flight requests still hold their places', async () => {
    const region = { id: '101' }
    const f = fakeDeps(
      [1, 2, 3].map((i) => building(i)),
      region,
    )
    const scan = createScan(f.deps)
    scan.ensure()
    await flush()
    region.id = '102'
    scan.clear()
    expect(scan.state.phase).toBe('idle')
    scan.ensure([building(9, 'fatten')])
    await flush()
    // the two old requests still run: the new one waits its turn
    expect(f.calls.map((c) => c.id)).toEqual([1, 2])
    f.calls[0].answer.resolve(offlineRecords(5))
    await flush()
    expect(f.calls.map((c) => c.id)).toEqual([1, 2, 9])
    expect(scan.state.checks).toEqual([])
    f.calls[2].answer.resolve([{ pigPenName: '1', onLine: 1, isException: true, status: '正常', weight: 0, planWeight: 0 }])
    f.calls[1].answer.resolve(offlineRecords(5))
    await flush()
    expect(scan.state.regionId).toBe('102')
    expect(scan.counts()).toEqual({ offline: 0, fault: 1, low: 0 })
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
    f.stored.set(SHARE_KEY, '70')
    const scan = createScan(f.deps)
    expect(scan.state.share).toBe(70)
    scan.ensure()
    await flush()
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
