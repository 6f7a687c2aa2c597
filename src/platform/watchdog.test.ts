import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { request, TransportError } from './http'
import { RequestWatchdog } from './watchdog'

const pending: Array<() => void> = []

beforeEach(() => {
  vi.useFakeTimers()
  // a service that answers only when told to; an aborted request fails as fetch does
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          pending.push(() => resolve(new Response('{"code":200}')))
          if (init.signal!.aborted) reject(new DOMException('aborted', 'AbortError'))
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    ),
  )
})
afterEach(() => {
  pending.length = 0
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** one request of a run, through the transport, ended by the watchdog; its failure text, or 'ok' */
function send(dog: RequestWatchdog): Promise<string> {
  return request({ url: 'http://s/', signal: dog.begin() })
    .then(
      () => 'ok',
      (e: unknown) => (e as TransportError).errMsg,
    )
    .finally(() => dog.end())
}

describe('RequestWatchdog', () => {
  it('ends a request left unanswered as a time-out, after the time-out counted from when it went out', async () => {
    const dog = new RequestWatchdog({ timeout: 5000 })
    const first = send(dog)
    await vi.advanceTimersByTimeAsync(3000)
    pending[0]()
    expect(await first).toBe('ok')
    // the second went out at 3 s: the first's time is not handed on to it
    const second = send(dog)
    let settled = false
    void second.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await second).toBe('请求超时')
    // the next request after a time-out is not born ended
    const third = send(dog)
    await vi.advanceTimersByTimeAsync(10)
    pending[2]()
    expect(await third).toBe('ok')
    dog.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sets one timer for a run of quick requests, not one each', async () => {
    const dog = new RequestWatchdog({ timeout: 60_000, slowMs: 150 })
    const timers = vi.spyOn(globalThis, 'setTimeout')
    for (let i = 0; i < 50; i++) {
      const r = send(dog)
      await vi.advanceTimersByTimeAsync(2)
      pending[i]()
      expect(await r).toBe('ok')
    }
    // armed for the first; the 100 ms that the run took fit inside its first wait
    expect(timers).toHaveBeenCalledTimes(1)
    timers.mockRestore()
    dog.stop()
  })

  it('marks the request in flight slow once, after slowMs, and clears it with the reply', async () => {
    const onSlow = vi.fn()
    const dog = new RequestWatchdog({ timeout: 60_000, slowMs: 150, onSlow })
    const r = send(dog)
    await vi.advanceTimersByTimeAsync(149)
    expect([dog.slow, onSlow.mock.calls.length]).toEqual([false, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect([dog.slow, onSlow.mock.calls.length]).toEqual([true, 1])
    await vi.advanceTimersByTimeAsync(1000)
    expect(onSlow).toHaveBeenCalledTimes(1)
    pending[0]()
    expect(await r).toBe('ok')
    expect(dog.slow).toBe(false)
    dog.stop()
  })

  it('a run that stopped ends nothing later', async () => {
    const dog = new RequestWatchdog({ timeout: 1000 })
    const r = send(dog)
    dog.stop()
    await vi.advanceTimersByTimeAsync(5000)
    pending[0]()
    expect(await r).toBe('ok')
  })
})
