// The main controller replacement screen over the binding rules: the
// reactive state and the pen chosen on the selection screen.
import { reactive, toRefs } from 'vue'
import { onUnload } from '@/platform/navigation'
import { events, type AppEvents } from '@/platform/events'
import { liveService } from '@/common/service'
import { changeFlow, initialChangeState, type ChangeState } from '@/feeding/binding/change'
import type { Pen } from '@/feeding/binding/shared'
import { bindingEnv } from './binding-env'

export function useChange() {
  const s = reactive(initialChangeState()) as ChangeState
  const flow = changeFlow(s, bindingEnv, liveService)

  function onPigPen({ obj }: AppEvents['getPigPen']): void {
    flow.setPen(obj as Pen)
  }
  events.on('getPigPen', onPigPen)
  onUnload(() => events.off('getPigPen', onPigPen))

  return { ...toRefs(s), ...flow }
}
