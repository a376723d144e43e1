import { VitePWA } from 'vite-plugin-pwa'
import { deferManifestLink } from './defer-manifest-link.ts'

/**
 * The app as an installable web app: its manifest, and a service worker that keeps the app's files, so the app
 * opens without a network (and says so) instead of the browser's error page. The page itself is not taken
 * from the build: the host writes its settings into it, so the worker keeps the last page it fetched and asks
 * the network first. A new version is fetched in the background and used from the next start. The page links
 * the manifest only once it has loaded (startup/manifest-link.ts).
 */
export function installableApp() {
  const pwa = VitePWA({
    registerType: 'autoUpdate',
    // registered by the app after its first paint (startup/service-worker.ts)
    injectRegister: false,
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      name: 'Zellik积分',
      short_name: 'Zellik积分',
      description: 'Zellik积分：信用卡积分兑换服务',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#f4533d',
      background_color: '#f5f6f8',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,svg,png,jpg,webp,woff2}'],
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.mode === 'navigate',
          handler: 'NetworkFirst',
          options: { cacheName: 'zellik-page', networkTimeoutSeconds: 4, expiration: { maxEntries: 4 } },
        },
      ],
    },
  })
  return [...pwa, deferManifestLink()]
}
