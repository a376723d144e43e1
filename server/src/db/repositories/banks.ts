import type { Db } from '../database.ts'

export interface BankRow {
  id: number
  name: string
  short_name: string
  icon: string
  settle_kind: number
  price: string
  colour: string
  sort: number
}

export function createBanksRepo(db: Db) {
  const s = {
    all: db.prepare<[], BankRow>('SELECT * FROM banks ORDER BY sort, id'),
    byId: db.prepare<[number], BankRow>('SELECT * FROM banks WHERE id = ?'),
    insert: db.prepare(
      'INSERT INTO banks (id, name, short_name, icon, settle_kind, price, colour, sort) VALUES (@id, @name, @short_name, @icon, @settle_kind, @price, @colour, @sort)',
    ),
  }
  // The bank list is read on every home screen and changes rarely: it is kept in memory and read again from the
  // table after every write made through this repository.
  let cached: readonly BankRow[] | undefined
  const all = () => (cached ??= s.all.all())
  return {
    page: (limit: number, offset: number) => all().slice(offset, offset + limit),
    count: () => all().length,
    byId: (id: number) => s.byId.get(id),
    insert: (row: BankRow) => {
      s.insert.run(row)
      cached = undefined
    },
  }
}
export type BanksRepo = ReturnType<typeof createBanksRepo>
