// Build-time settings. Every address may be absolute ("http://host:port/") or
// same-origin ("/"); a relative value is resolved against the page's origin.

function withSlash(v: string): string {
  return v.endsWith('/') ? v : v + '/'
}

function resolve(v: string): string {
  try {
    return new URL(v, globalThis.location?.href ?? 'http://127.0.0.1/').href
  } catch {
    return v
  }
}

const env = import.meta.env

export const config = {
  appName: 'Halvane',
  versionName: '1.0.4',
  versionCode: 104,
  /** feeding service base address, ends in "/" */
  baseUrl: withSlash(resolve(env.VITE_FEEDING_BASE_URL || '/')),
  /** update service base address, ends in "/" */
  updateBaseUrl: withSlash(resolve(env.VITE_UPDATE_BASE_URL || '/update/')),
  agreementUrl: resolve(env.VITE_AGREEMENT_URL || './pages/agreement.html'),
  privacyUrl: resolve(env.VITE_PRIVACY_URL || './pages/privacy.html'),
  companionPackage: env.VITE_COMPANION_PACKAGE || 'com.halvane.iot',
  companionStoreUrl: env.VITE_COMPANION_STORE_URL || './pages/companion.html',
  /** ordinary request time-out in ms */
  requestTimeout: Number(env.VITE_REQUEST_TIMEOUT) > 0 ? Number(env.VITE_REQUEST_TIMEOUT) : 60000,
}

export type Config = typeof config
