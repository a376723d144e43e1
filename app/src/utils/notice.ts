import { showToast, type ToastOptions } from '../platform/ui.ts'

/**
 * The app's notice: one short text over the screen, one at a time (a new one replaces the one shown). Every
 * screen, form, store action and the request layer tell the user through `say`; only this module calls the
 * platform's toast.
 */

/** The pause between a success notice and the navigation that follows it. */
export const AFTER_TOAST_MS = 1000

export interface NoticeOptions {
  /** milliseconds; the platform default (1500) when left out */
  duration?: number
  /** a mark above the text; plain text when left out */
  icon?: ToastOptions['icon']
}

/** Shows `text` as a notice. */
export function say(text: string, options: NoticeOptions = {}): void {
  showToast({
    title: text,
    icon: options.icon ?? 'none',
    ...(options.duration === undefined ? {} : { duration: options.duration }),
  })
}
