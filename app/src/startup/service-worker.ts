/**
 * Registers the app's service worker in a built app once the page has loaded and the browser is next idle,
 * so that neither the worker's script nor its precaching competes with the first page's requests and paint.
 * Browsers without service workers, and pages not on a secure origin, go without.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  const register = () => {
    void import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch((error: unknown) => console.warn('service worker not registered', error))
  }
  // the longest the registration waits for an idle moment on a busy page
  const IDLE_WAIT_MS = 10_000
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(register, { timeout: IDLE_WAIT_MS })
    else win.setTimeout(register, 0)
  }
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
