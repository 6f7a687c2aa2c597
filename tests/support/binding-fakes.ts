// Fakes for the binding rules: an app that records what the screen told and
// opened, and a service client that answers by endpoint key and records each call.
import type { Outcome } from '@/common/service'
import type { BindingClient, BindingEnv } from '@/feeding/binding/shared'

export interface EnvLog {
  toasts: Array<{ text: string; duration?: number }>
  modals: string[]
  opened: Array<{ route: string; params: Record<string, unknown> }>
  scans: number
  loading: boolean
}

/** `answer` decides each dialog; `scanned` is what the camera reads */
export function fakeEnv(answer = true, scanned: string | null = null): { env: BindingEnv; log: EnvLog } {
  const log: EnvLog = { toasts: [], modals: [], opened: [], scans: 0, loading: false }
  const env: BindingEnv = {
    toast: (text, opts) => {
      log.toasts.push({ text, duration: opts?.duration })
      log.loading = false
    },
    showLoading: () => void (log.loading = true),
    hideLoading: () => void (log.loading = false),
    modal: async (o) => {
      log.modals.push(o.content)
      return answer
    },
    scan: async () => {
      log.scans++
      return scanned
    },
    open: (route, params) => void log.opened.push({ route, params }),
  }
  return { env, log }
}

export interface Call {
  method: 'GET' | 'POST'
  key: string
  data: unknown
}

export const ok = <T>(result: T): Outcome<T> => ({ ok: true, result, message: '' })
export const failed: Outcome<never> = { ok: false, lapsed: false, message: '服务端失败' }
export const lapsed: Outcome<never> = { ok: false, lapsed: true, message: '' }

/** answers by endpoint key (unlisted keys succeed with no result); every call is recorded */
export function fakeClient(answers: Record<string, Outcome<unknown> | ((data: unknown) => Outcome<unknown>)> = {}) {
  const calls: Call[] = []
  const answer = (method: Call['method'], key: string, data: unknown) => {
    calls.push({ method, key, data })
    const a = answers[key]
    return Promise.resolve((typeof a === 'function' ? a(data) : (a ?? ok(null))) as Outcome<never>)
  }
  const client: BindingClient = {
    get: (key, data) => answer('GET', key, data),
    post: (key, data) => answer('POST', key, data),
  }
  return { client, calls, answers }
}

/** lets the look-ups started without waiting settle */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0))
