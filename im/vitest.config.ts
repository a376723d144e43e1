/*
 * Runs the tests under `test/` in Node as project `im`.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: { name: 'im', environment: 'node', include: ['test/**/*.test.ts'], passWithNoTests: true },
})
