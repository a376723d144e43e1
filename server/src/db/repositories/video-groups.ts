/*
 * Stores the named groups of videos and lists them by sort, then id. The caller supplies the id on
 * insert.
 */
import type { Db } from '../database.ts'

export interface VideoGroupRow {
  id: number
  name: string
  sort: number
}

export function createVideoGroupsRepo(db: Db) {
  const s = {
    all: db.prepare<[], VideoGroupRow>('SELECT * FROM video_groups ORDER BY sort, id'),
    insert: db.prepare('INSERT INTO video_groups (id, name, sort) VALUES (@id, @name, @sort)'),
  }
  return { all: () => s.all.all(), insert: (row: VideoGroupRow) => void s.insert.run(row) }
}
export type VideoGroupsRepo = ReturnType<typeof createVideoGroupsRepo>
