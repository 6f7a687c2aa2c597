// The gateway binding screen over the binding rules: the reactive state and
// the building list as a layer of the back action.
import { computed, reactive, toRefs } from 'vue'
import { useLayer } from '@/platform/navigation'
import { liveService } from '@/common/service'
import { chosenNames, gatewayFlow, initialGatewayState, type GatewayState } from '@/feeding/binding/gateway'
import { bindingEnv } from './binding-env'

export function useGateway() {
  const s = reactive(initialGatewayState()) as GatewayState
  const flow = gatewayFlow(s, bindingEnv, liveService)
  useLayer(
    () => s.show,
    () => (s.show = false),
  )
  return { ...toRefs(s), builds: computed(() => chosenNames(s)), ...flow }
}
