// Content-Security-Policy of the built app, as a <meta> tag in every HTML
// entry: scripts from our own origin only (no inline script, no eval; the
// code scanner's bundled wasm needs 'wasm-unsafe-eval'), requests only to our
// origin and to the feeding and update services, frames only for the
// agreement pages, the service worker (sw.js) and the manifest from our own
// origin. The toolkit sets inline styles, so styles allow them.
import type { Plugin } from 'vite'

/** the origin of an absolute http(s) address, or null for a relative one */
export function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

function withOrigins(base: string[], addresses: Array<string | undefined>): string {
  const out = [...base]
  for (const a of addresses) {
    const o = originOf(a)
    if (o && !out.includes(o)) out.push(o)
  }
  return out.join(' ')
}

/** the policy text for the given build settings (VITE_* values) */
export function cspPolicy(env: Record<string, string | undefined>): string {
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', "'self' 'unsafe-inline'"],
    // avatar pictures come from wherever the service keeps them
    ['img-src', "'self' data: blob: http: https:"],
    ['font-src', "'self' data:"],
    // packages may be hosted apart from the update service: VITE_DOWNLOAD_ORIGINS names those hosts
    ['connect-src', withOrigins(["'self'"], [env.VITE_FEEDING_BASE_URL, env.VITE_UPDATE_BASE_URL, ...(env.VITE_DOWNLOAD_ORIGINS ?? '').split(/[\s,]+/)])],
    ['frame-src', withOrigins(["'self'"], [env.VITE_AGREEMENT_URL, env.VITE_PRIVACY_URL])],
    ['worker-src', "'self' blob:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  return directives.map(([k, v]) => `${k} ${v}`).join('; ')
}

/**
 * The toolkit's icon font carries its glyphs inline and names a remote copy
 * as a fallback; the app downloads nothing from elsewhere, so the fallback goes.
 */
export function dropRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (face) => face.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, ''))
}

/** injects the policy into index.html (and every other HTML entry) of a build */
export function csp(): Plugin {
  let policy = ''
  return {
    name: 'halvane-csp',
    apply: 'build',
    configResolved(config) {
      policy = cspPolicy({ ...process.env, ...config.env } as Record<string, string | undefined>)
    },
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: dropRemoteFonts(code), map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
