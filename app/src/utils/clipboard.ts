import { setClipboardData } from '../platform/device/clipboard.ts'
import { say } from './notice.ts'

/**
 * Copy to clipboard, behind the copy controls of several screens: put the text on the system clipboard
 * and, on success, show "复制成功~" without icon for 2000 ms. A failure shows nothing. A screen that shows
 * a different text after copying passes it as `title`.
 */

export const COPIED_TEXT = '复制成功~'
export const COPIED_TOAST_MS = 2000

export interface CopyOptions {
  /** the toast shown on success */
  title?: string
  duration?: number
}

/** Resolves with whether the text reached the clipboard; it never rejects. */
export async function copyText(text: string, options: CopyOptions = {}): Promise<boolean> {
  try {
    await setClipboardData(text)
  } catch {
    return false
  }
  say(options.title ?? COPIED_TEXT, { duration: options.duration ?? COPIED_TOAST_MS })
  return true
}
