// The page stack. Tabs stay loaded until a relaunch; screens above them are
// pushed and popped. Every live page keeps its state while it is hidden. The
// stack knows its pages only through the page map the app hands it at start
// (`configurePages`), so this layer names no page of the app.
import { reactive, computed, markRaw, type Component } from 'vue'
import { parseUrl, type Query, type RouteId, type RouteUrl } from './routes'

/** what the stack needs to know of a page */
export interface PageDef {
  route: RouteId
  /** fixed title, or null for a screen without a title bar */
  title: string | null
  /** its place in the tab bar, or null for a screen above the tabs */
  tab: number | null
  pullDown: boolean
  /** text of the right title-bar button */
  rightButton: string | null
  root: boolean
  component: () => Promise<{ default: Component }>
}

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

let byRoute = new Map<string, PageDef>()

/** hand the stack the app's page map (at start, before the first screen) */
export function configurePages(pages: readonly PageDef[]): void {
  byRoute = new Map(pages.map((p) => [p.route, p]))
}

/** the page of a route, if the map has it */
export function pageDef(route: string): PageDef | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

let nextId = 1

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

// What the stack or its layers changed is told to whoever mirrors it (the
// browser history), after the change.
const changeHooks = new Set<() => void>()
/** run after every change of the stack or its layers */
export function onNavigationChange(fn: () => void): () => void {
  changeHooks.add(fn)
  return () => changeHooks.delete(fn)
}
export function navigationChanged(): void {
  for (const fn of changeHooks) fn()
}

/** the page shown is about to be covered: keep its scroll position for when it shows again */
function cover(): void {
  const t = top.value
  if (t) t.coveredAt = t.scroller?.scrollTop ?? 0
}

export const navigation = {
  open(url: RouteUrl): void {
    cover()
    state.stack.push(makeEntry(url))
    navigationChanged()
  },
  replace(url: RouteUrl): void {
    const e = makeEntry(url)
    if (state.stack.length) state.stack.splice(state.stack.length - 1, 1, e)
    else state.stack.push(e)
    navigationChanged()
  },
  switchTab(url: RouteUrl): void {
    const { route } = parseUrl(url)
    cover()
    state.stack.splice(0)
    if (!state.tabs.some((t) => t.route === route)) state.tabs.push(makeEntry(route))
    state.currentTab = route
    navigationChanged()
  },
  relaunch(url: RouteUrl): void {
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
    navigationChanged()
  },
  back(delta = 1): void {
    for (let i = 0; i < delta && canGoBack.value; i++) state.stack.pop()
    navigationChanged()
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

/** test seam: drop every page (the layers go too: see `resetNavigation`) */
export function resetStack(): void {
  state.stack.splice(0)
  state.tabs.splice(0)
  state.currentTab = ''
}
