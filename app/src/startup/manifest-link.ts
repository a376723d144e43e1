import { afterLoadWhenIdle } from '../platform/when-idle.ts'

/** The web manifest the build writes beside index.html. */
export const WEB_MANIFEST = 'manifest.webmanifest'

/**
 * Links the installable app's web manifest in a built app once the page has loaded and the browser is next
 * idle. The built page carries no link of its own (build/defer-manifest-link.ts), so the manifest and its
 * icon are not fetched beside the first screen's script; a page that already links one keeps its own.
 */
export function linkWebManifest(win: Window = window): void {
  if (!import.meta.env.PROD) return
  afterLoadWhenIdle(() => {
    const { document } = win
    if (document.head.querySelector('link[rel="manifest"]')) return
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = import.meta.env.BASE_URL + WEB_MANIFEST
    document.head.append(link)
  }, win)
}
