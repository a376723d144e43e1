/*
 * Stores the products of banks and reads them by bank or by id. The columns come back as stored,
 * so working out texts such as specification or lowest is left to the caller.
 */
import type { Db } from '../database.ts'

export interface ProductRow {
  id: number
  bank_id: number
  pro_name: string
  card_name: string
  settled_type: number | null
  specification: string
  lowest: string
  background_icon: string
  bank_title: string
  subtitle: string
  redemption_process: string
  tips: string
  field1_label: string
  field2_label: string
  sort: number
}

export function createProductsRepo(db: Db) {
  const s = {
    byBank: db.prepare<[number], ProductRow>('SELECT * FROM products WHERE bank_id = ? ORDER BY sort, id'),
    byId: db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?'),
    insert: db.prepare(
      `INSERT INTO products (id, bank_id, pro_name, card_name, settled_type, specification, lowest, background_icon,
         bank_title, subtitle, redemption_process, tips, field1_label, field2_label, sort)
       VALUES (@id, @bank_id, @pro_name, @card_name, @settled_type, @specification, @lowest, @background_icon,
         @bank_title, @subtitle, @redemption_process, @tips, @field1_label, @field2_label, @sort)`,
    ),
  }
  return {
    // Ordered by sort, then id, so products with the same sort value keep a fixed order; a bank
    // without products gives an empty array.
    byBank: (bankId: number) => s.byBank.all(bankId),
    byId: (id: number) => s.byId.get(id),
    // The caller chooses the id, unlike in repos that let the database assign it. Values are bound
    // by name, so every column needs its key in the row, while the order of the keys doesn't
    // matter.
    insert: (row: ProductRow) => void s.insert.run(row),
  }
}
export type ProductsRepo = ReturnType<typeof createProductsRepo>
