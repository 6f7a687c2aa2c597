// What the binding screens share: the records they read, the log they keep,
// and what they may do to the app and the feeding service (both handed in, so
// the rules run without a page and are tested with fakes).
import type { Outcome, RequestData } from '@/common/service'
import type { RouteId } from '@/platform/navigation'

/** a pen as the service lists it: `code` is the number shown to the user */
export interface Pen {
  id: number | string
  code: number | string
  [k: string]: unknown
}

/** a building offered for a device, with its pens and the controllers in it */
export interface Build {
  id: number | string
  name: string
  children?: Pen[] | null
  masterSnNumbers?: string[] | null
}

/** one entry of a screen's operation log, newest first */
export interface LogEntry {
  info: string
  result: boolean
}

/** the part of the service client the binding screens use */
export interface BindingClient {
  get<T>(key: string, data?: RequestData): Promise<Outcome<T>>
  post<T>(key: string, data?: RequestData): Promise<Outcome<T>>
}

/** what a binding screen may do to the app */
export interface BindingEnv {
  toast(text: string, opts?: { icon?: 'success' | 'none'; duration?: number }): void
  showLoading(text: string): void
  hideLoading(): void
  modal(opts: { title?: string; content: string }): Promise<boolean>
  /** read a number with the camera: trimmed, null when cancelled or blank */
  scan(): Promise<string | null>
  /** open a route with its parameters */
  open(route: RouteId, params: Record<string, unknown>): void
  /**
   * the screen that asked is the one shown: a reply that comes after the
   * worker went back or opened another screen opens nothing (no scanner, no
   * question, no pop-up); absent, the screen counts as shown
   */
  shown?(): boolean
}

/** whether the screen of `env` is the one shown */
export const onTop = (env: BindingEnv): boolean => env.shown?.() ?? true

export const SYNCING = '数据正在同步，请稍候'

/** the number the camera read, handed to `use`; a cancelled scan changes nothing */
export async function scanInto(env: BindingEnv, use: (sn: string) => void): Promise<void> {
  const sn = await env.scan()
  if (sn) use(sn)
}
