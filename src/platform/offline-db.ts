// The offline store: copies of service replies kept for a screen to show when
// the network is gone, and the waiting entries of edits made without a network.
// Everything is sealed (AES-GCM) under the same non-extractable key as the
// credential store, and stored under a SHA-256 name of its key, so nothing of
// a user, a farm or a query can be read off the disk. Without WebCrypto (an
// insecure page) nothing is kept: `available()` says so and every write is a
// no-op, every read finds nothing.
//
// Copies are bounded: at most `COPY_LIMIT_BYTES` of sealed data, the least
// recently used out first, none older than `COPY_MAX_AGE_MS`.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { sealingKey } from './storage'

export const COPY_LIMIT_BYTES = 20 * 1024 * 1024
export const COPY_MAX_AGE_MS = 7 * 24 * 3600 * 1000

interface SealedRow {
  /** hex SHA-256 of the row's own key */
  id: string
  /** hex SHA-256 of the owner (user and farm): one owner's rows are found and removed together */
  owner: string
  iv: Uint8Array
  data: ArrayBuffer
}

interface CopyRow extends SealedRow {
  keptAt: number
  usedAt: number
  size: number
}

interface QueueRow extends SealedRow {
  /** the order entries were made in */
  seq: number
}

interface OfflineSchema extends DBSchema {
  copies: { key: string; value: CopyRow; indexes: { usedAt: number; owner: string; keptAt: number } }
  queue: { key: string; value: QueueRow; indexes: { owner: string } }
}

const DB_NAME = 'halvane-offline'
let dbPromise: Promise<IDBPDatabase<OfflineSchema> | null> | null = null
/** the clock of the store, swappable in tests */
let now = (): number => Date.now()
export function setOfflineClock(fn: () => number): void {
  now = fn
}

function db(): Promise<IDBPDatabase<OfflineSchema> | null> {
  if (!dbPromise) {
    dbPromise = (async () => {
      if (!globalThis.indexedDB || !(await sealingKey())) return null
      try {
        return await openDB<OfflineSchema>(DB_NAME, 1, {
          upgrade(d) {
            const copies = d.createObjectStore('copies', { keyPath: 'id' })
            copies.createIndex('usedAt', 'usedAt')
            copies.createIndex('owner', 'owner')
            copies.createIndex('keptAt', 'keptAt')
            d.createObjectStore('queue', { keyPath: 'id' }).createIndex('owner', 'owner')
          },
          blocking() {
            // a newer build wants the store: let it have it
            void dbPromise?.then((x) => x?.close())
            dbPromise = null
          },
        })
      } catch {
        return null
      }
    })()
  }
  return dbPromise
}

const enc = new TextEncoder()
const dec = new TextDecoder()

async function hash(text: string): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', enc.encode('halvane.offline:' + text)))
  let s = ''
  for (const b of d) s += b.toString(16).padStart(2, '0')
  return s
}

/** each sealed value is bound to its store and name, so one cannot stand in for another */
const label = (store: string, id: string): BufferSource => enc.encode(`${store}:${id}`) as BufferSource

async function seal(store: string, id: string, value: unknown): Promise<{ iv: Uint8Array; data: ArrayBuffer } | null> {
  const key = await sealingKey()
  if (!key) return null
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource, additionalData: label(store, id) },
    key,
    enc.encode(JSON.stringify(value)),
  )
  return { iv, data }
}

async function unseal<T>(store: string, row: SealedRow): Promise<T | undefined> {
  const key = await sealingKey()
  if (!key) return undefined
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: row.iv as BufferSource, additionalData: label(store, row.id) }, key, row.data)
    return JSON.parse(dec.decode(plain)) as T
  } catch {
    return undefined
  }
}

/** whether this page can keep anything (a secure page with WebCrypto and IndexedDB) */
export async function offlineAvailable(): Promise<boolean> {
  return (await db()) !== null
}

export interface KeptCopy<T> {
  value: T
  /** when the copy's reply arrived (ms since the epoch) */
  keptAt: number
}

// ---- copies of replies -------------------------------------------------------------------------

/** drop copies past their age, then the least recently used until the total fits */
async function trim(d: IDBPDatabase<OfflineSchema>): Promise<void> {
  const tx = d.transaction('copies', 'readwrite')
  const oldest = now() - COPY_MAX_AGE_MS
  let cur = await tx.store.index('keptAt').openCursor(IDBKeyRange.upperBound(oldest, true))
  while (cur) {
    await cur.delete()
    cur = await cur.continue()
  }
  let total = 0
  const rows: { id: string; size: number }[] = []
  let c = await tx.store.index('usedAt').openCursor()
  while (c) {
    rows.push({ id: c.value.id, size: c.value.size })
    total += c.value.size
    c = await c.continue()
  }
  for (const r of rows) {
    if (total <= COPY_LIMIT_BYTES) break
    await tx.store.delete(r.id)
    total -= r.size
  }
  await tx.done
}

export const copies = {
  /** keep `value` for `owner` under `key`, arrived at `keptAt` */
  async put(owner: string, key: string, value: unknown, keptAt = now()): Promise<void> {
    const d = await db()
    if (!d) return
    try {
      const id = await hash(owner + '\n' + key)
      const sealed = await seal('copies', id, value)
      if (!sealed) return
      const size = sealed.data.byteLength + 64
      if (size > COPY_LIMIT_BYTES) return
      await d.put('copies', { id, owner: await hash(owner), ...sealed, keptAt, usedAt: now(), size })
      await trim(d)
    } catch {
      /* a full disk or a closed store: the copy is simply not kept */
    }
  },
  /** the copy kept for `owner` under `key`, or null (none, too old, or not to be opened) */
  async get<T>(owner: string, key: string): Promise<KeptCopy<T> | null> {
    const d = await db()
    if (!d) return null
    try {
      const id = await hash(owner + '\n' + key)
      const row = await d.get('copies', id)
      if (!row) return null
      if (row.keptAt < now() - COPY_MAX_AGE_MS) {
        await d.delete('copies', id)
        return null
      }
      const value = await unseal<T>('copies', row)
      if (value === undefined) return null
      await d.put('copies', { ...row, usedAt: now() })
      return { value, keptAt: row.keptAt }
    } catch {
      return null
    }
  },
  /** remove every copy (of every owner) */
  async clear(): Promise<void> {
    const d = await db()
    if (d) await d.clear('copies').catch(() => {})
  },
}

// ---- waiting entries ---------------------------------------------------------------------------

export interface QueueItem<T> {
  id: string
  value: T
}

export const queueStore = {
  /** keep (or replace) the entry `id` of `owner` */
  async put(owner: string, id: string, value: unknown, seq: number): Promise<boolean> {
    const d = await db()
    if (!d) return false
    try {
      const rid = await hash(owner + '\n' + id)
      const sealed = await seal('queue', rid, { id, value })
      if (!sealed) return false
      await d.put('queue', { id: rid, owner: await hash(owner), seq, ...sealed })
      return true
    } catch {
      return false
    }
  },
  /** keep (or replace) several entries of `owner` in one transaction; false when none could be kept */
  async putMany(owner: string, items: { id: string; value: unknown; seq: number }[]): Promise<boolean> {
    const d = await db()
    if (!d) return false
    try {
      const ownerHash = await hash(owner)
      // sealed side by side: the crypto work runs off the main thread
      const rows = await Promise.all(
        items.map(async (it) => {
          const rid = await hash(owner + '\n' + it.id)
          const sealed = await seal('queue', rid, { id: it.id, value: it.value })
          return sealed && { id: rid, owner: ownerHash, seq: it.seq, ...sealed }
        }),
      )
      if (rows.some((r) => !r)) return false
      const tx = d.transaction('queue', 'readwrite')
      await Promise.all([...rows.map((r) => tx.store.put(r!)), tx.done])
      return true
    } catch {
      return false
    }
  },
  /** every entry of `owner`, in the order they were made */
  async list<T>(owner: string): Promise<QueueItem<T>[]> {
    const d = await db()
    if (!d) return []
    try {
      const rows = (await d.getAllFromIndex('queue', 'owner', await hash(owner))).sort((a, b) => a.seq - b.seq)
      const opened = await Promise.all(rows.map((r) => unseal<{ id: string; value: T }>('queue', r)))
      return opened.filter((v): v is { id: string; value: T } => !!v)
    } catch {
      return []
    }
  },
  async remove(owner: string, id: string): Promise<void> {
    const d = await db()
    if (d) await d.delete('queue', await hash(owner + '\n' + id)).catch(() => {})
  },
}
