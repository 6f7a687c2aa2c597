/*
 * Exercises reply copies and queued entries against an in-memory IndexedDB, with a clock the tests
 * move by hand. Copies are cleared before each test, while queue rows and the clock carry over.
 */
import 'fake-indexeddb/auto'
import { describe, it, expect, beforeEach } from 'vitest'
import { copies, queueStore, offlineAvailable, setOfflineClock, COPY_LIMIT_BYTES, COPY_MAX_AGE_MS } from './offline-db'

/**
 * The store reads `t` through the closure at each call, so raising it moves the store's time.
 */
let t = 1_700_000_000_000
setOfflineClock(() => t)

describe('offline store', () => {
  beforeEach(async () => {
    await copies.clear()
  })

  it('keeps a copy per owner and key, sealed, with the time it arrived', async () => {
    expect(await offlineAvailable()).toBe(true)
    await copies.put('demo|1', 'GET /list?a=1', { rows: [1, 2] }, t - 5000)
    expect(await copies.get('demo|1', 'GET /list?a=1')).toEqual({ value: { rows: [1, 2] }, keptAt: t - 5000 })
    // another owner, another key: nothing
    expect(await copies.get('other|1', 'GET /list?a=1')).toBeNull()
    expect(await copies.get('demo|1', 'GET /list?a=2')).toBeNull()
    // nothing readable on disk: the raw rows hold no key text and no value text
    const raw = await new Promise<unknown[]>((resolve) => {
      const r = indexedDB.open('halvane-offline')
      r.onsuccess = () => {
        const g = r.result.transaction('copies').objectStore('copies').getAll()
        g.onsuccess = () => resolve(g.result)
      }
    })
    // An `ArrayBuffer` would serialize as an empty object, so its bytes are decoded to let any
    // plain text show up.
    const text = JSON.stringify(raw, (_k, v: unknown) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v))
    expect(text).not.toMatch(/demo|list|rows/)
  })

  it('drops copies older than a week', async () => {
    // One millisecond past the age limit, so the trim after this write already deletes it; the
    // next copy is a minute inside.
    await copies.put('o', 'old', 1, t - COPY_MAX_AGE_MS - 1)
    await copies.put('o', 'new', 2, t - COPY_MAX_AGE_MS + 60_000)
    expect(await copies.get('o', 'old')).toBeNull()
    expect((await copies.get('o', 'new'))?.value).toBe(2)
  })

  it('puts the least recently used copies out first when the total is over its bound', async () => {
    // Each value is 5,242,880 characters; quotes, the 16-byte tag and the 64 added per row make
    // 5,242,962. Three fit, but four exceed the limit by 328 bytes.
    const big = 'x'.repeat(Math.floor(COPY_LIMIT_BYTES / 4))
    await copies.put('o', 'a', big)
    // Distinct times keep the eviction order definite.
    t += 1
    await copies.put('o', 'b', big)
    t += 1
    expect(await copies.get('o', 'a')).not.toBeNull() // a is now used after b
    t += 1
    await copies.put('o', 'c', big)
    t += 1
    // Order of last use is now b, a, c, d, so dropping b alone brings the total under the limit.
    await copies.put('o', 'd', big)
    expect(await copies.get('o', 'b')).toBeNull() // four quarters and their seals are over the bound
    expect(await copies.get('o', 'c')).not.toBeNull()
    expect(await copies.get('o', 'a')).not.toBeNull()
    expect(await copies.get('o', 'd')).not.toBeNull()
  })

  it('keeps waiting entries per owner in the order they were made', async () => {
    // Written out of order on purpose: the list must follow the last argument, not insertion.
    await queueStore.put('u|1', 'e2', { n: 2 }, 2)
    await queueStore.put('u|1', 'e1', { n: 1 }, 1)
    await queueStore.put('v|1', 'e3', { n: 3 }, 3)
    expect(await queueStore.list('u|1')).toEqual([
      { id: 'e1', value: { n: 1 } },
      { id: 'e2', value: { n: 2 } },
    ])
    // Same owner and id give the same row name, so this replaces the entry.
    await queueStore.put('u|1', 'e1', { n: 11 }, 1)
    await queueStore.remove('u|1', 'e2')
    expect(await queueStore.list('u|1')).toEqual([{ id: 'e1', value: { n: 11 } }])
    expect(await queueStore.list('v|1')).toEqual([{ id: 'e3', value: { n: 3 } }])
  })
})
