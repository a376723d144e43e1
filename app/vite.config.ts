import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { eagerCompileEntry } from './build/eager-compile-entry.ts'
import { earlyScript } from './build/early-script.ts'
import { endpointRoutes } from './build/endpoint-routes.ts'
import { imSigningSecrets } from './build/im-signing.ts'
import { inlineEntryCss } from './build/inline-entry-css.ts'
import { installableApp } from './build/pwa.ts'
import { vantIcons } from './build/vant-icons.ts'

// The dev server forwards the API to the stand-in server (and the IM service) of the dev stack.
const apiTarget = process.env.ZELLIK_API_PROXY ?? 'http://127.0.0.1:8080'
const imTarget = process.env.ZELLIK_IM_PROXY ?? 'http://127.0.0.1:8090'

export default defineConfig({
  plugins: [
    // builds that get their IM signatures from the server carry no signing key
    imSigningSecrets(),
    vantIcons({
      sheet: fileURLToPath(new URL('./src/styles/vant-icons.css', import.meta.url)),
      moreSheet: fileURLToPath(new URL('./src/styles/vant-icons-more.css', import.meta.url)),
      sourceDir: fileURLToPath(new URL('./src', import.meta.url)),
    }),
    // the app carries the contract's routes, not the schemas the server checks
    endpointRoutes(),
    vue(),
    // Vant components are imported on demand, with their styles, by the pages that use them
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // the home's first bank page asked for by the page itself, before the main script arrives
    earlyScript(),
    // the main stylesheet inside the page, so that the launch screen paints at once
    inlineEntryCss(),
    // the main script compiled whole off the main thread while the page loads
    eagerCompileEntry(),
    installableApp(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    // both services trust this loopback forwarder and read the client address from X-Forwarded-For
    proxy: {
      '/prod-api': { target: apiTarget, changeOrigin: true, xfwd: true },
      '/im': {
        target: imTarget,
        changeOrigin: true,
        ws: true,
        xfwd: true,
        rewrite: (path) => path.replace(/^\/im/, ''),
      },
    },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
})
