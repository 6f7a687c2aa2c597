// What the batch and upload screens (plain logic) may do to the app: tell the
// user and move between pages.
import { navigation, routeUrl } from '@/platform/navigation'
import { toast, showLoading, hideLoading, modal } from '@/platform/ui'
import type { ScreenEnv } from '@/feeding/batch/types'

export const screenEnv: ScreenEnv = {
  toast: (text, opts) => toast(text, opts),
  showLoading: (text) => showLoading(text ?? ''),
  hideLoading: () => hideLoading(),
  modal: (o) => modal(o),
  open: (route, params) => navigation.open(routeUrl(route, params)),
  back: () => navigation.back(),
}
