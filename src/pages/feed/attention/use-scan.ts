// The farm check as reactive state for a view: re-read after the check
// changes, dropped with the component. With `inTask` the re-read is a task of
// its own, one for any number of changes that come before it: a building's
// reply is sorted in one task and drawn in the next, so that neither runs long
// on a big farm, and two replies that come together are drawn once (the
// "需关注" screen, whose rows cost far more to draw than the overview's entry).
import { computed, onUnmounted, shallowRef } from 'vue'
import { farmScan, type ScanState } from '@/feeding/attention-scan'

/** runs `fn` in a task of its own, after the tasks already queued (no timer clamping) */
export function laterTask(fn: () => void): () => void {
  if (typeof MessageChannel === 'undefined') {
    const t = setTimeout(fn, 0)
    return () => clearTimeout(t)
  }
  const ch = new MessageChannel()
  let live = true
  ch.port1.onmessage = () => {
    ch.port1.close()
    if (live) fn()
  }
  ch.port2.postMessage(null)
  return () => {
    live = false
    ch.port1.close()
  }
}

export function useFarmScan(opts: { inTask?: boolean } = {}) {
  const scan = farmScan()
  const state = shallowRef<Readonly<ScanState>>(scan.state)
  let cancel: (() => void) | null = null
  const off = scan.subscribe(() => {
    if (!opts.inTask) {
      state.value = scan.state
      return
    }
    cancel ??= laterTask(() => {
      cancel = null
      state.value = scan.state
    })
  })
  onUnmounted(() => {
    off()
    cancel?.()
  })
  /** re-reads the check at once (after the user's own change: the screen answers a tap in the same frame) */
  function now(): void {
    cancel?.()
    cancel = null
    state.value = scan.state
  }
  const counts = computed(() => (state.value, scan.counts()))
  const answered = computed(() => (state.value, scan.answered()))
  /** "正在检查 3/12 栋" while buildings are on their way, else "" */
  const progress = computed(() => {
    const s = state.value
    if (s.phase === 'listing') return '正在检查栋舍'
    if (s.phase === 'checking') return `正在检查 ${answered.value}/${s.buildings.length} 栋`
    return ''
  })
  return { scan, state, counts, answered, progress, now }
}
