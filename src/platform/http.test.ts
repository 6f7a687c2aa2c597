/*
 * Runs requests against a stubbed `fetch` and checks what is sent, how replies are parsed and
 * which of two texts a failure carries. The time-out tests use fake timers and a fetch that never
 * answers, only rejecting once its signal is aborted, so the clock or the caller's controller
 * decides the outcome.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { request, timeOut, TransportError } from './http'
import { configurePlatform, platformSettings } from './settings'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function fakeFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const f = vi.fn(impl)
  vi.stubGlobal('fetch', f)
  return f
}

describe('http transport', () => {
  it('sends a GET with its query and no body, a POST with a JSON body', async () => {
    const f = fakeFetch(async () => new Response('{"code":200}'))
    // The query is already encoded and goes out as it is: `%26` is not encoded again. The next url
    // has a "?" of its own, so its query is joined with "&".
    await request({ url: 'http://s/api/x', query: 'a=1&b=%26', headers: { h: '1' }, body: { ignored: true } })
    await request({ url: 'http://s/api/y?z=1', method: 'POST', query: 'a=1', body: { k: [1, 2] } })
    expect(f.mock.calls.map(([u, i]) => [u, i.method, i.body, i.credentials])).toEqual([
      ['http://s/api/x?a=1&b=%26', 'GET', undefined, 'omit'],
      ['http://s/api/y?z=1&a=1', 'POST', '{"k":[1,2]}', 'omit'],
    ])
  })

  it.each([
    ['a JSON body, parsed, whatever the status', 500, '{"code":500,"message":"m"}', { code: 500, message: 'm' }],
    ['a body that is not JSON, as text', 500, '<html>oops</html>', '<html>oops</html>'],
    ['an empty body', 204, '', ''],
  ])('answers %s', async (_, status, body, data) => {
    // A 204 reply may have no body, and `Response` throws even for an empty string, hence the
    // null.
    fakeFetch(async () => new Response(body || null, { status }))
    const res = await request({ url: 'http://s/' })
    expect([res.status, res.data]).toEqual([status, data])
  })

  it('fails with "网络连接失败" when no connection can be made', async () => {
    fakeFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    // Turns the rejection into a value; a request that wrongly succeeds then fails the
    // `TransportError` check.
    const err = await request({ url: 'http://s/' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).errMsg).toBe('网络连接失败')
  })

  it('fails with "请求超时" when the time-out passes', async () => {
    vi.useFakeTimers()
    fakeFetch((_, init) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    // The catch is attached before the clock moves, so the rejection is never left unhandled.
    const pending = request({ url: 'http://s/', timeout: 60000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void pending.then(() => (settled = true))
    // Lets waiting promise callbacks run, so `settled` would be true by now had the request ended
    // at 59,999 ms.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(((await pending) as TransportError).errMsg).toBe('请求超时')
  })

  it("with the caller's signal sets no timer of its own: the signal ends it, as a time-out only when timeOut ended it", async () => {
    vi.useFakeTimers()
    fakeFetch((_, init) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const watchdog = new AbortController()
    const first = request({ url: 'http://s/', signal: watchdog.signal }).catch((e: unknown) => e)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(120_000)
    // The fetch rejects alike in both halves; the text depends on the signal's reason. `timeOut`
    // aborts with one named TimeoutError, while the bare `abort()` below gives an AbortError and
    // so reads as a lost connection.
    timeOut(watchdog)
    expect(((await first) as TransportError).errMsg).toBe('请求超时')
    const other = new AbortController()
    const second = request({ url: 'http://s/', signal: other.signal }).catch((e: unknown) => e)
    other.abort()
    expect(((await second) as TransportError).errMsg).toBe('网络连接失败')
  })

  it('waits the time-out handed over at start-up when a request names none', async () => {
    // The settings are shared by the whole module, so the old value is put back in `finally`, even
    // when a check fails; otherwise later requests would keep the 5000 ms.
    const before = platformSettings().requestTimeout
    vi.useFakeTimers()
    fakeFetch((_, init) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    try {
      configurePlatform({ requestTimeout: 5000 })
      const pending = request({ url: 'http://s/' }).catch((e: unknown) => e)
      let settled = false
      void pending.then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(4999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(((await pending) as TransportError).errMsg).toBe('请求超时')
    } finally {
      configurePlatform({ requestTimeout: before })
    }
  })
})
