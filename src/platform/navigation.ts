// Navigation, one import for the app: route texts, the page stack, its layers,
// the browser-history mirror with the back action, and the page hooks. Each
// job lives in its own module under navigation/.
import { resetStack } from './navigation/stack'
import { resetLayers } from './navigation/layers'

export { routeUrl, parseUrl, queryJson, type Query, type RouteId, type RouteIds, type RouteUrl } from './navigation/routes'
export { navigation, configurePages, pageDef, live, top, currentTab, canGoBack, onRelaunch, type PageDef, type PageEntry } from './navigation/stack'
export { openLayer, topLayer, useLayer, layerCount, type LayerOptions } from './navigation/layers'
export { installHistory, interceptBack, systemBack } from './navigation/history'
export {
  PAGE_KEY,
  usePage,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onRightButton,
  onBackPress,
  type PageApi,
} from './navigation/page-hooks'

/** test seam: drop every page */
export function resetNavigation(): void {
  resetLayers()
  resetStack()
}
