import { defineConfig } from 'vitest/config'

// One run for every workspace: the app's tests run in happy-dom, the services' in node.
export default defineConfig({
  test: {
    projects: ['app', 'server', 'im', 'host', 'contract'].map((dir) => `${dir}/vitest.config.ts`),
    // Files and tests run in a new order each run, so a test that leans on another's leftovers fails; the run
    // prints its seed, and `--sequence.seed=<seed>` repeats that order.
    sequence: { shuffle: true },
  },
})
