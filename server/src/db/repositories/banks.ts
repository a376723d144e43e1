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
    page: db.prepare<[number, number], BankRow>('SELECT * FROM banks ORDER BY sort, id LIMIT ? OFFSET ?'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM banks'),
    byId: db.prepare<[number], BankRow>('SELECT * FROM banks WHERE id = ?'),
    insert: db.prepare(
      'INSERT INTO banks (id, name, short_name, icon, settle_kind, price, colour, sort) VALUES (@id, @name, @short_name, @icon, @settle_kind, @price, @colour, @sort)',
    ),
  }
  return {
    page: (limit: number, offset: number) => s.page.all(limit, offset),
    count: () => s.count.get()?.n ?? 0,
    byId: (id: number) => s.byId.get(id),
    insert: (row: BankRow) => void s.insert.run(row),
  }
}
export type BanksRepo = ReturnType<typeof createBanksRepo>
