/*
 * Covers the network state on two levels: `run` folds event lists through the pure reducer, while
 * the other tests drive the module's live state through its note functions, window events and
 * requests over a stubbed `fetch`. That live state is shared and not reset between tests, so each
 * live test has to end with the network up for the next one to start from there.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { nextNetworkState, isNetworkDown, networkDown, onNetworkBack, noteReply, noteTransportFailure, type NetworkEvent, type NetworkState } from './network'
import { request, upload, TransportError } from './http'

const run = (events: NetworkEvent[], from: NetworkState = { online: true, transportFailed: false }) => isNetworkDown(events.reduce(nextNetworkState, from))

describe('network banner state', () => {
  // Each row gives the events and whether the network then counts as down. For `offline`, `reply`,
  // the first sets `online` to false and the second sets it back to true, so the result is false.
  it.each<[string, NetworkEvent[], boolean]>([
    ['nothing happened', [], false],
    ['the browser went offline', ['offline'], true],
    ['offline, then online again', ['offline', 'online'], false],
    ['a request failed in transport', ['transport-failure'], true],
    ['a transport failure ends when the browser says online', ['transport-failure', 'offline', 'online'], false],
    ['a reply after a transport failure', ['transport-failure', 'reply'], false],
    ['a reply while the browser still says offline', ['offline', 'reply'], false],
    ['a new failure after a reply', ['transport-failure', 'reply', 'transport-failure'], true],
  ])('%s: down %s', (_, events, down) => {
    expect(run(events)).toBe(down)
  })
})

describe('the network coming back', () => {
  it('is told once per return, on a reply after a failure, and not while it stays up', () => {
    // The first call attaches the window listeners that the `online` event below relies on; later
    // calls add no more.
    networkDown()
    const back = vi.fn()
    const off = onNetworkBack(back)
    noteReply()
    expect(back).not.toHaveBeenCalled()
    noteTransportFailure()
    // Two failures in a row are one outage: the first reply ends it and calls `back`, and the
    // second finds the network already up.
    noteTransportFailure()
    noteReply()
    noteReply()
    expect(back).toHaveBeenCalledTimes(1)
    noteTransportFailure()
    window.dispatchEvent(new Event('online'))
    expect(back).toHaveBeenCalledTimes(2)
    off()
    noteTransportFailure()
    noteReply()
    expect(back).toHaveBeenCalledTimes(2)
  })
})

describe('requests feed the banner', () => {
  afterEach(() => vi.unstubAllGlobals())
  // Runs while the tests are collected, before the first test body; the returned ref is a live
  // view, so it follows every later change.
  const down = networkDown()

  it('a transport failure raises it; any reply, an HTTP error or an error envelope included, lowers it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(request({ url: 'http://127.0.0.1:9/x' })).rejects.toBeInstanceOf(TransportError)
    expect(down.value).toBe(true)

    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{"code":500,"message":"服务器繁忙"}', { status: 500 }))),
    )
    // Status 500 still resolves here, and arriving at all is what clears the failure.
    await request({ url: 'http://127.0.0.1:9/x' })
    expect(down.value).toBe(false)

    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(upload({ url: 'http://127.0.0.1:9/u', name: 'file', file: new Blob(['x']) })).rejects.toBeInstanceOf(TransportError)
    expect(down.value).toBe(true)
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{"code":200}', { status: 200 }))),
    )
    await request({ url: 'http://127.0.0.1:9/x' })
    expect(down.value).toBe(false)
  })

  it('a silent background query leaves it as it is', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // The request rejects like the others, but the state was up beforehand and must stay up.
    await expect(request({ url: 'http://127.0.0.1:9/update', background: true })).rejects.toBeInstanceOf(TransportError)
    expect(down.value).toBe(false)
  })

  it('follows the browser going offline and online', () => {
    window.dispatchEvent(new Event('offline'))
    expect(down.value).toBe(true)
    window.dispatchEvent(new Event('online'))
    expect(down.value).toBe(false)
  })
})
