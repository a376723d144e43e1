import type { Db } from '../database.ts'

export interface UploadRow {
  id: number
  user_id: number | null
  stored_name: string
  original_name: string
  mime: string
  size: number
  created_at: number
  /** client address the picture came from (for the per-address quota) */
  address: string
}

export function createUploadsRepo(db: Db) {
  const s = {
    insert: db.prepare(
      `INSERT INTO uploads (user_id, stored_name, original_name, mime, size, created_at, address)
       VALUES (@user_id, @stored_name, @original_name, @mime, @size, @created_at, @address)`,
    ),
    byName: db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE stored_name = ?'),
    usedSince: db.prepare<[string, number], { n: number; bytes: number }>(
      'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE address = ? AND created_at > ?',
    ),
    // the feedback record is the only one that refers to uploaded pictures (by address, in `images`)
    orphans: db.prepare<[number], UploadRow>(
      `SELECT u.* FROM uploads u WHERE u.created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM feedback f WHERE instr(f.images, '/upload/' || u.stored_name) > 0)`,
    ),
    remove: db.prepare('DELETE FROM uploads WHERE id = ?'),
  }
  return {
    insert: (row: Omit<UploadRow, 'id'>) => void s.insert.run(row),
    byStoredName: (name: string) => s.byName.get(name),
    /** Pictures and bytes one address uploaded after `since`. */
    usedSince: (address: string, since: number) => s.usedSince.get(address, since) ?? { n: 0, bytes: 0 },
    /** Pictures uploaded at or before `before` that no record refers to. */
    orphans: (before: number) => s.orphans.all(before),
    remove: (id: number) => void s.remove.run(id),
  }
}
export type UploadsRepo = ReturnType<typeof createUploadsRepo>
