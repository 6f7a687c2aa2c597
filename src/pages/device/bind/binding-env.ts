// What the binding screens' logic may do to the app: tell the user, read a
// number with the camera, open a page.
import { navigation, routeUrl } from '@/platform/navigation'
import { toast, showLoading, hideLoading, modal } from '@/platform/ui'
import { scanCode } from '@/platform/scanner'
import type { BindingEnv } from '@/feeding/binding/shared'

export const bindingEnv: BindingEnv = {
  toast: (text, opts) => toast(text, opts),
  showLoading: (text) => showLoading(text),
  hideLoading: () => hideLoading(),
  modal: (o) => modal(o),
  // a number is handed on trimmed; a cancelled scan or a blank code gives none
  scan: async () => (await scanCode())?.trim() || null,
  open: (route, params) => navigation.open(routeUrl(route, params)),
}
