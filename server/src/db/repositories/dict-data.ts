/*
 * Stores label and value pairs grouped by type and reads one group, ordered by sort with the id
 * deciding between equal numbers.
 */
import type { Db } from '../database.ts'

export interface DictDataRow {
  id: number
  dict_type: string
  label: string
  value: string
  sort: number
}

export function createDictDataRepo(db: Db) {
  const s = {
    byType: db.prepare<[string], DictDataRow>(
      'SELECT * FROM dict_data WHERE dict_type = ? ORDER BY sort, id',
    ),
    insert: db.prepare(
      'INSERT INTO dict_data (dict_type, label, value, sort) VALUES (@dict_type, @label, @value, @sort)',
    ),
  }
  return {
    // A type without rows gives an empty array, so callers need no null check.
    byType: (type: string) => s.byType.all(type),
    insert: (row: Omit<DictDataRow, 'id'>) => void s.insert.run(row),
  }
}
export type DictDataRepo = ReturnType<typeof createDictDataRepo>
