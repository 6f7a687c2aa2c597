// Accessible names and roles for parts that the toolkit draws without them:
// the tappable shade behind a pop-up (a tap closes the pop-up), the dialog box,
// which the toolkit "labels" with its title text instead of an element id, a
// pop-up holding a selector (named by the selector's title), and the
// selector's wheel, a list whose entries are buttons. Kept right as the
// toolkit re-renders them.

export const OVERLAY_NAME = '关闭'

let seq = 0

function nameDialog(dialog: Element): void {
  const ref = dialog.getAttribute('aria-labelledby')
  const target = ref ? dialog.ownerDocument.getElementById(ref) : null
  if (target && dialog.contains(target)) return
  const head = dialog.querySelector('.van-dialog__header') ?? dialog.querySelector('.van-dialog__message')
  if (!head || !head.textContent?.trim()) {
    if (ref) dialog.removeAttribute('aria-labelledby')
    return
  }
  if (!head.id) head.id = `hv-dialog-name-${++seq}`
  dialog.setAttribute('aria-labelledby', head.id)
}

/** a pop-up with no name of its own, holding a selector with a title */
function namePickerPopup(popup: Element): void {
  if (popup.hasAttribute('aria-label')) return
  const ref = popup.getAttribute('aria-labelledby')
  if (ref && popup.ownerDocument.getElementById(ref)) return
  const title = popup.querySelector('.van-picker__title')
  if (!title || !title.textContent?.trim()) return
  if (!title.id) title.id = `hv-popup-name-${++seq}`
  popup.setAttribute('aria-labelledby', title.id)
}

/** the toolkit parts named here, and what holds them */
const PARTS = '.van-overlay, .van-dialog, .van-popup, .van-picker-column__wrapper'

/** name what is there now, and whatever comes later under `root` */
export function installA11yNames(root: HTMLElement = document.body): () => void {
  const fix = (): void => {
    for (const el of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) el.setAttribute('aria-label', OVERLAY_NAME)
    for (const el of root.querySelectorAll('.van-dialog[role="dialog"]')) nameDialog(el)
    for (const el of root.querySelectorAll('.van-popup[role="dialog"]:not(.van-dialog)')) namePickerPopup(el)
    for (const el of root.querySelectorAll('ul.van-picker-column__wrapper:not([role])')) el.setAttribute('role', 'none')
  }
  // the screens' own changes (a list's rows coming and going while it scrolls) are left alone
  const touches = (records: MutationRecord[]): boolean =>
    records.some((r) => {
      if (r.type === 'attributes') return true
      if (r.target instanceof Element && r.target.closest(PARTS)) return true
      for (const n of r.addedNodes) if (n instanceof Element && (n.matches(PARTS) || n.querySelector(PARTS))) return true
      return false
    })
  const observer = new MutationObserver((records) => {
    if (touches(records)) fix()
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby', 'role'] })
  fix()
  return () => observer.disconnect()
}
