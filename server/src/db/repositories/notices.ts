/*
 * Stores notices and returns the whole list in display order. Sorting happens in SQL: the higher
 * pinned value leads, then the later created_at, then the higher id, so two notices of the same
 * moment keep a fixed order.
 */
import type { Db } from '../database.ts'

export interface NoticeRow {
  id: number
  notice_type: number
  title: string
  pinned: number
  content: string
  created_at: number
}

export function createNoticesRepo(db: Db) {
  const s = {
    all: db.prepare<[], NoticeRow>('SELECT * FROM notices ORDER BY pinned DESC, created_at DESC, id DESC'),
    insert: db.prepare(
      'INSERT INTO notices (notice_type, title, pinned, content, created_at) VALUES (@notice_type, @title, @pinned, @content, @created_at)',
    ),
  }
  return {
    /** Pinned notices first, then the newest. */
    all: () => s.all.all(),
    insert: (row: Omit<NoticeRow, 'id'>) => void s.insert.run(row),
  }
}
export type NoticesRepo = ReturnType<typeof createNoticesRepo>
