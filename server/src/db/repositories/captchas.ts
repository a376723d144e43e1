/*
 * Keeps one row per captcha uuid with the times it was made and first used, and deletes rows by
 * age, whether used or not.
 */
import type { Db } from '../database.ts'

export interface CaptchaRow {
  uuid: string
  created_at: number
  /**
   * null until markUsed sets it.
   */
  used_at: number | null
}

export function createCaptchasRepo(db: Db) {
  const s = {
    insert: db.prepare('INSERT INTO captchas (uuid, created_at) VALUES (?, ?)'),
    find: db.prepare<[string], CaptchaRow>('SELECT * FROM captchas WHERE uuid = ?'),
    use: db.prepare('UPDATE captchas SET used_at = ? WHERE uuid = ? AND used_at IS NULL'),
    purge: db.prepare('DELETE FROM captchas WHERE created_at < ?'),
  }
  return {
    insert: (uuid: string, at: number) => void s.insert.run(uuid, at),
    find: (uuid: string) => s.find.get(uuid),
    // The `used_at IS NULL` condition keeps the first time of use: a repeated call, or an unknown
    // uuid, changes no row.
    markUsed: (uuid: string, at: number) => void s.use.run(at, uuid),
    purgeOlderThan: (at: number) => void s.purge.run(at),
  }
}
export type CaptchasRepo = ReturnType<typeof createCaptchasRepo>
