import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // the migrated, seeded database every test server starts from a copy of
    globalSetup: ['test/seeded-database.ts'],
    passWithNoTests: true,
  },
})
