// Accessible names for parts that the toolkit draws without one: the tappable
// shade behind a pop-up (a tap closes the pop-up) and the dialog box, which the
// toolkit "labels" with its title text instead of an element id. Kept right
// as the toolkit re-renders them.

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

/** name what is there now, and whatever comes later under `root` */
export function installA11yNames(root: HTMLElement = document.body): () => void {
  const fix = (): void => {
    for (const el of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) el.setAttribute('aria-label', OVERLAY_NAME)
    for (const el of root.querySelectorAll('.van-dialog[role="dialog"]')) nameDialog(el)
  }
  const observer = new MutationObserver(fix)
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby', 'role'] })
  fix()
  return () => observer.disconnect()
}
