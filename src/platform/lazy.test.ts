/*
 * Feeds retryingLoader mock loaders and counts their calls, which shows when it fetches and when
 * it reuses. One test goes from two failures to a success and then a kept component; the other
 * holds a fetch open while two callers wait on it.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent } from 'vue'
import { retryingLoader } from './lazy'

const Page = defineComponent({ name: 'P', render: () => null })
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
    // Answered from the kept component: the count stays at 3, two failed calls and one good one.
    await code.load()
    expect(loader).toHaveBeenCalledTimes(3)
  })

  it('joins the fetch on its way and marks it loading meanwhile', async () => {
    let arrive!: (m: { default: typeof Page }) => void
    const loader = vi.fn(() => new Promise<{ default: typeof Page }>((r) => (arrive = r)))
    const code = retryingLoader(loader)
    const a = code.load()
    const b = code.load()
    // load() runs the loader before it returns, so `arrive` is already set here, and the second
    // call found the pending promise.
    expect(loader).toHaveBeenCalledTimes(1)
    expect(code.loading.value).toBe(true)
    arrive({ default: Page })
    expect(await a).toBe(Page)
    expect(await b).toBe(Page)
    expect(code.loading.value).toBe(false)
  })
})
