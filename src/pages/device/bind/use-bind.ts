// The feeder and main controller binding screen over the binding rules: the
// reactive state, the pen chosen on the selection screen, the pop-up as a
// layer of the back action.
import { reactive, toRefs } from 'vue'
import { usePage, onUnload, useLayer } from '@/platform/navigation'
import { events, type AppEvents } from '@/platform/events'
import { service } from '@/common/service'
import { bindFlow, bindKind, bindTitle, initialBindState, type BindState } from '@/feeding/binding/bind'
import type { Pen } from '@/feeding/binding/shared'
import { bindingEnv } from './binding-env'

export function useBind() {
  const page = usePage()
  const kind = bindKind(page.query.isWifi === 'true', Number(page.query.type))
  page.setTitle(bindTitle(kind))

  const s = reactive(initialBindState()) as BindState
  const flow = bindFlow(kind, s, { ...bindingEnv, shown: () => page.isTop() }, service)
  useLayer(
    () => s.showConfirm,
    () => (s.showConfirm = false),
  )

  function onPigPen({ obj, index }: AppEvents['getPigPen']): void {
    flow.choosePen(obj as Pen, index)
  }
  events.on('getPigPen', onPigPen)
  onUnload(() => events.off('getPigPen', onPigPen))

  return { kind, ...toRefs(s), ...flow }
}
