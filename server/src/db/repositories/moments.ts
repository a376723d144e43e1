/*
 * Stores moments, posts made of text and comma-joined picture paths, and reads them back in pages.
 * The statements are prepared once when the repo is created, so the moments table has to exist by
 * then.
 */
import type { Db } from '../database.ts'

export interface MomentRow {
  id: number
  content: string
  /** picture paths joined by commas; empty for a text-only post */
  images: string
  created_at: number
}

export function createMomentsRepo(db: Db) {
  const s = {
    page: db.prepare<[number, number], MomentRow>(
      'SELECT * FROM moments ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM moments'),
    insert: db.prepare(
      'INSERT INTO moments (content, images, created_at) VALUES (@content, @images, @created_at)',
    ),
  }
  return {
    // Ties on created_at fall back to the higher id, so rows don't swap places between pages.
    page: (limit: number, offset: number) => s.page.all(limit, offset),
    count: () => s.count.get()?.n ?? 0,
    insert: (row: Omit<MomentRow, 'id'>) => void s.insert.run(row),
  }
}
export type MomentsRepo = ReturnType<typeof createMomentsRepo>
