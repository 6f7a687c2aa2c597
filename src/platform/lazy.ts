// Code fetched on demand (a page, the chart renderer, the scanner's reader)
// may fail to arrive: no network and no cached copy. A failed fetch is not
// kept: the next `load()` fetches the code afresh, so a retry key works once
// the network is back. Code that is gone from the server because a newer
// build took over (another tab restarted into it) never comes back: that is
// told apart, so the screen can offer to reopen the app instead.
import { ref, shallowRef, markRaw, type Component, type Ref, type ShallowRef } from 'vue'

export interface RetryingLoader {
  /** the component once its code has arrived */
  component: ShallowRef<Component | null>
  /** a fetch is on its way */
  loading: Ref<boolean>
  /** the last fetch failed (and none is on its way) */
  failed: Ref<boolean>
  /** the last fetch failed because the code is gone: a newer build took over */
  gone: Ref<boolean>
  /** fetch the code, or join the fetch on its way; resolves the component */
  load(): Promise<Component>
}

export function retryingLoader(loader: () => Promise<{ default: Component }>): RetryingLoader {
  const component = shallowRef(null) as ShallowRef<Component | null>
  const loading = ref(false)
  const failed = ref(false)
  const gone = ref(false)
  let pending: Promise<Component> | null = null
  function load(): Promise<Component> {
    if (component.value) return Promise.resolve(component.value)
    if (pending) return pending
    loading.value = true
    const p = (async () => {
      try {
        const m = await loader()
        const c = markRaw(m.default as object) as Component
        component.value = c
        failed.value = false
        return c
      } catch (e) {
        gone.value = await codeGone(e)
        failed.value = true
        throw e
      } finally {
        loading.value = false
        pending = null
      }
    })()
    pending = p
    return p
  }
  return { component, loading, failed, gone, load }
}

/** the fetcher of `codeGone`, swappable in tests */
let probe: (url: string) => Promise<Response> = (url) => fetch(url, { method: 'HEAD', cache: 'no-store' })
export function setCodeProbe(fn: typeof probe): void {
  probe = fn
}

/**
 * whether a failed import failed because its file is no longer served (the
 * server answers, but not with that script), rather than for want of a network
 */
export async function codeGone(e: unknown): Promise<boolean> {
  const m = e instanceof Error ? /(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(e.message) : null
  if (!m) return false
  try {
    const r = await probe(m[1])
    return !r.ok || !/javascript/i.test(r.headers.get('content-type') ?? '')
  } catch {
    return false
  }
}
