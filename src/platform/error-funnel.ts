// One funnel for what nothing else caught: a throw in a component, a promise
// whose failure nobody awaited, a script error. The worker is told
// "页面出错，请重试" and the loading indicator ends, so no screen stays blocked;
// nothing is sent and nothing on screen is cleared, so a retry starts from
// where the worker was. The console line carries `UNEXPECTED_MARK`, which
// the browser tests count as a failure.
import type { App } from 'vue'
import { toast, hideLoading } from './ui'

export const UNEXPECTED_TEXT = '页面出错，请重试'
export const UNEXPECTED_MARK = '[halvane] unexpected error'

/** tell the worker and log what came: `where` says how it came */
export function reportUnexpected(error: unknown, where: string): void {
  console.error(`${UNEXPECTED_MARK} (${where}):`, error)
  hideLoading()
  toast(UNEXPECTED_TEXT)
}

/** the app's errors (a throw in a component, its hooks or handlers), into the funnel */
export function funnelAppErrors(app: App): void {
  app.config.errorHandler = (error, _instance, info) => reportUnexpected(error, info)
}

/** the window's unhandled errors, into the funnel (once, at start) */
export function funnelWindowErrors(target: Window = window): void {
  target.addEventListener('unhandledrejection', (e) => reportUnexpected(e.reason, 'promise'))
  target.addEventListener('error', (e) => {
    // an event with no error is no throw of the app's code: a resize
    // observer's skipped frame or a script of another origin
    if (e.error == null) return
    reportUnexpected(e.error, 'script')
  })
}
