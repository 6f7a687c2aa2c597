// What a page sees of the stack: its entry (injected by the page host), its
// title bar, and its lifecycle hooks.
import { computed, inject, onActivated, onDeactivated, onMounted, onUnmounted, type InjectionKey, type ComputedRef } from 'vue'
import type { Query } from './routes'
import { live, top, type PageEntry } from './stack'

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
