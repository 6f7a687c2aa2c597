// The page stack. Tabs stay loaded until a relaunch; screens above them are
// pushed and popped. Every live page keeps its state while it is hidden. The
// stack is mirrored into browser history with one guard entry, so the phone's
// back gesture pops a screen and leaves the app on a root screen. Only the
// route path (never its query, which may hold large lists) reaches the URL.
import { reactive, computed, inject, onActivated, onDeactivated, onMounted, onUnmounted, type InjectionKey, type ComputedRef, markRaw } from 'vue'
import { pageDef, type PageDef } from '@/pages'

export type Query = Record<string, string>

export interface PageEntry {
  id: number
  route: string
  query: Query
  def: PageDef
  title: string | null
  rightText: string | null
  rightVisible: boolean
  refreshing: boolean
  scroller: HTMLElement | null
  hooks: {
    pullDown: Set<() => void>
    reachBottom: Set<() => void>
    rightButton: Set<() => void>
    backPress: Set<() => boolean | void>
  }
}

let nextId = 1

/** percent-encode every value: route strings survive any text, "&", "%" and "=" included */
export function routeUrl(route: string, params: Record<string, unknown> = {}): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const route = (q < 0 ? url : url.slice(0, q)).replace(/^\//, '')
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      query[k] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/** JSON from a query value; `fallback` when absent or unreadable */
export function queryJson<T>(query: Query, key: string, fallback: T): T {
  const v = query[key]
  if (v === undefined || v === '') return fallback
  try {
    return JSON.parse(v) as T
  } catch {
    return fallback
  }
}

function makeEntry(url: string): PageEntry {
  const { route, query } = parseUrl(url)
  const def = pageDef(route)
  if (!def) throw new Error(`unknown route ${route}`)
  return reactive({
    id: nextId++,
    route,
    query,
    def: markRaw(def),
    title: def.title,
    rightText: def.rightButton,
    rightVisible: !!def.rightButton,
    refreshing: false,
    scroller: null,
    hooks: markRaw({ pullDown: new Set(), reachBottom: new Set(), rightButton: new Set(), backPress: new Set() }),
  }) as PageEntry
}

const state = reactive({
  tabs: [] as PageEntry[],
  currentTab: '' as string,
  stack: [] as PageEntry[],
})

export const live = computed<PageEntry[]>(() => [...state.tabs, ...state.stack])
export const top = computed<PageEntry | undefined>(() =>
  state.stack.length ? state.stack[state.stack.length - 1] : state.tabs.find((t) => t.route === state.currentTab),
)
export const currentTab = computed(() => (state.stack.length ? '' : state.currentTab))
export const canGoBack = computed(() => state.stack.length > 1 || (state.stack.length === 1 && state.tabs.length > 0))

// ---- browser history mirror -------------------------------------------------
let guard = false
let ignorePops = 0
let historyOn = false

function syncHistory(): void {
  if (!historyOn) return
  const path = '#/' + (top.value?.route ?? '')
  if (canGoBack.value && !guard) {
    history.pushState({ halvane: 'guard' }, '', path)
    guard = true
  } else if (!canGoBack.value && guard) {
    guard = false
    ignorePops++
    history.back()
    return
  }
  history.replaceState(history.state, '', path)
}

export function installHistory(): void {
  if (historyOn || typeof window === 'undefined') return
  historyOn = true
  history.replaceState({ halvane: 'base' }, '', location.pathname + location.search + '#/' + (top.value?.route ?? ''))
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      syncHistory()
      return
    }
    guard = false
    systemBack()
  })
}

// ---- operations ---------------------------------------------------------------
export const navigation = {
  open(url: string): void {
    state.stack.push(makeEntry(url))
    syncHistory()
  },
  replace(url: string): void {
    const e = makeEntry(url)
    if (state.stack.length) state.stack.splice(state.stack.length - 1, 1, e)
    else state.stack.push(e)
    syncHistory()
  },
  switchTab(url: string): void {
    const { route } = parseUrl(url)
    state.stack.splice(0)
    if (!state.tabs.some((t) => t.route === route)) state.tabs.push(makeEntry(route))
    state.currentTab = route
    syncHistory()
  },
  relaunch(url: string): void {
    const e = makeEntry(url)
    for (const fn of [...relaunchHooks]) fn()
    state.stack.splice(0)
    state.tabs.splice(0)
    if (e.def.tab) {
      state.tabs.push(e)
      state.currentTab = e.route
    } else {
      state.currentTab = ''
      state.stack.push(e)
    }
    syncHistory()
  },
  back(delta = 1): void {
    for (let i = 0; i < delta && canGoBack.value; i++) state.stack.pop()
    syncHistory()
  },
  /** route ids of the live pages, bottom first (tests and diagnostics) */
  routes(): string[] {
    return live.value.map((e) => e.route)
  },
}

const relaunchHooks = new Set<() => void>()
/** run before every relaunch (dialogs of the closed screens go with them) */
export function onRelaunch(fn: () => void): () => void {
  relaunchHooks.add(fn)
  return () => relaunchHooks.delete(fn)
}

const backInterceptors = new Set<() => boolean>()
/** app-wide claim on the phone's back action (an open dialog keeps everything as it is); return true to consume it */
export function interceptBack(fn: () => boolean): () => void {
  backInterceptors.add(fn)
  return () => backInterceptors.delete(fn)
}

/** the phone's back action: a page may keep itself open; on a root it leaves the app */
export function systemBack(): void {
  for (const fn of backInterceptors) if (fn()) return syncHistory()
  const t = top.value
  if (t) for (const fn of t.hooks.backPress) if (fn() === true) return syncHistory()
  if (canGoBack.value) navigation.back()
  else if (historyOn) {
    historyOn = false
    history.back()
  }
}

// ---- page context ---------------------------------------------------------------
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export interface PageApi {
  entry: PageEntry
  query: Query
  /** the page's scroll container (for a list's `scroller`) */
  scroller: ComputedRef<HTMLElement | null>
  setTitle(title: string): void
  setRightButton(opts: { text?: string; visible?: boolean }): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(top: number): void
}

export function usePage(): PageApi {
  const entry = inject(PAGE_KEY)
  if (!entry) throw new Error('usePage() outside a page')
  return {
    entry,
    query: entry.query,
    scroller: computed(() => entry.scroller),
    setTitle: (t) => void (entry.title = t),
    setRightButton: ({ text, visible }) => {
      if (text !== undefined) entry.rightText = text
      if (visible !== undefined) entry.rightVisible = visible
    },
    stopPullDownRefresh: () => void (entry.refreshing = false),
    startPullDownRefresh: () => {
      entry.refreshing = true
      for (const fn of entry.hooks.pullDown) fn()
    },
    pageScrollTo: (y) => entry.scroller?.scrollTo({ top: y }),
  }
}

function hook<K extends keyof PageEntry['hooks']>(kind: K, fn: PageEntry['hooks'][K] extends Set<infer F> ? F : never): void {
  const entry = inject(PAGE_KEY)
  if (!entry) return
  const set = entry.hooks[kind] as Set<typeof fn>
  set.add(fn)
  onUnmounted(() => set.delete(fn))
}

/**
 * the page comes to the top, also right after it loads. Pages are loaded
 * lazily, so the first showing is taken from the mount (the keep-alive
 * activation has already passed by then); `shown` keeps it to one call.
 */
export function onShow(fn: () => void): void {
  const entry = inject(PAGE_KEY, null)
  let shown = false
  const run = () => {
    if (shown) return
    shown = true
    fn()
  }
  onMounted(() => {
    if (!entry || top.value?.id === entry.id) run()
  })
  onActivated(run)
  onDeactivated(() => void (shown = false))
}
/** another page covers it (a page that is closed gets `onUnload` alone) */
export function onHide(fn: () => void): void {
  const entry = inject(PAGE_KEY, null)
  onDeactivated(() => {
    if (!entry || live.value.some((e) => e.id === entry.id)) fn()
  })
}
/** the page is closed */
export const onUnload = (fn: () => void) => onUnmounted(fn)
export const onPullDownRefresh = (fn: () => void) => hook('pullDown', fn)
export const onReachBottom = (fn: () => void) => hook('reachBottom', fn)
export const onRightButton = (fn: () => void) => hook('rightButton', fn)
/** return true to keep the page open on the phone's back action */
export const onBackPress = (fn: () => boolean | void) => hook('backPress', fn)

/** test seam: drop every page */
export function resetNavigation(): void {
  state.stack.splice(0)
  state.tabs.splice(0)
  state.currentTab = ''
}
