/*
 * Runs the host's tests in Node; finding none still passes.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: { name: 'host', environment: 'node', include: ['test/**/*.test.ts'], passWithNoTests: true },
})
