/*
 * Stores sign-in sessions under a hash of their token, so lookups and removals need the hash and
 * not the token itself. A session ends by being removed or purged, while one marked as moved stays
 * in the table so that it can still be told apart from an unknown token.
 */
import type { Db } from '../database.ts'

export interface SessionRow {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  moved_at: number | null
}

export function createSessionsRepo(db: Db) {
  const s = {
    insert: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    find: db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?'),
    moved: db.prepare('UPDATE sessions SET moved_at = ? WHERE user_id = ? AND moved_at IS NULL'),
    purge: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  }
  return {
    insert: (hash: string, userId: number, createdAt: number, expiresAt: number) =>
      void s.insert.run(hash, userId, createdAt, expiresAt),
    // Checks neither expires_at nor moved_at: an expired session is returned until it is purged,
    // so the caller has to test both.
    find: (hash: string) => s.find.get(hash),
    /** Marks every current session of the user as belonging to an account that moved to another phone. */
    markMoved: (userId: number, at: number) => void s.moved.run(at, userId),
    // A session whose expires_at equals now is already expired and goes too; returns the number
    // removed.
    purgeExpired: (now: number) => s.purge.run(now).changes,
    remove: (hash: string) => void s.remove.run(hash),
  }
}
export type SessionsRepo = ReturnType<typeof createSessionsRepo>
