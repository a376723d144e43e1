/*
 * Stores winners with their amounts in cents, lists the latest ones and counts them all.
 */
import type { Db } from '../database.ts'

export interface WinnerRow {
  id: number
  user_name: string
  amount_cents: number
  created_at: number
}

export function createWinnersRepo(db: Db) {
  const s = {
    recent: db.prepare<[number], WinnerRow>(
      'SELECT * FROM winners ORDER BY created_at DESC, id DESC LIMIT ?',
    ),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM winners'),
    insert: db.prepare(
      'INSERT INTO winners (user_name, amount_cents, created_at) VALUES (@user_name, @amount_cents, @created_at)',
    ),
  }
  return {
    // At most limit rows, newest first; a higher id wins when two share a time. SQLite reads a
    // negative limit as no limit.
    recent: (limit: number) => s.recent.all(limit),
    count: () => s.count.get()?.n ?? 0,
    insert: (row: Omit<WinnerRow, 'id'>) => void s.insert.run(row),
  }
}
export type WinnersRepo = ReturnType<typeof createWinnersRepo>
