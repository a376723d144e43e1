/*
 * Keeps one pair of totals in a single row with the fixed id 1.
 */
import type { Db } from '../database.ts'

export interface QuotaPoolRow {
  total_cents: number
  paid_cents: number
}

export function createQuotaPoolRepo(db: Db) {
  const s = {
    get: db.prepare<[], QuotaPoolRow>('SELECT total_cents, paid_cents FROM quota_pool WHERE id = 1'),
    set: db.prepare(
      `INSERT INTO quota_pool (id, total_cents, paid_cents) VALUES (1, @total_cents, @paid_cents)
       ON CONFLICT (id) DO UPDATE SET total_cents = excluded.total_cents, paid_cents = excluded.paid_cents`,
    ),
  }
  return {
    // Before the first set there is no row, and both totals read as zero.
    get: (): QuotaPoolRow => s.get.get() ?? { total_cents: 0, paid_cents: 0 },
    // Replaces both totals rather than adding to them: after 500 and 100, setting 500 and 150
    // leaves paid_cents at 150.
    set: (row: QuotaPoolRow) => void s.set.run(row),
  }
}
export type QuotaPoolRepo = ReturnType<typeof createQuotaPoolRepo>
