// Toasts, the modal loading indicator and dialogs. A toast and the loading
// indicator share one overlay: showing a toast ends a loading indicator.
import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, closeDialog } from 'vant'

export interface ToastOptions {
  icon?: 'none' | 'success'
  /** ms; the toolkit default (2000) when omitted */
  duration?: number
  /** block taps while it shows */
  mask?: boolean
}

let loadingUp = false

export function toast(text: string, opts: ToastOptions = {}): void {
  loadingUp = false
  const base = { message: text, duration: opts.duration ?? 2000, forbidClick: !!opts.mask, className: 'hv-toast' }
  if (opts.icon === 'success') showToast({ ...base, type: 'success' })
  else showToast({ ...base, type: 'text', wordBreak: 'break-word' })
}

export function showLoading(text = ''): void {
  loadingUp = true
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

/** A modal dialog; resolves true on confirm, false on cancel. */
export function modal(opts: ModalOptions): Promise<boolean> {
  const o = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: opts.confirmColor ?? '#268F99',
    allowHtml: false,
    className: 'hv-dialog',
  }
  const p = opts.showCancel === false ? showDialog(o) : showConfirmDialog(o)
  return p.then(
    () => true,
    () => false,
  )
}

export function closeModal(): void {
  closeDialog()
}
