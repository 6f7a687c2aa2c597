// The stored login state. `token` and `account` live in the protected
// credential store, the rest in the private key-value store. An in-memory copy
// is loaded before the first screen so that reads stay synchronous; writes go
// to memory at once and to the stores behind it.
//
// Each sign-in has a generation: it moves on whenever the token changes
// (a sign-in, a sign-out) and when a lapsed sign-in is given up. A reply to a
// request sent under an older generation belongs to a sign-in that is over.
import { kv, secureStore } from '@/platform/storage'

export interface UserInfo {
  nikeName?: string
  account?: string
  headUrl?: string
  [k: string]: unknown
}

export interface FarmRecord {
  regionId: number | string
  regionName?: string
  [k: string]: unknown
}

type SecureKey = 'token' | 'account'

interface State {
  token: string
  account: string
  user_info: UserInfo | ''
  regionId: string
  farmList: FarmRecord[] | ''
}

const mem: State = { token: '', account: '', user_info: '', regionId: '', farmList: '' }
let generation = 0

function readJson<T>(key: string): T | '' {
  const t = kv.get(key)
  if (!t) return ''
  try {
    return JSON.parse(t) as T
  } catch {
    return ''
  }
}

/** who hears of a change of the sign-in, the user or the farm */
const watchers = new Set<() => void>()
const changed = (): void => {
  for (const fn of [...watchers]) fn()
}

/** pending writes of the credential store, in order */
let chain: Promise<void> = Promise.resolve()
function queue(fn: () => Promise<void> | void): void {
  chain = chain.then(fn, fn).catch(() => {})
}

export const loginState = {
  async init(): Promise<void> {
    mem.token = await secureStore.get('token')
    mem.account = await secureStore.get('account')
    mem.user_info = readJson<UserInfo>('user_info')
    mem.regionId = kv.get('regionId')
    mem.farmList = readJson<FarmRecord[]>('farmList')
  },
  /** resolves when every write so far has reached the stores */
  flushed(): Promise<void> {
    return chain
  },
  /** `fn` runs after each change of the token, the user or the farm; returns its removal */
  onChange(fn: () => void): () => void {
    watchers.add(fn)
    return () => watchers.delete(fn)
  },
  /** the current sign-in's generation */
  get generation(): number {
    return generation
  },
  /** whether `gen` (read when a request was sent) is still the current sign-in */
  isCurrent(gen: number): boolean {
    return gen === generation
  },
  /** the sign-in is over (it lapsed and the user gave it up) though its token stays stored */
  endSignIn(): void {
    generation++
    changed()
  },
  get token(): string {
    return mem.token
  },
  get account(): string {
    return mem.account
  },
  get userInfo(): UserInfo | '' {
    return mem.user_info
  },
  get regionId(): string {
    return mem.regionId
  },
  get farmList(): FarmRecord[] | '' {
    return mem.farmList
  },
  setSecure(key: SecureKey, value: string): void {
    if (key === 'token' && mem.token !== value) generation++
    mem[key] = value
    queue(() => secureStore.set(key, value))
    changed()
  },
  setToken(v: string): void {
    loginState.setSecure('token', v)
  },
  setAccount(v: string): void {
    loginState.setSecure('account', v)
  },
  setUserInfo(v: UserInfo): void {
    mem.user_info = v
    kv.set('user_info', JSON.stringify(v))
    changed()
  },
  setRegionId(v: string | number): void {
    mem.regionId = String(v)
    kv.set('regionId', String(v))
    changed()
  },
  setFarmList(v: FarmRecord[] | null | undefined): void {
    mem.farmList = (v ?? '') as FarmRecord[] | ''
    kv.set('farmList', JSON.stringify(v ?? ''))
  },
  remove(key: keyof State): void {
    if (key === 'token' || key === 'account') {
      if (key === 'token' && mem.token !== '') generation++
      mem[key] = ''
      queue(() => secureStore.remove(key))
      changed()
      return
    }
    ;(mem as unknown as Record<string, unknown>)[key] = ''
    kv.remove(key)
    changed()
  },
}
