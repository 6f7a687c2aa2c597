// The stack mirrored into browser history with one guard entry, so the
// phone's back gesture pops a screen and leaves the app on a root screen;
// while a layer is open a root screen keeps a guard entry as well, so back
// never leaves the app from under it. Also the back action itself.
import { canGoBack, top, navigation, onNavigationChange } from './stack'
import { topLayer, takeLayer } from './layers'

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

onNavigationChange(syncHistory)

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
      takeLayer(layer)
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
