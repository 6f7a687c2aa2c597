/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface. A value that is set arrives as text, the timeout included, and
 * an unset one is undefined, so readers need a fallback.
 */
interface ImportMetaEnv {
  readonly VITE_FEEDING_BASE_URL?: string
  readonly VITE_UPDATE_BASE_URL?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_COMPANION_PACKAGE?: string
  readonly VITE_COMPANION_STORE_URL?: string
  readonly VITE_REQUEST_TIMEOUT?: string
  readonly VITE_E2E?: string
}
