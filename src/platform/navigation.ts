// The page stack. Tabs stay loaded until a relaunch; screens above them are
// pushed and popped. Every live page keeps its state while it is hidden. The
// stack is mirrored into browser history with one guard entry, so the phone's
// back gesture pops a screen and leaves the app on a root screen. Only the
// route path (never its query, which may hold large lists) reaches the URL.
//
// Above the pages sit layers: pop-ups, drawers, selectors, dialogs and the
// scanner's viewfinder. Each registers itself while it is open, and the back
// gesture closes the top one and nothing else; while a layer is open a root
// screen keeps a guard entry as well, so back never leaves the app from
// under it.
import {
  reactive,
  computed,
  inject,
  onActivated,
  onDeactivated,
  onMounted,
  onUnmounted,
  onScopeDispose,
  watch,
  type InjectionKey,
  type ComputedRef,
  markRaw,
} from 'vue'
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
  /** how far the page was scrolled when another page or tab covered it (read then: a covered page's scroller is out of the document and reads 0) */
  coveredAt: number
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
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    )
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
    coveredAt: 0,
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

// ---- layers -------------------------------------------------------------------
export interface LayerOptions {
  /** the back gesture while this layer is on top: close it (a cancel) */
  back: () => void
  /** back leaves it open and does nothing else (a dialog with only a confirm) */
  sticky?: boolean
  /** the page the layer belongs to (id); absent for app-wide layers (dialogs, the scanner) */
  owner?: number | null
}

interface Layer extends LayerOptions {
  id: number
}

let nextLayer = 1
const layers = reactive<Layer[]>([])

/** the layer the back gesture acts on: the newest one of the page on top, or app-wide */
export function topLayer(): Layer | undefined {
  const t = top.value?.id
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i]
    if (l.owner == null || l.owner === t) return l
  }
  return undefined
}

/** a layer opens; the returned function closes its registration (safe to call twice) */
export function openLayer(opts: LayerOptions): () => void {
  const layer: Layer = { ...opts, id: nextLayer++ }
  layers.push(layer)
  syncHistory()
  return () => dropLayer(layer.id)
}

function dropLayer(id: number): void {
  const i = layers.findIndex((l) => l.id === id)
  if (i < 0) return
  layers.splice(i, 1)
  syncHistory()
}

/**
 * A component's pop-up as a layer: registered while `shown()` is true, for the
 * page the component lives in; `close` is what the back gesture does.
 */
export function useLayer(shown: () => boolean, close: () => void): void {
  const entry = inject(PAGE_KEY, null)
  let drop: (() => void) | null = null
  const sync = (on: boolean) => {
    if (on && !drop) drop = openLayer({ back: close, owner: entry?.id ?? null })
    else if (!on && drop) {
      drop()
      drop = null
    }
  }
  watch(() => !!shown(), sync, { immediate: true, flush: 'sync' })
  onScopeDispose(() => sync(false))
}

/** how many layers are registered (tests and diagnostics) */
export function layerCount(): number {
  return layers.length
}

// ---- browser history mirror -------------------------------------------------
let guard = false
let ignorePops = 0
let historyOn = false

/** a guard entry is kept while back has something to do inside the app */
const wantsGuard = (): boolean => canGoBack.value || topLayer() !== undefined

function syncHistory(): void {
  // a step back of ours is on its way: its popstate syncs again (a push now
  // would land before the step and the step would take it away)
  if (!historyOn || ignorePops > 0) return
  const path = '#/' + (top.value?.route ?? '')
  const want = wantsGuard()
  if (want && !guard) {
    history.pushState({ halvane: 'guard' }, '', path)
    guard = true
  } else if (!want && guard) {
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
/** the page shown is about to be covered: keep its scroll position for when it shows again */
function cover(): void {
  const t = top.value
  if (t) t.coveredAt = t.scroller?.scrollTop ?? 0
}

export const navigation = {
  open(url: string): void {
    cover()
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
    cover()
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

/**
 * the phone's back action: the top layer closes first (a sticky one stays and
 * nothing else happens); then a page may keep itself open; on a root it leaves
 * the app
 */
export function systemBack(): void {
  const layer = topLayer()
  if (layer) {
    if (!layer.sticky) {
      layers.splice(layers.indexOf(layer), 1)
      layer.back()
    }
    return syncHistory()
  }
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
  /** this page is the one shown (no screen above it, no other tab) */
  isTop(): boolean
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
    isTop: () => top.value?.id === entry.id,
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
  layers.splice(0)
  state.stack.splice(0)
  state.tabs.splice(0)
  state.currentTab = ''
}
