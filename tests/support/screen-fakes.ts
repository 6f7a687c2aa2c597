// Test helpers for the batch and upload screens: a recording environment and a
// fake transport that answers by endpoint path.
import { setTransport } from '@/common/service'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import type { ScreenEnv } from '@/feeding/batch/types'

export interface EnvLog {
  toasts: string[]
  /**
   * A flag held as 0 or 1, not a depth: two `showLoading` calls followed by one `hideLoading`
   * leave 0.
   */
  loading: number
  modals: Array<{ title?: string; content: string; confirmText?: string; cancelText?: string }>
  opened: Array<{ route: string; params: Record<string, unknown> }>
  backs: number
}

/**
 * `answer` receives each modal, so a test can accept one dialog and refuse another by its content;
 * by default all are confirmed.
 */
export function fakeEnv(answer: (modal: { content: string }) => boolean = () => true): { env: ScreenEnv; log: EnvLog } {
  const log: EnvLog = { toasts: [], loading: 0, modals: [], opened: [], backs: 0 }
  const env: ScreenEnv = {
    toast: (t) => {
      log.toasts.push(t)
      log.loading = 0
    },
    showLoading: () => void (log.loading = 1),
    hideLoading: () => void (log.loading = 0),
    modal: async (o) => {
      log.modals.push(o)
      return answer(o)
    },
    open: (route, params) => void log.opened.push({ route, params }),
    back: () => void log.backs++,
  }
  return { env, log }
}

export type Reply = { code: number; message?: string; result?: unknown } | Error

/** answers each request by its path (the part after "api/"); records every request */
export function fakeService(handler: (path: string, req: HttpRequest) => Reply | Promise<Reply>): HttpRequest[] {
  // Returned at once and filled as requests arrive, so callers read it after the action under
  // test.
  const sent: HttpRequest[] = []
  setTransport({
    request: async (r: HttpRequest): Promise<HttpResponse> => {
      sent.push(r)
      // The path keeps its `api/` prefix: `/x/api/a/b` becomes `api/a/b`. A URL without `api/`
      // passes unchanged.
      const path = r.url.replace(/^.*?(api\/)/, '$1')
      const reply = await handler(path, r)
      if (reply instanceof Error) throw reply
      // HTTP status stays 200, so a reply signals refusal through `code`; its own fields override
      // the defaults.
      return { status: 200, data: { message: '', result: null, ...reply }, headers: new Headers() }
    },
  })
  return sent
}
