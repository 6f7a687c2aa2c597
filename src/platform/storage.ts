// Storage: a private key-value store (localStorage) and a protected credential
// store whose values are sealed with AES-GCM under a non-extractable key kept
// in IndexedDB. Without WebCrypto (plain http from another host) credentials
// live in memory only: nothing secret is ever written in the clear.

const KV_PREFIX = 'halvane:'
const SECURE_PREFIX = 'halvane.sealed:'
const DB_NAME = 'halvane-keys'
const STORE = 'keys'
const KEY_ID = 'credential-key'

function ls(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export const kv = {
  get(key: string): string {
    return ls()?.getItem(KV_PREFIX + key) ?? ''
  },
  set(key: string, value: string): void {
    try {
      ls()?.setItem(KV_PREFIX + key, value)
    } catch {
      /* quota or privacy mode: the in-memory copy still serves this run */
    }
  },
  remove(key: string): void {
    ls()?.removeItem(KV_PREFIX + key)
  },
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

/** store `fresh` unless another tab stored a key first; the stored key wins */
function keepFirstKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite')
    const store = tx.objectStore(STORE)
    let chosen = fresh
    const get = store.get(KEY_ID)
    get.onsuccess = () => {
      if (get.result) chosen = get.result as CryptoKey
      else store.put(fresh, KEY_ID)
    }
    tx.oncomplete = () => resolve(chosen)
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

let keyPromise: Promise<CryptoKey | null> | null = null

function cryptoAvailable(): boolean {
  return !!(globalThis.crypto?.subtle && globalThis.indexedDB && globalThis.isSecureContext !== false)
}

/** the sealing key of this origin, shared by the credential store and the offline store; null without WebCrypto */
export function sealingKey(): Promise<CryptoKey | null> {
  return getKey()
}

function getKey(): Promise<CryptoKey | null> {
  if (!keyPromise) {
    keyPromise = (async () => {
      if (!cryptoAvailable()) return null
      try {
        const db = await openDb()
        const key = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
        if (key) return key
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        return await keepFirstKey(db, fresh)
      } catch {
        return null
      }
    })()
  }
  return keyPromise
}

function toB64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromB64(text: string): Uint8Array {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/** each sealed value is bound to its key name, so one cannot stand in for another */
function label(key: string): BufferSource {
  return new TextEncoder().encode(SECURE_PREFIX + key) as BufferSource
}

export const secureStore = {
  /** whether values survive a restart (false: memory only) */
  async persistent(): Promise<boolean> {
    return (await getKey()) !== null
  },
  async get(key: string): Promise<string> {
    const sealed = ls()?.getItem(SECURE_PREFIX + key)
    if (!sealed) return ''
    const k = await getKey()
    if (!k) return ''
    try {
      const [iv, ct] = sealed.split('.')
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromB64(iv) as BufferSource, additionalData: label(key) },
        k,
        fromB64(ct) as BufferSource,
      )
      return new TextDecoder().decode(plain)
    } catch {
      return ''
    }
  },
  async set(key: string, value: string): Promise<void> {
    const k = await getKey()
    if (!k) return
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: label(key) }, k, new TextEncoder().encode(value)))
    try {
      ls()?.setItem(SECURE_PREFIX + key, `${toB64(iv)}.${toB64(ct)}`)
    } catch {
      /* keep the in-memory copy only */
    }
  },
  remove(key: string): void {
    ls()?.removeItem(SECURE_PREFIX + key)
  },
}
