// Windowed rows for the batch and upload views: a list of fixed-height rows of
// which only those near the visible part of the page are in the document. The
// rows element (bound with `ref="rowsEl"`) holds the whole height; `visible(n)`
// names the rows to draw, re-read whenever the page scrolls (at most once a
// frame) or `measure()` is called. A scroll reads the scroll position alone,
// in the scroll event, where the layout is up to date: the rows' place in the
// page and the viewport are measured by `measure()` (a new list, a mount).
//
// While the page scrolls, the rows keep their place in the document: the row
// scrolled out hands its element (its key, see `slot`) to the row scrolling in,
// which is patched where it stands instead of being moved (`arrange`, see
// held-order.ts); at rest they are back in screen order.
import { onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import type { PageApi } from '@/platform/navigation'
import { useHeldOrder } from './held-order'

/**
 * `onFrame`, when given, is called (outside any reactive effect) in each frame
 * the page has scrolled in, and the scroll position is not reactive: a view
 * that draws its rows itself spares every scroll frame the round through the
 * reactive scheduler. Without it, `visible(n)` follows the scroll reactively.
 */
export function useWindowedRows(page: PageApi, rowHeight: number, overscan: number, onFrame?: () => void) {
  const rowsEl = ref<HTMLElement | null>(null)
  const scrollTop = ref(0)
  /** the scroll position when `onFrame` is given */
  let plainTop = 0
  const scrolled = () => (onFrame ? plainTop : scrollTop.value)
  function setTop(v: number): void {
    if (!onFrame) scrollTop.value = v
    else if (v !== plainTop) {
      plainTop = v
      onFrame()
    }
  }
  const viewport = ref(800)
  const offset = ref(0)

  // ---- document order -------------------------------------------------------------
  let drawnFirst = 0
  const order = useHeldOrder(rowsEl, () => slot(drawnFirst))
  const hold = order.hold
  const settle = order.settle

  /** `rows` (keyed by `slot`, in screen order) in the order to put them in the document */
  function arrange<T extends { key: number }>(rows: T[]): T[] {
    return order.arrange(rows, (r) => r.key, size())
  }

  function measure(): void {
    const sc = page.scroller.value
    const el = rowsEl.value
    if (!sc || !el) return
    offset.value = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop
    viewport.value = sc.clientHeight || window.innerHeight
    setTop(sc.scrollTop)
  }

  // the rows follow the scroll in a frame callback: patched in the scroll event itself, they made
  // a script that reads the layout in its own frame callback lay the page out there, which cost
  // more than the same layout in the frame's drawing (measured under 4x CPU throttling)
  let frame = 0
  let lastTop = 0
  function onScroll(): void {
    hold()
    lastTop = page.scroller.value?.scrollTop ?? 0
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      setTop(lastTop)
    })
  }

  const scroller = shallowRef<HTMLElement | null>(null)
  watch(
    () => page.scroller.value,
    (sc) => {
      scroller.value?.removeEventListener('scroll', onScroll)
      scroller.value = sc
      sc?.addEventListener('scroll', onScroll, { passive: true })
      measure()
    },
    { immediate: true },
  )
  watch(rowsEl, () => measure())
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', onScroll)
    if (frame) cancelAnimationFrame(frame)
  })

  /** rows drawn at a time: those in view and `overscan` either side, whatever the scroll position */
  const size = () => Math.ceil(viewport.value / rowHeight) + 1 + 2 * overscan

  /**
   * the indices [first, last) of `count` rows to draw: those in view and
   * `overscan` either side. The window keeps one size (shifted back at the end
   * of the list), so that the rows leaving it hand their keys to the rows
   * entering (see `slot`).
   */
  function visible(count: number): { first: number; last: number } {
    const top = scrolled() - offset.value
    const n = size()
    const first = Math.max(0, Math.min(Math.floor(top / rowHeight) - overscan, count - n))
    drawnFirst = first
    return { first, last: Math.min(count, first + n) }
  }

  /**
   * a key for row `i` that a row scrolled out of view hands on to the row
   * scrolling in: the rows drawn are patched with the new feeder instead of
   * being torn down and built again (distinct within any range `visible` names)
   */
  function slot(i: number): number {
    return i % size()
  }

  return { rowsEl, measure, visible, slot, arrange, settle }
}
