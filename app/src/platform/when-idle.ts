/** The longest a deferred job waits for an idle moment on a busy page. */
export const IDLE_WAIT_MS = 10_000

/**
 * Runs `job` once the page has loaded and the browser is next idle (at the latest `IDLE_WAIT_MS` after the
 * load), so that work nobody waits for keeps clear of the first screen's requests and paint.
 */
export function afterLoadWhenIdle(job: () => void, win: Window = window): void {
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(job, { timeout: IDLE_WAIT_MS })
    else win.setTimeout(job, 0)
  }
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
