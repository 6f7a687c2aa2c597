// The embedded web view: a sandboxed frame. A page of another origin keeps
// its own origin (it cannot reach ours either way). A page of our own origin
// (the agreement pages shipped with the app) runs no script, so it can never
// read the app's storage; it keeps our origin, so that the app's service
// worker serves it from the cache with no signal (a frame of an opaque origin
// is not served by it).

export function frameSandbox(src: string, base: string = globalThis.location?.href ?? 'http://127.0.0.1/'): string {
  const popups = ['allow-popups', 'allow-popups-to-escape-sandbox']
  try {
    const target = new URL(src, base)
    const own = new URL(base)
    if (target.protocol === 'https:' || target.protocol === 'http:') {
      return (target.origin === own.origin ? ['allow-same-origin', ...popups] : ['allow-scripts', ...popups, 'allow-same-origin']).join(' ')
    }
  } catch {
    /* an unreadable address loads with the strictest flags */
  }
  return ['allow-scripts', ...popups].join(' ')
}
