/*
 * Checks when a component using `useFarmScan` redraws after the farm check changes, with and
 * without `inTask`. The tests change the check through `farmScan()` and expect the mounted view to
 * see it, so they rely on both getting the same one. Its share therefore outlives a test, and each
 * test sets its own before mounting.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { farmScan } from '@/feeding/attention-scan'
import { useFarmScan } from './use-scan'

/** a view of the check that counts its draws */
function view(inTask: boolean) {
  const seen: number[] = []
  const C = defineComponent({
    setup() {
      const { state } = useFarmScan({ inTask })
      return () => {
        // Recorded inside the render function, so the list grows by one per draw, even when the
        // value is unchanged.
        seen.push(state.value.share)
        return h('b', String(state.value.share))
      }
    },
  })
  return { wrapper: mount(C), seen }
}

describe('the farm check as a view reads it', () => {
  it('draws changes of the check in a task after them, once for changes that come together, with the last of them', async () => {
    const scan = farmScan()
    scan.setShare(50)
    const { wrapper, seen } = view(true)
    expect(seen).toEqual([50])
    scan.setShare(30)
    scan.setShare(40)
    // not within the task that changed the check
    await nextTick()
    expect(wrapper.text()).toBe('50')
    // Polled, because `nextTick` waits for a microtask and the redraw comes in a later task.
    await vi.waitFor(() => expect(wrapper.text()).toBe('40'))
    // give any stray second draw the time to come
    await new Promise((r) => setTimeout(r, 20))
    expect(seen).toEqual([50, 40])
    wrapper.unmount()
  })

  it('without inTask (the overview entry) draws in the flush after the change', async () => {
    const scan = farmScan()
    scan.setShare(50)
    const { wrapper } = view(false)
    scan.setShare(60)
    await nextTick()
    expect(wrapper.text()).toBe('60')
    wrapper.unmount()
  })
})
