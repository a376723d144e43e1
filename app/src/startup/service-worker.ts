import { afterLoadWhenIdle } from '../platform/when-idle.ts'

/**
 * Registers the app's service worker in a built app once the page has loaded and the browser is next idle,
 * so that neither the worker's script nor its precaching competes with the first page's requests and paint.
 * Browsers without service workers, and pages not on a secure origin, go without.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  afterLoadWhenIdle(() => {
    void import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch((error: unknown) => console.warn('service worker not registered', error))
  }, win)
}
