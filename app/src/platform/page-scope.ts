import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onHide, onShow, onUnload, usePage } from './lifecycle.ts'
import { topPage } from './page-stack.ts'
import { hideLoadingOf, showLoading } from './ui.ts'

/**
 * A page's pending work, bound to the page's life. Timers, answer handlers, navigations and the blocking
 * loading indicator of a page run through its scope:
 * - once the page is unloaded, nothing of it runs any more: timers are cleared, answers are dropped
 *   (their handlers never run), navigations are refused and its loading indicator is gone;
 * - a page that is loaded but not in view (covered by another page, or a tab page behind the other tab)
 *   does not navigate: an answer's navigation is dropped, a delayed navigation waits until the page is in
 *   view again.
 * Used outside a page (a component tested alone), the scope lives as long as the component.
 */

export interface PageScope {
  /** the page has not been unloaded */
  readonly alive: boolean
  /** the page is alive and the page in view */
  readonly inView: boolean
  /** Runs `step` after `ms` while the page is alive; gives a function that cancels it. */
  later(ms: number, step: () => void): () => void
  /** Runs `step` every `ms` while the page is alive; gives a function that stops it. */
  every(ms: number, step: () => void): () => void
  /**
   * The answer guard: settles as `answer` does while the page is alive; after the page is unloaded it never
   * settles, so nothing written after the `await` runs for a page that is gone.
   */
  answer<T>(answer: Promise<T>): Promise<T>
  /** A navigation (or any step that moves the user): runs now when the page is in view, else is dropped. */
  go(step: () => unknown): boolean
  /** A navigation after a delay: if the page is covered when it falls due, it runs once the page is in view again. */
  goAfter(ms: number, step: () => unknown): void
  /** A blocking loading indicator owned by the page: ended by `end()`, or when the page is hidden or unloaded. */
  loading(options: { title: string; mask?: boolean }): { end(): void }
}

export function usePageScope(): PageScope {
  const page = usePage()
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  let waitingForView: (() => unknown)[] = []
  let loadingTicket: number | null = null

  const inView = () => alive && (page === null || topPage()?.id === page.id)

  function endLoading() {
    if (loadingTicket !== null) hideLoadingOf(loadingTicket)
    loadingTicket = null
  }

  function end() {
    if (!alive) return
    alive = false
    for (const timer of timers) clearTimeout(timer)
    for (const timer of intervals) clearInterval(timer)
    timers.clear()
    intervals.clear()
    waitingForView = []
    endLoading()
  }

  onUnload(end)
  onHide(endLoading)
  onShow(() => {
    const due = waitingForView
    waitingForView = []
    for (const step of due) void step()
  })
  if (getCurrentInstance()) onBeforeUnmount(end)

  const scope: PageScope = {
    get alive() {
      return alive
    },
    get inView() {
      return inView()
    },
    later(ms, step) {
      if (!alive) return () => undefined
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (alive) step()
      }, ms)
      timers.add(timer)
      return () => {
        clearTimeout(timer)
        timers.delete(timer)
      }
    },
    every(ms, step) {
      if (!alive) return () => undefined
      const timer = setInterval(() => {
        if (alive) step()
      }, ms)
      intervals.add(timer)
      return () => {
        clearInterval(timer)
        intervals.delete(timer)
      }
    },
    answer(answer) {
      return new Promise((resolve, reject) => {
        answer.then(
          (value) => {
            if (alive) resolve(value)
          },
          (error: unknown) => {
            if (alive) reject(error)
          },
        )
      })
    },
    go(step) {
      if (!inView()) return false
      void step()
      return true
    },
    goAfter(ms, step) {
      scope.later(ms, () => {
        if (inView()) void step()
        else waitingForView.push(step)
      })
    },
    loading(options) {
      endLoading()
      if (!alive) return { end: () => undefined }
      const ticket = showLoading({ title: options.title, mask: options.mask ?? true })
      loadingTicket = ticket
      return {
        end() {
          if (loadingTicket === ticket) endLoading()
        },
      }
    },
  }
  return scope
}
