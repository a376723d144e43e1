import type { Db } from '../database.ts'

export interface UploadRow {
  id: number
  user_id: number | null
  stored_name: string
  original_name: string
  mime: string
  size: number
  created_at: number
}

export function createUploadsRepo(db: Db) {
  const s = {
    insert: db.prepare(
      `INSERT INTO uploads (user_id, stored_name, original_name, mime, size, created_at)
       VALUES (@user_id, @stored_name, @original_name, @mime, @size, @created_at)`,
    ),
    byName: db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE stored_name = ?'),
  }
  return {
    insert: (row: Omit<UploadRow, 'id'>) => void s.insert.run(row),
    byStoredName: (name: string) => s.byName.get(name),
  }
}
export type UploadsRepo = ReturnType<typeof createUploadsRepo>
