// The embedded web view: a sandboxed frame. A page of another origin keeps
// its own origin (it cannot reach ours either way); a page of our own origin
// runs as an opaque origin, so it can never read the app's storage.

export function frameSandbox(src: string, base: string = globalThis.location?.href ?? 'http://127.0.0.1/'): string {
  const flags = ['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox']
  try {
    const target = new URL(src, base)
    const own = new URL(base)
    if ((target.protocol === 'https:' || target.protocol === 'http:') && target.origin !== own.origin) flags.push('allow-same-origin')
  } catch {
    /* an unreadable address loads with the strictest flags */
  }
  return flags.join(' ')
}
