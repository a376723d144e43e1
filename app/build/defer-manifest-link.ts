import type { Plugin } from 'vite'

/**
 * Takes the web manifest's link out of the built index.html; the app links it once the page has loaded and
 * the browser is idle (startup/manifest-link.ts). In the page, the browser fetches the manifest (and then its
 * icon) over a connection of its own while the main script is still downloading, and the first screen waits
 * for the round trips. Nothing reads the manifest before then: it matters when the app is installed.
 */
export function deferManifestLink(): Plugin {
  return {
    name: 'zellik-defer-manifest-link',
    apply: 'build',
    // after the PWA plugin's own page transform, which writes the link
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /\s*<link rel="manifest"[^>]*>/
        if (!link.test(html)) throw new Error('index.html links no web manifest to defer')
        return html.replace(link, '')
      },
    },
  }
}
