// The farm check behind "需关注": the buildings of the current farm as the
// feeding management list gives them (those with feeders), then each
// building's whole list through a queue of at most two requests in flight,
// each reply sorted into the groups as it arrives. One check serves the farm
// overview's entry and the "需关注" screen; it is kept per sign-in and farm and
// started again on a farm switch, a new sign-in, a pull-down or a relaunch. A
// new sign-in or farm gets a queue of its own: a request of the old one may
// never settle (the service client drops the replies of a sign-in that is
// over), and must not hold a place. Beside the check, per user and farm: the
// building chosen on the screen and the rows marked as handled today. No DOM:
// the screens subscribe and draw what `state` holds.
import { loginState } from '@/common/login-state'
import { latest, type Turn } from '@/common/latest'
import { kv } from '@/platform/storage'
import type { FeedCategory } from './category'
import { categoryOfBuildingType } from './categories'
import { fetchDevicePage } from './records'
import { fetchFeedManage } from './overview-requests'
import { buildingBody, checkBuilding, clampShare, countAll, countOf, SHARE, type BuildingCheck, type Counts, type Handled } from './attention'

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
  /** the signed-in user, whose choices are kept apart from another's */
  user(): string
  /** the current sign-in: a new one starts a clean check */
  signIn(): number
  /** the clock (ms), for the day of the marks and the time of the check */
  now?(): number
  /** the farm's buildings, or null when the request failed (the user has been told) */
  listBuildings(): Promise<ScanBuilding[] | null>
  /**
   * a building's records, with the time they arrived when they are the copy
   * kept on the phone (no network); null when the request failed (the user
   * has been told)
   */
  loadBuilding(b: ScanBuilding): Promise<{ records: ReadonlyArray<Record<string, unknown>>; keptAt?: number } | null>
  /** where the share setting, the chosen building and the marks are kept */
  store: { get(key: string): string; set(key: string, value: string): void; remove?(key: string): void }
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
  /** when the check began (ms; 0 before) */
  startedAt: number
  /** the oldest kept copy the checked buildings were read from for want of a network (ms); null when all came from the service */
  keptAt: number | null
  /** the building chosen on the screen ('' for every building), kept per user and farm */
  building: string
  /** the rows marked as handled (`rowKey`), on `handledDay` */
  handled: ReadonlySet<string>
  /** the local calendar day of the marks, YYYY-MM-DD */
  handledDay: string
  /** bumped on every change */
  version: number
}

export interface Scan {
  readonly state: Readonly<ScanState>
  /** counts of the three groups over the buildings checked so far, handled rows left out */
  counts(): Counts
  /** the same for one building (undefined until it is checked) */
  countsOf(buildingId: unknown): Counts | undefined
  /** the rows marked as handled today (none once the day is over) */
  handled(): Handled
  /** marks a row as handled today, or takes the mark back */
  mark(rowKey: string, on: boolean): void
  /** chooses the building the screen shows ('' for all), kept for the user and farm */
  chooseBuilding(buildingId: string): void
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
/** the kept choices of a user on a farm: `${prefix}:${user}:${regionId}` */
export const BUILDING_KEY = 'attention_building'
export const HANDLED_KEY = 'attention_handled'

/** the local calendar day of a time, YYYY-MM-DD */
export function localDay(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** the marks kept for a day: `{ "day": "YYYY-MM-DD", "rows": [...] }`; those of another day are gone */
export function readMarks(text: string, today: string): Set<string> {
  try {
    const v = JSON.parse(text) as { day?: unknown; rows?: unknown }
    if (!v || v.day !== today || !Array.isArray(v.rows)) return new Set()
    return new Set(v.rows.filter((r): r is string => typeof r === 'string'))
  } catch {
    return new Set()
  }
}

const NO_MARKS: ReadonlySet<string> = new Set()

const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

export function createScan(deps: ScanDeps): Scan {
  const limit = deps.limit ?? 2
  let queue = createQueue(limit)
  /** the sign-in and farm the queue serves */
  let queueOf = ''
  const now = deps.now ?? Date.now
  const listeners = new Set<() => void>()
  const fresh = (): ScanState => ({
    phase: 'idle',
    regionId: '',
    buildings: [],
    checks: [],
    failed: [],
    pending: 0,
    share: clampShare(deps.store.get(SHARE_KEY) || SHARE.default),
    startedAt: 0,
    keptAt: null,
    building: '',
    handled: NO_MARKS,
    handledDay: '',
    version: 0,
  })
  let state = fresh()
  /** the sign-in of the check */
  let signIn = -1
  const prefKey = (prefix: string) => `${prefix}:${deps.user()}:${state.regionId}`
  /** each start begins a turn: replies of an earlier check are dropped */
  const checks = latest()
  /** the buildings of the check read from kept copies, and when those arrived */
  const keptOf = new Map<string, number>()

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
      const read = await deps.loadBuilding(b)
      if (!turn.isLatest()) return
      // the reply was read in this task: sort it in the next, so that no single task runs long
      if (read) await nextTask()
      if (!turn.isLatest()) return
      state.pending--
      if (read) {
        if (read.keptAt === undefined) keptOf.delete(key(b.buildingId))
        else keptOf.set(key(b.buildingId), read.keptAt)
        state.keptAt = keptOf.size ? Math.min(...keptOf.values()) : null
        const c = checkBuilding(b, b.category, read.records)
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
    signIn = deps.signIn()
    const regionId = deps.regionId()
    const owner = `${signIn}|${regionId}`
    if (owner !== queueOf) {
      // whatever the old sign-in or farm has in flight keeps its places in its own queue
      queue = createQueue(limit)
      queueOf = owner
    }
    const share = state.share
    const t = now()
    state = { ...fresh(), share, version: state.version, regionId, phase: 'listing', startedAt: t }
    keptOf.clear()
    state.building = deps.store.get(prefKey(BUILDING_KEY))
    state.handledDay = localDay(t)
    state.handled = readMarks(deps.store.get(prefKey(HANDLED_KEY)), state.handledDay)
    if (!state.handled.size) deps.store.remove?.(prefKey(HANDLED_KEY))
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
    // a kept building that is gone: every building
    if (state.building && !list.some((b) => key(b.buildingId) === state.building)) state.building = ''
    positions = order(list)
    state.phase = 'checking'
    for (const b of list) check(turn, b)
    finishIfDone()
    changed()
  }

  /** the marks of today: none once the day they were made is over */
  const handled = (): ReadonlySet<string> => (state.handledDay === localDay(now()) ? state.handled : NO_MARKS)

  return {
    get state() {
      return state
    },
    counts: () => countAll(state.checks, state.share, handled()),
    countsOf(buildingId) {
      const c = state.checks.find((x) => key(x.buildingId) === key(buildingId))
      return c && countOf(c, state.share, handled())
    },
    handled,
    mark(rowKey, on) {
      if (state.phase === 'idle') return
      const today = localDay(now())
      const next = new Set(handled())
      if (on === next.has(rowKey)) return
      if (on) next.add(rowKey)
      else next.delete(rowKey)
      state.handled = next
      state.handledDay = today
      if (next.size) deps.store.set(prefKey(HANDLED_KEY), JSON.stringify({ day: today, rows: [...next] }))
      else deps.store.remove?.(prefKey(HANDLED_KEY))
      changed()
    },
    chooseBuilding(buildingId) {
      if (state.phase === 'idle' || buildingId === state.building) return
      state.building = buildingId
      if (buildingId) deps.store.set(prefKey(BUILDING_KEY), buildingId)
      else deps.store.remove?.(prefKey(BUILDING_KEY))
      changed()
    },
    answered: () => state.checks.length + state.failed.length,
    ensure(buildings) {
      if (state.phase !== 'idle' && state.phase !== 'listFailed' && state.regionId === deps.regionId() && signIn === deps.signIn()) return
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

/** every building type of the farm, as the feeding management tab asks for them all */
const ALL_TYPES = [5, 6, 9, 10] as const

/** a building row of the feeding management reply (`getFeedManageList`); null for one with no feeders or no id */
export function scanBuilding(
  r: { buildingId?: unknown; buildingName?: unknown; buildingType?: unknown; allSum?: unknown } | null | undefined,
): ScanBuilding | null {
  if (!r || typeof r !== 'object' || r.buildingId === null || r.buildingId === undefined || r.buildingId === '') return null
  // a count the service gives as 0: nothing to ask for (a count it does not give is asked for)
  if (r.allSum !== null && r.allSum !== undefined && r.allSum !== '' && Number(r.allSum) === 0) return null
  return {
    buildingId: r.buildingId,
    buildingName: String(r.buildingName ?? ''),
    buildingType: r.buildingType,
    category: categoryOfBuildingType(r.buildingType),
  }
}

/** the buildings of a feeding management reply, in its order */
export function scanBuildings(reply: unknown): ScanBuilding[] {
  const list = reply && typeof reply === 'object' ? (reply as { detailsList?: unknown }).detailsList : null
  return (Array.isArray(list) ? list : []).map(scanBuilding).filter((b): b is ScanBuilding => b !== null)
}

const appDeps: ScanDeps = {
  regionId: () => loginState.regionId,
  // the signed-in user's account as the sign-in reply gave it; never the remembered sign-in, which holds the password
  user: () => {
    const info = loginState.userInfo
    return info && info.account !== null && info.account !== undefined ? String(info.account) : ''
  },
  signIn: () => loginState.generation,
  async listBuildings() {
    const res = await fetchFeedManage(ALL_TYPES)
    if (!res.ok) return null
    return scanBuildings(res.result)
  },
  async loadBuilding(b) {
    const page = await fetchDevicePage(b.category, buildingBody(b.category, b.buildingId), { normalise: false })
    if (!page.ok) return null
    return { records: page.result.records, keptAt: page.keptAt }
  },
  store: kv,
}

let app: Scan | null = null
/** the check of the current farm, shared by the overview and the "需关注" screen */
export function farmScan(): Scan {
  return (app ??= createScan(appDeps))
}
