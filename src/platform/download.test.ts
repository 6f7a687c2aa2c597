/*
 * Checks how a download that ends early is told: both a called-off and a broken one resolve with
 * status 0, and only the first carries `cancelled`. The stalling fetch holds the transfer open
 * mid-body so that the abort has something to stop.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { startDownload, type DownloadProgress } from './download'

/** a fetch whose body gives one chunk and then waits until the request is aborted */
function stallingFetch() {
  const seen: { signal?: AbortSignal } = {}
  const fetchFn = vi.fn((_url: string, init: RequestInit) => {
    // This is the download's own signal, not the caller's, so seeing it aborted proves the abort
    // was passed on.
    seen.signal = init.signal ?? undefined
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(10))
        init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
      },
    })
    return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Length': '100' } }))
  })
  return { fetchFn, seen }
}

afterEach(() => vi.unstubAllGlobals())

describe('a download called off', () => {
  it('stops the transfer and says it was called off, not failed', async () => {
    const { fetchFn, seen } = stallingFetch()
    vi.stubGlobal('fetch', fetchFn)
    const ctrl = new AbortController()
    const states: DownloadProgress[] = []
    const task = startDownload('https://pkg.example/a.apk', (p) => states.push(p), { signal: ctrl.signal })!
    // Waits for the first 10 of 100 bytes, so the abort hits the body and not the connecting.
    await vi.waitFor(() => expect(states.some((p) => p.state === 3)).toBe(true))
    ctrl.abort()
    const res = await task
    expect(seen.signal?.aborted).toBe(true)
    expect(res).toMatchObject({ status: 0, file: null, cancelled: true })
    expect(states.at(-1)?.state).toBe(4)
  })

  it('a download that breaks off by itself is no cancel', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // The signal is given but never aborted, so the failure must not count as a cancel.
    const res = await startDownload('https://pkg.example/a.apk', () => {}, { signal: new AbortController().signal })!
    expect(res.status).toBe(0)
    expect(res.cancelled).toBeUndefined()
  })
})
