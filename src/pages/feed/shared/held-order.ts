// The document order of recycled rows (the batch rows, the device list's
// cards). Rows are keyed by slot (their index modulo the number of rows drawn),
// so a row scrolled out hands its element to the row scrolling in. While the
// page scrolls, each slot keeps its place in the document and no row element
// moves: a scroll frame patches only the rows that changed. The document order
// then drifts from the order on screen (the rows wrap round), so once the scroll
// has come to rest, or for a new list, the rows go back to screen order:
// keyboard focus and a screen reader walk them top to bottom.
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue'

/** ms after the last scroll event at which the scroll counts as come to rest */
export const REST_MS = 250

/**
 * `rowsEl` holds the rows; `firstSlot()` tells the slot of the first row drawn
 * (null while none is). Call `hold` on every scroll event, `settle` for a new list.
 */
export function useHeldOrder(rowsEl: Ref<HTMLElement | null>, firstSlot: () => number | null) {
  /** while the page scrolls: the slot whose row is first in the document; null at rest (screen order) */
  const held = ref<number | null>(null)
  let rest: ReturnType<typeof setTimeout> | undefined
  let lastScroll = 0

  /** a scroll: the rows stay where they are in the document until it comes to rest */
  function hold(): void {
    // the rows are in screen order now, from the first row drawn: the same order, told by slot
    if (held.value === null) held.value = firstSlot()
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
   * `rows` (in screen order, row r in slot `slotOf(r)` of `n`) in the order to
   * put them in the document: screen order at rest; while scrolling, each slot
   * where it was when the scroll began
   */
  function arrange<T>(rows: T[], slotOf: (r: T) => number, n: number): T[] {
    const h = held.value
    if (h === null || rows.length < 2) return rows
    const at = (r: T) => (slotOf(r) - h + n) % n
    return rows.slice().sort((a, b) => at(a) - at(b))
  }

  onBeforeUnmount(() => clearTimeout(rest))

  return { hold, settle, arrange }
}
