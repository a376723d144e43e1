/*
 * Logs attempts to move from one phone number to another and counts the failed ones of an old
 * number, from a given moment on, that moment included.
 */
import type { Db } from '../database.ts'

export function createAccountMovesRepo(db: Db) {
  const s = {
    insert: db.prepare('INSERT INTO account_moves (old_phone, new_phone, succeeded, at) VALUES (?, ?, ?, ?)'),
    failures: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM account_moves WHERE old_phone = ? AND succeeded = 0 AND at >= ?',
    ),
  }
  return {
    // better-sqlite3 refuses to bind a boolean, so the outcome is stored as 1 or 0, the value the
    // failure count filters on.
    record: (oldPhone: string, newPhone: string, succeeded: boolean, at: number) =>
      void s.insert.run(oldPhone, newPhone, succeeded ? 1 : 0, at),
    failuresSince: (oldPhone: string, since: number) => s.failures.get(oldPhone, since)?.n ?? 0,
  }
}
export type AccountMovesRepo = ReturnType<typeof createAccountMovesRepo>
