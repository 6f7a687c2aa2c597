// 强光模式: darker colours, thicker chart strokes and larger tap targets, for a
// sunny yard and gloved hands. The worker's choice is kept on the phone; until
// they choose, the mode follows the phone's own wish for more contrast
// (`prefers-contrast: more`), also when that changes while the app runs.
//
// The mode marks the document element with the class `hv-bright`. The rules
// of the first screen and of the app's frame sit in the start-up stylesheet
// under that class; the rules of every other screen are in a stylesheet of
// their own, fetched only once the mode is first on.
import { ref, readonly } from 'vue'
import { kv } from './storage'

/** the stored choice: "1" on, "0" off, absent: follow the phone */
export const BRIGHT_KEY = 'brightMode'
export const BRIGHT_CLASS = 'hv-bright'
const QUERY = '(prefers-contrast: more)'

const on = ref(false)
/** whether the mode is on now */
export const brightMode = readonly(on)

let loadRest: (() => Promise<unknown>) | null = null
let restLoaded: Promise<unknown> | null = null
let media: MediaQueryList | null = null

function phoneAsks(): boolean {
  return !!media?.matches
}

/** the stored choice, or null while the worker has not chosen */
export function storedChoice(): boolean | null {
  const v = kv.get(BRIGHT_KEY)
  return v === '1' ? true : v === '0' ? false : null
}

/** this run's choice, should the store refuse to keep it */
let chosen: boolean | null = null

function apply(): void {
  const want = chosen ?? storedChoice() ?? phoneAsks()
  on.value = want
  document.documentElement.classList.toggle(BRIGHT_CLASS, want)
  if (want) void stylesReady()
}

/**
 * the rest of the mode's rules, fetched once; a failed fetch is tried again
 * the next time (a phone with no signal and no cached copy)
 */
export function stylesReady(): Promise<void> {
  if (!loadRest || !on.value) return Promise.resolve()
  if (!restLoaded) {
    restLoaded = loadRest().catch((e: unknown) => {
      restLoaded = null
      throw e
    })
  }
  return restLoaded.then(
    () => undefined,
    () => undefined,
  )
}

/**
 * read the choice and the phone's wish, mark the document, and keep
 * following the phone's wish; `rest` fetches the other screens' rules
 */
export function installContrastMode(rest: () => Promise<unknown>): () => void {
  loadRest = rest
  restLoaded = null
  chosen = null
  media = typeof matchMedia === 'function' ? matchMedia(QUERY) : null
  const changed = (): void => apply()
  media?.addEventListener?.('change', changed)
  apply()
  return () => media?.removeEventListener?.('change', changed)
}

/** the worker's choice: kept on the phone, and from now on it wins over the phone's wish */
export function setBrightMode(value: boolean): void {
  chosen = value
  kv.set(BRIGHT_KEY, value ? '1' : '0')
  apply()
}

/** a wheel's row height: `normal`, or 48 px with the mode on (read in a render, it follows the mode) */
export function wheelRow(normal: number): number {
  return on.value ? Math.max(normal, 48) : normal
}

/** the accent, for the few places a colour is handed over in code instead of by a style */
export function accentColour(): string {
  return on.value ? '#1A6A72' : '#268F99'
}
