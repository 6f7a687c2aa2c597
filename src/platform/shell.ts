// The app shell kept by the service worker (build/pwa.ts). The worker is
// registered once the page has loaded; the browser then looks for a new
// shell in the background at each start. A new shell waits until the app is
// next started, unless the user restarts into it from the update check.
// Service workers exist only on secure pages (HTTPS, or loopback http).
import { Workbox } from 'workbox-window'

let ready: Promise<ServiceWorkerRegistration | undefined> | null = null

/** whether this page can have a service worker at all */
export function shellSupported(): boolean {
  return globalThis.isSecureContext === true && !!globalThis.navigator?.serviceWorker
}

/** how often an app kept open looks for a new shell when it comes back to the front */
export const FRONT_CHECK_MS = 60 * 60 * 1000

/** register the worker (built apps only) */
export function registerShell(): void {
  if (ready || !import.meta.env.PROD || !shellSupported()) return
  const wb = new Workbox('./sw.js', { scope: './' })
  ready = wb.register().catch(() => undefined)
  // the browser looks at each start; a phone keeps the app open for days, so
  // it also looks when the app comes back to the front, at most hourly
  let last = Date.now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - last < FRONT_CHECK_MS) return
    last = Date.now()
    void ready?.then((r) => r?.update()).catch(() => {})
  })
}

function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!shellSupported()) return Promise.resolve(undefined)
  return (ready ?? navigator.serviceWorker.getRegistration()).then((r) => r ?? navigator.serviceWorker.getRegistration()).catch(() => undefined)
}

function within<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([p, new Promise<undefined>((r) => setTimeout(r, ms))])
}

function installed(w: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (w.state !== 'installing') {
        w.removeEventListener('statechange', done)
        resolve()
      }
    }
    w.addEventListener('statechange', done)
    done()
  })
}

export type ShellState = 'waiting' | 'current' | 'none'

/**
 * Look for a new shell now: 'waiting' when one has been fetched and waits for
 * the next start, 'current' when there is none, 'none' without a worker.
 */
export async function checkShell(timeoutMs = 15_000): Promise<ShellState> {
  const reg = await registration()
  if (!reg) return 'none'
  try {
    await within(reg.update(), timeoutMs)
  } catch {
    /* offline, or the worker file is unreachable: what is there stays */
  }
  if (reg.installing) await within(installed(reg.installing), timeoutMs)
  return reg.waiting ? 'waiting' : 'current'
}

/** activate the waiting shell and reload into it */
export async function restartIntoShell(): Promise<void> {
  const reg = await registration()
  const w = reg?.waiting
  if (!w) return location.reload()
  let reloading = false
  const reload = () => {
    if (reloading) return
    reloading = true
    location.reload()
  }
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true })
  w.addEventListener('statechange', () => w.state === 'activated' && reload())
  w.postMessage({ type: 'SKIP_WAITING' })
}
