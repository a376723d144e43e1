/*
 * Stores contact texts under a type name and reads back those of one type in id order. Several
 * rows may share a type, as the table has no unique rule on it.
 */
import type { Db } from '../database.ts'

export interface ContactListRow {
  id: number
  type_name: string
  /** HTML paragraph holding the contacts joined by commas */
  content: string
}

export function createContactListsRepo(db: Db) {
  const s = {
    byType: db.prepare<[string], ContactListRow>(
      'SELECT * FROM contact_lists WHERE type_name = ? ORDER BY id',
    ),
    insert: db.prepare('INSERT INTO contact_lists (type_name, content) VALUES (@type_name, @content)'),
  }
  return {
    // An unknown type gives an empty array, not undefined.
    byType: (type: string) => s.byType.all(type),
    insert: (row: Omit<ContactListRow, 'id'>) => void s.insert.run(row),
  }
}
export type ContactListsRepo = ReturnType<typeof createContactListsRepo>
