import { topPage } from './page-stack.ts'

/** Window operations that act on the page in view. */

export function setNavigationBarTitle(options: { title: string }): void {
  const page = topPage()
  if (page) page.title = options.title
  if (typeof document !== 'undefined') document.title = options.title || 'Zellik积分'
}

export function stopPullDownRefresh(): void {
  const page = topPage()
  if (page) page.refreshing = false
}

let scrollSeq = 0

/** Scrolls the page in view; an offset past the end (99999) lands on the end. */
export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const page = topPage()
  if (page)
    page.scrollRequest = { top: options.scrollTop, duration: options.duration ?? 300, seq: ++scrollSeq }
}
