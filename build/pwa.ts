// The service worker of the built app, generated at build time: it precaches
// the shell and every code chunk (the chart and scanner chunks and the
// reader's wasm included) so the app opens with no signal, and answers every
// navigation inside the app with the cached index.html. It caches nothing at
// run time: service replies, update queries and package downloads always go
// to the network. A new worker waits until the app is next started (or the
// user restarts into it from the update check); it never takes over by itself.
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

/** paths that are never the app itself: the services behind the same origin, and the certificate pages */
export const NOT_APP_PATHS = [/\/api\//, /\/update\//, /\/ca\.(crt|html)$/, /\/pages\/[^/]+\.html$/]

export function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // registered by the app itself (src/platform/shell.ts): no inline script, which the policy forbids
    injectRegister: false,
    // the manifest is public/manifest.webmanifest, linked from index.html
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}'],
      // the component harness page of test builds is not part of the app
      globIgnores: ['**/node_modules/**', 'sw.js', 'workbox-*.js', 'controls.html', 'dev/**'],
      // the scanner's reader wasm is about 1 MB
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_APP_PATHS,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      // the first worker takes the page it was installed from, so that a
      // screen first opened after the signal is lost still comes from the
      // cache; a later worker activates only when no page runs the old shell
      clientsClaim: true,
      // hashed file names need no revision of their own
      dontCacheBustURLsMatching: /-[\w-]{8,}\.(js|css|wasm|svg|png)$/,
      runtimeCaching: [],
      // no source maps, so nothing points at files that are not served
      sourcemap: false,
      inlineWorkboxRuntime: true,
    },
  })
}
