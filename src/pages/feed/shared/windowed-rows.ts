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
// which is patched where it stands instead of being moved, so a scroll frame
// restyles and lays out only the rows that changed (`arrange`). The document
// order then drifts from the order on screen (the rows wrap round), so once the
// scroll has come to rest the rows are put back in screen order: keyboard focus
// and a screen reader walk them top to bottom.
import { nextTick, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import type { PageApi } from '@/platform/navigation'

/** ms after the last scroll event at which the scroll counts as come to rest */
export const REST_MS = 250

export function useWindowedRows(page: PageApi, rowHeight: number, overscan: number) {
  const rowsEl = ref<HTMLElement | null>(null)
  const scrollTop = ref(0)
  const viewport = ref(800)
  const offset = ref(0)

  function measure(): void {
    const sc = page.scroller.value
    const el = rowsEl.value
    if (!sc || !el) return
    offset.value = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop
    scrollTop.value = sc.scrollTop
    viewport.value = sc.clientHeight || window.innerHeight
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
      scrollTop.value = lastTop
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
    clearTimeout(rest)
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
    const top = scrollTop.value - offset.value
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

  // ---- document order -------------------------------------------------------------
  /** while the page scrolls: the slot whose row is first in the document; null at rest (screen order) */
  const held = ref<number | null>(null)
  let drawnFirst = 0
  let rest: ReturnType<typeof setTimeout> | undefined
  let lastScroll = 0

  /** a scroll: the rows stay where they are in the document until it comes to rest */
  function hold(): void {
    // the rows are in screen order now, from the first row drawn: the same order, told by slot
    if (held.value === null) held.value = slot(drawnFirst)
    lastScroll = performance.now()
    // one timer for the whole scroll, put off while scroll events keep coming
    if (!rest) rest = setTimeout(atRest, REST_MS)
  }

  function atRest(): void {
    const wait = lastScroll + REST_MS - performance.now()
    rest = wait > 1 ? setTimeout(atRest, wait) : undefined
    if (!rest) settle()
  }

  /** the rows back in screen order (at rest, or for a new list); focus stays on the control that had it */
  function settle(): void {
    clearTimeout(rest)
    rest = undefined
    if (held.value === null) return
    const el = rowsEl.value
    const focused = document.activeElement
    held.value = null
    if (el && focused instanceof HTMLElement && el.contains(focused)) {
      // putting the rows back in order may take the focused row out of the document and in again
      void nextTick(() => {
        if (focused.isConnected && document.activeElement !== focused) focused.focus({ preventScroll: true })
      })
    }
  }

  /**
   * `rows` (keyed by `slot`, in screen order) in the order to put them in the
   * document: screen order at rest; while scrolling, each slot where it was when
   * the scroll began, so no row element moves
   */
  function arrange<T extends { key: number }>(rows: T[]): T[] {
    const h = held.value
    if (h === null) return rows
    const n = size()
    const at = (key: number) => (key - h + n) % n
    return rows.slice().sort((a, b) => at(a.key) - at(b.key))
  }

  return { rowsEl, measure, visible, slot, arrange, settle }
}
