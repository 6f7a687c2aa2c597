/*
 * Checks on-demand code loading: a failed fetch is tried again by the next load, a fetch on its
 * way is shared, and a failure is sorted into code gone from the server or some other cause. The
 * loaders are plain functions whose promises the tests settle, and the server's answer comes from
 * a fetcher put in with `setCodeProbe`. That fetcher is module state and outlives a test, so a
 * test that depends on an answer sets its own first.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent } from 'vue'
import { codeGone, retryingLoader, setCodeProbe } from './lazy'

const Page = defineComponent({ name: 'P', render: () => null })
/**
 * The message carries no script address, so `codeGone` answers false before it probes and these
 * tests send no request.
 */
const gone = (): Promise<{ default: typeof Page }> => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

describe('retryingLoader', () => {
  it('does not keep a failed fetch: the next load fetches afresh, and the arrived code is kept', async () => {
    const loader = vi.fn(gone)
    const code = retryingLoader(loader)
    await expect(code.load()).rejects.toThrow(TypeError)
    expect(code.failed.value).toBe(true)
    expect(code.component.value).toBeNull()
    await expect(code.load()).rejects.toThrow(TypeError)
    expect(loader).toHaveBeenCalledTimes(2)

    loader.mockImplementation(() => Promise.resolve({ default: Page }))
    expect(await code.load()).toBe(Page)
    expect(code.failed.value).toBe(false)
    expect(code.component.value).toBe(Page)
    // Served from `component`, so the loader count stays at 3: two failures and one success.
    await code.load()
    expect(loader).toHaveBeenCalledTimes(3)
  })

  it('joins the fetch on its way and marks it loading meanwhile', async () => {
    // Assigned as soon as `load()` is called, since the loader runs before the first await inside
    // it.
    let arrive!: (m: { default: typeof Page }) => void
    const loader = vi.fn(() => new Promise<{ default: typeof Page }>((r) => (arrive = r)))
    const code = retryingLoader(loader)
    const a = code.load()
    const b = code.load()
    expect(loader).toHaveBeenCalledTimes(1)
    expect(code.loading.value).toBe(true)
    arrive({ default: Page })
    expect(await a).toBe(Page)
    expect(await b).toBe(Page)
    expect(code.loading.value).toBe(false)
  })
})

describe('code gone with an old build', () => {
  const failure = new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/list-AbC12345.js')
  const answer = (status: number, type: string) => () =>
    Promise.resolve(new Response(status === 200 ? 'x' : null, { status, headers: { 'content-type': type } }))

  it.each([
    ['the server no longer has the file', answer(404, 'text/plain'), true],
    ['the server answers with a page instead of the script', answer(200, 'text/html'), true],
    ['the file is there: the import failed for another reason', answer(200, 'text/javascript'), false],
    ['no network: nothing answers', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s', async (_name, fetcher, gone) => {
    setCodeProbe(fetcher)
    expect(await codeGone(failure)).toBe(gone)
  })

  // The probe would answer 404, yet it is not asked: without an address in the message there is
  // nothing to look up.
  it('a failure that names no script is not taken for a new build', async () => {
    setCodeProbe(answer(404, 'text/plain'))
    expect(await codeGone(new Error('boom'))).toBe(false)
  })

  it('the loader says so', async () => {
    setCodeProbe(answer(404, 'text/plain'))
    const code = retryingLoader(() => Promise.reject(failure))
    // `load()` rethrows after setting `gone` and then `failed`, so the rejection is swallowed here
    // and both flags are ready to read.
    await code.load().catch(() => {})
    expect([code.failed.value, code.gone.value]).toEqual([true, true])
  })
})
