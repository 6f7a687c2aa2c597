// The farm check behind "需关注": the buildings of the current farm, then each
// building's whole list through a queue of at most two requests in flight,
// each reply sorted into the groups as it arrives. One check serves the farm
// overview's entry and the "需关注" screen; it is kept per farm and started
// again on a farm switch, a pull-down or a relaunch. No DOM: the screens
// subscribe and draw what `state` holds.
import { endpoints } from '@/common/endpoints'
import { service } from '@/common/service'
import { loginState } from '@/common/login-state'
import { latest, type Turn } from '@/common/latest'
import { kv } from '@/platform/storage'
import type { FeedCategory } from './category'
import { categoryOfBuildingType } from './categories'
import { fetchDevicePage } from './records'
import { buildingBody, checkBuilding, clampShare, countAll, SHARE, type BuildingCheck, type Counts } from './attention'

// ---- the queue -----------------------------------------------------------------

export interface Queue {
  /** runs `task` when fewer than `limit` tasks are running */
  push(task: () => Promise<unknown>): void
  /** drops the tasks that have not started (those running finish) */
  clear(): void
  readonly running: number
  readonly waiting: number
}

export function createQueue(limit: number): Queue {
  const waiting: Array<() => Promise<unknown>> = []
  let running = 0
  const pump = (): void => {
    while (running < limit && waiting.length) {
      const task = waiting.shift()!
      running++
      let p: Promise<unknown>
      try {
        p = Promise.resolve(task())
      } catch (e) {
        p = Promise.reject(e)
      }
      p.catch(() => {}).finally(() => {
        running--
        pump()
      })
    }
  }
  return {
    push(task) {
      waiting.push(task)
      pump()
    },
    clear() {
      waiting.length = 0
    },
    get running() {
      return running
    },
    get waiting() {
      return waiting.length
    },
  }
}

// ---- the check -------------------------------------------------------------------

export interface ScanBuilding {
  buildingId: unknown
  buildingName: string
  buildingType: unknown
  /** the building's category, looked up once from its type */
  category: FeedCategory
}

export interface ScanDeps {
  /** the current farm */
  regionId(): string
  /** the farm's buildings, or null when the request failed (the user has been told) */
  listBuildings(): Promise<ScanBuilding[] | null>
  /** a building's records, or null when the request failed (the user has been told) */
  loadBuilding(b: ScanBuilding): Promise<ReadonlyArray<Record<string, unknown>> | null>
  /** where the share setting is kept */
  store: { get(key: string): string; set(key: string, value: string): void }
  /** requests in flight at most (2) */
  limit?: number
}

export type ScanPhase = 'idle' | 'listing' | 'listFailed' | 'checking' | 'done'

export interface ScanState {
  phase: ScanPhase
  /** the farm the check is of */
  regionId: string
  buildings: ScanBuilding[]
  /** the checked buildings, in the order of `buildings` */
  checks: BuildingCheck[]
  /** buildings whose request failed, in the order of `buildings` */
  failed: ScanBuilding[]
  /** buildings whose request is queued or in flight */
  pending: number
  /** the low-intake share in percent */
  share: number
  /** bumped on every change */
  version: number
}

export interface Scan {
  readonly state: Readonly<ScanState>
  /** counts of the three groups over the buildings checked so far */
  counts(): Counts
  /** buildings answered (checked or failed) */
  answered(): number
  /** starts the check unless one of the current farm has run or is running; `buildings` skips the building request */
  ensure(buildings?: ScanBuilding[]): void
  /** starts the check afresh */
  reload(buildings?: ScanBuilding[]): void
  /** asks again for a building whose request failed */
  retry(buildingId: unknown): void
  /** forgets everything (a farm switch): replies still on their way are dropped */
  clear(): void
  setShare(percent: number): void
  subscribe(fn: () => void): () => void
}

export const SHARE_KEY = 'attention_share'

const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

export function createScan(deps: ScanDeps): Scan {
  const queue = createQueue(deps.limit ?? 2)
  const listeners = new Set<() => void>()
  const fresh = (): ScanState => ({
    phase: 'idle',
    regionId: '',
    buildings: [],
    checks: [],
    failed: [],
    pending: 0,
    share: clampShare(deps.store.get(SHARE_KEY) || SHARE.default),
    version: 0,
  })
  let state = fresh()
  /** each start begins a turn: replies of an earlier check are dropped */
  const checks = latest()

  const changed = (): void => {
    state = { ...state, version: state.version + 1 }
    for (const fn of [...listeners]) fn()
  }
  const key = (id: unknown) => String(id)
  const order = (list: ScanBuilding[]): Map<string, number> => new Map(list.map((b, i) => [key(b.buildingId), i]))
  let positions = new Map<string, number>()
  const byPosition = <T extends { buildingId: unknown }>(a: T, b: T) => (positions.get(key(a.buildingId)) ?? 0) - (positions.get(key(b.buildingId)) ?? 0)

  function finishIfDone(): void {
    if (state.phase === 'checking' && state.pending === 0) state.phase = 'done'
  }

  function check(turn: Turn, b: ScanBuilding): void {
    state.pending++
    queue.push(async () => {
      if (!turn.isLatest()) return
      // null: told by the service client
      const records = await deps.loadBuilding(b)
      if (!turn.isLatest()) return
      // the reply was read in this task: sort it in the next, so that no single task runs long
      if (records) await nextTask()
      if (!turn.isLatest()) return
      state.pending--
      if (records) {
        const c = checkBuilding(b, b.category, records)
        state.checks = [...state.checks.filter((x) => key(x.buildingId) !== key(b.buildingId)), c].sort(byPosition)
      } else if (!state.failed.some((x) => key(x.buildingId) === key(b.buildingId))) {
        state.failed = [...state.failed, b].sort(byPosition)
      }
      finishIfDone()
      changed()
    })
  }

  async function start(buildings?: ScanBuilding[]): Promise<void> {
    const turn = checks.next()
    queue.clear()
    const share = state.share
    state = { ...fresh(), share, version: state.version, regionId: deps.regionId(), phase: 'listing' }
    changed()
    // null: told by the service client
    const list = buildings ?? (await deps.listBuildings())
    if (!turn.isLatest()) return
    if (!list) {
      state.phase = 'listFailed'
      changed()
      return
    }
    state.buildings = list
    positions = order(list)
    state.phase = 'checking'
    for (const b of list) check(turn, b)
    finishIfDone()
    changed()
  }

  return {
    get state() {
      return state
    },
    counts: () => countAll(state.checks, state.share),
    answered: () => state.checks.length + state.failed.length,
    ensure(buildings) {
      if (state.phase !== 'idle' && state.phase !== 'listFailed' && state.regionId === deps.regionId()) return
      void start(buildings)
    },
    reload(buildings) {
      void start(buildings)
    },
    retry(buildingId) {
      const b = state.failed.find((x) => key(x.buildingId) === key(buildingId))
      // a failed building is no longer queued: its retry is a new request
      if (!b) return
      state.failed = state.failed.filter((x) => x !== b)
      if (state.phase === 'done') state.phase = 'checking'
      check(checks.current(), b)
      changed()
    },
    clear() {
      checks.cancel()
      queue.clear()
      const share = state.share
      state = { ...fresh(), share, version: state.version }
      changed()
    },
    setShare(percent) {
      const share = clampShare(percent)
      if (share === state.share) return
      state.share = share
      deps.store.set(SHARE_KEY, String(share))
      changed()
    },
    subscribe(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}

// ---- the app's check -------------------------------------------------------------

/** a building of the overview's reply (`getIotInfo`) */
export function scanBuilding(r: { buildId?: unknown; buildName?: unknown; buildType?: unknown } | null | undefined): ScanBuilding | null {
  if (!r || typeof r !== 'object' || r.buildId === null || r.buildId === undefined || r.buildId === '') return null
  return { buildingId: r.buildId, buildingName: String(r.buildName ?? ''), buildingType: r.buildType, category: categoryOfBuildingType(r.buildType) }
}

export function scanBuildings(list: unknown): ScanBuilding[] {
  return (Array.isArray(list) ? list : []).map(scanBuilding).filter((b): b is ScanBuilding => b !== null)
}

const appDeps: ScanDeps = {
  regionId: () => loginState.regionId,
  async listBuildings() {
    const res = await service.get(endpoints.getIotInfo, { buildType: '' })
    if (!res.ok) return null
    return scanBuildings(res.result)
  },
  async loadBuilding(b) {
    const page = await fetchDevicePage(b.category, buildingBody(b.category, b.buildingId), { normalise: false })
    if (!page.ok) return null
    return page.result.records
  },
  store: kv,
}

let app: Scan | null = null
/** the check of the current farm, shared by the overview and the "需关注" screen */
export function farmScan(): Scan {
  return (app ??= createScan(appDeps))
}
