/*
 * Stores picture addresses under a numeric kind and lists one kind at a time, by ascending sort
 * and then by id. A kind with no pictures gives an empty array.
 */
import type { Db } from '../database.ts'

export interface PictureRow {
  id: number
  pic_type: number
  url: string
  sort: number
}

/** Picture kinds: the carousel pictures of the reward pages, and the redemption-reward ranking picture. */
export const PictureType = { newUserA: 6, newUserB: 10, ranking: 100 } as const

export function createPicturesRepo(db: Db) {
  const s = {
    byType: db.prepare<[number], PictureRow>('SELECT * FROM pictures WHERE pic_type = ? ORDER BY sort, id'),
    insert: db.prepare('INSERT INTO pictures (pic_type, url, sort) VALUES (@pic_type, @url, @sort)'),
  }
  return {
    byType: (type: number) => s.byType.all(type),
    // The id is left out because the database assigns it.
    insert: (row: Omit<PictureRow, 'id'>) => void s.insert.run(row),
  }
}
export type PicturesRepo = ReturnType<typeof createPicturesRepo>
