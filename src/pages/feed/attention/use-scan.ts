// The farm check as reactive state for a view: re-read on every change of the
// check, dropped with the component.
import { computed, onUnmounted, shallowRef } from 'vue'
import { farmScan, type ScanState } from '@/feeding/attention-scan'

export function useFarmScan() {
  const scan = farmScan()
  const state = shallowRef<Readonly<ScanState>>(scan.state)
  const off = scan.subscribe(() => (state.value = scan.state))
  onUnmounted(off)
  const counts = computed(() => (state.value, scan.counts()))
  const answered = computed(() => (state.value, scan.answered()))
  /** "正在检查 3/12 栋" while buildings are on their way, else "" */
  const progress = computed(() => {
    const s = state.value
    if (s.phase === 'listing') return '正在检查栋舍'
    if (s.phase === 'checking') return `正在检查 ${answered.value}/${s.buildings.length} 栋`
    return ''
  })
  return { scan, state, counts, answered, progress }
}
