import { onPullDownRefresh, onUnload, usePage } from '@/platform/lifecycle'
import { stopPullDownRefresh } from '@/platform/page-window'

/** A pull-down's indicator is stopped this long after the pull, whether or not the answers are in. */
export const REFRESH_STOP_MS = 500

/**
 * A pull-down on the calling page runs `reload` and stops the indicator `REFRESH_STOP_MS` later; a new pull
 * starts the wait again, and closing the page drops a pending stop. Call during the page's setup.
 */
export function reloadOnPullDown(reload: () => void): void {
  const page = usePage()
  let timer: ReturnType<typeof setTimeout> | undefined
  onPullDownRefresh(() => {
    reload()
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (page) page.stopPullDownRefresh()
      else stopPullDownRefresh()
    }, REFRESH_STOP_MS)
  })
  onUnload(() => clearTimeout(timer))
}
