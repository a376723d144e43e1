import { defineConfig } from 'vitest/config'

// One run for every workspace: the app's tests run in happy-dom, the services' in node.
export default defineConfig({
  test: {
    projects: ['app', 'server', 'im', 'host', 'contract'].map((dir) => `${dir}/vitest.config.ts`),
  },
})
