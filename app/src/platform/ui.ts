import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index'

/**
 * Notices on the UI kit: toasts, the loading indicator and the modal dialog. There is one toast at a
 * time: a new toast replaces the one on screen and ends a loading indicator.
 */

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** milliseconds; the platform default is 1500 */
  duration?: number
  mask?: boolean
}

export const DEFAULT_TOAST_DURATION = 1500

/** Toasts are drawn above every layer of the app (the layer order is in the theme). */
const TOAST_LAYER = 100000

let loadingShown = false
/** counts loading indicators, so that an owner ends only its own */
let loadingTicket = 0

export function showToast(options: ToastOptions): void {
  loadingShown = false
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text'
  if (options.icon === 'loading') {
    showLoadingToast({
      message: options.title,
      duration: options.duration ?? DEFAULT_TOAST_DURATION,
      zIndex: TOAST_LAYER,
    })
    return
  }
  vantToast({
    type,
    message: options.title,
    duration: options.duration ?? DEFAULT_TOAST_DURATION,
    forbidClick: options.mask ?? false,
    wordBreak: 'break-word',
    zIndex: TOAST_LAYER,
  })
}

/** Hides the toast on screen, whatever it is. */
export function hideToast(): void {
  loadingShown = false
  closeToast()
}

/** Shows the loading indicator; the ticket it returns ends this indicator and no later one. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): number {
  loadingShown = true
  showLoadingToast({
    message: options.title ?? '',
    duration: 0,
    forbidClick: options.mask ?? false,
    zIndex: TOAST_LAYER,
  })
  return ++loadingTicket
}

/** Ends the loading indicator of `ticket` when it is still the one on screen. */
export function hideLoadingOf(ticket: number): void {
  if (ticket === loadingTicket) hideLoading()
}

/** Ends the loading indicator; a toast that replaced it stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A modal dialog; resolves with the button the user chose. The dialog code loads on first use. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
  try {
    await showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
