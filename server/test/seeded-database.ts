import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../src/app.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the database file every test server starts from: migrated and seeded, never opened by a test */
    seededDatabase: string
  }
}

/** The moment every test server's clock starts at, and the demo data was seeded at. */
export const TEST_START = Date.UTC(2025, 2, 12, 4, 0, 0)

/**
 * Run once per test run: builds the migrated, seeded database the test servers copy, so each test starts from the
 * same data without paying for the seed.
 */
export default async function buildSeededDatabase(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'zellik-seed-'))
  const dbFile = join(dir, 'seeded.sqlite')
  const app = await buildServer({ dataDir: dir, dbFile, now: () => TEST_START })
  // closing the last connection folds the write-ahead log into the file, so the one file is the whole database
  await app.close()
  project.provide('seededDatabase', dbFile)
  return () => rmSync(dir, { recursive: true, force: true })
}
