/*
 * Stores videos and returns them all in one list, ordered by group, then sort, then id, so the
 * videos of one group stand next to each other.
 */
import type { Db } from '../database.ts'

export interface VideoRow {
  id: number
  group_id: number
  title: string
  picture: string
  url: string
  sort: number
}

export function createVideosRepo(db: Db) {
  const s = {
    all: db.prepare<[], VideoRow>('SELECT * FROM videos ORDER BY group_id, sort, id'),
    insert: db.prepare(
      'INSERT INTO videos (group_id, title, picture, url, sort) VALUES (@group_id, @title, @picture, @url, @sort)',
    ),
  }
  return { all: () => s.all.all(), insert: (row: Omit<VideoRow, 'id'>) => void s.insert.run(row) }
}
export type VideosRepo = ReturnType<typeof createVideosRepo>
