// The modal waiting box: a spinner and a title that can change while it shows
// (download progress). It blocks input and stands above dialogs; toasts stay
// above it. Spaces in the title are kept as given.

let box: HTMLElement | null = null
/**
 * Set and cleared together with box: null means no box is up, and setWaitingTitle then has nothing
 * to write to.
 */
let titleEl: HTMLElement | null = null

const STYLE_ID = 'hv-wait-style'
const CSS = `
.hv-wait{position:fixed;inset:0;z-index:3050;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.25);touch-action:none}
.hv-wait__box{min-width:136px;max-width:70vw;padding:20px 16px 16px;border-radius:10px;background:rgba(0,0,0,.78);color:#fff;display:flex;flex-direction:column;align-items:center;gap:12px}
.hv-wait__spin{width:32px;height:32px;border-radius:50%;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;animation:hv-wait-spin .9s linear infinite}
.hv-wait__title{font-size:14px;line-height:20px;white-space:pre;text-align:center}
@keyframes hv-wait-spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion: reduce){.hv-wait__spin{animation-duration:3s}}`

function ensureStyle(): void {
  // hideWaiting leaves the style element in the head, so from the second showing on the id is
  // found and nothing is added twice.
  if (document.getElementById(STYLE_ID)) return
  const s = document.createElement('style')
  s.id = STYLE_ID
  s.textContent = CSS
  document.head.appendChild(s)
}

export function showWaiting(title: string): void {
  // Without a DOM this returns before box is set, so isWaiting stays false.
  if (typeof document === 'undefined') return
  ensureStyle()
  // A call while the box is up reuses it and only changes the title. Calls are not counted: one
  // hideWaiting ends the box however many times showWaiting ran.
  if (!box) {
    box = document.createElement('div')
    box.className = 'hv-wait'
    box.setAttribute('role', 'alertdialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-live', 'polite')
    const inner = document.createElement('div')
    inner.className = 'hv-wait__box'
    const spin = document.createElement('div')
    spin.className = 'hv-wait__spin'
    spin.setAttribute('aria-hidden', 'true')
    titleEl = document.createElement('div')
    titleEl.className = 'hv-wait__title'
    inner.append(spin, titleEl)
    box.appendChild(inner)
    // swallow taps: the box is modal
    box.addEventListener('click', (e) => e.stopPropagation())
    document.body.appendChild(box)
  }
  setWaitingTitle(title)
}

export function setWaitingTitle(title: string): void {
  // textContent keeps markup in a title as plain text. The visible title keeps its padding while
  // the label is trimmed: ' 50% ' shows with its spaces and is labelled '50%'.
  if (titleEl) titleEl.textContent = title
  box?.setAttribute('aria-label', title.trim())
}

export function hideWaiting(): void {
  box?.remove()
  box = null
  titleEl = null
}

export function isWaiting(): boolean {
  return box !== null
}
