// The edits kept on the phone while the service could not be reached, and
// their sending when the signal returns. Entries belong to one user and farm
// (the owner) and are sealed in the offline store; the screens see the
// current owner's entries through `queueEntries`. A pass sends the waiting
// entries oldest first, one request at a time, each after reading its feeder
// again; one tab of the app sends at a time (a Web Lock), and the others hear
// of what changed.
import { computed, shallowRef, type Ref } from 'vue'
import { loginState } from '@/common/login-state'
import { service, type Outcome } from '@/common/service'
import { keptAccount } from '@/common/kept-reads'
import { toast } from '@/platform/ui'
import { events } from '@/platform/events'
import { onNetworkBack } from '@/platform/network'
import { platformSettings } from '@/platform/settings'
import { RequestWatchdog } from '@/platform/watchdog'
import { offlineAvailable, queueStore } from '@/platform/offline-db'
import { categoryById, type Category } from '../categories'
import type { FeedCategory } from '../category'
import type { DeviceRecord, Unread } from '../records'
import { calendarDaysBetween, changedFields, passSummary, planSend, type Conflict, type Values } from './rules'

export type EntryState = 'waiting' | 'sending' | 'sent' | 'conflict' | 'failed'

export const STATE_TEXT: Record<EntryState, string> = {
  waiting: '等待网络',
  sending: '发送中',
  sent: '已发送',
  conflict: '需确认',
  failed: '发送失败',
}

export { KEPT } from './rules'

export interface QueueEntry {
  id: string
  seq: number
  category: Category
  buildingId: unknown
  building: string
  pen: string
  sn: string
  /** the record's own id (its category's `idKey`) */
  recordId: unknown
  /** what the changed fields held when the edit began */
  base: Values
  /** what the worker made of them */
  changes: Values
  /** when the worker saved (ms since the epoch) */
  madeAt: number
  state: EntryState
  /** the service's message of a refusal */
  message?: string
  /** the fields someone else changed meanwhile */
  conflicts?: Conflict[]
  /** the worker chose "仍然发送": the next send overwrites */
  force?: boolean
  /** the days a day count was moved on by, at the send */
  days?: number
  sentAt?: number
}

const entries = shallowRef<QueueEntry[]>([])
let loadedFor = ''

/** the user and farm whose entries are shown and sent; "" while nobody is signed in */
export function queueOwner(): string {
  const user = keptAccount()
  if (!loginState.token || !user || !loginState.regionId) return ''
  return `${user}\n${loginState.regionId}`
}

/** the current owner's entries, oldest first */
export function queueEntries(): Readonly<Ref<readonly QueueEntry[]>> {
  return entries
}

/** entries not sent yet (waiting, sending, held, failed) */
export const unsent = (list: readonly QueueEntry[]): QueueEntry[] => list.filter((e) => e.state !== 'sent')

/** the clock of the queue, swappable in tests */
let now = (): number => Date.now()
export function setQueueClock(fn: () => number): void {
  now = fn
}

const channel: BroadcastChannel | null = typeof BroadcastChannel === 'function' ? new BroadcastChannel('halvane-queue') : null

async function save(owner: string, e: QueueEntry): Promise<boolean> {
  const ok = await queueStore.put(owner, e.id, e, e.seq)
  shown.delete(e.id)
  if (owner === loadedFor) {
    const i = entries.value.findIndex((x) => x.id === e.id)
    entries.value = i < 0 ? [...entries.value, e].sort((a, b) => a.seq - b.seq) : entries.value.map((x) => (x.id === e.id ? e : x))
  }
  return ok
}

// During a pass the screens are told of its entries at most every SHOW_MS
// (and at its end), not once per entry: each telling redraws the count, the
// marks and the badges of every screen that shows them.
const SHOW_MS = 200
const shown = new Map<string, QueueEntry>()
let showTimer: ReturnType<typeof setTimeout> | undefined
let showOwner = ''

function flushShown(): void {
  clearTimeout(showTimer)
  showTimer = undefined
  if (shown.size && showOwner === loadedFor) entries.value = entries.value.map((x) => shown.get(x.id) ?? x)
  shown.clear()
}

/** the entry as the screens show it, not stored; drawn with the pass's next screen update */
function show(owner: string, e: QueueEntry): void {
  if (owner !== loadedFor) return
  if (showOwner !== owner) flushShown()
  showOwner = owner
  shown.set(e.id, e)
  showTimer ??= setTimeout(flushShown, SHOW_MS)
}

async function drop(owner: string, id: string): Promise<void> {
  await queueStore.remove(owner, id)
  if (owner === loadedFor) entries.value = entries.value.filter((x) => x.id !== id)
}

const told = (): void => channel?.postMessage('changed')

/** reads the owner's entries again; entries sent on an earlier day go */
export async function refreshQueue(): Promise<void> {
  const owner = queueOwner()
  if (!owner) {
    loadedFor = ''
    entries.value = []
    return
  }
  const list = await queueStore.list<QueueEntry>(owner)
  if (owner !== queueOwner()) return
  const t = now()
  const kept: QueueEntry[] = []
  for (const { value } of list) {
    if (value.state === 'sent' && calendarDaysBetween(value.sentAt ?? value.madeAt, t) > 0) await queueStore.remove(owner, value.id)
    else kept.push(value)
  }
  if (showOwner !== owner) shown.clear()
  loadedFor = owner
  // what this tab's pass has drawn but not stored yet stays drawn
  entries.value = kept.map((x) => shown.get(x.id) ?? x).sort((a, b) => a.seq - b.seq)
}

/**
 * the values waiting to be sent, per feeder (`category sn`), each feeder's
 * entries merged in the order they were made: worked out once per change of
 * the queue, not once for each card, row and detail that asks
 */
const waiting = computed(() => {
  const byFeeder = new Map<string, Values>()
  for (const e of entries.value) {
    if (e.state === 'sent') continue
    const key = `${e.category} ${e.sn}`
    byFeeder.set(key, { ...byFeeder.get(key), ...e.changes })
  }
  return byFeeder
})

/** the worker's values of a feeder that wait to be sent, in the order they were made; null when none wait */
export function pendingChanges(category: string, sn: unknown): Values | null {
  if (sn === undefined || sn === null || sn === '') return null
  const changes = waiting.value.get(`${category} ${String(sn)}`)
  return changes ? { ...changes } : null
}

export interface KeepInput {
  category: FeedCategory
  /** the record the edit began from */
  before: DeviceRecord
  /** the record as the save would leave it */
  after: DeviceRecord
  /** a save refused after its screen had gone: kept as "发送失败" with the message */
  refused?: string
}

/** keeps an edit for sending later; false when nothing could be kept (nothing changed, or no store on this page) */
export async function keepEdit(input: KeepInput): Promise<boolean> {
  const owner = queueOwner()
  if (!owner || !(await offlineAvailable())) return false
  const { category, before, after } = input
  const table = category.queue
  const { base, changes } = changedFields(table, before as Unread, after as Unread)
  if (!Object.keys(changes).length) return false
  const t = now()
  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
  const entry: QueueEntry = {
    id: globalThis.crypto.randomUUID(),
    seq: t * 1000 + Math.floor(Math.random() * 1000),
    category: category.id,
    buildingId: (after as Unread).buildingId ?? (before as Unread).buildingId,
    building: text(table.building(after) ?? table.building(before)),
    pen: text(table.pen(after) ?? table.pen(before)),
    sn: text(after.snNumber ?? before.snNumber),
    recordId: (after as Unread)[table.idKey] ?? (before as Unread)[table.idKey],
    base,
    changes,
    madeAt: t,
    state: input.refused === undefined ? 'waiting' : 'failed',
    message: input.refused,
  }
  if (owner !== loadedFor) await refreshQueue()
  const ok = await save(owner, entry)
  told()
  return ok
}

// ---- the worker's decisions -----------------------------------------------------------------

async function change(id: string, fn: (e: QueueEntry) => QueueEntry | null): Promise<void> {
  const owner = queueOwner()
  const e = entries.value.find((x) => x.id === id)
  if (!owner || !e) return
  const next = fn(e)
  if (next) await save(owner, next)
  else await drop(owner, id)
  told()
}

/** "仍然发送": the worker's values go over the colleague's */
export async function sendAnyway(id: string): Promise<void> {
  await change(id, (e) => ({ ...e, state: 'waiting', force: true, conflicts: undefined }))
  void sendWaiting()
}

/** "重试": a refused entry waits again */
export async function retryEntry(id: string): Promise<void> {
  await change(id, (e) => ({ ...e, state: 'waiting', message: undefined }))
  void sendWaiting()
}

/** "放弃修改", "删除": the entry goes */
export async function removeEntry(id: string): Promise<void> {
  await change(id, () => null)
}

/** every entry of the owner goes */
export async function removeAllEntries(): Promise<void> {
  const owner = queueOwner()
  if (!owner) return
  for (const e of entries.value) await queueStore.remove(owner, e.id)
  entries.value = []
  told()
}

// ---- sending ----------------------------------------------------------------------------------

/** resolves when the sign-in `gen` is over (a reply to it would never come) */
function signInOver(gen: number): { promise: Promise<'over'>; stop(): void } {
  let timer: ReturnType<typeof setInterval> | undefined
  const promise = new Promise<'over'>((resolve) => {
    timer = setInterval(() => {
      if (!loginState.isCurrent(gen)) resolve('over')
    }, 250)
  })
  return { promise, stop: () => clearInterval(timer) }
}

const QUIET = { quietOffline: true, quiet: true } as const

type Step = Outcome<unknown> | 'over'

/** the feeder of `e` as the service has it now, read with its category's list query */
async function readAgain(c: FeedCategory, e: QueueEntry, signal: AbortSignal): Promise<Outcome<DeviceRecord | null>> {
  const body = c.list.body({ buildingId: e.buildingId, tab: 9, queryKey: e.sn, filters: c.list.initialFilters(), current: 1 })
  // the send's own read, shown on no screen: not kept (keeping seals and trims the store each time)
  const res = await service.get(c.queries.list, body, { ...QUIET, keep: false, signal })
  if (!res.ok) return res
  const found = c.queries.records(res.result).find((r) => String(r[c.queue.idKey]) === String(e.recordId) && String(r.snNumber ?? '') === e.sn)
  return { ok: true, message: res.message, result: found ? c.normalise(found) : null }
}

/** the token whose sign-in lapsed: no pass runs on it (the queue waits for the next sign-in) */
let lapsedToken = ''

let passing: Promise<void> | null = null
let again = false

/** sends the waiting entries (one pass at a time in this tab; one tab at a time) */
export function sendWaiting(): Promise<void> {
  if (passing) {
    again = true
    return passing
  }
  passing = (async () => {
    try {
      do {
        again = false
        const locks = (globalThis.navigator as Navigator | undefined)?.locks
        if (locks) await locks.request('halvane-queue', () => pass())
        else await pass()
      } while (again)
    } finally {
      passing = null
    }
  })()
  return passing
}

async function pass(): Promise<void> {
  const owner = queueOwner()
  if (!owner || !(await offlineAvailable())) return
  if (lapsedToken && lapsedToken === loginState.token) return
  const gen = loginState.generation
  const token = loginState.token
  // another tab may have sent some: the store says what is left
  await refreshQueue()
  if (owner !== loadedFor) return
  const over = signInOver(gen)
  // one timer keeps the time of every request of the pass
  const watchdog = new RequestWatchdog({ timeout: platformSettings().requestTimeout })
  /** one request of the pass, or 'over' when the sign-in ends first */
  const timed = async <T>(send: (signal: AbortSignal) => Promise<T>): Promise<T | 'over'> => {
    try {
      return await Promise.race([send(watchdog.begin()), over.promise])
    } finally {
      watchdog.end()
    }
  }
  // Entries sent in this pass are stored together at its end, in one write.
  // A pass cut off before that leaves them waiting in the store; the next
  // pass reads each feeder again, finds the values there and marks it sent
  // without sending it again.
  // An earlier entry of the same feeder is stored before a later one goes:
  // read again after a cut-off, the feeder would hold the later values and
  // the earlier entry would look like a colleague's change.
  const done: QueueEntry[] = []
  const store = async (): Promise<void> => {
    if (!done.length) return
    const batch = done.splice(0)
    await queueStore.putMany(
      owner,
      batch.map((e) => ({ id: e.id, value: e, seq: e.seq })),
    )
    for (const e of batch) if (shown.get(e.id) === e) shown.delete(e.id)
    if (owner === loadedFor) {
      const byId = new Map(batch.map((e) => [e.id, e]))
      entries.value = entries.value.map((x) => shown.get(x.id) ?? byId.get(x.id) ?? x)
    }
    told()
  }
  let sent = 0
  let held = 0
  let failed = 0
  try {
    for (const first of entries.value) {
      if (first.state !== 'waiting' && first.state !== 'sending') continue
      if (!loginState.isCurrent(gen) || queueOwner() !== owner) break
      if (done.some((d) => d.category === first.category && d.sn === first.sn)) await store()
      const c = categoryById(first.category)
      // "发送中" on screen only: whatever the store says, the next pass reads the feeder again before sending
      let e: QueueEntry = { ...first, state: 'sending' }
      show(owner, e)
      const read = await timed((signal) => readAgain(c, e, signal))
      if (read === 'over') break
      if (!read.ok) {
        if (read.network || read.lapsed) {
          // no signal after all, or the sign-in lapsed: the entry waits for the next chance
          if (read.lapsed) lapsedToken = token
          await save(owner, { ...e, state: 'waiting' })
          break
        }
        e = { ...e, state: 'failed', message: read.message }
        failed++
      } else if (!read.result) {
        e = { ...e, state: 'failed', message: '未找到该设备' }
        failed++
      } else {
        const plan = planSend(c.queue, read.result, e, now(), e.force)
        if (plan.kind === 'there') {
          e = { ...e, state: 'sent', sentAt: now(), days: plan.days, conflicts: undefined }
          sent++
        } else if (plan.kind === 'conflict') {
          e = { ...e, state: 'conflict', conflicts: plan.conflicts, days: plan.days }
          held++
        } else {
          let outcome: 'sent' | 'wait' | 'over' | string = 'sent'
          for (const step of c.queue.steps(plan.record)) {
            const res: Step = await timed((signal) => service.post(step.url, step.body, { ...QUIET, signal }))
            if (res === 'over') outcome = 'over'
            else if (!res.ok) outcome = res.network || res.lapsed ? 'wait' : res.message
            if (res !== 'over' && !res.ok && res.lapsed) lapsedToken = token
            if (outcome !== 'sent') break
          }
          if (outcome === 'over') break
          if (outcome === 'wait') {
            await save(owner, { ...e, state: 'waiting' })
            break
          }
          if (outcome === 'sent') {
            e = { ...e, state: 'sent', sentAt: now(), days: plan.days, force: undefined, conflicts: undefined }
            sent++
          } else {
            e = { ...e, state: 'failed', message: outcome }
            failed++
          }
        }
      }
      if (e.state === 'sent') {
        show(owner, e)
        done.push(e)
        events.emit('feederSent', { category: e.category, sn: e.sn })
      } else {
        await save(owner, e)
        told()
      }
    }
  } finally {
    over.stop()
    watchdog.stop()
    await store()
    flushShown()
  }
  const summary = passSummary(sent, held, failed)
  if (summary && loginState.isCurrent(gen)) toast(summary)
}

let started = false

/** the queue follows the sign-in and the network: called once at start */
export function startQueue(): void {
  if (started) return
  started = true
  let seen = `${loginState.generation}|${queueOwner()}`
  const follow = (): void => {
    const at = `${loginState.generation}|${queueOwner()}`
    if (at === seen) return
    seen = at
    // nobody else's entries on screen, not even for a moment
    if (queueOwner() !== loadedFor) {
      loadedFor = ''
      entries.value = []
    }
    void refreshQueue().then(() => sendWaiting())
  }
  // a sign-in, a sign-out or a farm switch: the owner's entries, and a send
  loginState.onChange(follow)
  onNetworkBack(() => void sendWaiting())
  channel?.addEventListener('message', () => void refreshQueue())
  void refreshQueue().then(() => sendWaiting())
}
