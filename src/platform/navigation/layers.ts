// Layers above the pages: pop-ups, drawers, selectors, dialogs and the
// scanner's viewfinder. Each registers itself while it is open, and the back
// gesture closes the top one and nothing else.
import { reactive, inject, onScopeDispose, watch } from 'vue'
import { top, navigationChanged } from './stack'
import { PAGE_KEY } from './page-hooks'

export interface LayerOptions {
  /** the back gesture while this layer is on top: close it (a cancel) */
  back: () => void
  /** back leaves it open and does nothing else (a dialog with only a confirm) */
  sticky?: boolean
  /** the page the layer belongs to (id); absent for app-wide layers (dialogs, the scanner) */
  owner?: number | null
}

export interface Layer extends LayerOptions {
  id: number
}

let nextLayer = 1
const layers = reactive<Layer[]>([])

/** the layer the back gesture acts on: the newest one of the page on top, or app-wide */
export function topLayer(): Layer | undefined {
  const t = top.value?.id
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i]
    if (l.owner == null || l.owner === t) return l
  }
  return undefined
}

/** a layer opens; the returned function closes its registration (safe to call twice) */
export function openLayer(opts: LayerOptions): () => void {
  const layer: Layer = { ...opts, id: nextLayer++ }
  layers.push(layer)
  navigationChanged()
  return () => dropLayer(layer.id)
}

function dropLayer(id: number): void {
  const i = layers.findIndex((l) => l.id === id)
  if (i < 0) return
  layers.splice(i, 1)
  navigationChanged()
}

/** the back gesture takes `layer` off (its own `back` closes what it shows); the caller syncs */
export function takeLayer(layer: Layer): void {
  const i = layers.findIndex((l) => l.id === layer.id)
  if (i >= 0) layers.splice(i, 1)
}

/**
 * A component's pop-up as a layer: registered while `shown()` is true, for the
 * page the component lives in; `close` is what the back gesture does.
 */
export function useLayer(shown: () => boolean, close: () => void): void {
  const entry = inject(PAGE_KEY, null)
  let drop: (() => void) | null = null
  const sync = (on: boolean) => {
    if (on && !drop) drop = openLayer({ back: close, owner: entry?.id ?? null })
    else if (!on && drop) {
      drop()
      drop = null
    }
  }
  watch(() => !!shown(), sync, { immediate: true, flush: 'sync' })
  onScopeDispose(() => sync(false))
}

/** how many layers are registered (tests and diagnostics) */
export function layerCount(): number {
  return layers.length
}

/** test seam: drop every layer */
export function resetLayers(): void {
  layers.splice(0)
}
