import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vitest/config'

// the service worker's registration module exists only in a build; tests never register a worker
const noServiceWorker: Plugin = {
  name: 'no-service-worker',
  resolveId: (id) => (id === 'virtual:pwa-register' ? '\0pwa-register' : undefined),
  load: (id) => (id === '\0pwa-register' ? 'export const registerSW = () => async () => {}' : undefined),
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), noServiceWorker],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://localhost:5173/' } },
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    css: false,
    // the first test of a file also compiles its page; a loaded machine must not turn that into a failure
    testTimeout: 15_000,
    server: { deps: { inline: ['vant'] } },
  },
})
