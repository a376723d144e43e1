/*
 * Keeps the list of banks offered for posters, as references into the banks table with their own
 * sort order. Reads join the bank's name, short name, icon and colour, so a change in banks shows
 * up here at once. The join is an inner one: an entry whose bank doesn't exist is absent from both
 * reads.
 */
import type { Db } from '../database.ts'

export interface PosterBankRow {
  id: number
  bank_id: number
  sort: number
  bank_name: string
  short_name: string
  icon: string
  colour: string
}

export function createPosterBanksRepo(db: Db) {
  const s = {
    all: db.prepare<[], PosterBankRow>(
      `SELECT p.id, p.bank_id, p.sort, b.name AS bank_name, b.short_name, b.icon, b.colour
       FROM poster_banks p JOIN banks b ON b.id = p.bank_id ORDER BY p.sort, p.id`,
    ),
    byId: db.prepare<[number], PosterBankRow>(
      `SELECT p.id, p.bank_id, p.sort, b.name AS bank_name, b.short_name, b.icon, b.colour
       FROM poster_banks p JOIN banks b ON b.id = p.bank_id WHERE p.id = ?`,
    ),
    insert: db.prepare('INSERT INTO poster_banks (id, bank_id, sort) VALUES (@id, @bank_id, @sort)'),
  }
  return {
    all: () => s.all.all(),
    // Takes the id of the poster entry, not the bank_id.
    byId: (id: number) => s.byId.get(id),
    insert: (row: { id: number; bank_id: number; sort: number }) => void s.insert.run(row),
  }
}
export type PosterBanksRepo = ReturnType<typeof createPosterBanksRepo>
