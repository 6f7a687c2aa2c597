// Toasts, the modal loading indicator and dialogs. A toast and the loading
// indicator share one overlay: showing a toast ends a loading indicator.
// Dialogs are shown one at a time, in the order they were asked for; each is
// a layer above the pages: the phone's back action is its cancel when it has
// one, and does nothing at all when it has only a confirm.
import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, closeDialog } from 'vant'
import { openLayer, onRelaunch } from './navigation'
import { accentColour } from './contrast'

export interface ToastOptions {
  icon?: 'none' | 'success'
  /** ms; the toolkit default (2000) when omitted */
  duration?: number
  /** block taps while it shows */
  mask?: boolean
}

let loadingUp = false
let icons = false

/** the icon font has arrived (./icons) */
export function iconsLoaded(): void {
  icons = true
}

/**
 * Test builds note every toast with a text as it is asked for, a repeat of the
 * one still showing included (the overlay itself does not change for it), so a
 * browser test can tell one toast from the next.
 */
function noteShown(text: string): void {
  if (import.meta.env.VITE_E2E !== '1' || !text) return
  const w = window as unknown as { __toasts?: { text: string; at: number; taken: boolean }[]; __toastsByApp?: boolean }
  w.__toastsByApp = true
  w.__toasts?.push({ text, at: Date.now(), taken: false })
}

export function toast(text: string, opts: ToastOptions = {}): void {
  loadingUp = false
  noteShown(text)
  const base = { message: text, duration: opts.duration ?? 2000, forbidClick: !!opts.mask, className: 'hv-toast' }
  if (opts.icon !== 'success') showToast({ ...base, type: 'text', wordBreak: 'break-word' })
  else {
    showToast({ ...base, type: 'success' })
    // a screen that did not bring the icon font: its mark shows once the font has come
    if (!icons) void import('./icons')
  }
}

export function showLoading(text = ''): void {
  loadingUp = true
  noteShown(text)
  showLoadingToast({ message: text, duration: 0, forbidClick: true, loadingType: 'spinner', className: 'hv-loading' })
}

export function hideLoading(): void {
  if (!loadingUp) return
  loadingUp = false
  closeToast()
}

export function isLoading(): boolean {
  return loadingUp
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

interface Pending {
  opts: ModalOptions
  resolve: (ok: boolean) => void
  /** its registration as a layer, while it is up */
  dropLayer?: () => void
}

const waiting: Pending[] = []
let current: Pending | null = null

function settle(p: Pending, ok: boolean): void {
  if (current !== p) return
  current = null
  p.dropLayer?.()
  p.resolve(ok)
  showNext()
}

function showNext(): void {
  if (current || !waiting.length) return
  const p = (current = waiting.shift()!)
  const { opts } = p
  const o = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: opts.confirmColor ?? accentColour(),
    allowHtml: false,
    // the back gesture must not close a dialog behind the caller's back
    closeOnPopstate: false,
    className: 'hv-dialog',
  }
  const confirmOnly = opts.showCancel === false
  const shown = confirmOnly ? showDialog(o) : showConfirmDialog(o)
  p.dropLayer = openLayer({
    sticky: confirmOnly,
    back: () => {
      closeDialog()
      settle(p, false)
    },
  })
  shown.then(
    () => settle(p, true),
    () => settle(p, false),
  )
}

let relaunchHooked = false

/** A modal dialog; resolves true on confirm, false on cancel (the back action included). */
export function modal(opts: ModalOptions): Promise<boolean> {
  if (!relaunchHooked) {
    relaunchHooked = true
    // a relaunch closes every screen, and with them the dialogs they asked
    onRelaunch(() => closeModal())
  }
  return new Promise((resolve) => {
    waiting.push({ opts, resolve })
    showNext()
  })
}

/** whether a dialog is up */
export function isModalOpen(): boolean {
  return current !== null
}

/** close the dialog that is up (as a cancel) and drop the waiting ones */
export function closeModal(): void {
  const p = current
  for (const w of waiting.splice(0)) w.resolve(false)
  if (p) {
    closeDialog()
    settle(p, false)
  }
}
